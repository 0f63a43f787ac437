/*
 * Checks the column count used to split members into rows, and the CSS grid that lays a row out.
 */
import { describe, expect, it } from 'vitest'
import { calcCols, rowLayout } from './cols'

describe('calcCols', () => {
  // Widths on both sides of a step show that it is inclusive: 1535 gives 4, 1536 gives 5.
  // 'nonsense' and '0' yield no usable count and fall back to the width, so 1280 gives 4.
  it.each([
    [1920, 'auto', 5],
    [1536, 'auto', 5],
    [1535, 'auto', 4],
    [1280, 'auto', 4],
    [1279, 'auto', 3],
    [1024, 'auto', 3],
    [1023, 'auto', 2],
    [639, 'auto', 2],
    [1536, undefined, 5],
    [1920, '1', 1],
    [639, '1', 1],
    [639, '4', 4],
    [1280, 'nonsense', 4],
    [1280, '0', 4]
  ] as const)('%i px with proxyCols %s gives %i', (width, proxyCols, cols) => {
    expect(calcCols(width, proxyCols)).toBe(cols)
  })
})

describe('rowLayout', () => {
  it('auto follows the width breakpoints and stacks below 640 px', () => {
    // `arrayContaining` ignores order and further classes such as `gap-2`.
    expect(rowLayout('auto').className.split(' ')).toEqual(
      expect.arrayContaining(['grid-cols-1', 'sm:grid-cols-2', 'lg:grid-cols-3', 'xl:grid-cols-4', '2xl:grid-cols-5'])
    )
    expect(rowLayout('auto').style).toBeUndefined()
  })

  it('a fixed setting lays out that many equal columns at every width', () => {
    expect(rowLayout('3')).toEqual({ className: 'grid gap-2', style: { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' } })
  })
})
