/*
 * Pins the bridge's global name to its exact literal text.
 */
import { describe, expect, it } from 'vitest'
import { BRIDGE_GLOBAL } from './bridge'

describe('bridge', () => {
  it('lives under one global name', () => {
    expect(BRIDGE_GLOBAL).toBe('orvik')
  })
})
