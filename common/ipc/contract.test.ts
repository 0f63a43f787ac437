/*
 * Checks the runtime side of the contract: the name lists computed from the channel declarations,
 * the lookups over them and the error reply guard. The exact counts are pinned, so declaring or
 * removing a channel means updating the total here and the wrapped or unwrapped share with it.
 */
import { describe, expect, it } from 'vitest'
import {
  CHANNEL_NAMES,
  EVENT_NAMES,
  MESSAGE_NAMES,
  UNWRAPPED_CHANNELS,
  WRAPPED_CHANNELS,
  isChannelName,
  isEventName,
  isIpcErrorReply,
  isMessageName,
  isWrappedChannel,
  type ChannelName
} from './contract'

// The contract's types are checked by the compiler in contract.test-d.ts.
describe('channel names', () => {
  it('lists the 146 channels, the three of the remembered sign-in and the two of damaged files, distinct', () => {
    // 146 + 3 + 2 = 151. A name declared by two resources would collapse into one key in the
    // spread, which shows up as a lower count here.
    expect(CHANNEL_NAMES).toHaveLength(151)
    expect(CHANNEL_NAMES.slice(-5)).toEqual([
      'getRememberedLogin',
      'saveRememberedLogin',
      'clearRememberedLogin',
      'takeRepairNotices',
      'replaceDamagedVaultKey'
    ])
    expect(new Set(CHANNEL_NAMES).size).toBe(CHANNEL_NAMES.length)
  })

  it('splits the channels into 124 wrapped and 27 unwrapped, each a known channel', () => {
    expect(new Set(UNWRAPPED_CHANNELS).size).toBe(UNWRAPPED_CHANNELS.length)
    expect(UNWRAPPED_CHANNELS).toHaveLength(27)
    expect(WRAPPED_CHANNELS).toHaveLength(124)
    for (const name of [...WRAPPED_CHANNELS, ...UNWRAPPED_CHANNELS]) expect(isChannelName(name)).toBe(true)
    const wrapped = new Set<string>(WRAPPED_CHANNELS)
    expect(UNWRAPPED_CHANNELS.filter((n) => wrapped.has(n))).toEqual([])
    // With no overlap found above, a union of 124 + 27 = 151 names means no channel is left out.
    expect(new Set([...WRAPPED_CHANNELS, ...UNWRAPPED_CHANNELS]).size).toBe(CHANNEL_NAMES.length)
  })

  it('keeps the unwrapped list and the wrapped list in registration order', () => {
    const order = (names: readonly string[]) => names.map((n) => CHANNEL_NAMES.indexOf(n as ChannelName))
    // Sorts a copy, since sort works in place, and by number, since the default order is by text
    // and puts 10 before 9.
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
    expect(order(UNWRAPPED_CHANNELS)).toEqual(sorted(order(UNWRAPPED_CHANNELS)))
    expect(order(WRAPPED_CHANNELS)).toEqual(sorted(order(WRAPPED_CHANNELS)))
  })

  it('wraps the development-only channel only in development', () => {
    const devOnly = CHANNEL_NAMES.filter((n) => isWrappedChannel(n, true) !== isWrappedChannel(n, false))
    expect(devOnly).toHaveLength(1)
    expect(UNWRAPPED_CHANNELS).toContain(devOnly[0])
    expect(CHANNEL_NAMES.filter((n) => isWrappedChannel(n))).toEqual(WRAPPED_CHANNELS)
  })

  it('keeps channels, messages and events apart, each list distinct', () => {
    expect(MESSAGE_NAMES).toHaveLength(3)
    expect(EVENT_NAMES).toHaveLength(15)
    const all = [...CHANNEL_NAMES, ...MESSAGE_NAMES, ...EVENT_NAMES]
    expect(new Set(all).size).toBe(all.length)
    for (const m of MESSAGE_NAMES) {
      expect(isMessageName(m)).toBe(true)
      expect(isChannelName(m)).toBe(false)
      expect(isEventName(m)).toBe(false)
    }
    for (const e of EVENT_NAMES) expect(isEventName(e)).toBe(true)
  })

  // Lookups go through a Set, so toString and __proto__ find nothing inherited; the typeof test
  // refuses 42 and undefined first.
  it.each([
    ['an empty name', ''],
    ['a prototype member', 'toString'],
    ['a prototype key', '__proto__'],
    ['a different case', 'GETVERSION'],
    ['a padded name', ' getVersion'],
    ['a non-text', 42],
    ['nothing', undefined]
  ])('refuses %s as a channel name', (_label, name) => {
    expect(isChannelName(name)).toBe(false)
    expect(isMessageName(name)).toBe(false)
    expect(isEventName(name)).toBe(false)
  })
})

describe('isIpcErrorReply', () => {
  class Inherited {}
  // A prototype member passes because the guard uses the in operator, which looks past own
  // members.
  Object.defineProperty(Inherited.prototype, 'invokeError', { value: 'inherited' })

  // Only the member's presence counts, so empty text passes. The typeof test comes before in,
  // which would throw on a text or number; null needs its own test because its typeof is object.
  it.each([
    ['an error reply', { invokeError: 'boom' }, true],
    ['an empty error text', { invokeError: '' }, true],
    ['an inherited member', new Inherited(), true],
    ['null', null, false],
    ['nothing', undefined, false],
    ['a text naming the member', 'invokeError', false],
    ['a list', ['invokeError'], false],
    ['an ordinary record', { delay: 0 }, false],
    ['a number', 0, false]
  ])('%s', (_label, value, expected) => {
    expect(isIpcErrorReply(value)).toBe(expected)
  })
})
