// The sign-in page's hidden switch of the sidebar: five clicks on the footer line, each within
// 2 s of the one before, show or hide it.
import { createClickBurst, realTimers, type ClickBurst, type Timers } from '../parts/click-burst'

export type { Timers } from '../parts/click-burst'

export const FOOTER_CLICKS = 5
export const FOOTER_RESET_MS = 2000

export interface SiderFunctions {
  showSider?: () => void
  hideSider?: () => void
  getSiderHidden?: () => boolean
}

/** The click handler, with its counter and reset timer. */
export function createFooterToggle(sider: () => SiderFunctions, timers: Timers = realTimers): ClickBurst {
  return createClickBurst(
    FOOTER_CLICKS,
    FOOTER_RESET_MS,
    () => {
      const s = sider()
      if (s.getSiderHidden?.() === false) s.hideSider?.()
      else s.showSider?.()
    },
    timers
  )
}
