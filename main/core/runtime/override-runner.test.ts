// The profile as a script sees it and hands it back, and scripts past their limits: they run on
// the worker thread, so the main thread keeps answering while they loop or fill memory; each ends
// within its limit with a clear line in its log, and the memory it took is given back.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'
import type { PlainRecord } from '../base/merge'

let c: Core
beforeEach(async () => {
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(async () => {
  vi.restoreAllMocks()
  await c.t.cleanup()
})

const readLog = (id: string): Promise<string> => readFile(path.join(c.t.userData, 'override', `${id}.log`), 'utf8')

/**
 * Builds a new record on each call, so the run under test and the reference never share an object.
 */
function profile(): PlainRecord {
  // Integer-like keys sort first in a record; "__proto__" can be an own key of parsed YAML.
  const p: PlainRecord = JSON.parse('{"__proto__": {"own": true}}')
  // `far` and `gone` are values JSON cannot carry: Infinity turns into null and an undefined key
  // disappears. The expected results have to show the same conversions.
  Object.assign(p, {
    'mixed-port': 7890,
    proxies: [
      { name: 'n1 🇯🇵', type: 'ss' },
      { name: 'n2', type: 'vmess' }
    ],
    'proxy-groups': [{ name: 'G', type: 'select', proxies: ['n1 🇯🇵', 'n2'] }],
    rules: ['DOMAIN,a.com,G', 'MATCH,DIRECT'],
    '10': 'ten',
    dns: { enable: true, nameserver: ['1.1.1.1'] },
    far: Infinity,
    gone: undefined
  })
  return p
}

// What the script gives on a plain JSON copy of the profile, taken back out as JSON.
function reference(script: string, input: PlainRecord): string {
  // Ending the source with `main` makes the function the value of the evaluation. The line break
  // before it keeps a trailing line comment in the script from swallowing it.
  const main = runInNewContext(`${script}\n;main`) as (c: unknown) => unknown
  // The input makes a JSON round trip before main sees it, so Infinity is already null there. The
  // result is text, so comparing with it checks the order of keys too.
  return JSON.stringify(main(JSON.parse(JSON.stringify(input))))
}

describe('the profile as the script sees it and hands it back', () => {
  // Each script handles the record in a way that could reveal it is not a plain one: descriptors,
  // freezing, enumeration, prototypes, wrapping or toJSON. The same source runs in node:vm on a
  // real plain record to give the expected answer.
  it.each([
    ['returns it untouched', 'function main(c) { return c }'],
    ['changes one key inside', "function main(c) { c['proxy-groups'][0].proxies.push('DIRECT'); return c }"],
    ['replaces a key without reading it', "function main(c) { c.rules = ['MATCH,G']; return c }"],
    ['adds, deletes and re-adds keys', 'function main(c) { c.extra = 1; delete c.proxies; delete c.dns; c.dns = { enable: false }; return c }'],
    ['hides a key', "function main(c) { Object.defineProperty(c, 'rules', { enumerable: false }); return c }"],
    ['makes a key read-only', "function main(c) { Object.defineProperty(c, 'dns', { writable: false }); c.dns = 1; return c }"],
    [
      'puts a getter on a key',
      "function main(c) { Object.defineProperty(c, 'rules', { get() { return [this.proxies.length] }, enumerable: true }); return c }"
    ],
    ['freezes it', 'function main(c) { Object.freeze(c); c.rules = []; c.more = 1; return c }'],
    [
      'reads its keys and descriptors',
      "function main(c) { c.keys = Object.keys(c); c.has = 'proxies' in c; c.d = Object.getOwnPropertyDescriptor(c, 'dns'); return c }"
    ],
    ['iterates it', 'function main(c) { const seen = []; for (const k in c) seen.push(k); c.seen = seen; c.n = Object.entries(c).length; return c }'],
    ['returns a spread copy', 'function main(c) { return { ...c, added: true } }'],
    ['returns a record without prototype', 'function main(c) { return Object.assign(Object.create(null), c, { x: 1 }) }'],
    ['returns it wrapped', 'function main(c) { return { wrapped: c } }'],
    ['round-trips it itself', 'function main(c) { return JSON.parse(JSON.stringify(c)) }'],
    ['gives it a toJSON', "function main(c) { c.toJSON = function () { return { only: this['mixed-port'] } }; return c }"],
    ['sets a value that JSON leaves out', 'function main(c) { c.proxies = undefined; c.f = () => 1; return c }'],
    ['uses it as a prototype', 'function main(c) { const o = Object.create(c); o.rules = []; return c }']
  ])('a script that %s gets what a plain record would give', async (_n, script) => {
    const out = await c.runner.runOverrideScript(profile(), script, { id: 's' })
    // A failed run returns its input, whose JSON equals the reference for a script that changes
    // nothing. Without this check such a failure would pass.
    expect(await readLog('s')).toMatch(/脚本执行成功\n$/)
    expect(JSON.stringify(out)).toBe(reference(script, profile()))
  })

  it('keys the script never reads come back as fresh copies', async () => {
    const input = profile()
    // values that a JSON copy drops or turns into null, deep inside keys the script never reads
    input.dns = { enable: true, ttl: NaN, skip: undefined, list: [1, undefined, -Infinity], inner: JSON.parse('{"__proto__": 1}') }
    // Only `rules` is touched, so the other keys never have to come back from the engine and are
    // filled in by assemble() from the sections' copies.
    const out = await c.runner.runOverrideScript(input, "function main(c) { c.rules.push('x'); return c }", { id: 's' })
    expect(out.proxies).toEqual(input.proxies)
    expect(out.proxies).not.toBe(input.proxies)
    expect(JSON.stringify(out.dns)).toBe(JSON.stringify(input.dns))
    // Comparing text is not enough: a NaN left in the copy also prints as null. Comparing values
    // shows that it really became null.
    expect(out.dns).toEqual(JSON.parse(JSON.stringify(input.dns)))
    expect(out.far).toBeNull()
    // Keys are put back with defineProperty. A plain assignment of "__proto__" would change the
    // record's prototype instead of creating an own key.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(Object.prototype.hasOwnProperty.call(out, '__proto__')).toBe(true)
  })

  // Lists of texts cross as one joined text: items that would break the joining must not.
  it.each([
    ['an item holding a line break', ['DOMAIN,a.com,G', 'a\nb', 'MATCH,DIRECT']],
    ['an item holding a NUL', ['DOMAIN,a.com,G', 'c\u0000d', 'MATCH,DIRECT']],
    ['items holding lone surrogates', ['e\ud800', 'f\udc00g', 'MATCH,DIRECT']],
    ['empty items and emoji', ['', 'DOMAIN,x.com,🚀 节点', '', '🇯🇵']],
    ['items that are not all texts', ['DOMAIN,a.com,G', 5, null, ['x'], { y: 1 }]],
    ['one empty item', ['']],
    ['no items', []]
  ])('a list with %s comes back as JSON would give it, read or not', async (_n, rules) => {
    // The same list stands at the top level and nested in `sub-rules`, so it is checked both as a
    // profile key of its own and as a value deeper inside one.
    const input = { ...profile(), rules, 'sub-rules': { r: rules } }
    // Seven scripts run per list: one leaves it alone, one reads and extends it, four append 'a'
    // and a troublesome item (line break, NUL, lone surrogate, empty text), and the last edits the
    // nested list and copies the top one. The doubled backslashes leave the escape for the
    // script's own parser.
    for (const script of [
      'function main(c) { return c }',
      "function main(c) { c.n = c.rules.length; c.rules.push('last'); return c }",
      ...["'x\\ny'", "'z\\u0000'", "'\\udbff'", "''"].map((item) => `function main(c) { c.rules = c.rules.concat(['a', ${item}]); return c }`),
      "function main(c) { c['sub-rules'].r.unshift('first'); c.copy = c.rules.slice(); return c }"
    ]) {
      const out = await c.runner.runOverrideScript(input, script, { id: 's' })
      expect(await readLog('s')).toMatch(/脚本执行成功\n$/)
      expect(JSON.stringify(out)).toBe(reference(script, input))
    }
  })

  it('a key read only after the script has run for a while comes back as the script left it', async () => {
    // long enough lists that the main thread has prepared their text and copies by then
    const proxies = Array.from({ length: 20_000 }, (_v, i) => ({ name: `n${i}`, port: i }))
    const rules = Array.from({ length: 20_000 }, (_v, i) => `DOMAIN,h${i}.example,DIRECT`)
    const input = { ...profile(), proxies, rules }
    // The busy wait of 300 ms keeps the engine occupied while the main thread does its work ahead.
    // The script reads `proxies` and `rules` only afterwards, so its edits must win over anything
    // prepared by then.
    const script = `function main(c) {
      const until = Date.now() + 300
      while (Date.now() < until) {}
      c.proxies[5].port = -1
      c.rules[7] = 'changed'
      c.rules.push('added')
      return c
    }`
    const out = await c.runner.runOverrideScript(input, script, { id: 's' })
    expect(JSON.stringify(out)).toBe(reference(script, input))
    expect((out.proxies as Array<{ port: number }>)[5].port).toBe(-1)
    // The output has -1 at this place while the caller's object still has 5: the script worked on
    // a copy.
    expect(proxies[5].port).toBe(5)
  })

  it('a script that replaces the built-ins it could use still hands back its record, or fails', async () => {
    // These replacements run when the script is loaded, before main is called. Whatever the runner
    // does with the result afterwards must therefore not depend on the patched functions.
    const patched = `JSON.stringify = () => '5'; JSON.parse = () => 5; Object.keys = () => []; Reflect.get = () => 1
      String.prototype.split = () => []; String.prototype.slice = () => ''; Array.prototype.join = () => ''; Reflect.apply = () => 1
      function main(c) { c.seen = true; c.rules.push('x'); return c }`
    const out = await c.runner.runOverrideScript(profile(), patched, { id: 's' })
    expect(out).toMatchObject({ seen: true, rules: ['DOMAIN,a.com,G', 'MATCH,DIRECT', 'x'], dns: { enable: true } })
    const input = profile()
    // Here toJSON turns the whole record into the number 5, which is no record, so the run fails.
    // The earlier toJSON case returned an object and was accepted.
    const odd = await c.runner.runOverrideScript(input, 'function main(c) { c.toJSON = () => 5; return c }', { id: 't' })
    // A failure hands back the caller's own object, not a copy, so identity is the right check.
    expect(odd).toBe(input)
    expect((await readLog('t')).trimEnd().split('\n').at(-1)).toBe('[exception] 脚本执行失败：Error: 脚本返回值必须是对象')
  })

  it("the runner and the host functions stay out of the script's reach", async () => {
    // getOwnPropertyNames also lists names that are not enumerable, so a helper that was merely
    // hidden from enumeration would still be found.
    const probe = `function main(c) {
      c.globals = Object.getOwnPropertyNames(globalThis).filter((k) => /write|section|run|orvik/i.test(k))
      return c
    }`
    const out = await c.runner.runOverrideScript(profile(), probe, { id: 's' })
    expect(out.globals).toEqual([])
  })
})

const MiB = 1024 * 1024
const lastLine = async (id: string) => (await readLog(id)).trimEnd().split('\n').at(-1)
/**
 * Resident memory of the whole process. Worker threads live in the same process, so the script
 * engine's heap is counted too.
 */
const rss = () => process.memoryUsage().rss

/** Runs `work` and, meanwhile, times a settings read every 20 ms: the longest wait seen. */
async function longestAnswerDuring<T>(work: Promise<T>): Promise<{ result: T; longest: number; answers: number }> {
  let done = false
  let longest = 0
  let answers = 0
  // Runs beside `work` and stops at the first check after `done` is set, which is why the caller
  // awaits it before returning the figures.
  const probe = (async () => {
    while (!done) {
      const t0 = performance.now()
      await c.app.getAppConfig()
      // Waiting for setImmediate makes each sample include a turn of the event loop, so a blocked
      // main thread shows even if the settings read itself needs no I/O.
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
    // Only the time limit is replaced; limits not named here, such as the memory cap of 512 MiB,
    // keep their values.
    c.runner.setScriptLimits({ timeoutMs: 2_000 })
    const profile = { rules: ['MATCH,DIRECT'] }
    const t0 = Date.now()
    const { result, longest, answers } = await longestAnswerDuring(c.runner.runOverrideScript(profile, 'function main(c) { for (;;) {} }', { id: 'loop' }))
    const took = Date.now() - t0
    expect(result).toBe(profile)
    expect(await lastLine('loop')).toBe('[exception] 脚本执行失败：InternalError: the script ran longer than its time limit (2 s) and was stopped')
    expect(took).toBeGreaterThanOrEqual(2_000)
    expect(took).toBeLessThan(2_000 + 8_000)
    // With a pause of 20 ms, two seconds allow at most about 100 samples. More than 10 proves the
    // loop kept running and leaves room for a slow machine.
    expect(answers).toBeGreaterThan(10)
    expect(longest).toBeLessThan(1_000)
  }, 30_000)

  it('a script stuck in a console call is ended from outside at its limit', async () => {
    c.runner.setScriptLimits({ timeoutMs: 1_000 })
    // each call writes a 64 MiB text: QuickJS's own deadline cannot stop it mid-call
    const script = "function main(c) { const s = 'x'.repeat(1 << 26); for (;;) console.log(s) }"
    // The slack of 8 s covers starting the engine and ending it from outside, as the call in
    // progress cannot be interrupted.
    const t0 = Date.now()
    await c.runner.runOverrideScript({}, script, { id: 'stuck' })
    expect(Date.now() - t0).toBeLessThan(1_000 + 8_000)
    // Either limit may be reached first, depending on how fast the machine handles the large
    // texts, so both messages are accepted.
    expect(await lastLine('stuck')).toMatch(
      /^\[exception\] 脚本执行失败：InternalError: the script (ran longer than its time limit \(1 s\)|needed more memory than its limit \(512 MiB\)) and was stopped$/
    )
  }, 30_000)

  // Each kind fills the heap differently: blocks of 8 MiB, many small linked objects, and texts
  // made distinct by the length added to them, so that each push needs new memory.
  it.each([
    ['typed arrays', 'function main(c) { const a = []; for (;;) a.push(new Float64Array(1 << 20)) }'],
    ['objects', 'function main(c) { const a = []; for (;;) a.push({ n: a.length, list: [a.length, a.length] }) }'],
    ['texts', "function main(c) { const a = []; for (;;) a.push('x'.repeat(4096) + a.length) }"]
  ])(
    'filling memory with %s ends at the memory limit; the main thread answers and gets its memory back',
    async (_what, script) => {
      // The long time limit leaves the memory cap as the one that ends the script. With blocks of
      // 8 MiB, 256 MiB is used up after about 32 pushes.
      c.runner.setScriptLimits({ memoryBytes: 256 * MiB, timeoutMs: 20_000 })
      // a warm worker first, so what is measured is the script's own memory
      await c.runner.runOverrideScript({}, 'function main(c) { return c }', { id: 'warm' })
      const before = rss()
      let peak = before
      // The sampler is a timer on the main thread, so it can only record the peak because the
      // script runs elsewhere.
      const sampler = setInterval(() => (peak = Math.max(peak, rss())), 50)
      const { longest } = await longestAnswerDuring(c.runner.runOverrideScript({ a: 1 }, script, { id: 'hog' }))
      clearInterval(sampler)
      expect(await lastLine('hog')).toBe('[exception] 脚本执行失败：InternalError: the script needed more memory than its limit (256 MiB) and was stopped')
      expect(longest).toBeLessThan(1_000)
      // the engine never held much more than its limit, and ending the worker gave it back
      expect(peak - before).toBeLessThan(256 * MiB + 200 * MiB)
      // Memory returns to the system some time after the worker ends, so the check is repeated
      // every 100 ms for up to 10 s.
      await vi.waitFor(() => expect(rss() - before).toBeLessThan(64 * MiB), { timeout: 10_000, interval: 100 })
    },
    60_000
  )
})

describe('the worker between runs', () => {
  it('a script after a failed one runs in a fresh engine and succeeds', async () => {
    c.runner.setScriptLimits({ timeoutMs: 1_000 })
    await c.runner.runOverrideScript({}, 'function main() { for (;;) {} }', { id: 'loop' })
    // Reads `leftOver` before setting it: 2 means a clean global object, 3 would mean that an
    // earlier run's value was still there.
    const out = await c.runner.runOverrideScript({ a: 1 }, 'function main(c) { c.b = globalThis.leftOver ?? 2; globalThis.leftOver = 3; return c }', {
      id: 'next'
    })
    expect(out).toEqual({ a: 1, b: 2 })
    // a fresh context per run: what one run left on its global object is gone in the next
    expect(await c.runner.runOverrideScript({ a: 1 }, 'function main(c) { c.b = globalThis.leftOver ?? 2; return c }', { id: 'again' })).toEqual({ a: 1, b: 2 })
  }, 30_000)
})
