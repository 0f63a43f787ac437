// The recorder's table of open connections. Tens of thousands of connections are looked at every
// second: their figures live side by side in one Float64Array (a slot per connection) instead of
// an object each, so a message or a tick touches a few cache lines per connection and leaves the
// garbage collector nothing to trace but the id map.
import type { AppTrafficAttribution } from '../../../common/types/app-traffic'

// Fields of a slot.
/** Byte totals as last accounted. */
export const UP = 0
export const DOWN = 1
/** Time of that accounting (ms). */
export const TS = 2
/** The message generation that last listed the connection. */
export const SEEN = 3
/** Speeds the last message reported, for the tick between messages. */
export const UP_SPEED = 4
export const DOWN_SPEED = 5
/** The chain's traffic multiplier. */
export const CHAIN_MULT = 6
// Bytes the tick added from speeds since the connection's last message. The next message's totals
// already hold them, so they are taken off its delta instead of being counted twice.
export const EST_UP = 7
export const EST_DOWN = 8
export const STRIDE = 9

export interface ConnTable {
  /** Connection id → slot, in the order the connections were first seen. */
  readonly slots: Map<string, number>
  nums: Float64Array
  /** The row each slot's connection was last attributed to. */
  readonly attributions: (AppTrafficAttribution | undefined)[]
  readonly free: number[]
  /** Slots handed out so far (free ones included). */
  used: number
}

export function createConnTable(): ConnTable {
  return { slots: new Map(), nums: new Float64Array(64 * STRIDE), attributions: [], free: [], used: 0 }
}

/** A zeroed slot for a new connection id. */
export function addConn(t: ConnTable, id: string, attribution: AppTrafficAttribution): number {
  let slot = t.free.pop()
  if (slot === undefined) {
    slot = t.used++
    if (t.used * STRIDE > t.nums.length) {
      const grown = new Float64Array(t.nums.length * 2)
      grown.set(t.nums)
      t.nums = grown
    }
  } else {
    t.nums.fill(0, slot * STRIDE, (slot + 1) * STRIDE)
  }
  t.slots.set(id, slot)
  t.attributions[slot] = attribution
  return slot
}

/** Forgets every connection whose slot was not listed by generation `gen`. */
export function sweepConns(t: ConnTable, gen: number): void {
  const nums = t.nums
  t.slots.forEach((slot, id, slots) => {
    if (nums[slot * STRIDE + SEEN] === gen) return
    slots.delete(id)
    t.attributions[slot] = undefined
    t.free.push(slot)
  })
}
