import { describe, expect, it } from 'vitest'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { runProxyGroupDelayTestWith, type ProxyGroupDelayTestParams } from '../../shell/delay/run-proxy-group-delay-test'
import { deferred } from '../../shell/testing/fake-bridge'
import { EMPTY_DELAYING, homeDelayTestNames, runHomeSelectorDelayTest, type HomeDelayTestDeps } from './delay-test'

const isAuto = (n: string) => n === '自动选择' || n === 'AI智能'
const proxy = (name: string): MihomoProxy => ({ name, type: 'Shadowsocks', history: [] })
const selector = (names: string[], extra: Partial<MihomoGroup> = {}): MihomoGroup => ({
  name: 'OrvikNet',
  type: 'Selector',
  now: names[0],
  history: [],
  all: names.map(proxy),
  testUrl: 'http://group.test/204',
  ...extra
})

/** The page's side: the marks as a React state would hold them, and the group re-reads. */
function page(delayFn: (name: string) => Promise<{ delay: number }>) {
  // Replaced only through the updater, as with React state, so an update that returns the previous
  // set leaves it untouched.
  let marks: ReadonlySet<string> = EMPTY_DELAYING
  const history: string[][] = []
  const calls: ProxyGroupDelayTestParams[] = []
  const state = { rereads: 0 }
  const deps: HomeDelayTestDeps = {
    generation: { current: 0 },
    setDelaying: (update) => {
      marks = update(marks)
      // A copy is stored per call, so later updates cannot alter an earlier entry; `history[0]` is
      // the set marked at the start of the first run.
      history.push([...marks])
    },
    refreshGroups: async () => void state.rereads++,
    isAutoSelectName: isAuto,
    concurrency: undefined,
    runProxyGroupDelayTest: (params) => {
      // Logged before the real runner takes over, so cases see the exact parameters while its
      // scheduling still applies.
      calls.push(params)
      return runProxyGroupDelayTestWith((name) => delayFn(name), params)
    }
  }
  return { deps, marks: () => [...marks].sort(), history, calls, state }
}

describe('home delay test', () => {
  it('tests every member but the automatic entries, information lines included, at the default concurrency and the group address', async () => {
    const group = selector(['自动选择', 'AI智能', '剩余流量：100 GB', '香港 01', '日本 02'])
    const p = page(async () => ({ delay: 50 }))
    // The URLTest group stands first, so the choice has to go by group type, not by position. No
    // address is passed, which lets the group's own `testUrl` apply.
    await runHomeSelectorDelayTest([{ ...group, name: 'Other', type: 'URLTest' }, group], undefined, p.deps)
    expect(p.calls).toHaveLength(1)
    expect(p.calls[0].proxyNames).toEqual(['剩余流量：100 GB', '香港 01', '日本 02'])
    expect(p.calls[0].concurrency).toBe(50)
    expect(p.calls[0].testUrl).toBe('http://group.test/204')
    // marked at once, each unmarked as it settles, the groups re-read after each name and once at the end
    expect(p.history[0].sort()).toEqual(['剩余流量：100 GB', '日本 02', '香港 01'])
    expect(p.marks()).toEqual([])
    // Three tested names give three re-reads on progress, and the final one makes 4.
    expect(p.state.rereads).toBe(4)
  })

  it('takes the given address and the configured concurrency', async () => {
    const p = page(async () => ({ delay: 1 }))
    p.deps.concurrency = 7
    await runHomeSelectorDelayTest([selector(['a'])], 'http://given.test', p.deps)
    expect(p.calls[0]).toMatchObject({ testUrl: 'http://given.test', concurrency: 7 })
  })

  it.each([
    ['no groups', []],
    ['no selector group', [{ ...selector(['a']), type: 'URLTest' }]],
    ['a selector without members', [selector([])]],
    ['a group of automatic entries only', [selector(['自动选择', 'AI智能'])]],
    ['a group without a name', [selector(['a'], { name: '' })]]
  ])('%s tests nothing', async (_what, groups) => {
    const p = page(async () => ({ delay: 1 }))
    await runHomeSelectorDelayTest(groups, undefined, p.deps)
    expect(p.calls).toEqual([])
    // The counter is raised only once there are names to test, so a call with nothing to do does
    // not silence a run under way.
    expect(p.deps.generation.current).toBe(0)
  })

  it('a newer run takes the marks over; the older run still finishes its requests but touches nothing', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<{ delay: number }>>>()
    const asked: string[] = []
    const p = page((name) => {
      asked.push(name)
      const d = deferred<{ delay: number }>()
      // The name is pushed to `asked` before counting, so numbering starts at 1: `b#2` is the
      // second request for b, the one made by the second run.
      replies.set(`${name}#${asked.filter((n) => n === name).length}`, d)
      return d.promise
    })
    const first = runHomeSelectorDelayTest([selector(['a', 'b', 'c'])], undefined, p.deps)
    await Promise.resolve()
    replies.get('a#1')!.resolve({ delay: 10 })
    // A timer fires after the queued promise callbacks, so the unmarking of a has happened before
    // the marks are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.marks()).toEqual(['b', 'c'])
    const rereadsBefore = p.state.rereads

    // Starts while b and c of the first run are still unanswered. The counter goes from 1 to 2,
    // and the first run's callbacks compare against 1 from then on.
    const second = runHomeSelectorDelayTest([selector(['b', 'c', 'd'])], undefined, p.deps)
    await Promise.resolve()
    expect(p.marks()).toEqual(['b', 'c', 'd'])
    // the first run's answers arrive: no mark changes and no re-read
    replies.get('b#1')!.resolve({ delay: 20 })
    replies.get('c#1')!.resolve({ delay: 0 })
    await first
    expect(p.marks()).toEqual(['b', 'c', 'd'])
    // Compared with the count taken before the second run, since the first run had already re-read
    // the groups when a settled.
    expect(p.state.rereads).toBe(rereadsBefore)

    for (const k of ['b#2', 'c#2', 'd#1']) replies.get(k)!.resolve({ delay: 5 })
    await second
    expect(p.marks()).toEqual([])
    // b and c appear twice: the second run asks again and does not reuse the first run's pending
    // requests.
    expect(asked).toEqual(['a', 'b', 'c', 'b', 'c', 'd'])
  })

  it('closing the picker (the counter moved, marks emptied) silences a run under way', async () => {
    const pending = deferred<{ delay: number }>()
    const p = page(() => pending.promise)
    // Both names wait on the same promise, so one resolve below settles the whole run.
    const run = runHomeSelectorDelayTest([selector(['a', 'b'])], undefined, p.deps)
    await Promise.resolve()
    expect(p.marks()).toEqual(['a', 'b'])
    // what the picker does on closing
    p.deps.generation.current++
    p.deps.setDelaying(() => EMPTY_DELAYING)
    pending.resolve({ delay: 3 })
    await run
    expect(p.marks()).toEqual([])
    expect(p.state.rereads).toBe(0)
  })

  it('reads member names given as records or as bare names', () => {
    // The cast is needed because bare strings and undefined do not fit the declared member type.
    // The undefined and empty-named members drop out for lack of a name, the last one as an
    // automatic entry.
    const group = { ...selector([]), all: [proxy('a'), 'b', undefined, proxy(''), proxy('自动选择')] } as unknown as MihomoGroup
    expect(homeDelayTestNames(group, isAuto)).toEqual(['a', 'b'])
  })
})
