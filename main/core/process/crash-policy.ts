// How a core that keeps ending by itself is restarted: crashes are counted in a sliding window,
// each restart waits twice as long as the one before, and reaching the window's limit stops.

export interface CrashPolicy {
  /** The window in which crashes are counted. */
  windowMs: number
  /** Reaching this many crashes within the window stops the restarts. */
  limit: number
  /** The wait before the first restart; each further crash in the window doubles it. */
  firstDelayMs: number
}

export const DEFAULT_CRASH_POLICY: CrashPolicy = { windowMs: 60_000, limit: 5, firstDelayMs: 500 }

export type CrashVerdict = { restart: true; delayMs: number; count: number } | { restart: false; count: number }

/** The crash times still inside the window at `now`, with `now` added. */
export function recordCrash(times: readonly number[], now: number, policy: CrashPolicy): number[] {
  return [...times.filter((t) => now - t < policy.windowMs), now]
}

export function crashVerdict(times: readonly number[], policy: CrashPolicy): CrashVerdict {
  const count = times.length
  if (count >= policy.limit) return { restart: false, count }
  return { restart: true, delayMs: policy.firstDelayMs * 2 ** Math.max(0, count - 1), count }
}
