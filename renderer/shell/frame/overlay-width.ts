// The width the window's own buttons take at the right of a frameless window: the inner width
// less the title-bar area the window-controls overlay reports. Undefined when it cannot be measured.
interface ControlsOverlay {
  visible?: boolean
  getTitlebarAreaRect(): { width: number }
}

export function measureOverlayWidth(): number | undefined {
  try {
    const overlay = (navigator as Navigator & { windowControlsOverlay?: ControlsOverlay }).windowControlsOverlay
    if (!overlay) return undefined
    const rect = overlay.getTitlebarAreaRect()
    // Without a visible overlay the rectangle is empty: that is no measurement, not a full-width margin.
    if (overlay.visible === false || !(rect.width > 0)) return undefined
    return Math.max(0, Math.round(window.innerWidth - rect.width))
  } catch {
    return undefined
  }
}
