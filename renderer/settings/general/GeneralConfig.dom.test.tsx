// @vitest-environment jsdom
// The general card over the fake bridge: the platform rows on each platform, the rows that hang on
// other settings, and the steps after a change (light-mode delay, environment types, floating
// window and tray re-creation, the debounced title bar and the two relaunch locks, the hardware-
// acceleration confirmation, start at login).
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeBridge } from '../../shell/testing/fake-bridge'
import { getToasts } from '../../shell/toast/store'
import { FakeSettingsMain } from '../testing/fake-main'
import { mountCard, setUpCardTests } from '../testing/mount'
import { GeneralConfig } from './GeneralConfig'

let fake: FakeBridge | undefined

setUpCardTests()
afterEach(() => {
  fake = undefined
  // Some tests fake `setTimeout` and `clearTimeout`; left on, the fakes would stall the polling of
  // `waitFor` in the tests after them.
  vi.useRealTimers()
})

/**
 * `switch-silentStart` serves as the ready mark because that row hangs on neither the platform nor
 * another setting, so it exists in each case mounted here.
 */
async function mount(main: FakeSettingsMain, platform = 'linux'): Promise<FakeBridge> {
  fake = await mountCard(main, <GeneralConfig />, { platform, ready: 'switch-silentStart' })
  return fake
}

/**
 * Tests presence in the document, not visibility: the card leaves out a row that does not apply
 * instead of hiding it.
 */
const shown = (key: string) => screen.queryByTestId(`switch-${key}`) !== null
/**
 * The test id sits on the switch's outer element; `checked` and `disabled` have to be read from
 * the input inside it. A missing row makes this throw, so use `shown` to test for absence.
 */
const input = (key: string) => screen.getByTestId(`switch-${key}`).querySelector('input')!
const press = (key: string) => fireEvent.click(input(key))
const stored = (main: FakeSettingsMain) => main.config
const toastTexts = () => getToasts().map((t) => t.message)
/** Lets the page's promise chains (bridge answers, store re-reads) run, without moving the fake clock. */
const settle = () =>
  act(async () => {
    // Each await gives one microtask turn, so pending promise steps advance while faked timers
    // stay put. A chain needing more than 30 turns would still be unfinished afterwards.
    for (let i = 0; i < 30; i++) await Promise.resolve()
  })
/**
 * Runs the timers that fall due within `ms`; the promise work they start may need a `settle`
 * afterwards before its results can be checked.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms))

describe('platform rows', () => {
  // An undefined `traffic` means the row must be absent; a text means it must be present with
  // exactly that label, which differs between win32 and darwin.
  it.each([
    ['linux', { tray: false, traffic: undefined, dock: false }],
    ['win32', { tray: true, traffic: 'Show Network Speed in Taskbar', dock: false }],
    ['darwin', { tray: true, traffic: 'Show Network Speed in Status Bar', dock: true }]
  ] as const)('%s', async (platform, want) => {
    await mount(new FakeSettingsMain(), platform)
    for (const key of ['proxyInTray', 'showCurrentProxyInTray']) expect(shown(key)).toBe(want.tray)
    expect(screen.queryByTestId('tabs-trayProxyGroupStyle') !== null).toBe(want.tray)
    expect(shown('showTraffic')).toBe(want.traffic !== undefined)
    if (want.traffic) expect(screen.getByText(want.traffic)).toBeTruthy()
    expect(shown('useDockIcon')).toBe(want.dock)
    // the rows every platform has
    for (const key of [
      'autoCheckUpdate',
      'silentStart',
      'showFloatingWindow',
      'disableTray',
      'useWindowFrame',
      'disableAnimations',
      'disableHardwareAcceleration'
    ])
      expect(shown(key)).toBe(true)
  })

  it('rows that hang on another setting', async () => {
    // win32 is used because linux leaves out the proxy rows whatever is stored, so their absence
    // there would prove nothing about `proxyInTray`.
    await mount(new FakeSettingsMain({ autoQuitWithoutCore: false, showFloatingWindow: false, disableTray: true, proxyInTray: false }), 'win32')
    expect(screen.queryByTestId('light-mode-delay')).toBeNull()
    for (const key of ['spinFloatingIcon', 'floatingWindowCompatMode', 'swapTrayClick', 'disableTrayIconColor', 'showCurrentProxyInTray'])
      expect(shown(key)).toBe(false)
    expect(screen.queryByTestId('tabs-trayProxyGroupStyle')).toBeNull()
    // The first card must be unmounted before the second is mounted, or the queries by test id
    // would search both.
    cleanup()
    await mount(new FakeSettingsMain({ autoQuitWithoutCore: true, showFloatingWindow: true, disableTray: false, proxyInTray: true }), 'win32')
    expect(screen.getByTestId('light-mode-delay')).toBeTruthy()
    // Three settings are at work: the first two rows need the floating window on, the next two
    // need the tray not disabled, and the last needs `proxyInTray`.
    for (const key of ['spinFloatingIcon', 'floatingWindowCompatMode', 'swapTrayClick', 'disableTrayIconColor', 'showCurrentProxyInTray'])
      expect(shown(key)).toBe(true)
  })
})

describe('a switch', () => {
  it('shows the stored value, and flips only once the store has read it again', async () => {
    const main = new FakeSettingsMain({ silentStart: false })
    const f = await mount(main)
    expect(input('silentStart').checked).toBe(false)
    press('silentStart')
    await waitFor(() => expect(input('silentStart').checked).toBe(true))
    // The exact match proves one write carrying only the changed key, so a switch does not send
    // back the rest of the settings.
    expect(f.callsOf('patchAppConfig')).toEqual([[{ silentStart: true }]])
    // One read fills the card and at least one more follows the write; the switch turns on from
    // that later read, not from the press itself.
    expect(f.callsOf('getAppConfig').length).toBeGreaterThanOrEqual(2)
  })
})

describe('the light-mode delay', () => {
  const field = () => screen.getByTestId('light-mode-delay') as HTMLInputElement
  // Lists the delay of each settings write in order. A write without that key would show up as
  // undefined and fail the comparisons.
  const delays = (f: FakeBridge) => f.callsOf('patchAppConfig').map(([p]) => (p as { autoQuitWithoutCoreDelay?: number }).autoQuitWithoutCoreDelay)

  it('shows 60 while absent; stores while typing, never a text without a number; leaving bounds it', async () => {
    // The switch must be on for the field to exist at all, while the delay itself is left out so
    // that the fallback 60 shows.
    const main = new FakeSettingsMain({ autoQuitWithoutCore: true })
    const f = await mount(main)
    expect(field().value).toBe('60')
    fireEvent.change(field(), { target: { value: '' } })
    // the cleared field stays cleared and nothing is stored
    expect(field().value).toBe('')
    expect(delays(f)).toEqual([])
    // Leaving the field empty stores the lower bound 5, not the 60 shown while the setting was
    // absent.
    fireEvent.blur(field())
    await waitFor(() => expect(delays(f)).toEqual([5]))
    await waitFor(() => expect(field().value).toBe('5'))

    // Each text is stored as it is typed, even 1, which is below the bound. Leaving the field then
    // stores 120 once more, hence the repeated last entry in the expected list.
    for (const text of ['1', '12', '120']) fireEvent.change(field(), { target: { value: text } })
    fireEvent.blur(field())
    await waitFor(() => expect(delays(f)).toEqual([5, 1, 12, 120, 120]))
    await waitFor(() => expect(field().value).toBe('120'))

    // 3 is stored while typing and raised to 5 on leaving, so the list grows by both numbers and
    // the setting ends at 5.
    fireEvent.change(field(), { target: { value: '3' } })
    fireEvent.blur(field())
    await waitFor(() => expect(delays(f)).toEqual([5, 1, 12, 120, 120, 3, 5]))
    expect(stored(main).autoQuitWithoutCoreDelay).toBe(5)
    // Guards against a NaN reaching the store from the cleared field; `Number.isInteger` is false
    // for NaN and for undefined.
    expect(delays(f).every((n) => Number.isInteger(n))).toBe(true)
  })
})

describe('the environment row', () => {
  it('defaults by platform; a second choice adds its copy button; the buttons copy', async () => {
    const main = new FakeSettingsMain()
    // With nothing chosen in the settings, win32 falls back to powershell alone.
    let f = await mount(main, 'win32')
    expect(screen.getAllByTestId('env-copy').map((b) => b.getAttribute('title'))).toEqual(['powershell'])
    // The card and its bridge are both taken down before the second mount, which installs a new
    // bridge over the same `main`, so the changed `envType` is what the new card reads.
    cleanup()
    f.uninstall()
    main.config.envType = ['bash', 'cmd']
    f = await mount(main, 'linux')
    expect(screen.getAllByTestId('env-copy').map((b) => b.getAttribute('title'))).toEqual(['bash', 'cmd'])
    // Index 1 is the second stored shell, cmd, which shows that the button order follows the
    // stored order and that each button copies its own type.
    fireEvent.click(screen.getAllByTestId('env-copy')[1])
    await waitFor(() => expect(f.callsOf('copyEnv')).toEqual([['cmd']]))
  })
})

describe('floating window and tray', () => {
  it('the floating switch asks to show or close after storing', async () => {
    const main = new FakeSettingsMain({ showFloatingWindow: false })
    await mount(main)
    press('showFloatingWindow')
    await waitFor(() => expect(main.log).toEqual(['showFloatingWindow']))
    expect(main.config.showFloatingWindow).toBe(true)
    // The second press must wait for the switch to show the stored true. Pressed earlier, the
    // controlled switch would ask for true again and the window would not be closed.
    await waitFor(() => expect(input('showFloatingWindow').checked).toBe(true))
    press('showFloatingWindow')
    await waitFor(() => expect(main.log).toEqual(['showFloatingWindow', 'closeFloatingWindow']))
  })

  it('compat mode closes the floating window and shows it 100 ms later; the swap closes and re-shows the tray icon', async () => {
    const main = new FakeSettingsMain({ showFloatingWindow: true, floatingWindowCompatMode: true })
    await mount(main)
    // Faked only after mounting, which waits in real time. Promises are not faked, so `settle` can
    // still run the store write and the re-read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    press('floatingWindowCompatMode')
    await settle()
    expect(main.log).toEqual(['closeFloatingWindow'])
    expect(main.config.floatingWindowCompatMode).toBe(false)
    // At 99 ms the window is still closed; the next single millisecond reaches `REOPEN_DELAY_MS`
    // and shows it, which pins the delay to exactly 100.
    await tick(99)
    await settle()
    expect(main.log).toEqual(['closeFloatingWindow'])
    await tick(1)
    await settle()
    expect(main.log).toEqual(['closeFloatingWindow', 'showFloatingWindow'])

    press('swapTrayClick')
    await settle()
    // The first two log entries belong to the floating window above, so the slice leaves only the
    // tray requests.
    expect(main.log.slice(2)).toEqual(['closeTrayIcon'])
    await tick(100)
    await settle()
    expect(main.log.slice(2)).toEqual(['closeTrayIcon', 'showTrayIcon'])
    expect(main.config.swapTrayClick).toBe(true)
  })

  it('the spin switch tells the floating window; the tray switches ask the tray', async () => {
    const main = new FakeSettingsMain({ showFloatingWindow: true })
    const f = await mount(main)
    press('spinFloatingIcon')
    // This follow-up goes out through `send`, so it is looked for among the bridge's messages by
    // channel; the requests that follow appear in `main.log`.
    await waitFor(() => expect(f.messages.map((m) => m.channel)).toEqual(['updateFloatingWindow']))
    // The setting was absent and its fallback is on, so one press stores false.
    expect(main.config.spinFloatingIcon).toBe(false)
    press('disableTrayIconColor')
    await waitFor(() => expect(main.log).toEqual(['updateTrayIcon']))
    press('disableTray')
    await waitFor(() => expect(main.log).toEqual(['updateTrayIcon', 'closeTrayIcon']))
    expect(main.config.disableTray).toBe(true)
  })
})

describe('relaunch switches', () => {
  it('two title-bar presses within a second relaunch once, with the last value; both switches lock', async () => {
    const main = new FakeSettingsMain({ useWindowFrame: false })
    const f = await mount(main)
    // Timeline: press at 0, press at 600, which restarts the wait, nothing yet at 1599, relaunch
    // at 1600. Without the restart the relaunch would already have come at 1000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    press('useWindowFrame')
    await tick(600)
    press('useWindowFrame')
    await tick(999)
    await settle()
    expect(main.log).toEqual([])
    await tick(1)
    await settle()
    expect(main.log).toEqual(['relaunchApp'])
    // Nothing was stored between the presses, so the switch still showed false and both asked for
    // true; the single write carries that value.
    expect(f.callsOf('patchAppConfig')).toEqual([[{ useWindowFrame: true }]])
    // The lock stays on after a successful relaunch request, and it covers both switches because
    // they share one `relaunching` flag.
    expect(input('useWindowFrame').disabled).toBe(true)
    expect(input('disableHardwareAcceleration').disabled).toBe(true)
    // locked: a press on either does nothing
    press('disableHardwareAcceleration')
    await settle()
    // An unlocked press would have opened this dialog, so its absence shows that the disabled
    // switch ignored the click.
    expect(screen.queryByText('Confirm App Restart')).toBeNull()
  })

  it('a failed relaunch shows its toast and frees the switches again', async () => {
    const main = new FakeSettingsMain()
    // Makes the fake refuse the relaunch request, the one case here in which the lock has to be
    // released.
    main.relaunchError = 'cannot relaunch'
    await mount(main)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    press('useWindowFrame')
    await tick(1000)
    await settle()
    expect(toastTexts()).toEqual(['cannot relaunch'])
    expect(input('useWindowFrame').disabled).toBe(false)
    expect(input('disableHardwareAcceleration').disabled).toBe(false)
  })

  it('cancelling the hardware-acceleration confirmation stores nothing; confirming stores, then relaunches', async () => {
    const main = new FakeSettingsMain({ disableHardwareAcceleration: false })
    const f = await mount(main)
    press('disableHardwareAcceleration')
    await screen.findByText('Confirm App Restart')
    // Opening the dialog stores nothing, so the controlled switch keeps showing the stored false
    // until the change is confirmed.
    expect(input('disableHardwareAcceleration').checked).toBe(false)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByText('Confirm App Restart')).toBeNull())
    // Checked before the second attempt, so the single write found at the end can only come from
    // confirming.
    expect(f.callsOf('patchAppConfig')).toEqual([])
    expect(main.log).toEqual([])

    press('disableHardwareAcceleration')
    await screen.findByText('Confirm App Restart')
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }))
    await waitFor(() => expect(main.log).toEqual(['relaunchApp']))
    expect(f.callsOf('patchAppConfig')).toEqual([[{ disableHardwareAcceleration: true }]])
    await waitFor(() => expect(input('useWindowFrame').disabled).toBe(true))
  })
})

describe('start at login', () => {
  it('shows the registration, changes it and reads it again; a failure is a toast and the switch shows what is there', async () => {
    const main = new FakeSettingsMain()
    const f = await mount(main)
    // The registration is read once on mounting. The counts further down build on this: 2 after
    // enabling, 3 after the failed disabling.
    await waitFor(() => expect(f.callsOf('checkAutoRun')).toHaveLength(1))
    expect(input('autoStart').checked).toBe(false)
    press('autoStart')
    await waitFor(() => expect(input('autoStart').checked).toBe(true))
    expect(main.log).toEqual(['enableAutoRun'])
    // Enabling also asks once about admin privileges, while the log holds only the request that
    // changes the registration.
    expect(f.callsOf('checkAdminPrivileges')).toHaveLength(1)
    expect(f.callsOf('checkAutoRun')).toHaveLength(2)

    main.autoRunError = 'refused by the system'
    press('autoStart')
    await waitFor(() => expect(toastTexts()).toEqual(['refused by the system']))
    // The third read happens although the change failed. It finds the registration still there, so
    // the switch stays on; the log shows that disabling was tried.
    await waitFor(() => expect(f.callsOf('checkAutoRun')).toHaveLength(3))
    expect(input('autoStart').checked).toBe(true)
    expect(main.log).toEqual(['enableAutoRun', 'disableAutoRun'])
  })
})
