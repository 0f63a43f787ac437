// Two style values on the document element, from the window's inner height: the home screen's
// connect-control size and whether the layout is compact (short windows tighten their spacing).
export const APP_HEADER_HEIGHT = 49
/** The account window's content height at which the connect control has its full size. */
export const FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT = 731
export const CONNECT_BTN_MIN = 168
/** Also the styles' fallback while no size is set. */
export const CONNECT_BTN_MAX = 242
/** Below this content height the layout is compact; the shortest account window (560 px of content) is. */
export const COMPACT_CONTENT_THRESHOLD = 660

export interface LayoutMetrics {
  connectBtnSize: number
  compact: boolean
}

export function layoutMetrics(innerHeight: number): LayoutMetrics {
  const content = Math.max(0, innerHeight - APP_HEADER_HEIGHT)
  const ratio = content / FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT
  // Math.round rounds halves upwards, as wanted.
  const size = Math.min(CONNECT_BTN_MAX, Math.max(CONNECT_BTN_MIN, Math.round(CONNECT_BTN_MAX * ratio)))
  return { connectBtnSize: size, compact: content < COMPACT_CONTENT_THRESHOLD }
}

export function syncAppLayoutCssVars(): void {
  const { connectBtnSize, compact } = layoutMetrics(window.innerHeight)
  const root = document.documentElement
  root.style.setProperty('--connect-btn-size', `${connectBtnSize}px`)
  root.setAttribute('data-compact-layout', compact ? 'true' : 'false')
}

/** Applies the values now and after every resize until the returned function is called. Bindings are independent. */
export function bindAppLayoutCssVars(): () => void {
  syncAppLayoutCssVars()
  const onResize = (): void => syncAppLayoutCssVars()
  window.addEventListener('resize', onResize)
  return () => window.removeEventListener('resize', onResize)
}
