// The visitor script runs in a vm context holding a fake widget, on a fake clock.
import { createContext, runInContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SupportVisitorContext } from './visitor-context'
import { buildZohoVisitorInjectScript, injectZohoVisitorIntoWebview, VISITOR_RUN_PAUSES_MS } from './visitor-script'

/**
 * The arguments of each visitor call, in call order, so the lengths also tell how often a field
 * was set.
 */
interface Calls {
  email: unknown[]
  name: unknown[]
  info: unknown[]
}

/**
 * Hands out the inner objects as well, so a test can remove or replace a method before the script
 * runs. With `withVisitor` false the widget exists but has no visitor interface.
 */
function fakeWidget(withVisitor = true) {
  const calls: Calls = { email: [], name: [], info: [] }
  const visitor = {
    email: (v: unknown) => calls.email.push(v),
    name: (v: unknown) => calls.name.push(v),
    info: (v: unknown) => calls.info.push(v)
  }
  const salesiq: Record<string, unknown> = withVisitor ? { visitor } : {}
  return { calls, visitor, salesiq }
}

/**
 * A new vm context has no timers of its own, so `setTimeout` is passed in. It is read at call
 * time, after `beforeEach` has installed the fake clock, which lets the tests drive the script's
 * waits.
 */
function sandbox(globals: Record<string, unknown>) {
  const ctx = createContext({ setTimeout, ...globals })
  return { ctx, run: (script: string) => runInContext(script, ctx) }
}

const CONTEXT: SupportVisitorContext = {
  email: 'demo@orvik.test',
  displayFirstName: 'demo',
  planSummary: 'XQ30·100.00GB·v1.0.0',
  customInfo: { Account: 'demo@orvik.test', Plan: 'XQ30' }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('visitor script', () => {
  it('sets e-mail, name and info at once, and again whenever the widget reports ready', () => {
    const w = fakeWidget()
    const previous = vi.fn(() => {
      throw new Error('the widget own callback fails')
    })
    // Must be in place before the script runs, because the script picks up the existing callback
    // when it attaches and wraps it.
    w.salesiq.ready = previous
    const { ctx, run } = sandbox({ $zoho: { salesiq: w.salesiq } })
    run(buildZohoVisitorInjectScript(CONTEXT))
    expect(w.calls.email).toEqual(['demo@orvik.test'])
    expect(w.calls.name).toEqual([{ firstname: 'demo', lastname: 'XQ30·100.00GB·v1.0.0' }])
    expect(w.calls.info).toEqual([{ Account: 'demo@orvik.test', Plan: 'XQ30' }])
    // The widget calls its ready callback: the previous one still runs, its failure ignored.
    ;(runInContext('$zoho.salesiq.ready', ctx) as (...a: unknown[]) => void)('arg')
    expect(previous).toHaveBeenCalledWith('arg')
    // Once when the script attached and once from the ready callback.
    expect(w.calls.email).toHaveLength(2)
    expect(w.calls.info).toHaveLength(2)
  })

  it('waits for a widget that arrives later, and gives up after 40 looks', () => {
    const later = sandbox({ $zoho: {} })
    later.run(buildZohoVisitorInjectScript(CONTEXT))
    const w = fakeWidget()
    // The first look happens at once and ten more follow in these 5 seconds, all in vain; the
    // twelfth, 500 ms later, finds the widget.
    vi.advanceTimersByTime(500 * 10)
    runInContext('$zoho', later.ctx).salesiq = w.salesiq
    vi.advanceTimersByTime(500)
    expect(w.calls.email).toEqual(['demo@orvik.test'])

    const never = sandbox({})
    never.run(buildZohoVisitorInjectScript(CONTEXT))
    // Starts at 1 because the script has already looked once before the counting getter is
    // defined.
    let looks = 1
    // Each look reads `$zoho` once: an undefined value ends the expression before `salesiq` is
    // reached.
    Object.defineProperty(runInContext('globalThis', never.ctx), '$zoho', {
      get: () => {
        looks++
        return undefined
      },
      configurable: true
    })
    // The remaining 39 looks take 19.5 seconds, so 50 seconds would expose any look past the
    // limit.
    vi.advanceTimersByTime(500 * 100)
    expect(looks).toBe(40)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sets only what the visitor interface offers, and only what there is', () => {
    const w = fakeWidget()
    // The script tests each method before calling it, so a missing `email` must not hold back the
    // name.
    delete (w.visitor as Partial<typeof w.visitor>).email
    const { run } = sandbox({ $zoho: { salesiq: w.salesiq } })
    run(buildZohoVisitorInjectScript({ email: 'x.y@orvik.test', displayFirstName: '', planSummary: '', customInfo: {} }))
    // With no display name, the part of the e-mail before "@" is used.
    expect(w.calls.name).toEqual([{ firstname: 'x.y', lastname: '' }])
    expect(w.calls.info).toEqual([])

    const bare = fakeWidget(false)
    const b = sandbox({ $zoho: { salesiq: bare.salesiq } })
    expect(() => b.run(buildZohoVisitorInjectScript(CONTEXT))).not.toThrow()
    // The ready callback is installed even without a visitor interface, so the fields can still be
    // set if one exists by then.
    expect(typeof bare.salesiq.ready).toBe('function')
  })

  it('ignores a visitor call that fails', () => {
    const w = fakeWidget()
    // `salesiq` holds this same visitor object, so the script meets the replacement. Each field is
    // set in its own try block, and the other two still go through.
    w.visitor.email = () => {
      throw new Error('refused')
    }
    const { run } = sandbox({ $zoho: { salesiq: w.salesiq } })
    expect(() => run(buildZohoVisitorInjectScript(CONTEXT))).not.toThrow()
    expect(w.calls.name).toHaveLength(1)
    expect(w.calls.info).toHaveLength(1)
  })

  it('carries any text as data, never as code', () => {
    // Mixes what could end a string or a script: a quote with closing brackets, a U+2028 line
    // separator, script tags and a final backslash.
    const hostile = `"});globalThis.pwned=1;({"\u2028</script><script>globalThis.pwned=2</script>\\`
    const w = fakeWidget()
    const { ctx, run } = sandbox({ $zoho: { salesiq: w.salesiq } })
    // The text also serves as a key of the facts, since labels go into the script as well.
    run(buildZohoVisitorInjectScript({ email: hostile, displayFirstName: hostile, planSummary: hostile, customInfo: { [hostile]: hostile } }))
    expect(runInContext('globalThis.pwned', ctx)).toBeUndefined()
    expect(w.calls.email).toEqual([hostile])
    expect(w.calls.name).toEqual([{ firstname: hostile, lastname: hostile }])
    expect(w.calls.info).toEqual([{ [hostile]: hostile }])
  })
})

describe('running the visitor script', () => {
  it('runs it four times, each pause counted from the end of the previous run, past failures', async () => {
    const at: number[] = []
    const start = Date.now()
    let fail = true
    const view = {
      run: (script: string) => {
        at.push(Date.now() - start)
        expect(script).toContain('demo@orvik.test')
        // Only the first run throws; the three after it must still come.
        if (fail) {
          fail = false
          throw new Error('frame gone')
        }
      }
    }
    injectZohoVisitorIntoWebview(view, CONTEXT)
    // The async form lets promises settle between timers. The next pause is set only after an
    // awaited run, so a plain advance would not reach the later runs.
    await vi.advanceTimersByTimeAsync(10_000)
    // Runs that take no time start at the running sums: 0 + 800, + 2000, + 4000.
    expect(at).toEqual([0, 800, 2800, 6800])
    expect(VISITOR_RUN_PAUSES_MS).toEqual([0, 800, 2000, 4000])
  })

  it('waits for a run that takes time before the next pause', async () => {
    const at: number[] = []
    const start = Date.now()
    // Notes the start time, then returns a promise that takes 100 ms on the fake clock.
    const view = { run: () => (at.push(Date.now() - start), new Promise((ok) => setTimeout(ok, 100))) }
    injectZohoVisitorIntoWebview(view, CONTEXT)
    await vi.advanceTimersByTimeAsync(10_000)
    // Each run adds its 100 ms before the pause: 0 + 100 + 800 = 900, 900 + 100 + 2000 = 3000,
    // 3000 + 100 + 4000 = 7100.
    expect(at).toEqual([0, 900, 3000, 7100])
  })

  it('does nothing without a context or a view that runs scripts, and stops when cancelled', async () => {
    const run = vi.fn()
    injectZohoVisitorIntoWebview({ run }, undefined)
    injectZohoVisitorIntoWebview({}, CONTEXT)
    injectZohoVisitorIntoWebview(null, CONTEXT)
    const cancel = injectZohoVisitorIntoWebview({ run }, CONTEXT)
    // Enough for the runs at 0 and 800 ms; the third, due at 2800, is waiting when the cancel
    // comes.
    await vi.advanceTimersByTimeAsync(1000)
    cancel()
    await vi.advanceTimersByTimeAsync(10_000)
    // Two calls in all also shows that the first injection, which had a working `run` but no
    // context, never used it.
    expect(run).toHaveBeenCalledTimes(2)
  })
})
