// The sign-in page's hidden switch of the sidebar: five clicks on the footer line, each within
// 2 s of the one before, show or hide it.
export const FOOTER_CLICKS = 5
export const FOOTER_RESET_MS = 2000

export interface SiderFunctions {
  showSider?: () => void
  hideSider?: () => void
  getSiderHidden?: () => boolean
}

export interface Timers {
  set: (fn: () => void, ms: number) => unknown
  clear: (handle: unknown) => void
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>)
}

/** The click handler, with its counter and reset timer. */
export function createFooterToggle(sider: () => SiderFunctions, timers: Timers = realTimers): { click: () => void; dispose: () => void } {
  let count = 0
  let pending: unknown
  return {
    click() {
      if (pending !== undefined) timers.clear(pending)
      pending = undefined
      count += 1
      if (count >= FOOTER_CLICKS) {
        count = 0
        const s = sider()
        if (s.getSiderHidden?.() === false) s.hideSider?.()
        else s.showSider?.()
        return
      }
      pending = timers.set(() => {
        count = 0
        pending = undefined
      }, FOOTER_RESET_MS)
    },
    dispose() {
      if (pending !== undefined) timers.clear(pending)
      pending = undefined
    }
  }
}
