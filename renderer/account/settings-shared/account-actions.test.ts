// The account row's rules: who is shown, where the subscription address comes from, and the
// sign-out's order with its one stopping failure.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { CACHE_KEY, saveHomeTrafficCache } from '../traffic/cache'
import { SAVED_EMAIL_KEY } from '../login/remembered-login'
import { installMemoryStorage, panelSession, startAccountKit, type AccountKit } from '../testing/account-kit'
import { accountLabel, findSubscriptionAddress, loadShownUser, loginAddress, nicknameLine, signOut } from './account-actions'

/**
 * Runs the account actions against a test panel and an in-memory storage, both set up once and
 * shared by the tests. The storage and the panel's faults are cleared after each test, while the
 * panel's request log carries on. The sign-out tests replace the injected effects with recorders
 * and compare the whole list of steps, so a missing, extra or reordered step fails them.
 */
let kit: AccountKit
let storage: ReturnType<typeof installMemoryStorage>
beforeAll(async () => {
  storage = installMemoryStorage()
  kit = await startAccountKit({ lines: 1 })
})
afterAll(async () => {
  await kit.close()
  storage.uninstall()
})
afterEach(() => {
  storage.local.clear()
  // Without this, the fault set for every path in one test would also break the panel for the
  // tests after it.
  kit.panel.faults.clear()
})

const traffic = { used: 1, total: 2 }
const detail = { total: 2, used: 1, remaining: 1 }

describe('the shown user', () => {
  it('is the cached account of this line and token, else the remembered e-mail, else nobody', async () => {
    // The cache is written for one pair of line and token. The checks below change one half at a
    // time, and each change must miss the cache and fall back to the remembered e-mail, trimmed of
    // its blanks.
    await saveHomeTrafficCache('https://a.example', 'tok', traffic, detail, { email: 'a@orvik.test', nickname: 'Ann' })
    storage.local.setItem(SAVED_EMAIL_KEY, '  saved@orvik.test ')
    expect(await loadShownUser('https://a.example', 'tok')).toEqual({ email: 'a@orvik.test', nickname: 'Ann' })
    expect(await loadShownUser('https://b.example', 'tok')).toEqual({ email: 'saved@orvik.test' })
    expect(await loadShownUser('https://a.example', 'other')).toEqual({ email: 'saved@orvik.test' })
    storage.local.removeItem(SAVED_EMAIL_KEY)
    expect(await loadShownUser('https://b.example', 'tok')).toBeUndefined()
  })

  // In row order: the e-mail wins over the nickname, a nickname equal to the e-mail gives no
  // second line, a nickname alone serves as both, and no user gives the loading text.
  it.each([
    [{ email: 'a@x.y', nickname: 'Ann' }, 'a@x.y', 'Ann'],
    [{ email: 'a@x.y', nickname: 'a@x.y' }, 'a@x.y', undefined],
    [{ nickname: 'Ann' }, 'Ann', 'Ann'],
    [undefined, 'Loading...', undefined]
  ])('%j: label %s, nickname line %s', (user, label, nickname) => {
    expect(accountLabel(user, 'Loading...')).toBe(label)
    expect(nicknameLine(user)).toBe(nickname)
  })

  // A string of blanks counts as no address, just like undefined; a real one loses its outer
  // blanks and trailing slashes.
  it.each([
    ['  https://xb.orvik.example/// ', 'https://xb.orvik.example'],
    ['   ', ''],
    [undefined, '']
  ])('login address of %j is %j', (stored, shown) => expect(loginAddress(stored)).toBe(shown))
})

describe('the subscription address to copy', () => {
  const remote = (id: string, url: string): ProfileItemRecord => ({ id, type: 'remote', name: id, url }) as ProfileItemRecord
  const local = { id: 'l', type: 'local', name: 'l' } as ProfileItemRecord

  it("is the panel's, aligned with the login line", async () => {
    const { authData } = await panelSession(kit)
    // The remote profile is a decoy with a usable address, so the test also proves that the
    // panel's answer takes precedence.
    const url = await findSubscriptionAddress(kit.urls[0], authData, [remote('r', 'https://elsewhere.example/sub')])
    expect(url.startsWith(`${kit.urls[0]}/`)).toBe(true)
    expect(url).toContain('token=')
  })

  it('falls back to the first remote profile with an address, trimmed, without asking the panel when no login line is stored', async () => {
    // The request log is shared with earlier tests, so the test compares the count before and
    // after instead of expecting zero.
    const before = kit.panel.requests.length
    // The local profile is skipped by type and `blank` because its address trims to nothing, so
    // `r1` is the first match and `r2` is never reached.
    const items = [local, remote('blank', '  '), remote('r1', ' https://one.example/sub '), remote('r2', 'https://two.example/sub')]
    expect(await findSubscriptionAddress('', 'Bearer x', items)).toBe('https://one.example/sub')
    expect(kit.panel.requests.length).toBe(before)
  })

  it('is none with no remote profile and no answer from the panel', async () => {
    // The panel's failure must end in an empty string, not a rejection, and the local profile must
    // not be taken as a substitute.
    kit.panel.faults.add({ path: '*', status: 500 })
    expect(await findSubscriptionAddress(kit.urls[0], 'Bearer nobody', [local])).toBe('')
  })
})

describe('signing out', () => {
  // Builds fresh recorders for each test. Every effect adds a line to `steps`, and `t` returns the
  // key with its values as JSON, so the expected lists can name messages without real
  // translations.
  function deps(disconnect: () => Promise<void>) {
    const steps: string[] = []
    const items = ['managed', 'by-hand', 'third'].map((id) => ({ id, type: 'remote', name: id }) as ProfileItemRecord)
    return {
      steps,
      deps: {
        items,
        // The step is recorded before the supplied function runs, so a disconnect that rejects
        // still appears in the list.
        disconnect: async () => (steps.push('disconnect'), disconnect()),
        removeProfileItem: async (id: string) => void steps.push(`remove ${id}`),
        patchAppConfig: async (p: unknown) => void steps.push(`patch ${JSON.stringify(p)}`),
        navigateToLogin: () => void steps.push('login'),
        success: (m: string) => void steps.push(`success ${m}`),
        error: (m: string) => void steps.push(`error ${m}`),
        t: (k: string, v?: Record<string, unknown>) => (v ? `${k} ${JSON.stringify(v)}` : k)
      }
    }
  }

  it('disconnects, removes every listed profile in order, empties the session in one patch and the cache, then opens the sign-in page', async () => {
    storage.local.setItem(CACHE_KEY, '{}')
    storage.local.setItem(SAVED_EMAIL_KEY, 'kept@orvik.test')
    const { steps, deps: d } = deps(async () => undefined)
    expect(await signOut(d)).toBe(true)
    // The patch is compared as JSON text, so the order of its keys counts too. All three session
    // values must go in a single patch, after the last profile is removed.
    expect(steps).toEqual([
      'disconnect',
      'remove managed',
      'remove by-hand',
      'remove third',
      'patch {"apiBaseUrl":"","apiToken":"","apiAuthData":""}',
      'success account.logoutSuccess',
      'login'
    ])
    expect(storage.local.getItem(CACHE_KEY)).toBeNull()
    // Signing out keeps the remembered e-mail, unlike the traffic cache.
    expect(storage.local.getItem(SAVED_EMAIL_KEY)).toBe('kept@orvik.test')
  })

  it('stops with everything kept when the disconnect fails', async () => {
    storage.local.setItem(CACHE_KEY, '{}')
    // Rejects with a plain string instead of an `Error`; the text must reach the message
    // unchanged.
    const { steps, deps: d } = deps(async () => Promise.reject('restart core failed: config test failed'))
    expect(await signOut(d)).toBe(false)
    // No removal, patch or navigation may follow the failure, so the user stays signed in with
    // every profile in place.
    expect(steps).toEqual(['disconnect', 'error account.logoutFailed {"error":"restart core failed: config test failed"}'])
    expect(storage.local.getItem(CACHE_KEY)).toBe('{}')
  })

  it("after a session the panel ended: the same steps, the line kept, the panel's message instead of the success", async () => {
    storage.local.setItem(CACHE_KEY, '{}')
    const { steps, deps: d } = deps(async () => undefined)
    // Spreads the same recorders and adds the two options. `apiBaseUrl` must then be absent from
    // the patch, not sent as an empty string, and the notice goes through `error` where the
    // success text would have been.
    expect(await signOut({ ...d, notice: '未登录或登陆已过期', keepPanelLine: true })).toBe(true)
    expect(steps).toEqual([
      'disconnect',
      'remove managed',
      'remove by-hand',
      'remove third',
      'patch {"apiToken":"","apiAuthData":""}',
      'error 未登录或登陆已过期',
      'login'
    ])
    expect(storage.local.getItem(CACHE_KEY)).toBeNull()
  })
})
