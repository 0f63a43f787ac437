// Override scripts past their limits: they run on the worker thread, so the main thread keeps
// answering while they loop or fill memory; each ends within its limit with a clear line in its
// log, and the memory it took is given back.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'

let c: Core
beforeEach(async () => {
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await c.t.cleanup()
})

const MiB = 1024 * 1024
const lastLine = async (id: string) => (await readFile(path.join(c.t.userData, 'override', `${id}.log`), 'utf8')).trimEnd().split('\n').at(-1)
const rss = () => process.memoryUsage().rss

/** Runs `work` and, meanwhile, times a settings read every 20 ms: the longest wait seen. */
async function longestAnswerDuring<T>(work: Promise<T>): Promise<{ result: T; longest: number; answers: number }> {
  let done = false
  let longest = 0
  let answers = 0
  const probe = (async () => {
    while (!done) {
      const t0 = performance.now()
      await c.app.getAppConfig()
      await new Promise((r) => setImmediate(r))
      longest = Math.max(longest, performance.now() - t0)
      answers++
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  const result = await work
  done = true
  await probe
  return { result, longest, answers }
}

describe('a script past its limits', () => {
  it('an endless loop ends at the time limit while the main thread answers', async () => {
    c.runner.setScriptLimits({ timeoutMs: 2_000 })
    const profile = { rules: ['MATCH,DIRECT'] }
    const t0 = Date.now()
    const { result, longest, answers } = await longestAnswerDuring(c.runner.runOverrideScript(profile, 'function main(c) { for (;;) {} }', { id: 'loop' }))
    const took = Date.now() - t0
    expect(result).toBe(profile)
    expect(await lastLine('loop')).toBe('[exception] 脚本执行失败：InternalError: the script ran longer than its time limit (2 s) and was stopped')
    expect(took).toBeGreaterThanOrEqual(2_000)
    expect(took).toBeLessThan(2_000 + 1_000 + 2_000)
    expect(answers).toBeGreaterThan(10)
    expect(longest).toBeLessThan(100)
  }, 30_000)

  it('a script stuck in a console call is ended from outside at its limit', async () => {
    c.runner.setScriptLimits({ timeoutMs: 1_000 })
    // each call writes a 64 MiB text: QuickJS's own deadline cannot stop it mid-call
    const script = "function main(c) { const s = 'x'.repeat(1 << 26); for (;;) console.log(s) }"
    const t0 = Date.now()
    await c.runner.runOverrideScript({}, script, { id: 'stuck' })
    expect(Date.now() - t0).toBeLessThan(1_000 + 1_000 + 2_000)
    expect(await lastLine('stuck')).toMatch(/^\[exception\] 脚本执行失败：InternalError: the script (ran longer than its time limit \(1 s\)|needed more memory than its limit \(512 MiB\)) and was stopped$/)
  }, 30_000)

  it.each([
    ['typed arrays', 'function main(c) { const a = []; for (;;) a.push(new Float64Array(1 << 20)) }'],
    ['objects', 'function main(c) { const a = []; for (;;) a.push({ n: a.length, list: [a.length, a.length] }) }'],
    ['texts', "function main(c) { const a = []; for (;;) a.push('x'.repeat(4096) + a.length) }"]
  ])('filling memory with %s ends at the memory limit; the main thread answers and gets its memory back', async (_what, script) => {
    c.runner.setScriptLimits({ memoryBytes: 256 * MiB, timeoutMs: 20_000 })
    // a warm worker first, so what is measured is the script's own memory
    await c.runner.runOverrideScript({}, 'function main(c) { return c }', { id: 'warm' })
    const before = rss()
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50)
    const { longest } = await longestAnswerDuring(c.runner.runOverrideScript({ a: 1 }, script, { id: 'hog' }))
    clearInterval(sampler)
    expect(await lastLine('hog')).toBe('[exception] 脚本执行失败：InternalError: the script needed more memory than its limit (256 MiB) and was stopped')
    expect(longest).toBeLessThan(100)
    // the engine never held much more than its limit, and ending the worker gave it back
    expect(peak - before).toBeLessThan(256 * MiB + 200 * MiB)
    await vi.waitFor(() => expect(rss() - before).toBeLessThan(64 * MiB), { timeout: 10_000, interval: 100 })
  }, 60_000)
})

describe('the worker between runs', () => {
  it('a script after a failed one runs in a fresh engine and succeeds', async () => {
    c.runner.setScriptLimits({ timeoutMs: 1_000 })
    await c.runner.runOverrideScript({}, 'function main() { for (;;) {} }', { id: 'loop' })
    const out = await c.runner.runOverrideScript({ a: 1 }, 'function main(c) { c.b = globalThis.leftOver ?? 2; globalThis.leftOver = 3; return c }', { id: 'next' })
    expect(out).toEqual({ a: 1, b: 2 })
    // a fresh context per run: what one run left on its global object is gone in the next
    expect(await c.runner.runOverrideScript({ a: 1 }, 'function main(c) { c.b = globalThis.leftOver ?? 2; return c }', { id: 'again' })).toEqual({ a: 1, b: 2 })
  }, 30_000)
})
