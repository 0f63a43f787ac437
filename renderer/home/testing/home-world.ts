// Test kit of the home screen in a real page: a main process in miniature that keeps the two
// settings records, the profiles and the core's groups, and answers every channel the page calls.
import type { CoreState } from '../../../common/types/core-state'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import type { Handler } from '../../shell/testing/page-harness'

type Rec = Record<string, unknown>

/**
 * Order matters: the first name is what the automatic group reports as its current node.
 */
export const NODES = [
  '香港 体验 01',
  '香港 入门 01',
  '日本 标准 01',
  '新加坡 标准 02',
  '美国西部 旗舰 2倍',
  '洛杉矶 专线 01 [Pro]',
  '英国 尊享 01',
  '德国 尊享 3倍'
]
/**
 * Notices that a subscription delivers as if they were nodes. They are listed in the main group
 * but not in the automatic one.
 */
export const INFO = ['剩余流量：100.00 GB', '距离下次重置剩余：12 天', '套餐到期：2031-05-09', '失联打开官网获取最新地址']

/**
 * No delay gives an empty history, meaning untested, while 0 gives one entry of 0, meaning a
 * failed test; hence the comparison with undefined rather than a truthiness check.
 */
const proxy = (name: string, delay?: number): MihomoProxy => ({ name, type: 'Shadowsocks', history: delay === undefined ? [] : [{ delay }] })

export interface HomeWorldOptions {
  app?: Rec
  controled?: Rec
  /** No remote profile: the no-subscription screen. */
  noSubscription?: boolean
  /** Last delay per node name (absent: untested). */
  delays?: Record<string, number>
  /**
   * The main group's selected member at the start; `mihomoChangeProxy` moves it later.
   */
  now?: string
  /** The delay the core measures for a node (default 80; 0 is a failed test). */
  measure?: (name: string) => number | Promise<number>
  /** What `loadNodeUnlockFeed` answers (default: none). */
  feed?: () => unknown
  /** The subscription's real nodes (default `NODES`). */
  nodes?: readonly string[]
  /** The core's state (default running); a restart makes it running. */
  core?: CoreState
}

/**
 * The records are the live objects the handlers read and change, so a test can inspect them after
 * a click or alter them before the page's next read. `core` is a wrapper because its state is
 * replaced whole: a copy of the inner state would go stale.
 */
export interface HomeWorld {
  app: Rec
  controled: Rec
  core: { state: CoreState }
  groups(): MihomoGroup[]
  handlers: Record<string, Handler>
}

/**
 * Patches in place. Nested objects are merged key by key, while arrays, null and plain values
 * replace what was there, as does an object whose key held no object before.
 */
function merge(into: Rec, patch: Rec): void {
  for (const [k, v] of Object.entries(patch)) {
    // `sysProxy` is replaced whole: patching it with `{ enable: true }` drops the stored `mode`,
    // whereas the same patch to `tun` keeps its other keys.
    if (v && typeof v === 'object' && !Array.isArray(v) && k !== 'sysProxy' && into[k] && typeof into[k] === 'object') merge(into[k] as Rec, v as Rec)
    else into[k] = v
  }
}

/**
 * Options are spread over the defaults one level deep, so a given `tun` or `sysProxy` replaces the
 * default object entirely.
 */
export function homeWorld(options: HomeWorldOptions = {}): HomeWorld {
  const app: Rec = { language: 'en-US', homeConnectMode: 'system', sysProxy: { enable: false, mode: 'manual' }, apiToken: 'test-token', ...options.app }
  const controled: Rec = { mode: 'rule', 'mixed-port': 7890, tun: { enable: false }, ...options.controled }
  let now = options.now ?? '自动选择'
  // A passed `delays` object is used directly, and later delay tests write into it.
  const delays = options.delays ?? {}
  const nodes = options.nodes ?? NODES
  const core = { state: options.core ?? { state: 'running', since: 0 } }
  // Built afresh on each call, so a changed mode, selection or delay shows at the next read.
  // Direct mode has no groups at all.
  const groups = (): MihomoGroup[] => {
    if (controled.mode === 'direct') return []
    const members = ['自动选择', 'AI智能', '故障转移', ...INFO, ...nodes].map((n) => proxy(n, delays[n]))
    const main: MihomoGroup = { name: 'OrvikNet', type: 'Selector', now, history: [], all: members }
    // This group's current node stays the first one whatever the delays say; nothing here picks
    // the fastest.
    return [main, { name: '自动选择', type: 'URLTest', now: nodes[0], history: [], all: nodes.map((n) => proxy(n, delays[n])) }]
  }
  const profiles = options.noSubscription
    ? { items: [] }
    : {
        current: 'managed',
        items: [{ id: 'managed', name: '自动导入订阅', type: 'remote', url: 'https://xb.orvikvpn.example/api/v1/client/subscribe?token=t' }]
      }
  const handlers: Record<string, Handler> = {
    getAppConfig: () => app,
    patchAppConfig: (p) => merge(app, p as Rec),
    getControledMihomoConfig: () => controled,
    patchControledMihomoConfig: (p) => merge(controled, p as Rec),
    getProfileConfig: () => profiles,
    mihomoGroups: () => groups(),
    // The group's name is ignored and the new name is not checked against the members: any change
    // moves the main group's selection.
    mihomoChangeProxy: (_g, name) => {
      now = String(name)
      return {}
    },
    // Writes to the same record as `patchControledMihomoConfig`, so switching the mode to `direct`
    // through either one empties the groups.
    patchMihomoConfig: (p) => merge(controled, p as Rec),
    restartCore: () => {
      core.state = { state: 'running', since: Date.now() }
    },
    getCoreState: () => core.state,
    // Gives a new start time even when the core was already running.
    ensureCoreReady: () => {
      core.state = { state: 'running', since: Date.now() }
      return core.state
    },
    triggerSysProxy: () => undefined,
    updateTrayIcon: () => undefined,
    updateTrayIconImmediate: () => undefined,
    enableAutoRun: () => undefined,
    checkMihomoCorePermissions: () => true,
    requestTunPermissions: () => undefined,
    getMacVpnStatus: () => false,
    startMacVpn: () => {
      throw new Error('只有 macOS 支持系统 VPN')
    },
    stopMacVpn: () => undefined,
    getAppTrafficMonthly: () => ({ period: '2031-05', updatedAt: 0, apps: [], totalUpload: 0, totalDownload: 0 }),
    setAppTrafficSelectedProxy: () => true,
    mihomoProxyDelay: async (name) => {
      // Only a missing `measure` falls back to 80; a measured 0 is kept as a failed test. The
      // result is stored in `delays`, so the next `groups()` reports it, and a `measure` that
      // rejects leaves the old delay in place.
      const delay = await (options.measure?.(String(name)) ?? 80)
      delays[String(name)] = delay
      return { delay }
    },
    loadNodeUnlockFeed: () => options.feed?.() ?? null,
    mihomoProxyProviders: () => ({ providers: {} })
  }
  return { app, controled, core, groups, handlers }
}
