/*
 * Runs the real signIn against a local panel kit with two lines and checks what reaches the config
 * patch, the profile list, web storage, the console and the user. page() builds the dependencies
 * for one run and records their calls, so a test awaits signIn and then reads the record. Faults
 * added to the panel make lines hang, drop or answer oddly, which exercises the budgets, the
 * cancel and the error texts. The kit lives for the whole file, while storage, console capture and
 * faults are renewed or cleared around each test. The last groups check the session and message
 * helpers, the stage numbers and the sidebar's click counter without signing in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { initI18n, pageT } from '../../shell'
import { installMemoryStorage, startAccountKit, type AccountKit } from '../testing/account-kit'
import { CACHE_KEY } from '../traffic/cache'
import { createFooterToggle } from './footer-toggle'
import { getActiveStep, type ProgressStep } from './progress'
import { REMEMBER_ME_KEY, SAVED_EMAIL_KEY } from './remembered-login'
import { sessionFromLoginData, signIn, signInErrorMessage, type SignInDeps } from './sign-in'

let kit: AccountKit
let storage: ReturnType<typeof installMemoryStorage>
let consoleLines: string[]
const LOGIN = '/api/v1/passport/auth/login'

// English is fixed here because some tests compare literal texts such as 'Token not found'. Two
// lines are the least that lets a test see the login move from a failing line to another.
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  kit = await startAccountKit({ lines: 2 })
})
afterAll(() => kit.close())
beforeEach(() => {
  storage = installMemoryStorage()
  consoleLines = []
  // Every console level is silenced and each call becomes one string, its arguments joined by
  // spaces, so tests can match whole log lines. JSON.stringify gives undefined for undefined and
  // for functions, hence the String fallback.
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void consoleLines.push(args.map((a) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)))).join(' '))
    )
  }
})
// Faults sit on the shared panel, so one left behind would alter the next test's answers.
afterEach(() => {
  kit.panel.faults.clear()
  storage.uninstall()
  vi.restoreAllMocks()
})

/**
 * Holds what one sign-in did. The events list is shared by the dependencies and the addProfileItem
 * handler, so it shows their order relative to each other; steps adds the time in milliseconds
 * since page() was called.
 */
interface Run {
  deps: SignInDeps
  events: string[]
  steps: { step: ProgressStep; at: number }[]
  patches: Record<string, unknown>[]
  errors: string[]
  profiles: { items: unknown[]; current?: string }
  remembered: { password: string | null }
}

/** The page's surroundings: its stores through the bridge, the layout's functions, a clock that does not wait. */
function page(handlers: Record<string, (...a: unknown[]) => unknown> = {}): Run {
  // The deps start undefined because their callbacks write into run, which has to exist first;
  // they are filled in before page() returns.
  const run: Run = { deps: undefined as never, events: [], steps: [], patches: [], errors: [], profiles: { items: [] }, remembered: { password: null } }
  // These are the bridge answers of an ordinary run. A test's own handlers are spread in last and
  // so replace the default of the same name.
  const table: Record<string, (...a: unknown[]) => unknown> = {
    clearSystemProxyForLogin: () => false,
    updateTrayIcon: () => undefined,
    // A copy is handed out, so the record changes only through addProfileItem and not through
    // edits to the returned object.
    getProfileConfig: () => structuredClone(run.profiles),
    addProfileItem: (item) => {
      run.events.push('addProfileItem')
      // Each added item gets the id 'p1', and the first one becomes current when none is set.
      const rec = { ...(item as object), id: 'p1' }
      run.profiles.items.push(rec)
      run.profiles.current ??= 'p1'
    },
    getRememberedLogin: () => run.remembered.password,
    saveRememberedLogin: (p) => void (run.remembered.password = String(p)),
    clearRememberedLogin: () => void (run.remembered.password = null),
    ...handlers
  }
  for (const [name, h] of Object.entries(table)) kit.fake.handle(name, h)
  const started = Date.now()
  run.deps = {
    apiBaseUrl: '',
    patchAppConfig: async (p) => void run.patches.push(p),
    mutateProfileConfig: () => run.events.push('mutateProfileConfig'),
    setStep: (step) => {
      run.steps.push({ step, at: Date.now() - started })
      run.events.push(`step ${step}`)
    },
    setProgressOpen: (open) => run.events.push(`progress ${open}`),
    navigateHome: () => run.events.push('home'),
    showError: (m) => void run.errors.push(m),
    t: (key) => pageT(key),
    layout: () => ({ setGlobalImporting: (v) => run.events.push(`importing ${v}`), hideSider: () => run.events.push('hideSider') }),
    waitForProgressPaint: async () => undefined,
    // This sleep covers only the waits of the hand-off, recorded as events instead of being
    // waited. The minimum route time goes through waitMinStepDuration, which uses the real timer,
    // so a run that gets as far as the login takes at least about 600 ms.
    sleep: async (ms) => void run.events.push(`wait ${ms}`)
  }
  return run
}

const demo = () => ({ email: kit.panel.credentials.plain.email, password: kit.panel.credentials.plain.password, rememberMe: true })
/**
 * Lists the texts that must not leak: the password and the token from the first patch. The filter
 * drops a missing token and very short values, which could turn up in other text by chance.
 */
const forbidden = (r: Run) => [demo().password, r.patches[0]?.apiToken as string].filter((s) => typeof s === 'string' && s.length > 3)

describe('sign-in', () => {
  it('stores the line, token and authorization in one patch, imports the subscription and opens the home screen', async () => {
    const r = page()
    await signIn(demo(), r.deps)
    expect(r.errors).toEqual([])
    expect(r.patches).toHaveLength(1)
    const [patch] = r.patches
    // Object.keys follows insertion order, so this pins both the exact fields and their order.
    expect(Object.keys(patch)).toEqual(['apiBaseUrl', 'apiToken', 'apiAuthData'])
    expect(kit.urls).toContain(patch.apiBaseUrl)
    expect(patch.apiAuthData).toBe(`Bearer ${patch.apiToken}`)
    expect(r.profiles.items).toMatchObject([{ name: '自动导入订阅', type: 'remote', authToken: patch.apiAuthData }])
    expect(String((r.profiles.items[0] as { url: string }).url).startsWith(`${patch.apiBaseUrl}/`)).toBe(true)
    // The order matters: the cover goes up before the profile is added, the profile list is
    // refreshed after it, and the cover comes down only 200 ms after the home screen was opened.
    expect(r.events.slice(r.events.indexOf('step handoff'))).toEqual([
      'step handoff',
      'importing true',
      'addProfileItem',
      'mutateProfileConfig',
      'step success',
      'wait 700',
      'hideSider',
      'home',
      'wait 200',
      'importing false',
      'progress false'
    ])
    expect(storage.local.getItem(CACHE_KEY)).toContain(String(patch.apiBaseUrl))
    expect(storage.local.getItem(SAVED_EMAIL_KEY)).toBe(demo().email)
    expect(storage.local.getItem(REMEMBER_ME_KEY)).toBe('true')
    expect(r.remembered.password).toBe(demo().password)
    // Both secrets may go to the config patch and the main process, but neither may appear in a
    // log line or in any web storage value.
    for (const secret of forbidden(r)) {
      expect(consoleLines.join('\n')).not.toContain(secret)
      for (let i = 0; i < storage.local.length; i++) expect(storage.local.getItem(storage.local.key(i)!)).not.toContain(secret)
    }
  })

  it('keeps the route stage on screen for 600 ms however fast the lines answer', async () => {
    const r = page()
    await signIn(demo(), r.deps)
    const route = r.steps.find((s) => s.step === 'route')!
    const login = r.steps.find((s) => s.step === 'login')!
    // The 10 ms below 600 allow for timer and clock rounding. The step is set before the minimum
    // starts counting, so paint and proxy work can only lengthen the gap.
    expect(login.at - route.at).toBeGreaterThanOrEqual(590)
  })

  it('leaves nothing remembered when the box is not ticked', async () => {
    const r = page()
    // Old values are planted first, so the nulls below prove that forgetLogin removed them and not
    // merely that nothing was written.
    storage.local.setItem(SAVED_EMAIL_KEY, 'old@x.test')
    storage.local.setItem(REMEMBER_ME_KEY, 'true')
    r.remembered.password = 'old'
    await signIn({ ...demo(), rememberMe: false }, r.deps)
    expect(r.patches).toHaveLength(1)
    expect([storage.local.getItem(SAVED_EMAIL_KEY), storage.local.getItem(REMEMBER_ME_KEY), r.remembered.password]).toEqual([null, null, null])
  })

  it('shows the panel message for a wrong password and writes nothing', async () => {
    const r = page()
    await signIn({ ...demo(), password: 'not-the-password' }, r.deps)
    expect(r.errors).toEqual(['邮箱或密码错误'])
    expect(r.patches).toEqual([])
    expect(r.events).toContain('progress false')
    // The cover is raised only after the session is stored, so a refused login must not show it;
    // the failure path still sends 'importing false'.
    expect(r.events).not.toContain('importing true')
    expect(consoleLines.join('\n')).not.toContain('not-the-password')
  })

  it('refuses an empty field without a request', async () => {
    const r = page()
    // The panel is shared by the whole file, so the test compares request counts before and after
    // instead of expecting zero.
    const before = kit.panel.requests.length
    await signIn({ ...demo(), password: '' }, r.deps)
    expect(r.errors).toEqual([pageT('auth.login.error.emailPasswordRequired')])
    expect(kit.panel.requests.length).toBe(before)
    // The empty-field check returns before the progress overlay is opened, so not even a
    // 'progress' event is recorded.
    expect(r.events).toEqual([])
  })

  // Whichever half is missing is derived from the other: 'Bearer tok-123' loses its prefix to give
  // the token, while 'tok-456' gains one to give the authorization. A bare string counts as a
  // token.
  it.each([
    ['only auth_data', { auth_data: 'Bearer tok-123' }, { apiToken: 'tok-123', apiAuthData: 'Bearer tok-123' }],
    ['only a token', { token: 'tok-456' }, { apiToken: 'tok-456', apiAuthData: 'Bearer tok-456' }],
    ['a token text', 'tok-789', { apiToken: 'tok-789', apiAuthData: 'Bearer tok-789' }]
  ])('reads a session from %s', async (_n, data, want) => {
    kit.panel.faults.add({ path: LOGIN, status: 200, body: { status: 'success', data } })
    const r = page()
    await signIn(demo(), r.deps)
    expect(r.patches[0]).toMatchObject(want)
  })

  it('ends with "Token not found" for an empty token text, writing nothing', async () => {
    kit.panel.faults.add({ path: LOGIN, status: 200, body: { status: 'success', data: '' } })
    const r = page()
    await signIn(demo(), r.deps)
    expect(r.errors).toEqual(['Token not found'])
    expect(r.patches).toEqual([])
  })

  it('reaches the home screen without a profile when the account has no subscription address', async () => {
    // All three subscription paths must answer without an address, or a fallback could still find
    // one. Finding none is not an error, so the run leaves after the normal 700 ms.
    for (const path of ['/api/v1/user/getSubscribe', '/api/v2/user/getSubscribe', '/user/getSubscribe']) {
      kit.panel.faults.add({ path, status: 200, body: { status: 'success', data: {} } })
    }
    const r = page()
    await signIn(demo(), r.deps)
    expect(r.events).not.toContain('addProfileItem')
    expect(r.events).toContain('wait 700')
    expect(r.events).toContain('home')
    expect(consoleLines).toContain('[Login] 未找到订阅 URL')
  })

  it('after a failed hand-off still leaves for the home screen, 400 ms later', async () => {
    // The failure strikes after the patch is stored, so it is logged and not shown, and the
    // shorter 400 ms wait applies. The last seven events show that leaving and clean-up still
    // happen.
    const r = page({ getProfileConfig: () => ({ invokeError: 'profile.yaml unreadable' }) })
    await signIn(demo(), r.deps)
    expect(r.errors).toEqual([])
    expect(r.patches).toHaveLength(1)
    expect(r.events.slice(-7)).toEqual(['step success', 'wait 400', 'hideSider', 'home', 'wait 200', 'importing false', 'progress false'])
    expect(consoleLines.some((l) => l.startsWith('[Login] 获取订阅信息失败: profile.yaml unreadable'))).toBe(true)
  })

  it('turns a system proxy off first and refreshes the tray; a failure there only logs', async () => {
    const r = page({ clearSystemProxyForLogin: () => true })
    const sent: string[] = []
    // Capturing the bridge's send shows that the tray menu and floating window are told, in that
    // order, after the icon update.
    kit.fake.bridge.ipc.send = (channel) => void sent.push(channel)
    await signIn(demo(), r.deps)
    expect(kit.fake.callsOf('updateTrayIcon')).toHaveLength(1)
    expect(sent).toEqual(['updateTrayMenu', 'updateFloatingWindow'])
    const failing = page({ clearSystemProxyForLogin: () => ({ invokeError: 'gsettings missing' }) })
    await signIn(demo(), failing.deps)
    expect(consoleLines).toContain('[Login] clear system proxy failed: gsettings missing')
    expect(failing.patches).toHaveLength(1)
  })
})

describe('sign-in bounds', () => {
  it('moves on from a line that answers the probe but hangs on the login, within its budget', async () => {
    kit.panel.faults.add({ line: 0, path: '*', method: 'POST', delayMs: 8000 })
    const r = page()
    const started = Date.now()
    await signIn(demo(), { ...r.deps, lineBudgetMs: 700 })
    expect(Date.now() - started).toBeLessThan(5000)
    expect(r.errors).toEqual([])
    expect(r.patches[0]).toMatchObject({ apiBaseUrl: kit.urls[1] })
  })

  it('ends within its bound when every line hangs, with the unreachable text of the page', async () => {
    kit.panel.faults.add({ path: '*', method: 'POST', delayMs: 8000 })
    const r = page()
    const started = Date.now()
    // The bound counts from the start of the route stage, whose minimum is 600 ms. That leaves at
    // most 900 ms of the 1500 for the login: 700 for the first line and about 200 for the second.
    await signIn(demo(), { ...r.deps, lineBudgetMs: 700, boundMs: 1500 })
    expect(Date.now() - started).toBeLessThan(5000)
    expect(r.patches).toEqual([])
    expect(r.errors).toHaveLength(1)
    expect(r.errors[0].startsWith(pageT('common.error.serviceUnreachable'))).toBe(true)
    expect(r.events).toContain('progress false')
  })

  it('says the service cannot be reached, in the page language, when every line drops the connection', async () => {
    kit.panel.faults.add({ path: '*', method: 'POST', drop: true })
    const r = page()
    await signIn(demo(), r.deps)
    // The client's own detail after our words ("Network Error" in a browser).
    expect(r.errors).toHaveLength(1)
    // The dots and question marks of the translated text are escaped so that it matches literally;
    // a detail in brackets must follow it.
    expect(r.errors[0]).toMatch(new RegExp(`^${pageT('common.error.serviceUnreachable').replace(/[.?]/g, '\\$&')} \\(.+\\)$`))
  })

  it('stops at the cancel with no word and nothing written', async () => {
    kit.panel.faults.add({ path: '*', method: 'POST', delayMs: 8000 })
    const r = page()
    const cancel = new AbortController()
    // At 300 ms the route stage is still on screen, because its 600 ms minimum is not cut short by
    // a cancel. The run then ends without an error text, since signIn shows none for a
    // cancellation, and the overlay is closed.
    setTimeout(() => cancel.abort(), 300)
    const started = Date.now()
    await signIn(demo(), { ...r.deps, signal: cancel.signal })
    expect(Date.now() - started).toBeLessThan(3000)
    expect(r.errors).toEqual([])
    expect(r.patches).toEqual([])
    expect(r.events).toContain('progress false')
  })
})

describe('sign-in helpers', () => {
  it('reads the session of a login answer', () => {
    // The empty token falls through to auth_data, whose prefix is removed whatever its case and
    // number of spaces. The authorization value itself is kept exactly as received.
    expect(sessionFromLoginData({ token: '', auth_data: 'bearer  abc' })).toEqual({ token: 'abc', authData: 'bearer  abc' })
    expect(sessionFromLoginData({ is_admin: true })).toEqual({ token: '', authData: '' })
  })

  it('turns NO_TOKEN into its text and falls back to the failed text', () => {
    const t = (k: string) => pageT(k)
    expect(signInErrorMessage(new Error('NO_TOKEN'), t)).toBe('Token not found')
    expect(signInErrorMessage(new Error(''), t)).toBe('Login failed')
    expect(signInErrorMessage(new Error('timeout of 20000ms exceeded'), t)).toBe('timeout of 20000ms exceeded')
  })

  it.each([
    ['route', 0],
    ['login', 1],
    ['handoff', 2],
    ['success', 3],
    ['other', 0]
  ])('stage %s is at %i', (step, i) => expect(getActiveStep(step)).toBe(i))
})

describe('hidden sidebar switch', () => {
  // Fake timers go on before the toggle is created, so advanceTimersByTime drives its reset. The
  // sidebar starts hidden, which makes the first completed burst show it.
  function clicks() {
    vi.useFakeTimers()
    const calls: string[] = []
    let hidden = true
    const toggle = createFooterToggle(() => ({
      getSiderHidden: () => hidden,
      showSider: () => ((hidden = false), calls.push('show')),
      hideSider: () => ((hidden = true), calls.push('hide'))
    }))
    return { calls, toggle, setHidden: (h: boolean) => (hidden = h) }
  }
  afterEach(() => vi.useRealTimers())

  it('switches on the fifth click within 2 s of each other', () => {
    const { calls, toggle, setHidden } = clicks()
    // Each pause of 1900 ms is under the 2 s limit, so the count survives although the five clicks
    // span 7.6 s. A completed burst starts again from zero: five more clicks give exactly one
    // 'hide'.
    for (let i = 0; i < 5; i++) {
      toggle.click()
      vi.advanceTimersByTime(1900)
    }
    expect(calls).toEqual(['show'])
    setHidden(false)
    for (let i = 0; i < 5; i++) toggle.click()
    expect(calls).toEqual(['show', 'hide'])
  })

  it('starts counting again after a pause of 2 s', () => {
    const { calls, toggle } = clicks()
    for (let i = 0; i < 4; i++) toggle.click()
    // The pause is 1 ms over the limit, so the next click counts as the first of a new burst and
    // not as the fifth.
    vi.advanceTimersByTime(2001)
    toggle.click()
    expect(calls).toEqual([])
  })
})
