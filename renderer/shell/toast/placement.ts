// Where the toast stack sits. In the narrow account window: centred at the top, just below the
// lowest visible element marked `data-toast-ceiling` (the pages' title row, the home screen's top
// actions), so the forms, cards and the bottom navigation below stay free. In a wide window: at the
// bottom right, clear of the pages' toolbars. While a modal dialog is open its buttons are in its
// footer, so the stack goes to the top, below the window's title row.

export type ToastEdge = 'top' | 'bottom'
export type ToastAlign = 'center' | 'end'

export interface ToastPlacement {
  edge: ToastEdge
  /** Pixels from that edge of the window. */
  offset: number
  align: ToastAlign
}

export interface PlacementInput {
  viewportWidth: number
  viewportHeight: number
  /** The bottom of the lowest visible ceiling element; undefined when the page has none. */
  ceilingBottom?: number
  dialogOpen: boolean
}

/** Narrower than this is the account window (430 px). */
export const NARROW_WIDTH = 640
export const EDGE_GAP = 12
export const CEILING_GAP = 8
/** Below the 49 px title row of every framed page. */
export const TOP_OFFSET = 60

export function toastPlacement(input: PlacementInput): ToastPlacement {
  const align: ToastAlign = input.viewportWidth < NARROW_WIDTH ? 'center' : 'end'
  if (input.dialogOpen) return { edge: 'top', offset: TOP_OFFSET, align }
  if (align === 'end') return { edge: 'bottom', offset: EDGE_GAP, align }
  // A ceiling outside the window (or one filling it) holds nothing up.
  const ceiling = input.ceilingBottom
  const below = ceiling !== undefined && ceiling > 0 && ceiling < input.viewportHeight
  return { edge: 'top', offset: below ? ceiling + CEILING_GAP : EDGE_GAP, align }
}

const shown = (e: Element): boolean => e.getClientRects().length > 0

/** What the placement depends on, read from the document as it is now. */
export function readPlacementInput(doc: Document = document): PlacementInput {
  const ceilings = [...doc.querySelectorAll('[data-toast-ceiling]')].filter(shown).map((e) => e.getBoundingClientRect().bottom)
  return {
    viewportWidth: doc.defaultView?.innerWidth ?? 0,
    viewportHeight: doc.defaultView?.innerHeight ?? 0,
    ceilingBottom: ceilings.length > 0 ? Math.max(...ceilings) : undefined,
    dialogOpen: [...doc.querySelectorAll('[aria-modal="true"]')].some(shown)
  }
}

export const samePlacement = (a: ToastPlacement, b: ToastPlacement): boolean => a.edge === b.edge && a.offset === b.offset && a.align === b.align
