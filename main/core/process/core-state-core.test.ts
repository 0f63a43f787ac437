// The core state over the stand-in core: a core that keeps ending is restarted with growing waits
// and stopped once the crash window is full, and saying so.
import { afterEach, describe, expect, it } from 'vitest'
import type { CoreState } from '../../../common/types/core-state'
import { setupCoreTest, sleep, until as untilCore, type CoreTest } from '../testing/test-core'
import { getCoreState, onCoreStateChange } from './core-state'
import { hasCoreProcess, restartCore, setSupervisorOptions, startCore, stopCore, supervisorState } from './supervisor'

let ct: CoreTest | undefined
const until = (what: string, pred: () => boolean | Promise<boolean>, ms?: number) => untilCore(what, pred, ms, () => `state ${JSON.stringify(getCoreState())}`)
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
}, 60_000)

/**
 * Reads the waits in log order: a line with "Try Restart Core in 200 ms" yields 200, and a line
 * without a match yields an empty array, which flatMap drops.
 */
const waits = async (c: CoreTest) => (await c.logLines()).flatMap((l) => /Try Restart Core in (\d+) ms/.exec(l)?.[1] ?? []).map(Number)
const recordStates = () => {
  const seen: CoreState[] = []
  onCoreStateChange((s) => void seen.push(s))
  return seen
}

describe('a core that keeps ending by itself', () => {
  it('is restarted with doubling waits, although each start got ready, and stopped at the fifth crash in the window', async () => {
    ct = await setupCoreTest({ faults: { exitAfterMs: 1200 } })
    // Each wait is 100 * 2 ** (count - 1): crashes one to four give 100, 200, 400 and 800 ms, and
    // the fifth reaches the limit, so it gets no wait.
    setSupervisorOptions({ crash: { firstDelayMs: 100, limit: 5, windowMs: 60_000 } })
    const seen = recordStates()
    await startCore()
    await until('the crash loop to stop', () => getCoreState().state === 'failed', 40_000)
    expect(await waits(ct)).toEqual([100, 200, 400, 800])
    const failed = getCoreState()
    expect(failed.reason).toMatch(/^The core ended 5 times within 60 s and was not started again: The core ended unexpectedly \(exit status 1\)$/)
    // what the core said last comes along
    expect(failed.lines?.some((l) => l.includes('RESTful API unix listening at'))).toBe(true)
    // between the crashes the pages saw it starting again, with the crash as the reason
    expect(seen.filter((s) => s.state === 'starting' && /starting it again in 0\.1 s/.test(s.reason ?? ''))).toHaveLength(1)
    // The first start and the four restarts each got as far as listening.
    expect(seen.filter((s) => s.state === 'running')).toHaveLength(5)
    expect(hasCoreProcess()).toBe(false)
    expect(supervisorState().autoRestartPending).toBe(false)
    // Longer than the longest wait used, 800 ms, so that a restart left over from it would show up
    // as a process.
    await sleep(1500)
    expect(ct.ourProcesses()).toEqual([])
    // a requested start begins a fresh window
    ct.setFaults({})
    await restartCore()
    expect(getCoreState().state).toBe('running')
    expect(supervisorState().crashes).toBe(0)
  }, 60_000)

  it('crashes farther apart than the window never stop it', async () => {
    ct = await setupCoreTest({ faults: { exitAfterMs: 1200 } })
    // Each core lives about 1200 ms, longer than the 800 ms window, so the previous crash has
    // dropped out when the next is counted: the count stays 1, below the limit of 2, and the wait
    // stays 100 ms.
    setSupervisorOptions({ crash: { firstDelayMs: 100, limit: 2, windowMs: 800 } })
    await startCore()
    await until('three crashes', async () => (await waits(ct!)).length >= 3, 40_000)
    expect(getCoreState().state).not.toBe('failed')
    // Compared as a set because the loop is still going and may have logged a further wait by this
    // second reading.
    expect(new Set(await waits(ct))).toEqual(new Set([100]))
  }, 60_000)

  it('a second crash during the automatic restart is counted, not swallowed', async () => {
    ct = await setupCoreTest()
    setSupervisorOptions({ crash: { firstDelayMs: 100, limit: 3 } })
    await startCore()
    // every later core ends at once, before its controller is ready
    ct.setFaults({ exitAfterMs: 100, listenDelayMs: 2000 })
    // This kill is crash one, with a wait of 100 ms. The next core ends after about 100 ms, well
    // before it would listen at 2000 ms, so its start fails without onCrash being called; it must
    // still count as crash two (200 ms), and the one after it as crash three, the limit.
    process.kill(supervisorState().pid!, 'SIGKILL')
    await until('the crash loop to stop', () => getCoreState().state === 'failed', 20_000)
    expect(getCoreState().reason).toMatch(/ended 3 times/)
    expect(await waits(ct)).toEqual([100, 200])
    expect(ct.ourProcesses()).toEqual([])
  }, 40_000)

  it('a stop while a restart waits drops it', async () => {
    ct = await setupCoreTest({ faults: { exitAfterMs: 800 } })
    setSupervisorOptions({ crash: { firstDelayMs: 3000 } })
    await startCore()
    await until('the restart to wait', () => supervisorState().autoRestartPending, 20_000)
    await stopCore()
    // Outlasts the 3000 ms wait, so a restart that was not dropped would have begun by now.
    await sleep(3500)
    expect(getCoreState().state).toBe('stopped')
    expect(ct.ourProcesses()).toEqual([])
  }, 30_000)
})
