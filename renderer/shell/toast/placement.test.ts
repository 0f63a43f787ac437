/*
 * Checks the placement rule as a pure function, with no document or rendering. Each table row
 * gives an input and the complete placement expected for it, built from one of two base windows
 * plus a ceiling or an open dialog. Offsets use the module's own constants, so a changed gap
 * leaves the rows valid.
 */
import { describe, expect, it } from 'vitest'
import { CEILING_GAP, EDGE_GAP, TOP_OFFSET, toastPlacement, type PlacementInput, type ToastPlacement } from './placement'

/**
 * 430 lies under NARROW_WIDTH and 1100 over it, which decides the alignment.
 */
const narrow = { viewportWidth: 430, viewportHeight: 780, dialogOpen: false }
const wide = { viewportWidth: 1100, viewportHeight: 760, dialogOpen: false }

describe('toast placement', () => {
  // A ceiling at 115 gives 115 + 8 = 123.
  it.each<[string, PlacementInput, ToastPlacement]>([
    ['narrow, no ceiling (sign-in): the top edge, centred', narrow, { edge: 'top', offset: EDGE_GAP, align: 'center' }],
    ['narrow, below the lowest ceiling', { ...narrow, ceilingBottom: 115 }, { edge: 'top', offset: 115 + CEILING_GAP, align: 'center' }],
    ['narrow, a ceiling above the window counts as none', { ...narrow, ceilingBottom: -4 }, { edge: 'top', offset: EDGE_GAP, align: 'center' }],
    ['narrow, a ceiling filling the window counts as none', { ...narrow, ceilingBottom: 780 }, { edge: 'top', offset: EDGE_GAP, align: 'center' }],
    ['wide: the bottom right, whatever the ceilings', { ...wide, ceilingBottom: 97 }, { edge: 'bottom', offset: EDGE_GAP, align: 'end' }],
    [
      'narrow with a dialog open: below the title row',
      { ...narrow, ceilingBottom: 115, dialogOpen: true },
      { edge: 'top', offset: TOP_OFFSET, align: 'center' }
    ],
    ['wide with a dialog open: below the title row, at the right', { ...wide, dialogOpen: true }, { edge: 'top', offset: TOP_OFFSET, align: 'end' }]
  ])('%s', (_name, input, expected) => expect(toastPlacement(input)).toEqual(expected))
})
