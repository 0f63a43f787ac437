// Page main-thread busy time from a chromium trace: the tasks the page's renderer thread ran
// between two performance marks, split into where the time went.
//
// Why a trace and not the TaskDuration counter around an awaited page.evaluate: when DevTools
// awaits the page's promise, chromium spends ~3 ms more on that thread for a reply this size,
// work the application (which awaits nothing over DevTools) never does.

export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  /** Thread-clock duration: the time the thread actually ran. */
  tdur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { functionName?: string } }
}

/** Busy time of one window, in ms. */
export interface Busy {
  total: number
  /** Chromium's own work on the socket message before any script (frame assembly, text decode). */
  receipt: number
  /** The socket's message handler: the bridge's decode and handing the reply on (JSON.parse for the floor). */
  decode: number
  /** Microtasks after the handler: the store's sharing and update, and React's render and commit
   * of it (SWR's store subscription renders at once). */
  store: number
  /** Garbage collection, wherever it ran. */
  gc: number
  /** Every other task: the step's start (a DevTools call), timers, style, layout, paint. */
  rest: number
  tasks: number
}

const TASK = 'ThreadControllerImpl::RunTask'
const GC = new Set(['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'])

const end = (e: TraceEvent) => e.ts + (e.dur ?? 0)

/**
 * Which duration is summed: 'wall' (the default) counts a task from its start to its end, also
 * while the thread waited for a core; 'thread' counts only the time the thread ran, which stays
 * the same on a machine that other work keeps busy. Windows are found by wall time either way.
 */
export type Clock = 'wall' | 'thread'
const length = (e: TraceEvent, clock: Clock) => (clock === 'thread' ? (e.tdur ?? e.dur ?? 0) : (e.dur ?? 0))

/** The renderer main thread that carries the given marks. */
function pageThread(events: TraceEvent[], markPrefix: string): string {
  const mark = events.find((e) => e.name.startsWith(markPrefix) && e.cat?.includes('user_timing'))
  if (!mark) throw new Error(`no ${markPrefix} marks in the trace`)
  return `${mark.pid}:${mark.tid}`
}

/** Top-level tasks (nested run loops report a task inside a task) and the events inside them. */
function topTasks(events: TraceEvent[]): { task: TraceEvent; inner: TraceEvent[] }[] {
  const sorted = events.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const out: { task: TraceEvent; inner: TraceEvent[] }[] = []
  for (const e of sorted) {
    const last = out.at(-1)
    if (last && e.ts < end(last.task)) last.inner.push(e)
    else if (e.name === TASK) out.push({ task: e, inner: [] })
  }
  return out
}

function outermost(events: TraceEvent[], keep: (e: TraceEvent) => boolean, clock: Clock): number {
  let sum = 0
  let until = -Infinity
  for (const e of events) {
    if (!keep(e) || e.ts < until) continue
    sum += length(e, clock)
    until = end(e)
  }
  return sum
}

function markTimes(
  events: TraceEvent[],
  prefix: string
): { tasks: { task: TraceEvent; inner: TraceEvent[] }[]; marks: Map<string, number>; taskAt: (ts: number) => number } {
  const thread = pageThread(events, prefix)
  const mine = events.filter((e) => `${e.pid}:${e.tid}` === thread)
  const tasks = topTasks(mine)
  const marks = new Map(mine.filter((e) => e.cat?.includes('user_timing') && e.name.startsWith(prefix)).map((e) => [e.name, e.ts]))
  const taskAt = (ts: number) => {
    const i = tasks.findIndex((t) => t.task.ts <= ts && ts <= end(t.task))
    if (i < 0) throw new Error('a mark outside every task')
    return i
  }
  return { tasks, marks, taskAt }
}

/** Busy time of the tasks from index `from` up to (not including) `to`. */
function busyOver(tasks: { task: TraceEvent; inner: TraceEvent[] }[], from: number, to: number, clock: Clock): Busy {
  const b: Busy = { total: 0, receipt: 0, decode: 0, store: 0, gc: 0, rest: 0, tasks: 0 }
  for (let i = from; i < to; i++) {
    const { task, inner } = tasks[i]
    const dur = length(task, clock)
    const gc = outermost(inner, (e) => GC.has(e.name), clock)
    // A socket's message handler (`ws.onmessage`, or its minified name in a built page).
    const handler = inner.find((e) => e.name === 'FunctionCall' && /(^|\.)onmessage$/.test(e.args?.data?.functionName ?? ''))
    b.total += dur
    b.gc += gc
    b.tasks++
    if (!handler) {
      b.rest += dur - gc
      continue
    }
    const script = outermost(inner, (e) => e.name === 'v8.callFunction' || e.name === 'FunctionCall', clock)
    const after = inner.filter((e) => e.ts >= end(handler))
    const storeRaw = outermost(after, (e) => e.name === 'RunMicrotasks', clock)
    const within = (from: number, to: number) =>
      outermost(
        inner.filter((e) => e.ts >= from && end(e) <= to),
        (e) => GC.has(e.name),
        clock
      )
    const decode = length(handler, clock) - within(handler.ts, end(handler))
    const store = storeRaw - within(end(handler), end(task))
    const otherScript = Math.max(0, script - length(handler, clock) - storeRaw)
    b.decode += decode
    b.store += store
    b.rest += otherScript
    b.receipt += Math.max(0, dur - gc - decode - store - otherScript)
  }
  for (const k of ['total', 'receipt', 'decode', 'store', 'gc', 'rest'] as const) b[k] /= 1000
  return b
}

/**
 * Busy time per window: window i runs from the task holding mark `${prefix}${i}:start` up to the
 * task holding `${prefix}${i}:end` (that task, the measuring itself, left out).
 */
export function busyWindows(events: TraceEvent[], prefix: string, count: number, clock: Clock = 'wall'): Busy[] {
  const { tasks, marks, taskAt } = markTimes(events, prefix)
  const out: Busy[] = []
  for (let w = 0; w < count; w++) {
    const from = marks.get(`${prefix}${w}:start`)
    const to = marks.get(`${prefix}${w}:end`)
    if (from === undefined || to === undefined) throw new Error(`window ${prefix}${w} has no marks`)
    out.push(busyOver(tasks, taskAt(from), taskAt(to), clock))
  }
  return out
}

/**
 * Busy time between marks set by the page as each message reached it: window i holds every task
 * after the one holding `${prefix}${i}` up to and including the one holding `${prefix}${i + 1}`.
 */
export function busyBetweenMarks(events: TraceEvent[], prefix: string, count: number, clock: Clock = 'wall'): Busy[] {
  const { tasks, marks, taskAt } = markTimes(events, prefix)
  const at = (i: number) => {
    const ts = marks.get(`${prefix}${i}`)
    if (ts === undefined) throw new Error(`no mark ${prefix}${i}`)
    return taskAt(ts)
  }
  return Array.from({ length: count }, (_, i) => busyOver(tasks, at(i) + 1, at(i + 1) + 1, clock))
}

/** The longest top-level task (wall clock, ms) of the page thread between two marks. */
export function longestTaskBetween(events: TraceEvent[], prefix: string, fromMark: string, toMark: string): number {
  const { tasks, marks, taskAt } = markTimes(events, prefix)
  const from = marks.get(fromMark)
  const to = marks.get(toMark)
  if (from === undefined || to === undefined) throw new Error(`no marks ${fromMark} / ${toMark}`)
  let longest = 0
  for (let i = taskAt(from); i <= taskAt(to); i++) longest = Math.max(longest, tasks[i].task.dur ?? 0)
  return longest / 1000
}
