// A run of quick clicks: `count` clicks, each within `windowMs` of the one before, fire `onBurst`
// and start the count again; a longer pause starts it again too. The hidden sidebar switches of
// the sign-in page and the short settings page are built on it.
export interface Timers {
  set: (fn: () => void, ms: number) => unknown
  clear: (handle: unknown) => void
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>)
}

export interface ClickBurst {
  click: () => void
  dispose: () => void
}

export function createClickBurst(count: number, windowMs: number, onBurst: () => void, timers: Timers = realTimers): ClickBurst {
  let clicks = 0
  let pending: unknown
  const cancel = (): void => {
    if (pending !== undefined) timers.clear(pending)
    pending = undefined
  }
  return {
    click() {
      cancel()
      clicks += 1
      if (clicks >= count) {
        clicks = 0
        onBurst()
        return
      }
      pending = timers.set(() => {
        clicks = 0
        pending = undefined
      }, windowMs)
    },
    dispose: cancel
  }
}
