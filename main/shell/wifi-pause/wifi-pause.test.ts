/*
 * Drives the Wi-Fi pause with every outside dependency replaced by a fake, so no process, timer or
 * core is involved. A scripted command answer goes through the real parsers into the check, and
 * the resulting mode changes and notifications land in one ordered log. The pause remembers its
 * last reading between checks, so the sequence of answers within a test matters, and each test
 * builds its own kit to start without one.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '../../../common/types/app-config'
import { recordingCommands, type RecordedCall, type ScriptedAnswer } from '../../../platform/node/commands'
import { AIRPORT_PATH, createWifiPause, SSID_CHECK_INTERVAL_MS } from './wifi-pause'

const iw = (name?: string) => ({ stdout: name === undefined ? 'wlan0  IEEE 802.11  ESSID:off/any\n' : `wlan0  IEEE 802.11  ESSID:"${name}"\n` })

/**
 * Builds one pause with its fakes. By default it runs as Linux, online, with a working core and
 * "Home" listed. A custom script replaces the default answer entirely, so `on` has no effect in
 * kits that pass one.
 */
function kit(
  o: { platform?: NodeJS.Platform; pauseSSID?: string[]; script?: (call: RecordedCall) => ScriptedAnswer; core?: 'running' | 'stopped'; online?: boolean } = {}
) {
  // All the seams write to this one list, so a single toEqual checks which calls were made, how
  // often and in what order.
  const order: string[] = []
  const config: Partial<AppConfig> = { pauseSSID: o.pauseSSID ?? ['Home'] }
  // The default script reads this variable at each run, so `on` changes what the next check sees.
  let answer: ScriptedAnswer = iw()
  const commands = recordingCommands(o.script ?? (() => answer))
  const timers: { ms: number; fn: () => void }[] = []
  let failConfig = false
  const wifi = createWifiPause({
    platform: o.platform ?? 'linux',
    commands,
    getAppConfig: async () => {
      if (failConfig) throw new Error('config.yaml unreadable')
      return config as AppConfig
    },
    patchControledMihomoConfig: async (patch) => void order.push(`store ${patch.mode}`),
    // A stopped core rejects before anything is logged, so its absence from the list stands for
    // the failed call.
    patchMihomoConfig: async (patch) => {
      if (o.core === 'stopped') throw new Error('connect ENOENT')
      order.push(`core ${patch.mode}`)
    },
    sendToMainWindow: (event) => void order.push(event),
    updateTrayMenu: () => void order.push('tray'),
    isOnline: () => o.online ?? true,
    getDefaultDevice: async () => 'en0',
    // Timers are only recorded, which lets a test fire one by hand without waiting.
    every: (ms, fn) => void timers.push({ ms, fn })
  })
  return {
    wifi,
    order,
    config,
    commands,
    timers,
    on: (a: ScriptedAnswer) => (answer = a),
    failConfig: () => (failConfig = true)
  }
}

/**
 * The stored mode comes before the running core so that it is kept even when the core cannot be
 * reached; the notifications follow only when both succeed.
 */
const PAUSED = ['store direct', 'core direct', 'controledMihomoConfigUpdated', 'tray']
const RESUMED = ['store rule', 'core rule', 'controledMihomoConfigUpdated', 'tray']

describe('pause by Wi-Fi name', () => {
  it('joining a listed network pauses, leaving it for no Wi-Fi resumes, the same name again does nothing', async () => {
    const k = kit()
    k.on(iw('Home'))
    await k.wifi.checkSSID()
    expect(k.order).toEqual(PAUSED)
    await k.wifi.checkSSID()
    expect(k.order).toEqual(PAUSED)
    k.on(iw())
    await k.wifi.checkSSID()
    expect(k.order).toEqual([...PAUSED, ...RESUMED])
  })

  // At the first check the last reading is undefined. "Office" differs from it and sets "rule",
  // whereas no Wi-Fi or a failed reader also gives undefined and stops there. In the last row the
  // output does name "Home", but a non-zero exit code is rejected before the text is parsed.
  it.each([
    ['a network not in the list sets "rule" at the first check', iw('Office'), RESUMED],
    ['a name differing only in case does not pause', iw('home'), RESUMED],
    ['inner spaces count', iw('Ho me'), RESUMED],
    ['no Wi-Fi at the first check changes nothing', iw(), []],
    ['a failing reader at the first check changes nothing', new Error('iwconfig: not found'), []],
    ['a reader that exits with an error changes nothing', { code: 1, stdout: 'ESSID:"Home"' }, []]
  ])('%s', async (_what, answer, order) => {
    const k = kit()
    k.on(answer)
    await k.wifi.checkSSID()
    expect(k.order).toEqual(order)
  })

  // The early return comes before the reading is stored. Had "Home" been remembered while the list
  // was empty, the second check would see no change and would not pause.
  it('an empty list never runs a reader and keeps the last reading', async () => {
    const k = kit({ pauseSSID: [] })
    k.on(iw('Home'))
    await k.wifi.checkSSID()
    expect(k.commands.calls).toEqual([])
    expect(k.order).toEqual([])
    // The first check after the list is filled compares with the reading from before (none).
    k.config.pauseSSID = ['Home']
    await k.wifi.checkSSID()
    expect(k.order).toEqual(PAUSED)
  })

  // The rejected core call jumps to the check's catch, which skips the two steps after it. The
  // check itself still resolves.
  it('with the core stopped the mode is stored, and neither event nor menu rebuild follows', async () => {
    const k = kit({ core: 'stopped' })
    k.on(iw('Home'))
    await k.wifi.checkSSID()
    expect(k.order).toEqual(['store direct'])
  })

  it('reads with each system’s tool as an argument vector', async () => {
    const runs = async (platform: NodeJS.Platform, script: (c: RecordedCall) => ScriptedAnswer) => {
      const k = kit({ platform, script })
      const name = await k.wifi.getCurrentSSID()
      return { name, calls: k.commands.calls.map((c) => [c.file, ...c.args]) }
    }
    expect(await runs('win32', () => ({ stdout: '    SSID   : Home\r\n' }))).toEqual({ name: 'Home', calls: [['netsh', 'wlan', 'show', 'interfaces']] })
    expect(await runs('linux', () => iw('Home'))).toEqual({ name: 'Home', calls: [['iwconfig']] })
    expect(await runs('darwin', () => ({ stdout: '           SSID: Home\n' }))).toEqual({ name: 'Home', calls: [[AIRPORT_PATH, '-I']] })
    // A platform without a reader yields no name and runs no command at all.
    expect(await runs('freebsd', () => iw('Home'))).toEqual({ name: undefined, calls: [] })
    expect(await runs('win32', () => new Error('netsh missing'))).toEqual({ name: undefined, calls: [['netsh', 'wlan', 'show', 'interfaces']] })
  })

  // The warning makes the airport parser throw, and that is what triggers the second command. The
  // preferred list says nothing about being connected, so offline it is not asked, leaving the
  // single airport call.
  it('macOS falls back to the preferred networks when airport only warns, and only while online', async () => {
    const script = (c: RecordedCall): ScriptedAnswer =>
      c.file === AIRPORT_PATH
        ? { stdout: 'WARNING: The airport command line tool is deprecated and will be removed in a future release.\n' }
        : { stdout: 'Preferred networks on en0:\n\tHome\n\tOffice\n' }
    const online = kit({ platform: 'darwin', script })
    expect(await online.wifi.getCurrentSSID()).toBe('Home')
    expect(online.commands.calls.map((c) => [c.file, ...c.args])).toEqual([
      [AIRPORT_PATH, '-I'],
      ['networksetup', '-listpreferredwirelessnetworks', 'en0']
    ])
    const offline = kit({ platform: 'darwin', script, online: false })
    expect(await offline.wifi.getCurrentSSID()).toBeUndefined()
    expect(offline.commands.calls).toHaveLength(1)
  })

  // The failure leaves the check before the last reading is overwritten, so the third check still
  // compares "Home" with "Home" and does nothing. If the failure counted as no Wi-Fi, the log
  // would gain a resume and then another pause.
  it('on macOS a failing fallback keeps the last reading', async () => {
    let fallback: ScriptedAnswer = { stdout: 'Preferred networks on en0:\n\tHome\n' }
    const k = kit({ platform: 'darwin', script: (c) => (c.file === AIRPORT_PATH ? new Error('gone') : fallback) })
    await k.wifi.checkSSID()
    expect(k.order).toEqual(PAUSED)
    fallback = new Error('networksetup failed')
    await k.wifi.checkSSID()
    fallback = { stdout: 'Preferred networks on en0:\n\tHome\n' }
    await k.wifi.checkSSID()
    expect(k.order).toEqual(PAUSED)
  })

  // The first check is awaited before the timer is registered, so the pause is already in effect
  // when start resolves.
  it('start checks once, then every 30 s; the timer never throws', async () => {
    const k = kit()
    k.on(iw('Home'))
    await k.wifi.startSSIDCheck()
    expect(k.order).toEqual(PAUSED)
    expect(k.timers.map((t) => t.ms)).toEqual([SSID_CHECK_INTERVAL_MS])
    k.failConfig()
    expect(() => k.timers[0].fn()).not.toThrow()
    // The timer callback starts an async check and returns at once, so not.toThrow sees only a
    // synchronous error. This wait lets the check run to its end before the log is compared.
    await new Promise((r) => setImmediate(r))
    expect(k.order).toEqual(PAUSED)
  })
})
