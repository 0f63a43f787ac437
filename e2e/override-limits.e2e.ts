// Override scripts past their limits in the running app: while a global script loops or fills
// memory during a core restart, other channels keep answering at once; each script ends at its
// limit with a clear line in its log, and the main process gives the memory back.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { launchApp, waitForCoreAnswer, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge }
const MiB = 1024 * 1024

/** The resident memory of a process, from /proc. */
function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))
  return Number(line?.match(/(\d+)/)?.[1] ?? 0) * 1024
}

describe('override scripts past their limits', () => {
  let app: RunningApp
  let page: Page
  const ipc = <T = unknown>(channel: string, ...args: unknown[]): Promise<T> => invokeFrom<T>(page, channel, ...args)

  /** Starts a core restart (which runs the scripts) and times other channel calls until it is done. */
  async function restartTiming(): Promise<{ longest: number; calls: number }> {
    const times = await page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      let done = false
      const restart = ipc.invoke('restartCore').finally(() => (done = true))
      const seen: number[] = []
      while (!done) {
        const t0 = performance.now()
        await ipc.invoke('getAppConfig')
        seen.push(performance.now() - t0)
        await new Promise((r) => setTimeout(r, 50))
      }
      await restart
      return seen
    })
    return { longest: Math.max(...times), calls: times.length }
  }
  const lastLogLine = async (id: string) => (await ipc<string>('getOverride', id, 'log')).trimEnd().split('\n').at(-1)

  beforeAll(async () => {
    app = await launchApp()
    page = app.page
    await waitForCoreAnswer(page)
  }, 60_000)
  afterAll(async () => {
    await app?.close()
  })

  it('a looping script ends at its time limit while another channel answers within 100 ms', async () => {
    await ipc('addOverrideItem', { id: 'loop', type: 'local', ext: 'js', global: true, file: 'function main(config) { for (;;) {} }' })
    const { longest, calls } = await restartTiming()
    expect(calls).toBeGreaterThan(20)
    expect(longest).toBeLessThan(100)
    expect(await lastLogLine('loop')).toBe('[exception] 脚本执行失败：InternalError: the script ran longer than its time limit (10 s) and was stopped')
    await waitForCoreAnswer(page)
  }, 90_000)

  it('a memory-hungry script ends at its memory limit; the main process answers and its memory returns', async () => {
    await ipc('removeOverrideItem', 'loop')
    await ipc('addOverrideItem', {
      id: 'hog',
      type: 'local',
      ext: 'js',
      global: true,
      file: 'function main(config) { const a = []; for (;;) a.push(new Float64Array(1 << 20)) }'
    })
    const before = rssOf(app.process.pid!)
    const { longest } = await restartTiming()
    expect(longest).toBeLessThan(100)
    expect(await lastLogLine('hog')).toBe('[exception] 脚本执行失败：InternalError: the script needed more memory than its limit (512 MiB) and was stopped')
    await expect.poll(() => rssOf(app.process.pid!) - before, { timeout: 10_000, interval: 200 }).toBeLessThan(64 * MiB)
    await waitForCoreAnswer(page)
  }, 90_000)
})
