/*
 * Drives toggleHomeConnection through connects, disconnects, failures and sign-outs, and checks
 * the exact order of channel calls it makes. A world supplies a recording fake bridge, the
 * dependencies built on it and an automatic-choice flag; a snapshot supplies the page values at
 * the press. The flag lives in the world, not in the snapshot, so a test that connects and then
 * disconnects must use the same world for both presses and pass a second snapshot showing the
 * connected state. The tray flags are checked on their own first, as a table, because their values
 * come back in nearly every recorded trail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { installFakeBridge, type FakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge'
import { ipc } from '../../shell/ipc/wrappers'
import { isAutoSelectProxyLabel } from '../nodes/node-names'
import { computeHomeProxyNodes } from '../nodes/node-list'
import { connectGeneration, endRunningConnects } from '../../account/connect/connect-run'
import { toggleHomeConnection, type ConnectSnapshot } from './connect-sequence'
import { connectDeps } from './deps'
import { trayFlagsAt } from './tray-flags'

const isAuto = (n: string) => isAutoSelectProxyLabel(n, 'Auto Select', 'AI Intelligent')
/**
 * Each delay becomes one history entry. Without delays the history is empty, which suits entries
 * that are no real node, and a delay of 0 stands for a failed measurement.
 */
const proxy = (name: string, ...delays: number[]): MihomoProxy => ({ name, type: 'Shadowsocks', history: delays.map((delay) => ({ delay })) })
const selector = (now: string, members: MihomoProxy[]): MihomoGroup => ({ name: 'OrvikNet', type: 'Selector', now, history: [], all: members })
/**
 * The order and the values decide the expected picks. For tier xq30 the 美国 node is passed over
 * although it has the lowest delay, and the 新加坡 node fails with delay 0. That leaves 香港 and 日本,
 * and with no online counts the later one, 日本, wins even though its delay of 90 is worse than 80.
 */
const MEMBERS = [
  proxy('自动选择'),
  proxy('剩余流量：100 GB'),
  proxy('香港 标准 01', 80),
  proxy('日本 标准 01', 90),
  proxy('美国 旗舰 01', 40),
  proxy('新加坡 标准 01', 0)
]

/**
 * The bridge of the latest world, shared so that the cleanup can reach it. It is still undefined
 * after the tray-flag tests, which install none, hence the optional call.
 */
let fake: FakeBridge
afterEach(() => {
  fake?.uninstall()
  vi.restoreAllMocks()
})

/** A page over the fake bridge: every channel answered and recorded, the page's parts recorded too. */
function world(over: { handlers?: Record<string, FakeHandler>; allowed?: boolean; online?: Record<string, number>; platform?: string } = {}) {
  const events: string[] = []
  // The defaults describe a machine on which a connect succeeds: the permission is there, the core
  // is ready and each switch answers. A test's own handlers are spread in last, so they replace
  // single channels and leave the others working.
  fake = installFakeBridge({
    checkMihomoCorePermissions: () => true,
    restartCore: () => undefined,
    patchAppConfig: () => undefined,
    patchControledMihomoConfig: () => undefined,
    triggerSysProxy: () => undefined,
    // Throws a bare string, not an Error, so the "vpn" test also shows that such a text reaches
    // the toast unchanged.
    startMacVpn: () => {
      throw '只有 macOS 支持系统 VPN'
    },
    stopMacVpn: () => undefined,
    // The port read here is the one that must turn up as the argument of startMacVpn, 7890.
    getControledMihomoConfig: () => ({ 'mixed-port': 7890 }),
    updateTrayIconImmediate: () => undefined,
    updateTrayIcon: () => undefined,
    mihomoChangeProxy: () => ({}),
    enableAutoRun: () => undefined,
    ensureCoreReady: () => ({ state: 'running', since: 0 }),
    ...over.handlers
  })
  ;(fake.bridge as { platform: string }).platform = over.platform ?? 'linux'
  // Stands in for the page's flag. chooseLeastLoaded writes it during a connect and
  // restoreAutoChoice reads and clears it during a disconnect, so it has to outlive a single
  // press.
  let auto = false
  const toasts: string[] = []
  const loading: boolean[] = []
  const online = new Map(Object.entries(over.online ?? {}))
  const onlineAsked: string[] = []
  // The dependencies come from the real connectDeps, with the page's parts passed in as recorders,
  // so the trail shows the channel calls that its switches really make. The online-count fetch is
  // replaced after the spread, because the spread would otherwise put the built-in one back.
  const deps = {
    ...connectDeps({
      ensureConnectAllowed: async () => {
        events.push('gate')
        return over.allowed ?? true
      },
      patchControledMihomoConfig: (p) => ipc.patchControledMihomoConfig(p),
      patchAppConfig: (p) => ipc.patchAppConfig(p),
      refreshGroups: async () => void events.push('refreshGroups'),
      isAutoSelectName: isAuto,
      autoChoice: { get: () => auto, set: (v) => void (auto = v) },
      setTunLoading: (v) => void loading.push(v),
      toastSuccess: (m) => void toasts.push(`success:${m}`),
      toastError: (m) => void toasts.push(`error:${m}`),
      // Returns the key with its values as JSON in place of a translation, so a toast can be
      // compared exactly, the error text included.
      t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key)
    }),
    fetchPanelServerOnlineMap: async (base: string) => {
      onlineAsked.push(base)
      return online
    }
  }
  /** Channel calls in order, as "name args" (the VPN's port read and the core checks left out). */
  const trail = () =>
    fake.calls.filter((c) => c.channel !== 'getControledMihomoConfig' && c.channel !== 'ensureCoreReady').map((c) => `${c.channel} ${JSON.stringify(c.args)}`)
  // The flag is handed out through functions because it changes after this return; a plain
  // property would stay at the false it had here.
  return { deps, events, toasts, loading, onlineAsked, trail, autoChoice: () => auto, setAutoChoice: (v: boolean) => void (auto = v) }
}

/**
 * Builds the nodes and the current selection from the same groups and core mode, so a test that
 * overrides the groups gets matching values for the rest. Overrides are spread in last and win
 * over the derived values too. The platform here is separate from the bridge's platform in world,
 * so a Windows test has to set both.
 */
function snapshot(over: Partial<ConnectSnapshot> = {}): ConnectSnapshot {
  const groups = over.groups ?? [selector('自动选择', MEMBERS)]
  return {
    mode: 'system',
    sysProxy: { enable: false, mode: 'manual' },
    tunEnabled: false,
    tunStack: undefined,
    macVpnConnected: false,
    coreMode: over.coreMode ?? 'rule',
    groups,
    proxyNodes: computeHomeProxyNodes(groups, over.coreMode ?? 'rule', { isAutoSelectName: isAuto, portalHost: 'user.example' }),
    currentProxy: groups[0]?.now ?? null,
    userPlanTier: 'xq30',
    apiBaseUrl: 'https://xb.example',
    apiAuthData: 'Bearer t',
    silentStart: false,
    platform: 'linux',
    ...over
  }
}

// Each pair is [system proxy, TUN], the argument order of updateTrayIconImmediate. Within a row
// the first list holds the pairs with the system proxy off at the press and the second those with
// it on, ordered tun, system, vpn. For example, connectStart in mode tun with the proxy on gives
// [true, true], since the proxy is switched off only later, and connectEnd then gives [false,
// true].
describe('tray flags', () => {
  it.each([
    [
      'connectStart',
      [
        [false, true],
        [true, false],
        [false, false]
      ],
      [
        [true, true],
        [true, false],
        [true, false]
      ]
    ],
    ['permissionRefused', [[false, false]], [[true, false]]],
    [
      'connectEnd',
      [
        [false, true],
        [true, false],
        [false, false]
      ],
      [
        [false, true],
        [true, false],
        [false, false]
      ]
    ],
    [
      'disconnectStart',
      [
        [false, false],
        [false, false],
        [false, false]
      ],
      [
        [true, false],
        [false, false],
        [true, false]
      ]
    ],
    [
      'disconnectEnd',
      [
        [false, false],
        [false, false],
        [false, false]
      ],
      [
        [false, false],
        [false, false],
        [false, false]
      ]
    ]
  ] as const)('%s: by mode tun, system, vpn with S off, then on', (moment, off, on) => {
    // Only mode tun asks for a permission, so the refused row has a single pair and the modes are
    // cut down to match its length.
    const modes = moment === 'permissionRefused' ? (['tun'] as const) : (['tun', 'system', 'vpn'] as const)
    expect(modes.map((m) => trayFlagsAt(moment, m, false))).toEqual(off)
    expect(modes.map((m) => trayFlagsAt(moment, m, true))).toEqual(on)
  })
})

describe('connect in mode "system"', () => {
  // The counts are 30 for 香港, 12 for 日本 and 1 for 美国. The last would win on load alone but is
  // outside the tier, so 日本 is picked. The node changes before the proxy goes on, so no request
  // travels through the automatic entry in between.
  it('from the automatic entry: the least-loaded node of the tier first, then the proxy on, then the surfaces', async () => {
    const w = world({ online: { '香港 标准 01': 30, '日本 标准 01': 12, '美国 旗舰 01': 1 } })
    expect(await toggleHomeConnection(true, snapshot(), w.deps)).toBe(true)
    expect(w.trail()).toEqual([
      'updateTrayIconImmediate [true,false]',
      'mihomoChangeProxy ["OrvikNet","日本 标准 01"]',
      'patchAppConfig [{"sysProxy":{"enable":true,"mode":"manual"}}]',
      'triggerSysProxy [true]',
      'updateTrayIconImmediate [true,false]',
      'updateTrayIcon []'
    ])
    // One-way messages are recorded apart from the calls, so the trail doesn't show them and they
    // need their own check.
    expect(fake.messages.map((m) => m.channel)).toEqual(['updateFloatingWindow', 'updateTrayMenu'])
    expect(w.events).toEqual(['gate', 'refreshGroups'])
    expect(w.onlineAsked).toEqual(['https://xb.example'])
    expect(w.toasts).toEqual(['success:home.connected'])
    expect(w.loading).toEqual([true, false])
    expect(w.autoChoice()).toBe(true)
  })

  it('while TUN is on: the system proxy first, then TUN off with a restart; the disconnect turns both off, TUN first, and puts the automatic entry back', async () => {
    const w = world()
    const connected = snapshot({ tunEnabled: true })
    await toggleHomeConnection(true, connected, w.deps)
    // The first two entries are the tray change and the node change, already covered above.
    // Turning the system proxy on before TUN goes off keeps one of the two in place throughout the
    // change.
    expect(w.trail().slice(2, 6)).toEqual([
      'patchAppConfig [{"sysProxy":{"enable":true,"mode":"manual"}}]',
      'triggerSysProxy [true]',
      'patchControledMihomoConfig [{"tun":{"enable":false}}]',
      'restartCore []'
    ])
    // Empties the record in place, so the next trail holds the disconnect alone while the world
    // keeps the flag that the connect set to true. Without that flag restoreAutoChoice would
    // return at once and the automatic entry would not come back.
    fake.calls.length = 0
    // Back on the home screen with both on and a concrete node standing in for the automatic entry.
    const groups = [selector('日本 标准 01', MEMBERS)]
    const both = snapshot({ groups, currentProxy: '日本 标准 01', tunEnabled: true, sysProxy: { enable: true, mode: 'manual' } })
    expect(await toggleHomeConnection(false, both, w.deps)).toBe(true)
    expect(w.trail()).toEqual([
      'updateTrayIconImmediate [false,false]',
      'mihomoChangeProxy ["OrvikNet","自动选择"]',
      'patchControledMihomoConfig [{"tun":{"enable":false}}]',
      'restartCore []',
      'patchAppConfig [{"sysProxy":{"enable":false,"mode":"manual"}}]',
      'triggerSysProxy [false]',
      'updateTrayIconImmediate [false,false]',
      'updateTrayIcon []'
    ])
    expect(w.toasts.at(-1)).toBe('success:home.disconnected')
    expect(w.autoChoice()).toBe(false)
  })

  // An empty apiAuthData is enough to skip the fetch, so the online map stays empty and the nodes
  // tie on load. The null tier lets the 美国 node compete, and it wins as the last reachable one in
  // the list, not for its 40 ms.
  it('without a panel session reads no online counts and ranks by reachability, then the later list position', async () => {
    const w = world()
    await toggleHomeConnection(true, snapshot({ apiAuthData: '', userPlanTier: null }), w.deps)
    expect(w.onlineAsked).toEqual([])
    // 香港 80 ms, 日本 90 ms, 美国 40 ms online; 新加坡 failed: the online one lowest in the list.
    expect(fake.callsOf('mihomoChangeProxy')).toEqual([['OrvikNet', '美国 旗舰 01']])
  })

  it('from a concrete node clears the flag, chooses nothing, and the disconnect leaves that node', async () => {
    const w = world()
    // Leaves a flag set as if by an earlier connect. chooseLeastLoaded writes the flag before it
    // decides whether to pick, so starting from a concrete node overwrites it with false, and the
    // later disconnect has nothing to restore.
    w.setAutoChoice(true)
    const groups = [selector('香港 标准 01', MEMBERS)]
    const s = snapshot({ groups, currentProxy: '香港 标准 01' })
    await toggleHomeConnection(true, s, w.deps)
    expect(w.autoChoice()).toBe(false)
    await toggleHomeConnection(false, { ...s, sysProxy: { enable: true, mode: 'manual' } }, w.deps)
    expect(fake.callsOf('mihomoChangeProxy')).toEqual([])
  })

  // The flag is set here as well, but the picker finds no candidate and chooseLeastLoaded returns
  // before any change. Having no pick is not an error, so the remaining steps run.
  it('with only automatic entries chooses nothing and connects', async () => {
    const w = world()
    const groups = [selector('自动选择', [proxy('自动选择'), proxy('AI智能')])]
    expect(await toggleHomeConnection(true, snapshot({ groups }), w.deps)).toBe(true)
    expect(fake.callsOf('mihomoChangeProxy')).toEqual([])
  })

  // The two failures are caught separately. A failed fetch leaves the counts empty and a node is
  // still picked from them; then the change itself is rejected. That is why both warnings appear,
  // in this order, and the proxy is switched on regardless.
  it('goes on with the node in use when the choice or the online counts fail', async () => {
    const w = world({ handlers: { mihomoChangeProxy: () => Promise.reject('proxy not found') } })
    w.deps.fetchPanelServerOnlineMap = () => Promise.reject(new Error('offline'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await toggleHomeConnection(true, snapshot(), w.deps)).toBe(true)
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[Home] 拉取节点在线人数失败:', '[Home] 自动选择节点失败:'])
    expect(fake.callsOf('triggerSysProxy')).toEqual([[true]])
  })

  it('with no core running, one is started before anything is switched; "Connected" only once it answers on the mixed port', async () => {
    const w = world()
    expect(await toggleHomeConnection(true, snapshot(), w.deps)).toBe(true)
    // Reads the raw calls because trail leaves ensureCoreReady out. The first argument is kept,
    // since the two calls differ only in it: "running" comes before the node change, "port" after
    // the proxy switch.
    const order = fake.calls.map((c) => (c.channel === 'ensureCoreReady' ? `ensureCoreReady ${String(c.args[0])}` : c.channel))
    expect(order.filter((c) => ['ensureCoreReady running', 'mihomoChangeProxy', 'triggerSysProxy', 'ensureCoreReady port'].includes(c))).toEqual([
      'ensureCoreReady running',
      'mihomoChangeProxy',
      'triggerSysProxy',
      'ensureCoreReady port'
    ])
    expect(w.toasts).toEqual(['success:home.connected'])
  })

  it.each([
    ['no core can be started', 'running', '配置检查失败:\nproxy group "Proxy": unknown member'],
    ['the core does not answer on its mixed port', 'port', 'The core does not answer on its mixed port 7890']
  ])('%s: no "Connected", the reason in the toast, the tray back to (S, T)', async (_name, failing, reason) => {
    const w = world({ handlers: { ensureCoreReady: (via) => (via === failing ? Promise.reject(reason) : { state: 'running', since: 0 }) } })
    expect(await toggleHomeConnection(true, snapshot(), w.deps)).toBe(false)
    expect(w.toasts).toEqual([`error:home.switchTunError ${JSON.stringify({ error: reason })}`])
    expect(w.trail().at(-1)).toBe('updateTrayIconImmediate [false,false]')
    // In the "port" case the proxy has been switched on by the time the check fails, and a
    // finished step stays done. Only the "running" case can demand that no switch was sent.
    if (failing === 'running') expect(fake.callsOf('triggerSysProxy')).toEqual([])
  })

  // The refusal returns before the first tray update, yet the loading flag still goes back to
  // false because that is done in the finally block.
  it('refused by the gate: no tray change, nothing switched, the result no', async () => {
    const w = world({ allowed: false })
    expect(await toggleHomeConnection(true, snapshot(), w.deps)).toBe(false)
    expect(w.trail()).toEqual([])
    expect(w.toasts).toEqual([])
    expect(w.loading).toEqual([true, false])
  })
})

describe('connect in mode "tun"', () => {
  // The system proxy is on by default here, so these tests also cover the step that turns it off,
  // and a tray put back to the state at the press reads [true, false].
  const tun = (over: Partial<ConnectSnapshot> = {}) => snapshot({ mode: 'tun', sysProxy: { enable: true, mode: 'manual' }, ...over })

  // TUN is up before the system proxy goes off, so the traffic has a way through the core during
  // the change. The tray follows: [true,true] while both may be on, then [false,true].
  it('with the right: TUN on with DNS and process lookup, the proxy off, start at login when silent', async () => {
    const w = world()
    expect(await toggleHomeConnection(true, tun({ silentStart: true, tunStack: 'gvisor' }), w.deps)).toBe(true)
    expect(w.trail()).toEqual([
      'updateTrayIconImmediate [true,true]',
      'checkMihomoCorePermissions []',
      'mihomoChangeProxy ["OrvikNet","日本 标准 01"]',
      'patchControledMihomoConfig [{"tun":{"enable":true,"stack":"gvisor"},"dns":{"enable":true},"find-process-mode":"always"}]',
      'restartCore []',
      'patchAppConfig [{"sysProxy":{"enable":false,"mode":"manual"}}]',
      'triggerSysProxy [false]',
      'enableAutoRun []',
      'updateTrayIconImmediate [false,true]',
      'updateTrayIcon []'
    ])
  })

  // The refusal returns before the core is started and before chooseLeastLoaded runs, so the node
  // stays as it was and the flag keeps its initial false. It is a plain return, not a thrown
  // error, so the general switch error is not toasted on top.
  it('on Linux, a refused grant toasts the TUN failure, sets the tray to (S, off) and changes nothing', async () => {
    const w = world({
      handlers: {
        checkMihomoCorePermissions: () => false,
        requestTunPermissions: () => Promise.reject('Request Tun Permissions failed: exit 126')
      }
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await toggleHomeConnection(true, tun(), w.deps)).toBe(false)
    expect(w.trail()).toEqual([
      'updateTrayIconImmediate [true,true]',
      'checkMihomoCorePermissions []',
      'requestTunPermissions []',
      'updateTrayIconImmediate [true,false]'
    ])
    expect(w.toasts).toEqual(['error:home.error.tunPrivilegeFailed'])
    expect(w.autoChoice()).toBe(false)
  })

  // A declined dialog yields a result that is neither "ok" nor "failed", and only "failed" raises
  // a toast. The tray is set to [true,false] either way.
  it('on Windows, a declined restart as administrator says nothing; a failed one says so', async () => {
    const declined = world({ platform: 'win32', handlers: { checkMihomoCorePermissions: () => false, showTunPermissionDialog: () => false } })
    expect(await toggleHomeConnection(true, tun({ platform: 'win32' }), declined.deps)).toBe(false)
    expect(declined.toasts).toEqual([])
    expect(declined.trail().at(-1)).toBe('updateTrayIconImmediate [true,false]')
    // The second world overwrites the shared variable, and the cleanup reaches only the latest
    // bridge, so the first has to be removed by hand.
    fake.uninstall()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failed = world({
      platform: 'win32',
      handlers: { checkMihomoCorePermissions: () => false, showTunPermissionDialog: () => true, restartAsAdmin: () => Promise.reject('denied') }
    })
    expect(await toggleHomeConnection(true, tun({ platform: 'win32' }), failed.deps)).toBe(false)
    expect(failed.toasts).toEqual(['error:home.error.adminPrivilegeFailed'])
  })

  // The TUN patch is stored before the restart, and the failure doesn't undo it, hence exactly one
  // patch call. The system proxy would be turned off only after TUN succeeded, so it is left on.
  it('a core that fails to restart ends the connect: the toast, the tray back to (S, T), the stored switch kept', async () => {
    const w = world({ handlers: { restartCore: () => Promise.reject('restart core failed: exit 1') } })
    expect(await toggleHomeConnection(true, tun(), w.deps)).toBe(false)
    expect(w.toasts).toEqual(['error:home.switchTunError {"error":"restart core failed: exit 1"}'])
    expect(w.trail().at(-1)).toBe('updateTrayIconImmediate [true,false]')
    expect(fake.callsOf('patchControledMihomoConfig')).toHaveLength(1)
    expect(fake.callsOf('triggerSysProxy')).toEqual([])
    expect(w.loading).toEqual([true, false])
  })

  it('a failing start-at-login never ends the connect', async () => {
    const w = world({ handlers: { enableAutoRun: () => Promise.reject('no autostart folder') } })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await toggleHomeConnection(true, tun({ silentStart: true }), w.deps)).toBe(true)
  })
})

describe('mode "vpn" off macOS', () => {
  // TUN is turned off before the VPN start throws. The final tray pair [false,true] comes from the
  // snapshot, which had the proxy off and TUN on at the press, not from a fresh read of the
  // switches.
  it('fails at the system-VPN start with its text and puts the tray back', async () => {
    const w = world()
    const s = snapshot({ mode: 'vpn', tunEnabled: true })
    expect(await toggleHomeConnection(true, s, w.deps)).toBe(false)
    expect(w.toasts).toEqual(['error:home.switchTunError {"error":"只有 macOS 支持系统 VPN"}'])
    expect(w.trail()).toEqual([
      'updateTrayIconImmediate [false,false]',
      'mihomoChangeProxy ["OrvikNet","日本 标准 01"]',
      'patchControledMihomoConfig [{"tun":{"enable":false}}]',
      'restartCore []',
      'startMacVpn [7890]',
      'updateTrayIconImmediate [false,true]'
    ])
  })

  // The snapshot says the VPN is not connected, but mode "vpn" alone is enough for the stop to be
  // sent. The expected [[]] means one call without arguments.
  it('disconnects by stopping the VPN too', async () => {
    const w = world()
    expect(await toggleHomeConnection(false, snapshot({ mode: 'vpn' }), w.deps)).toBe(true)
    expect(fake.callsOf('stopMacVpn')).toEqual([[]])
  })
})

describe('global mode', () => {
  const GLOBAL_MEMBERS = [
    proxy('DIRECT'),
    proxy('REJECT'),
    proxy('OrvikNet'),
    proxy('自动选择'),
    proxy('剩余流量：100 GB'),
    proxy('香港 标准 01', 80),
    proxy('日本 标准 01', 90)
  ]
  const globalGroup = (now: string): MihomoGroup => ({ name: 'GLOBAL', type: 'Selector', now, history: [], all: GLOBAL_MEMBERS })

  // Apart from the automatic entry itself, these selections count as automatic because
  // computeHomeProxyNodes doesn't list them as nodes. With 3 users against 9, 香港 is picked
  // although 日本 stands later, so load outranks list position. The change has to name GLOBAL, even
  // though the OrvikNet selector is in the groups too.
  it.each(['DIRECT', 'REJECT', 'OrvikNet', '剩余流量：100 GB', '自动选择'])(
    'a GLOBAL selection of %s is replaced by a node before the proxy goes on, and put back to the automatic entry after',
    async (now) => {
      const w = world({ online: { '香港 标准 01': 3, '日本 标准 01': 9 } })
      const groups = [globalGroup(now), selector('自动选择', MEMBERS)]
      expect(await toggleHomeConnection(true, snapshot({ coreMode: 'global', groups }), w.deps)).toBe(true)
      expect(w.trail().slice(1, 3)).toEqual(['mihomoChangeProxy ["GLOBAL","香港 标准 01"]', 'patchAppConfig [{"sysProxy":{"enable":true,"mode":"manual"}}]'])
      expect(w.autoChoice()).toBe(true)
      fake.calls.length = 0
      // The selection must now be the picked node: restoreAutoChoice sends nothing when the
      // automatic entry is already the current one.
      const connected = snapshot({ coreMode: 'global', groups: [globalGroup('香港 标准 01')], sysProxy: { enable: true, mode: 'manual' } })
      await toggleHomeConnection(false, connected, w.deps)
      expect(fake.callsOf('mihomoChangeProxy')).toEqual([['GLOBAL', '自动选择']])
    }
  )

  it('a real node chosen in GLOBAL stays, and the disconnect leaves it', async () => {
    const w = world()
    const s = snapshot({ coreMode: 'global', groups: [globalGroup('日本 标准 01')] })
    await toggleHomeConnection(true, s, w.deps)
    await toggleHomeConnection(false, { ...s, sysProxy: { enable: true, mode: 'manual' } }, w.deps)
    expect(fake.callsOf('mihomoChangeProxy')).toEqual([])
  })

  // Outside global mode a selection counts as automatic only by its name. DIRECT doesn't match, so
  // neither the missing node entry nor the better candidates in the list matter.
  it("in rule mode DIRECT chosen in the selector is the user's choice and stays", async () => {
    const w = world()
    const groups = [selector('DIRECT', [proxy('DIRECT'), ...MEMBERS])]
    await toggleHomeConnection(true, snapshot({ groups }), w.deps)
    expect(fake.callsOf('mihomoChangeProxy')).toEqual([])
  })
})

describe('a sign-out while a connect runs', () => {
  it('ends the connect at its next step: the proxy is never switched on, nothing is toasted, and the sign-out waits for it', async () => {
    let gateOpen: (ok: boolean) => void = () => {}
    const w = world()
    // Holds the connect at its first wait until the test calls gateOpen, which leaves time for a
    // sign-out to begin while the run is open.
    w.deps.ensureConnectAllowed = () => new Promise((ok) => (gateOpen = ok))
    const connecting = toggleHomeConnection(true, snapshot(), w.deps)
    await new Promise((ok) => setTimeout(ok, 0))
    let ended = false
    const signOut = endRunningConnects().then(() => (ended = true))
    await new Promise((ok) => setTimeout(ok, 10))
    // Still false after 10 ms: the sign-out resolves only when the run has finished. The gate must
    // therefore be opened before signOut is awaited, or the test would hang.
    expect(ended).toBe(false)
    gateOpen(true)
    expect(await connecting).toBe(false)
    await signOut
    expect(fake.callsOf('triggerSysProxy')).toEqual([])
    expect(w.toasts).toEqual([])
    expect(w.loading).toEqual([true, false])
  })

  it('ends a connect whose press came before the sign-out, though its first check ran outside the sequence', async () => {
    const w = world()
    // Takes the generation before the sign-out, as a page does when it runs a check of its own
    // before calling the sequence. No run is open when endRunningConnects is called, so only this
    // number can tell the sequence that the press is out of date.
    const pressed = connectGeneration()
    await endRunningConnects()
    expect(await toggleHomeConnection(true, snapshot(), w.deps, pressed)).toBe(false)
    expect(fake.callsOf('triggerSysProxy')).toEqual([])
    // The gate is still asked, because the sequence looks at whether the run has ended only after
    // the gate has answered.
    expect(w.events).toEqual(['gate'])
    // A press after the sign-out connects as usual.
    expect(await toggleHomeConnection(true, snapshot(), w.deps, connectGeneration())).toBe(true)
  })

  it('ends a connect between its switches', async () => {
    // The node change takes 30 ms and the sign-out comes after about 5 ms, in the middle of it.
    // The change already under way completes, and the checkpoint right after chooseLeastLoaded
    // then ends the run, so there is one node change and no proxy patch.
    const w = world({ handlers: { mihomoChangeProxy: () => new Promise((ok) => setTimeout(() => ok({}), 30)) } })
    const connecting = toggleHomeConnection(true, snapshot(), w.deps)
    await new Promise((ok) => setTimeout(ok, 5))
    await endRunningConnects()
    expect(await connecting).toBe(false)
    expect(fake.callsOf('mihomoChangeProxy').length).toBe(1)
    expect(fake.callsOf('patchAppConfig')).toEqual([])
  })
})
