/*
 * Checks the switches that move traffic into and out of the core by the bridge calls they make and
 * the order of those calls. The pure helpers come first, as input and output tables without a
 * bridge. The other tests call `bridgeWith` with a table of handlers, run one function, and
 * compare the shared `log` with the expected sequence. `fake` and `log` are module state that
 * `bridgeWith` replaces, so it has to run before the function under test; `storage` is renewed
 * before each test. Patches given to the single switches go to a local array instead, so they do
 * not show up in `log`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge, type FakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge'
import { installMemoryStorage } from '../testing/account-kit'
import {
  PROXY_CONNECTED_AT_KEY,
  disconnectOnLogout,
  ensureTunPermission,
  macVpnPort,
  readHomeConnectMode,
  refreshProxySurfaces,
  setMacVpnEnabled,
  setSystemProxyEnabled,
  setTunEnabled,
  tunPatch
} from './connect-mode'

let fake: FakeBridge
let storage: ReturnType<typeof installMemoryStorage>
/** Channel calls and one-way messages in one sequence. */
let log: string[]

/**
 * Installs the fake bridge, then wraps `invoke` and replaces `send`, so that both kinds of traffic
 * land in one list and their relative order can be asserted. The platform defaults to linux, which
 * is also what `tunPatch` and `ensureTunPermission` pick up when no platform is passed to them.
 */
function bridgeWith(handlers: Record<string, FakeHandler>, platform = 'linux') {
  fake = installFakeBridge(handlers)
  ;(fake.bridge as { platform: string }).platform = platform
  log = []
  // The original `invoke` is kept before it is overwritten; calling `fake.bridge.ipc.invoke`
  // inside the wrapper would make it call itself without end.
  const invoke = fake.bridge.ipc.invoke
  fake.bridge.ipc.invoke = async (channel, ...args) => {
    // The entry is written before the handler runs, so a call that fails is logged too. Arguments
    // are appended as a JSON array: `triggerSysProxy` with true becomes `triggerSysProxy [true]`,
    // and a call without arguments is the bare channel name.
    log.push(args.length ? `${channel} ${JSON.stringify(args)}` : channel)
    return invoke(channel, ...args)
  }
  // One-way messages are recorded by channel alone and go no further; their arguments are dropped
  // from the log.
  fake.bridge.ipc.send = (channel) => void log.push(`send ${channel}`)
}
beforeEach(() => {
  storage = installMemoryStorage()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // The table tests of the first block install no bridge, so `fake` can still be undefined here.
  fake?.uninstall()
  storage.uninstall()
  vi.restoreAllMocks()
})

const ok = () => undefined
/**
 * Stands in for the patch function a caller passes in: it stores the patch and resolves, without
 * touching the bridge.
 */
const recordPatch = (into: unknown[]) => async (p: unknown) => void into.push(p)

describe('connect mode and patches', () => {
  // The match is exact and case-sensitive: `TUN` is not `tun`, and whatever is not recognised,
  // undefined included, falls back to `system`.
  it.each([
    ['tun', 'tun'],
    ['vpn', 'vpn'],
    ['system', 'system'],
    ['', 'system'],
    ['TUN', 'system'],
    ['proxy', 'system'],
    [undefined, 'system']
  ])('mode %j reads %j', (v, want) => expect(readHomeConnectMode(v)).toBe(want))

  // Windows ignores the stored stack, so `gvisor` turns into `system`; elsewhere the stored one is
  // kept, with `mixed` when there is none. The off patch holds just the flag, so DNS, process mode
  // and the stored stack stay out of it.
  it.each([
    [true, 'gvisor', 'win32', { tun: { enable: true, stack: 'system' }, dns: { enable: true }, 'find-process-mode': 'always' }],
    [true, undefined, 'darwin', { tun: { enable: true, stack: 'mixed' }, dns: { enable: true }, 'find-process-mode': 'always' }],
    [true, 'gvisor', 'linux', { tun: { enable: true, stack: 'gvisor' }, dns: { enable: true }, 'find-process-mode': 'always' }],
    [false, 'gvisor', 'win32', { tun: { enable: false } }]
  ])('TUN %s with stack %s on %s', (enable, stack, platform, want) => expect(tunPatch(enable, stack, platform)).toEqual(want))

  // A port of 0 counts as not set, the same as a missing one. With mixed 0 and socks 7891 the
  // result is 7891; with both 0 it ends at the default 7890.
  it.each([
    [{ 'mixed-port': 7000, 'socks-port': 7891 }, 7000],
    [{ 'mixed-port': 0, 'socks-port': 7891 }, 7891],
    [{ 'mixed-port': 0, 'socks-port': 0 }, 7890],
    [{}, 7890]
  ])('system VPN port of %j is %i', (config, want) => expect(macVpnPort(config)).toBe(want))
})

describe('switches', () => {
  it('leaves TUN alone when it already is as wanted; else patches, then restarts', async () => {
    bridgeWith({ restartCore: ok })
    const patches: unknown[] = []
    // Wanted and current state are both on, so the function returns before the patch and the core
    // is not restarted for nothing.
    await setTunEnabled(recordPatch(patches), true, true)
    expect(patches).toEqual([])
    expect(log).toEqual([])
    await setTunEnabled(recordPatch(patches), true, false, 'gvisor')
    // No platform was passed to `setTunEnabled`, so the expected patch is built for linux, the
    // platform the fake bridge reports.
    expect(patches).toEqual([tunPatch(true, 'gvisor', 'linux')])
    expect(log).toEqual(['restartCore'])
  })

  it('fails with the restart failure, the patch already written', async () => {
    // A handler that returns `invokeError` makes the call reject, and the caller receives the bare
    // string rather than an Error, hence `rejects.toBe`.
    bridgeWith({ restartCore: () => ({ invokeError: 'restart core failed' }) })
    const patches: unknown[] = []
    await expect(setTunEnabled(recordPatch(patches), false, true)).rejects.toBe('restart core failed')
    expect(patches).toEqual([{ tun: { enable: false } }])
  })

  it('writes a manual system proxy record when there is none, then switches it', async () => {
    bridgeWith({ triggerSysProxy: ok })
    const patches: unknown[] = []
    await setSystemProxyEnabled(recordPatch(patches), undefined, true)
    // Without a stored record the base is off and manual, and the new flag is laid over it.
    expect(patches).toEqual([{ sysProxy: { enable: true, mode: 'manual' } }])
    expect(log).toEqual(['triggerSysProxy [true]'])
    // The record already says on, so this call returns early and the patch count stays at 1.
    await setSystemProxyEnabled(recordPatch(patches), { enable: true, mode: 'auto', host: 'h' }, true)
    expect(patches).toHaveLength(1)
  })

  it('keeps the stored flag when the switch itself fails', async () => {
    bridgeWith({ triggerSysProxy: () => ({ invokeError: 'gsettings failed' }) })
    const patches: unknown[] = []
    await expect(setSystemProxyEnabled(recordPatch(patches), { enable: false, mode: 'auto', bypass: ['a'] }, true)).rejects.toBe('gsettings failed')
    // The patch comes before the switch, so the record says on although the switch was refused.
    // The whole record is written, which is why `mode` and `bypass` must come through unchanged.
    expect(patches).toEqual([{ sysProxy: { enable: true, mode: 'auto', bypass: ['a'] } }])
  })

  it('starts the system VPN on the controlled port; elsewhere than macOS it fails with the main process message', async () => {
    bridgeWith(
      {
        getControledMihomoConfig: () => ({ 'mixed-port': 0, 'socks-port': 7891 }),
        startMacVpn: () => ({ invokeError: '只有 macOS 支持系统 VPN' }),
        stopMacVpn: ok
      },
      'linux'
    )
    await expect(setMacVpnEnabled(true)).rejects.toBe('只有 macOS 支持系统 VPN')
    // The start reads the config first, to find the port: mixed is 0, so 7891 is sent. The
    // `[false]` is an argument added on the way to the bridge, since `setMacVpnEnabled` passes
    // none.
    expect(log).toEqual(['getControledMihomoConfig [false]', 'startMacVpn [7891]'])
    await setMacVpnEnabled(false)
    // Stopping needs no port, so the config is not read again; the slice skips the two entries of
    // the start.
    expect(log.slice(2)).toEqual(['stopMacVpn'])
  })

  it('refreshes the tray image at once, the floating window and menu, then the stored image', async () => {
    bridgeWith({ updateTrayIconImmediate: ok, updateTrayIcon: ok })
    await refreshProxySurfaces(true, false)
    // The immediate image is drawn from the flags given, the last call takes no flags. The two
    // sends sit between them, so the order here covers both kinds of traffic.
    expect(log).toEqual(['updateTrayIconImmediate [true,false]', 'send updateFloatingWindow', 'send updateTrayMenu', 'updateTrayIcon'])
  })
})

describe('TUN right', () => {
  // Each row holds a name, the platform, the handlers, the expected result and the full list of
  // calls. The list also proves what is not asked: a declined Windows dialog leads to no restart,
  // and a granted core sees no prompt. In the last row the check itself fails and the answer is
  // still `ok`, so a broken check does not block the connect.
  const table: [string, string, Record<string, FakeHandler>, string, string[]][] = [
    ['a core that has it', 'linux', { checkMihomoCorePermissions: () => true }, 'ok', ['checkMihomoCorePermissions']],
    [
      'Windows, declined',
      'win32',
      { checkMihomoCorePermissions: () => false, showTunPermissionDialog: () => false },
      'cancelled',
      ['checkMihomoCorePermissions', 'showTunPermissionDialog']
    ],
    [
      'Windows, restarting',
      'win32',
      { checkMihomoCorePermissions: () => false, showTunPermissionDialog: () => true, restartAsAdmin: ok },
      'ok',
      ['checkMihomoCorePermissions', 'showTunPermissionDialog', 'restartAsAdmin']
    ],
    [
      'Windows, restart refused',
      'win32',
      { checkMihomoCorePermissions: () => false, showTunPermissionDialog: () => true, restartAsAdmin: () => ({ invokeError: 'no' }) },
      'failed',
      ['checkMihomoCorePermissions', 'showTunPermissionDialog', 'restartAsAdmin']
    ],
    [
      'macOS, prompt refused',
      'darwin',
      { checkMihomoCorePermissions: () => false, requestTunPermissions: () => ({ invokeError: 'User cancelled' }) },
      'failed',
      ['checkMihomoCorePermissions', 'requestTunPermissions']
    ],
    [
      'Linux, granted',
      'linux',
      { checkMihomoCorePermissions: () => false, requestTunPermissions: ok },
      'ok',
      ['checkMihomoCorePermissions', 'requestTunPermissions']
    ],
    ['a check that fails', 'linux', { checkMihomoCorePermissions: () => ({ invokeError: 'x' }) }, 'ok', ['checkMihomoCorePermissions']]
  ]
  it.each(table)('%s gives %s', async (_n, platform, handlers, want, calls) => {
    bridgeWith(handlers, platform)
    expect(await ensureTunPermission()).toBe(want)
    expect(log).toEqual(calls)
  })
})

describe('disconnect at sign-out', () => {
  // Handlers for a sign-out in which every call succeeds, with the stored proxy and TUN flags
  // chosen by the test. `extra` is spread last, so a test can replace one of them with a failure.
  const handlers = (sysOn: boolean, tunOn: boolean, extra: Record<string, FakeHandler> = {}) => ({
    mihomoCloseAllConnections: ok,
    getAppConfig: () => ({ sysProxy: { enable: sysOn, mode: 'auto', host: '127.0.0.1' } }),
    getControledMihomoConfig: () => ({ tun: { enable: tunOn, stack: 'gvisor' } }),
    patchAppConfig: ok,
    patchControledMihomoConfig: ok,
    triggerSysProxy: ok,
    restartCore: ok,
    updateTrayIcon: ok,
    ...extra
  })

  it('with nothing on restarts nothing and refreshes nothing, but the timer stops: signed out is never connected', async () => {
    bridgeWith(handlers(false, false))
    storage.session.setItem(PROXY_CONNECTED_AT_KEY, '1')
    await disconnectOnLogout()
    // Both configs are still read, because the flags decide what there is to switch off; no patch,
    // restart or tray call follows.
    expect(log).toEqual(['mihomoCloseAllConnections', 'getAppConfig [false]', 'getControledMihomoConfig [false]'])
    expect(storage.session.getItem(PROXY_CONNECTED_AT_KEY)).toBeNull()
  })

  it('with both on: the system proxy off before TUN, one core restart, then the timer and the tray', async () => {
    // Closing the connections fails here on purpose: that failure is only logged, and the rest of
    // the teardown must still run.
    bridgeWith(handlers(true, true, { mihomoCloseAllConnections: () => ({ invokeError: 'controller unreachable' }) }))
    storage.session.setItem(PROXY_CONNECTED_AT_KEY, '1')
    await disconnectOnLogout()
    // The TUN patch omits the stored `gvisor` stack, while the proxy record is written back whole
    // with its mode and host. The tray is refreshed once at the end, after both switches.
    expect(log).toEqual([
      'mihomoCloseAllConnections',
      'getAppConfig [false]',
      'patchAppConfig [{"sysProxy":{"enable":false,"mode":"auto","host":"127.0.0.1"}}]',
      'triggerSysProxy [false]',
      'getControledMihomoConfig [false]',
      'patchControledMihomoConfig [{"tun":{"enable":false}}]',
      'restartCore',
      'updateTrayIcon',
      'send updateTrayMenu',
      'send updateFloatingWindow'
    ])
    expect(storage.session.getItem(PROXY_CONNECTED_AT_KEY)).toBeNull()
  })

  it('stops at a failure to turn the system proxy off', async () => {
    bridgeWith(handlers(true, true, { triggerSysProxy: () => ({ invokeError: 'gsettings failed' }) }))
    await expect(disconnectOnLogout()).rejects.toBe('gsettings failed')
    // The rejection leaves the function before the TUN part is reached, so the core is not
    // restarted.
    expect(log).not.toContain('restartCore')
  })
})
