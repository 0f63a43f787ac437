// The home screen built with the pages' own settings, in headless chromium through the shell's
// page server and bridge; the stand-in panel where the account matters. HOME_SHOTS=<dir> also
// writes screenshots of the signed-in screen at the account window's size, light and dark.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ShellPage } from '../shell/testing/page-harness'
import { pageLook } from '../shell/testing/look'
import { measureTextContrast } from './testing/contrast'
import { homeWorld, type HomeWorldOptions } from './testing/home-world'
import { useHomePages } from './testing/home-pages'

const SHOTS = process.env.HOME_SHOTS
const home = useHomePages()

/**
 * Opens the page on a fresh world and returns both, so a test can change the world's state while
 * the page is running.
 */
async function open(
  options: HomeWorldOptions,
  handlers: Record<string, (...a: unknown[]) => unknown> = {},
  theme: 'light' | 'dark' = 'light'
): Promise<{ s: ShellPage; world: ReturnType<typeof homeWorld> }> {
  const world = homeWorld(options)
  // Handlers passed by a test replace the world's for the same channel because they are spread
  // last. JSON.stringify turns the theme into a quoted literal inside the script text.
  const s = await home.open({ ...world.handlers, ...handlers }, { initScript: `localStorage.setItem('theme', ${JSON.stringify(theme)})` })
  return { s, world }
}

/**
 * The phase is read from an attribute and does not depend on the language, whereas the status
 * below is the translated text.
 */
const phase = (s: ShellPage) => s.page.getByTestId('home-connect-button').getAttribute('data-phase')
const status = (s: ShellPage) => s.page.getByTestId('home-connect-status').textContent()

describe('home screen', () => {
  it('a store that answers after 1200 ms: the loading screen ends, the no-subscription block shows, then the normal screen', async () => {
    // A placeholder until the Promise executor, which runs synchronously on the next line, puts
    // the real resolver here.
    let answer: () => void = () => {}
    const late = new Promise<void>((r) => (answer = r))
    // The normal handler is borrowed from a separate world, so the override can give the usual
    // answer once it is released.
    const profiles = homeWorld({}).handlers.getProfileConfig
    const { s } = await open({}, { getProfileConfig: () => late.then(profiles) })
    try {
      await s.page.getByTestId('home-loading').waitFor({ timeout: 20_000 })
      await s.page.getByTestId('home-no-subscription').waitFor({ timeout: 5000 })
      expect(await s.page.getByTestId('home-loading').count()).toBe(0)
      // The store answers only now, after the intermediate block has been seen, so the test does
      // not race a timer.
      answer()
      await s.page.getByTestId('home-connect-button').waitFor({ timeout: 20_000 })
      expect(await s.page.getByTestId('home-loading').count()).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('connects in mode "system" from the automatic entry: the least-loaded node, the proxy, the status; a tray disconnect lands it', async () => {
    // The delays are picked so that the expected node is not the quickest: 日本 标准 01 at 90 must win
    // over 香港 体验 01 at 40. A choice by lowest delay alone would fail below.
    const { s, world } = await open({ delays: { '日本 标准 01': 90, '香港 体验 01': 40, '英国 尊享 01': 0 } })
    try {
      await s.page.getByTestId('home-connect-button').waitFor({ timeout: 20_000 })
      expect(await s.page.getByTestId('home-current-node').textContent()).toBe('Auto Select')
      expect(await status(s)).toBe('Disconnected')
      await s.page.getByTestId('home-connect-button').click()
      await expect.poll(() => status(s), { timeout: 20_000 }).toBe('Connected')
      // No panel session: reachable nodes first, the one lowest in the list of those.
      expect(s.callsOf('mihomoChangeProxy')).toEqual([['OrvikNet', '日本 标准 01']])
      // The whole call list is compared, so a second patch of the stored config would fail as
      // well.
      expect(s.callsOf('patchAppConfig')).toEqual([[{ sysProxy: { enable: true, mode: 'manual' } }]])
      // The status follows the stored switch; the desktop's proxy and the tray refresh come after it.
      await expect.poll(() => s.callsOf('updateTrayMenu').length, { timeout: 10_000 }).toBeGreaterThan(0)
      expect(s.callsOf('triggerSysProxy')).toEqual([[true]])
      // The first image shown is the one `trayFlagsAt` gives for `connectStart` in mode "system":
      // proxy on, TUN off.
      expect(s.callsOf('updateTrayIconImmediate')[0]).toEqual([true, false])
      // The last call is the one that counts, since an earlier selection may have been reported
      // before the choice was made.
      await expect.poll(() => s.callsOf('setAppTrafficSelectedProxy').at(-1), { timeout: 10_000 }).toEqual(['日本 标准 01'])
      // The core was given the name with 日本, while the screen shows JP in its place: the displayed
      // name must never be used as the proxy's identifier.
      expect(await s.page.getByTestId('home-current-node').textContent()).toBe('JP 标准 01')
      // Only idle is ruled out, because the exact phase depends on how far the scene has played.
      expect(await phase(s)).not.toBe('idle')
      // The tray switches the proxy off: the page reads it back and lands.
      ;(world.app.sysProxy as { enable: boolean }).enable = false
      // The stored flag has to change before this event: the event carries no value, so a page
      // reading back too early would still find the switch on.
      s.emit('appConfigUpdated')
      await expect.poll(() => phase(s), { timeout: 10_000 }).toBe('descent')
      expect(await status(s)).toBe('Disconnected')
    } finally {
      await s.close()
    }
  })

  it('opens on an airborne loop when connected, and switches the mode on the stored config and the running core', async () => {
    const { s } = await open({ app: { sysProxy: { enable: true, mode: 'manual' } }, now: '日本 标准 01' })
    try {
      await expect.poll(() => phase(s), { timeout: 20_000 }).toBe('airborne')
      const seeked = await s.page.getByTestId('home-video-primary').evaluate((v: HTMLVideoElement) => v.currentTime)
      expect(seeked).toBeGreaterThanOrEqual(10)
      await s.page.getByTestId('home-mode-global').click()
      await expect.poll(() => s.callsOf('patchMihomoConfig'), { timeout: 10_000 }).toEqual([[{ mode: 'global' }]])
      // Needs no polling: `switchHomeMode` stores the mode before it patches the core, and the
      // core's call has already been seen. The tray icon follows later and is polled for.
      expect(s.callsOf('patchControledMihomoConfig')).toEqual([[{ mode: 'global' }]])
      await expect.poll(() => s.callsOf('updateTrayIcon').length).toBeGreaterThan(0)
      await expect.poll(() => s.page.getByTestId('home-mode-global').getAttribute('aria-pressed')).toBe('true')
    } finally {
      await s.close()
    }
  })

  it("the expired account's press opens the plan-expired dialog, plays no take-off and touches neither the tray nor the stores", async () => {
    const { s } = await open({ app: await home.session('expired') })
    try {
      await s.page.getByTestId('home-connect-button').waitFor({ timeout: 20_000 })
      // Waits for the expired validity to appear, so the press happens once the account's data has
      // arrived.
      await expect.poll(() => s.page.getByTestId('home-plan-validity').textContent(), { timeout: 20_000 }).toContain('Expired')
      await s.page.getByTestId('home-connect-button').click()
      await s.page.getByTestId('plan-expired-dialog').waitFor({ timeout: 20_000 })
      expect(await phase(s)).toBe('idle')
      for (const channel of [
        'updateTrayIconImmediate',
        'patchAppConfig',
        'patchControledMihomoConfig',
        'mihomoChangeProxy',
        'triggerSysProxy',
        'restartCore'
      ]) {
        // The channel name is repeated on both sides so that a failure says which channel was
        // called.
        expect([channel, s.callsOf(channel)]).toEqual([channel, []])
      }
      // Without a team role `renewalFor` picks the ordinary renewal, which leads to the plans
      // page; a team owner would be sent to the team page instead.
      await s.page.getByTestId('plan-expired-renew').click()
      await expect.poll(() => new URL(s.page.url()).hash, { timeout: 10_000 }).toBe('#/plans')
    } finally {
      await s.close()
    }
  })
})

describe('top actions', () => {
  // A label wider than its 72 px column wraps onto a second line, then draws smaller, instead of
  // losing its end; it breaks between words only ("Trafic des applications", "アプリ別トラフィック").
  it.each(['en-US', 'de-DE', 'nl-NL', 'es-419', 'lt-LT', 'fr-FR', 'ja-JP', 'ko-KR'])(
    '%s: both labels show whole, broken between words, and the actions stay apart',
    async (language) => {
      const { s } = await open({ app: { ...(await home.session('plain')), language } })
      try {
        await s.page.getByTestId('home-traffic-card').waitFor({ timeout: 20_000 })
        const left = s.page.getByTestId('home-app-traffic-action')
        const right = s.page.getByTestId('home-invite-action')
        for (const action of [left, right]) {
          // Runs inside the page because line breaks exist only in the layout. Each character is
          // measured through a range of length one and its top compared with the previous
          // character's.
          const drawn = await action.locator('[data-testid$="-label"]').evaluate((el) => {
            // where each line starts: the characters whose top is below the one before
            const starts: number[] = []
            // Counts on across text nodes while `i` restarts in each, so the recorded positions
            // index into the element's whole text.
            let at = 0
            let top: number | undefined
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              for (let i = 0; i < node.textContent!.length; i++, at++) {
                const range = document.createRange()
                range.setStart(node, i)
                range.setEnd(node, i + 1)
                const t = range.getBoundingClientRect().top
                // A pixel of tolerance keeps small differences in height from counting as a new
                // line. "App traffic" broken after its space gives starts of [4].
                if (top !== undefined && t > top + 1) starts.push(at)
                top = t
              }
            }
            // Content larger than its box by more than a pixel, in either direction, counts as cut
            // off.
            return { text: el.textContent ?? '', starts, cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 }
          })
          // The segmenter also finds word boundaries in languages written without spaces. Spaces
          // are segments too: "Freunde einladen" gives 0, 7 and 8, so a line starting at 8 is fine
          // and one starting at 10 is inside a word.
          const words = new Set([...new Intl.Segmenter(language, { granularity: 'word' }).segment(drawn.text)].map((w) => w.index))
          // Spreading `drawn` into both sides puts the text and the line starts into a failure's
          // output; only `cut` and `inWord` are really being tested.
          expect({ ...drawn, inWord: drawn.starts.filter((i) => !words.has(i)) }).toEqual({ ...drawn, cut: false, inWord: [] })
        }
        const a = (await left.boundingBox())!
        const b = (await right.boundingBox())!
        // The left action must end before the right one begins, so widening a label cannot make
        // them overlap.
        expect(a.x + a.width).toBeLessThan(b.x)
        expect(b.x + b.width).toBeLessThanOrEqual(430)
      } finally {
        await s.close()
      }
    }
  )
})

describe('text contrast', () => {
  // Every label of the screen, measured against the pixels behind it (the picture, the pill, the cards).
  const LABELS = [
    'home-app-traffic-action-label',
    'home-invite-action-label',
    'home-connect-action',
    'home-connect-status',
    'home-plan-validity-caption',
    'home-remaining-caption',
    'home-selected-server-caption',
    'home-current-node',
    'home-proxy-mode-caption'
  ]
  it.each(['light', 'dark'] as const)(
    '%s: every label keeps 4.5:1 against what is behind it, connected or not',
    async (theme) => {
      // Each state gets a page of its own, as the stored switch and the current node are given
      // when the world is created. Both runs share the one longer timeout.
      for (const connected of [false, true]) {
        // The theme goes in twice: here as the stored app setting and, through the last argument
        // of `open`, into the page's localStorage.
        const app = { ...(await home.session('plain')), appTheme: theme, ...(connected ? { sysProxy: { enable: true, mode: 'manual' } } : {}) }
        const { s } = await open({ app, now: connected ? '日本 标准 01' : undefined }, {}, theme)
        try {
          await s.page.getByTestId('home-traffic-card').waitFor({ timeout: 20_000 })
          await s.page.getByTestId('home-remaining-caption').waitFor({ timeout: 20_000 })
          // The picture stands still on its resting frame (or the loop) before anything is measured.
          await s.page.waitForTimeout(800)
          // The connected scene is a moving loop, so it is paused to keep the pixels behind the
          // labels the same from one measurement to the next.
          if (connected) await s.page.getByTestId('home-video-primary').evaluate((v: HTMLVideoElement) => v.pause())
          // Weak labels are collected rather than asserted one by one, so a single run reports all
          // of them with their colour and ratio.
          const low: string[] = []
          for (const id of LABELS) {
            const m = await measureTextContrast(s.page, id)
            if (m.worst < 4.5) low.push(`${id} "${m.text}" ${m.colour}: ${m.worst.toFixed(2)}`)
          }
          // The state's name is on both sides only so that a failure tells which of the two runs
          // it came from.
          expect([connected ? 'connected' : 'disconnected', low]).toEqual([connected ? 'connected' : 'disconnected', []])
        } finally {
          await s.close()
        }
      }
    },
    120_000
  )
})

describe('home screen while no core runs', () => {
  // The reason spans two lines and is separate from the log lines; the test below checks that both
  // parts reach the notice.
  const failed = {
    state: 'failed' as const,
    reason: 'Profile Check Failed:\nproxy group "OrvikNet": unknown member "日本 标准 01"',
    lines: ['time="2031-05-09T08:00:00Z" level=error msg="proxy group \\"OrvikNet\\": unknown member"', 'configuration file test failed'],
    since: 0
  }

  it("shows Disconnected with the core's reason and lines although the switch is on; Retry starts the core and the page follows its state", async () => {
    // The stored switch is on while the core has failed, so a status derived from the switch alone
    // would wrongly read Connected.
    const { s, world } = await open({ app: { sysProxy: { enable: true, mode: 'manual' } }, core: failed })
    try {
      await s.page.getByTestId('home-core-down').waitFor({ timeout: 20_000 })
      expect(await status(s)).toBe('Disconnected')
      expect(await s.page.getByTestId('home-core-down-reason').textContent()).toContain('unknown member "日本 标准 01"')
      expect(await s.page.getByTestId('home-core-down-lines').textContent()).toContain('configuration file test failed')
      expect(await phase(s)).toBe('idle')
      await s.page.getByTestId('home-core-retry').click()
      // Exactly one restart is expected for one press. The page does not leave the failed state by
      // this call alone; the announcement below does that.
      await expect.poll(() => s.callsOf('restartCore').length, { timeout: 10_000 }).toBe(1)
      // the main process announces the running core: the notice goes, the stored switch counts again
      s.emit('coreStateChanged', world.core.state)
      await s.page.getByTestId('home-core-down').waitFor({ state: 'detached', timeout: 10_000 })
      // Nobody presses the connect button again: the switch stayed on throughout, so the running
      // core is enough to bring Connected back.
      await expect.poll(() => status(s), { timeout: 10_000 }).toBe('Connected')
      // a crash that the supervisor restarts reads as connecting, not as a landing
      s.emit('coreStateChanged', { state: 'starting', reason: 'The core ended unexpectedly (exit status 1); starting it again in 0.5 s', since: 1 })
      await expect.poll(() => status(s), { timeout: 10_000 }).toBe('Connecting…')
      // The stored switch is still on and the core is expected back, so the landing must not play
      // during the restart.
      expect(await phase(s)).not.toBe('descent')
      // and a loop it gave up on lands it, with the reason
      s.emit('coreStateChanged', { state: 'failed', reason: 'The core ended 5 times within 60 s and was not started again', since: 2 })
      // The failed state is final until someone acts, so now the scene does land, even though the
      // switch has not been turned off.
      await expect.poll(() => phase(s), { timeout: 10_000 }).toBe('descent')
      expect(await s.page.getByTestId('home-core-down-reason').textContent()).toContain('5 times within 60 s')
    } finally {
      await s.close()
    }
  })

  it('Take Off with no core starts one first and says Connected only once it answers', async () => {
    const ready: string[] = []
    let answer: () => void = () => {}
    // Holds back the port's answer, which keeps the test in the interval where the core is running
    // but not yet answering.
    const answered = new Promise<void>((r) => (answer = r))
    const { s, world } = await open(
      { core: { state: 'stopped', since: 0 } },
      {
        // Replaces the world's handler to separate the two waits: the state turns to running on
        // the first call, but a call with 'port' returns only after the test releases it.
        ensureCoreReady: async (via) => {
          ready.push(String(via))
          world.core.state = { state: 'running', since: 1 }
          if (via === 'port') await answered
          return world.core.state
        }
      }
    )
    try {
      await s.page.getByTestId('home-core-down').waitFor({ timeout: 20_000 })
      await s.page.getByTestId('home-connect-button').click()
      // The order matters: the page first asks for a running core and only then for one that
      // answers on its port. The second call is still pending here.
      await expect.poll(() => ready, { timeout: 10_000 }).toEqual(['running', 'port'])
      // A poll cannot prove that something stays absent, so the page is given half a second in
      // which a premature Connected could appear.
      await s.page.waitForTimeout(500)
      expect(await status(s)).not.toBe('Connected')
      // Searches the whole page for the exact word, so a toast or another label saying it too
      // early is caught as well as the status line.
      expect(await s.page.getByText('Connected', { exact: true }).count()).toBe(0)
      answer()
      // The page follows announcements, so the running state is sent as well as the port's answer
      // being released.
      s.emit('coreStateChanged', world.core.state)
      await expect.poll(() => status(s), { timeout: 10_000 }).toBe('Connected')
    } finally {
      await s.close()
    }
  })
})

// What each screenshot shows, asserted with or without HOME_SHOTS: the plain account's figures in
// the language (ru-RU reads as en-US), the theme drawn, and no text past the window's sides.
describe('the signed-in screen in each language and theme', () => {
  // The stand-in panel's plain account runs 45 days from now, shown as the language writes a day.
  const expiry = new Date(Date.now() + 45 * 86_400_000)
  // Only month and day are written, two digits each, and their order and separators follow the
  // language. The expected text is formatted here from the same moment instead of being fixed,
  // since the expiry moves with the current day.
  const day = (language: string) => expiry.toLocaleDateString(language, { month: '2-digit', day: '2-digit' })
  // The line breaks are those innerText puts between the card's parts. The space before GB is
  // non-breaking and is written as an escape because it would look like an ordinary one.
  const english = [
    `Plan Validity\n${day('en-US')}\n100.0\u00a0GB\nRemaining Traffic / Total Traffic 120.0\u00a0GB`,
    'Disconnected',
    'App traffic',
    'Invite Friends'
  ]
  // The positions carry meaning: the traffic card first, then the status, the app-traffic action
  // and the invite action. The tests below rely on this order by index, so a new language must
  // keep it.
  const shown: Record<string, string[]> = {
    'en-US': english,
    'zh-CN': [`套餐有效期\n${day('zh-CN')}\n100.0\u00a0GB\n剩余流量 / 总流量 120.0\u00a0GB`, '未连接', '应用流量', '邀请好友'],
    'de-DE': [
      `Gültigkeit des Plans\n${day('de-DE')}\n100.0\u00a0GB\nVerbleibender Verkehr / Gesamtverkehr 120.0\u00a0GB`,
      'Nicht verbunden',
      'App-Verkehr',
      'Freunde einladen'
    ],
    'fr-FR': [
      `Validité du plan\n${day('fr-FR')}\n100.0\u00a0GB\nTrafic restant / Trafic total 120.0\u00a0GB`,
      'Déconnecté',
      'Trafic des applications',
      'Inviter des amis'
    ],
    'ru-RU': english
  }
  // Five languages in two themes make ten cases, and the list serves both tests below.
  const looks = Object.keys(shown).flatMap((language) => (['light', 'dark'] as const).map((theme) => ({ language, theme })))
  it.each(looks)('$language $theme', { timeout: 60_000 }, async ({ language, theme }) => {
    const { s } = await open({ app: { ...(await home.session('plain')), language, appTheme: theme } }, {}, theme)
    try {
      await s.page.getByTestId('home-traffic-card').waitFor({ timeout: 20_000 })
      const text = (id: string) => s.page.getByTestId(id).innerText()
      // Polled because the card can be on screen before it holds the panel's figures.
      await expect.poll(() => text('home-traffic-card'), { timeout: 10_000 }).toBe(shown[language][0])
      // The card has just been checked, so the remaining three entries are compared in their fixed
      // order.
      expect([await text('home-connect-status'), await text('home-app-traffic-action'), await text('home-invite-action')]).toEqual(shown[language].slice(1))
      await s.page.waitForTimeout(800)
      // The scene above is the same picture in both themes: the cards show the theme.
      expect(await pageLook(s.page, s.page.getByTestId('home-controls-card'))).toEqual({ theme, shade: theme, cut: [] })
      // Comes after the assertions, so a picture is written only for a screen that passed them.
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true })
        await s.page.screenshot({ path: join(SHOTS, `home-${language}-${theme}.png`) })
      }
    } finally {
      await s.close()
    }
  })
  it.each(looks)('no core: $language $theme', { timeout: 60_000 }, async ({ language, theme }) => {
    // One log line holds a long path without spaces, the kind of text most likely to run past the
    // side of the notice; the empty `cut` list below shows that it does not.
    const core = {
      state: 'failed' as const,
      reason: 'Profile Check Failed:\nproxy group "OrvikNet": unknown member "日本 标准 01"',
      lines: [
        'time="2031-05-09T08:00:00Z" level=error msg="proxy group OrvikNet: unknown member"',
        'configuration file /home/user/.config/orvikvpn/work/config.yaml test failed'
      ],
      since: 0
    }
    const { s } = await open(
      { app: { ...(await home.session('plain')), language, appTheme: theme, sysProxy: { enable: true, mode: 'manual' } }, core },
      {},
      theme
    )
    try {
      await s.page.getByTestId('home-core-down').waitFor({ timeout: 20_000 })
      // The stored switch is on here too, so this checks the disconnected text in each language
      // against the core's state, not the switch.
      expect(await s.page.getByTestId('home-connect-status').innerText()).toBe(shown[language][1])
      await s.page.waitForTimeout(800)
      // The look is judged on the notice itself, since that is the element this state adds to the
      // screen.
      expect(await pageLook(s.page, s.page.getByTestId('home-core-down'))).toEqual({ theme, shade: theme, cut: [] })
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true })
        await s.page.screenshot({ path: join(SHOTS, `home-core-down-${language}-${theme}.png`) })
      }
    } finally {
      await s.close()
    }
  })
})
