// Cards per row. "auto" follows the window width (inclusive steps at 1024, 1280 and 1536 px);
// a fixed setting lays every row out in that many equal columns.
import type { CSSProperties } from 'react'

function fixedCols(proxyCols: string | undefined): number | undefined {
  if (proxyCols === undefined || proxyCols === 'auto') return undefined
  const n = Number.parseInt(proxyCols, 10)
  // A setting that is not a whole number of at least one is read as "auto".
  return Number.isFinite(n) && n >= 1 ? n : undefined
}

export function calcCols(width: number, proxyCols: string | undefined): number {
  const fixed = fixedCols(proxyCols)
  if (fixed !== undefined) return fixed
  if (width >= 1536) return 5
  if (width >= 1280) return 4
  if (width >= 1024) return 3
  return 2
}

export interface RowLayout {
  className: string
  style?: CSSProperties
}

/**
 * The grid of one row. In "auto" the columns follow the same widths through the viewport
 * breakpoints (sm 640, lg 1024, xl 1280, 2xl 1536), and below 640 px the cards stand one above
 * the other.
 */
export function rowLayout(proxyCols: string | undefined): RowLayout {
  const fixed = fixedCols(proxyCols)
  if (fixed !== undefined) return { className: 'grid gap-2', style: { gridTemplateColumns: `repeat(${fixed}, minmax(0, 1fr))` } }
  return { className: 'grid gap-2 grid-cols-1 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4 2xl:grid-cols-5' }
}
