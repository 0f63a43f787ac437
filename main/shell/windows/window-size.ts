// Sizes of the main window: the free minimum and the fixed size of the account pages.

export const DEFAULT_WINDOW_WIDTH = 450
export const DEFAULT_WINDOW_HEIGHT = 600
export const MIN_WINDOW_WIDTH = 450
export const MIN_WINDOW_HEIGHT = 600

export const FIXED_WINDOW_WIDTH = 430
export const FIXED_WINDOW_HEADER_HEIGHT = 49
export const FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT = 731
export const FIXED_WINDOW_PREFERRED_HEIGHT = FIXED_WINDOW_HEADER_HEIGHT + FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT
export const FIXED_WINDOW_MIN_CONTENT_HEIGHT = 560
export const FIXED_WINDOW_MIN_HEIGHT = FIXED_WINDOW_HEADER_HEIGHT + FIXED_WINDOW_MIN_CONTENT_HEIGHT
export const FIXED_WINDOW_WORK_AREA_MARGIN = 16

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export function resolveFixedWindowSize(workAreaHeight: number): { width: number; height: number } {
  const height = Math.min(FIXED_WINDOW_PREFERRED_HEIGHT, Math.max(FIXED_WINDOW_MIN_HEIGHT, workAreaHeight - FIXED_WINDOW_WORK_AREA_MARGIN))
  return { width: FIXED_WINDOW_WIDTH, height }
}

export interface Frame {
  left: number
  right: number
  top: number
  bottom: number
}

/**
 * The account-page bounds: the page's fixed size and where it goes so that the window, with the
 * window manager's frame around the page, is centred in the work area. The height rule holds for
 * the whole window: the frame's height comes off the work area first.
 */
export function fixedWindowBounds(workArea: Rect, frame: Frame = { left: 0, right: 0, top: 0, bottom: 0 }): Rect {
  const frameWidth = frame.left + frame.right
  const frameHeight = frame.top + frame.bottom
  const { width, height } = resolveFixedWindowSize(workArea.height - frameHeight)
  return {
    x: Math.round(workArea.x + (workArea.width - width - frameWidth) / 2) + frame.left,
    y: Math.round(workArea.y + (workArea.height - height - frameHeight) / 2) + frame.top,
    width,
    height
  }
}
