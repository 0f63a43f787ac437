import { describe, expect, it } from 'vitest'
import { within } from './core-child'

describe('within', () => {
  it.each([
    ['resolves', () => Promise.resolve(), true],
    ['rejects', () => Promise.reject(new Error('gone')), true],
    ['never settles', () => new Promise<void>(() => undefined), false]
  ])('a promise that %s', async (_what, make, settled) => {
    // a rejection counts as settled and is handled here: Node would end the process on an unhandled one
    const unhandled: unknown[] = []
    const note = (e: unknown) => void unhandled.push(e)
    process.on('unhandledRejection', note)
    try {
      expect(await within(make(), 50)).toBe(settled)
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', note)
    }
  })
})
