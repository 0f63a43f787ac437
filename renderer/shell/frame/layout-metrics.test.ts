import { describe, expect, it } from 'vitest'
import { APP_HEADER_HEIGHT, CONNECT_BTN_MAX, CONNECT_BTN_MIN, FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT, layoutMetrics } from './layout-metrics'

describe('layout metrics', () => {
  it.each([
    // the preferred account window and taller: the largest control, not compact
    [APP_HEADER_HEIGHT + FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT, CONNECT_BTN_MAX, false],
    [1400, CONNECT_BTN_MAX, false],
    // the shortest account window (560 px of content) scales down and is compact
    [609, Math.round((CONNECT_BTN_MAX * 560) / FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT), true],
    // very short windows: the smallest size
    [300, CONNECT_BTN_MIN, true],
    [0, CONNECT_BTN_MIN, true]
  ])('inner height %i -> %i px, compact %s', (height, size, compact) => {
    expect(layoutMetrics(height)).toEqual({ connectBtnSize: size, compact })
  })
})
