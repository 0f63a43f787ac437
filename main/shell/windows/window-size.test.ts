import { describe, expect, it } from 'vitest'
import { fixedWindowBounds, resolveFixedWindowSize } from './window-size'

describe('resolveFixedWindowSize', () => {
  it.each([
    [1040, 780],
    [700, 684],
    [600, 609],
    [796, 780],
    [625, 609]
  ])('a work area %i high gives 430 × %i', (workArea, height) => {
    expect(resolveFixedWindowSize(workArea)).toEqual({ width: 430, height })
  })
})

describe('fixedWindowBounds', () => {
  it.each([
    [
      { x: 0, y: 0, width: 1920, height: 1040 },
      { x: 745, y: 130, width: 430, height: 780 }
    ],
    // a second display to the right with a panel on top
    [
      { x: 1920, y: 27, width: 1281, height: 700 },
      { x: 2346, y: 35, width: 430, height: 684 }
    ],
    // taller than the work area: centred anyway, above its top
    [
      { x: 0, y: 0, width: 800, height: 600 },
      { x: 185, y: -4, width: 430, height: 609 }
    ]
  ])('centres the account size in %o', (area, bounds) => {
    expect(fixedWindowBounds(area)).toEqual(bounds)
  })
})

describe('fixedWindowBounds with the window manager frame', () => {
  const frame = { left: 1, right: 1, top: 20, bottom: 5 }
  it.each([
    // room enough: the whole page, the framed window centred
    [
      { x: 0, y: 0, width: 1280, height: 900 },
      { x: 425, y: 68, width: 430, height: 780 }
    ],
    // the frame comes off the work area first, so the window keeps its margin
    [
      { x: 0, y: 0, width: 1280, height: 800 },
      { x: 425, y: 28, width: 430, height: 759 }
    ],
    [
      { x: 0, y: 27, width: 1280, height: 600 },
      { x: 425, y: 30, width: 430, height: 609 }
    ]
  ])('in %o', (area, bounds) => {
    expect(fixedWindowBounds(area, frame)).toEqual(bounds)
  })
})
