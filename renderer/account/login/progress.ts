// The sign-in's progress stages and its waits.

export type ProgressStep = 'route' | 'login' | 'handoff' | 'success'

/** The three stages shown, in order. */
export const STEP_KEYS = ['route', 'login', 'handoff'] as const

/** Shortest time the "route" stage stays on screen. */
export const MIN_ROUTE_STEP_MS = 600

export function getActiveStep(step: unknown): number {
  switch (step) {
    case 'login':
      return 1
    case 'handoff':
      return 2
    case 'success':
      return 3
    default:
      return 0
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms))

/** Resolves once `minMs` have passed since `startedAt` (wall clock), at once when they have. */
export function waitMinStepDuration(startedAt: number, minMs: number): Promise<void> {
  const left = startedAt + minMs - Date.now()
  return left > 0 ? sleep(left) : Promise.resolve()
}

/** Settles after the next frame has been drawn (two animation frames; a timer where there are none). */
export function waitForProgressPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return sleep(16)
  return new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok())))
}
