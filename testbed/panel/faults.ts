// Injected faults: per line and per path, a status, a delay, a dropped connection or a body.

export interface FaultRule {
  /** Line index (0-based) or line name; absent matches every line. */
  line?: number | string
  /** Exact path, or a prefix ending in "*". Matched against the path without query. */
  path: string
  /** Absent matches every method except OPTIONS, so preflights still pass; name OPTIONS to fault them. */
  method?: string
  /** Answer this status (with `body`, else a short error body in the line's envelope). */
  status?: number
  /** Wait this long before answering (or before the fault's own answer). */
  delayMs?: number
  /** Close the connection without any answer. */
  drop?: boolean
  /** Body to send: a text as it is, anything else as JSON. With no status, 200. */
  body?: unknown
  headers?: Record<string, string>
  /** Apply this many times, then disarm. Absent: until removed. */
  times?: number
}

export interface ArmedFault extends FaultRule {
  id: number
  hits: number
}

export interface FaultStore {
  add(rule: FaultRule): number
  remove(id: number): boolean
  clear(): void
  list(): ArmedFault[]
  /** The first armed fault for a request, counted as one use. */
  take(line: { index: number; name: string }, method: string, path: string): ArmedFault | undefined
}

export function createFaultStore(initial: FaultRule[] = []): FaultStore {
  let nextId = 1
  let faults: ArmedFault[] = []
  const store: FaultStore = {
    add(rule) {
      if (!rule || typeof rule.path !== 'string' || !rule.path) throw new Error('a fault needs a path')
      const id = nextId++
      faults.push({ ...rule, id, hits: 0 })
      return id
    },
    remove(id) {
      const before = faults.length
      faults = faults.filter((f) => f.id !== id)
      return faults.length !== before
    },
    clear() {
      faults = []
    },
    list() {
      return faults.map((f) => ({ ...f }))
    },
    take(line, method, path) {
      const found = faults.find((f) => matches(f, line, method, path))
      if (!found) return undefined
      found.hits++
      if (found.times !== undefined && found.hits >= found.times) faults = faults.filter((f) => f !== found)
      return found
    }
  }
  for (const rule of initial) store.add(rule)
  return store
}

function matches(f: FaultRule, line: { index: number; name: string }, method: string, path: string): boolean {
  if (f.line !== undefined && f.line !== line.index && f.line !== line.name) return false
  const m = method.toUpperCase()
  if (f.method ? f.method.toUpperCase() !== m : m === 'OPTIONS') return false
  if (f.path.endsWith('*')) return path.startsWith(f.path.slice(0, -1))
  return f.path === path
}
