import { describe, expect, it } from 'vitest'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { isAutoSelectProxyLabel } from './node-names'
import {
  computeHomeProxyNodes,
  currentProxyOf,
  getProxyReachabilityForHome,
  pickLeastLoadedAutoSelectProxy,
  resolveProxyNodeTierKey,
  type HomeProxyNode,
  type LeastLoadedParams
} from './node-list'

const isAuto = (n: string) => isAutoSelectProxyLabel(n, 'Auto Select', 'AI Intelligent')
const PORTAL = 'user.orvikvpn.example'
const proxy = (name: string, ...delays: number[]): MihomoProxy => ({ name, type: 'Shadowsocks', history: delays.map((delay) => ({ delay })) })
const group = (name: string, members: Array<MihomoProxy | string>, type = 'Selector', now?: string): MihomoGroup => ({
  name,
  type,
  now,
  history: [],
  all: members.map((m) => (typeof m === 'string' ? proxy(m) : m))
})
const names = (nodes: HomeProxyNode[]) => nodes.map((n) => n.name)
const list = (groups: MihomoGroup[], mode: string) => names(computeHomeProxyNodes(groups, mode, { isAutoSelectName: isAuto, portalHost: PORTAL }))

const INFO = [
  '剩余流量：100 GB',
  '距离下次重置剩余：12 天',
  '套餐到期：05-01',
  '故障转移',
  'Failover',
  '官网 USER.orvikvpn.example',
  '不支持 Clash 请下载官方客户端',
  '失联打开官网',
  '本月剩余 流量 3G',
  '您还没有订阅，请先购买套餐'
]

describe('home node list', () => {
  it('in global mode drops the built-in outbounds and the maker group and puts the automatic entries first', () => {
    const global = group('GLOBAL', ['DIRECT', 'REJECT', 'OrvikNet', '香港 01', '日本 01', '自动选择'])
    expect(list([global], 'global')).toEqual(['自动选择', '香港 01', '日本 01'])
  })

  it('in rule and direct modes keeps DIRECT and REJECT where the group lists them', () => {
    const g = group('OrvikNet', ['香港 01', 'DIRECT', '自动选择', 'reject'])
    expect(list([g], 'rule')).toEqual(['香港 01', 'DIRECT', '自动选择', 'reject'])
    expect(list([g], 'direct')).toEqual(['香港 01', 'DIRECT', '自动选择', 'reject'])
  })

  it.each(['rule', 'global'])('drops information lines and notices in %s mode', (mode) => {
    expect(list([group('OrvikNet', [...INFO, '香港 01'])], mode)).toEqual(['香港 01'])
  })

  it('reads the first selector group that has members', () => {
    const groups = [
      group('自动选择', ['香港 01'], 'URLTest'),
      group('empty', []),
      group('OrvikNet', ['日本 01'], 'Selector', '日本 01'),
      group('second', ['美国 01'])
    ]
    expect(list(groups, 'rule')).toEqual(['日本 01'])
    expect(currentProxyOf(groups)).toBe('日本 01')
    expect(list([], 'rule')).toEqual([])
    expect(list([group('only', ['a'], 'Fallback')], 'rule')).toEqual([])
    expect(currentProxyOf([group('OrvikNet', ['a'], 'Selector', '')])).toBeNull()
  })

  it('keeps a member given by name only, without a record, and skips nameless members', () => {
    const g = { name: 'OrvikNet', type: 'Selector', history: [], all: ['香港 01', undefined, proxy('日本 01', 80)] } as unknown as MihomoGroup
    const nodes = computeHomeProxyNodes([g], 'rule', { isAutoSelectName: isAuto, portalHost: PORTAL })
    expect(nodes.map((n) => [n.name, n.proxy ? 'record' : 'none'])).toEqual([
      ['香港 01', 'none'],
      ['日本 01', 'record']
    ])
    expect(getProxyReachabilityForHome(nodes[0].proxy)).toBe('unknown')
  })
})

describe('reachability and tier', () => {
  it.each([
    [undefined, 'unknown'],
    [proxy('a'), 'unknown'],
    [proxy('a', 0, 120), 'online'],
    [proxy('a', 120, 0), 'offline'],
    [{ ...proxy('a'), history: [{ delay: -1 }] }, 'unknown'],
    [{ ...proxy('a'), history: undefined }, 'unknown']
  ])('%j is %s', (record, state) => {
    expect(getProxyReachabilityForHome(record as MihomoProxy | undefined)).toBe(state)
  })

  it.each([
    ['香港 01 [Pro]', 'xq70'],
    ['日本 标准 01', 'xq30'],
    ['[Node] 入门 02', 'xq8'],
    ['[Trial] 旗舰', 'xq3'],
    ['美国 01', undefined]
  ])('%j has tier %j', (name, tier) => {
    expect(resolveProxyNodeTierKey(name)).toBe(tier)
  })
})

describe('least-loaded automatic choice', () => {
  const nodes = (...list: Array<[string, number[]?]>): HomeProxyNode[] =>
    list.map(([name, delays]) => ({ name, proxy: delays ? proxy(name, ...delays) : undefined }))
  const pick = (proxyNodes: HomeProxyNode[], over: Partial<LeastLoadedParams> = {}, online: Record<string, number> = {}) =>
    pickLeastLoadedAutoSelectProxy({
      proxyNodes,
      currentProxy: '自动选择',
      userPlanTier: undefined,
      isAutoSelectName: isAuto,
      getReachability: getProxyReachabilityForHome,
      getOnlineUserCount: (n) => online[n],
      ...over
    })

  it.each<[string, HomeProxyNode[], Record<string, number>, string | undefined]>([
    ['reachable beats untested and failed, whatever the load', nodes(['a', [0]], ['b'], ['c', [90]]), { a: 1, b: 1, c: 50 }, 'c'],
    ['untested beats failed', nodes(['a', [0]], ['b']), { a: 1, b: 40 }, 'b'],
    ['fewest users among equals', nodes(['a', [50]], ['b', [60]], ['c', [70]]), { a: 9, b: 3, c: 12 }, 'b'],
    ['equal counts: the one lower in the list', nodes(['a', [50]], ['b', [60]]), { a: 12, b: 12 }, 'b'],
    ['a known count beats none', nodes(['a', [50]], ['b', [60]]), { a: 12 }, 'a'],
    ['no counts at all: the one lower in the list', nodes(['a', [50]], ['b', [60]], ['c', [0]]), {}, 'b'],
    ['every test failed: still one of them', nodes(['a', [0]], ['b', [0]]), { a: 4, b: 7 }, 'a'],
    ['only automatic entries: no choice', nodes(['自动选择'], ['AI智能']), {}, undefined]
  ])('%s', (_what, proxyNodes, online, expected) => {
    expect(pick([{ name: '自动选择' }, ...proxyNodes], {}, online)).toBe(expected)
  })

  it('never names the current selection, and takes the plan tier only when it has nodes', () => {
    const list = nodes(['香港 标准 01', [50]], ['日本 [Pro] 01', [60]], ['美国 旗舰 01', [70]])
    expect(pick(list, { currentProxy: '美国 旗舰 01' }, { '日本 [Pro] 01': 30, '美国 旗舰 01': 1, '香港 标准 01': 20 })).toBe('香港 标准 01')
    expect(pick(list, { userPlanTier: 'xq70' }, { '香港 标准 01': 1, '日本 [Pro] 01': 30, '美国 旗舰 01': 40 })).toBe('日本 [Pro] 01')
    expect(pick(list, { userPlanTier: 'xq90' }, { '香港 标准 01': 1 })).toBe('香港 标准 01')
  })

  it('works without a count function', () => {
    expect(pick(nodes(['a', [50]], ['b', [60]]), { getOnlineUserCount: undefined })).toBe('b')
  })
})
