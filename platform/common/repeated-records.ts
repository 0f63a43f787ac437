// Channels that repeat a large record, on one socket: the main side numbers each record it sends
// on a channel and, where the page holds the one before, sends only what changed; the page
// rebuilds the whole record before anyone sees it.
// - Events: the first on a socket is whole. A page that finds a gap (a number skipped, or a
//   change that does not fit what it holds) hands on nothing and asks for the record whole.
// - Replies: each call says which numbered reply the page holds for it (same channel and
//   arguments); the answer is a change from that one, or the whole value.
import { TooDeep, diff, freezeDeep, rebuild, type Change } from './delta'
import type { EventMessage, OkReply } from './messages'

/** What the main side last sent on a channel of one socket. */
export interface SentRecord {
  seq: number
  value: unknown
}

/** How a channel's records are compared; `diff` unless the channel has its own. */
export type Differ = (prev: unknown, next: unknown) => Change | undefined

/** The next record after `last`, as a change from it when `held` (the page's record) is `last`. */
export function nextRecord(
  last: SentRecord | undefined,
  held: number | undefined,
  value: unknown,
  differ: Differ = diff
): { sent: SentRecord; change?: Change } {
  const sent = { seq: (last?.seq ?? 0) + 1, value }
  if (!last || held !== last.seq) return { sent }
  let change: Change | undefined
  try {
    change = differ(last.value, value) ?? []
  } catch (e) {
    if (!(e instanceof TooDeep)) throw e
    return { sent }
  }
  return change[0] === 0 ? { sent } : { sent, change }
}

/** The page side of one socket (a new socket starts with nothing held). */
export function createRecordHolder(askWhole: (channel: string) => void) {
  const events = new Map<string, SentRecord>()
  const asked = new Set<string>()
  const replies = new Map<string, SentRecord>()

  function gap(channel: string): undefined {
    events.delete(channel)
    if (!asked.has(channel)) {
      asked.add(channel)
      askWhole(channel)
    }
    return undefined
  }

  return {
    /** The payload to hand to listeners, whole; undefined while a whole record is awaited. */
    event(message: EventMessage): unknown[] | undefined {
      if (message.t === 'event') {
        if (message.seq === undefined) return message.payload
        const payload = freezeDeep(message.payload)
        events.set(message.channel, { seq: message.seq, value: payload })
        asked.delete(message.channel)
        return payload
      }
      const base = events.get(message.channel)
      if (!base || base.seq + 1 !== message.seq) return gap(message.channel)
      let payload: unknown
      try {
        payload = rebuild(base.value, message.change)
      } catch {
        return gap(message.channel)
      }
      if (!Array.isArray(payload)) return gap(message.channel)
      const list: unknown[] = payload
      events.set(message.channel, { seq: message.seq, value: list })
      return list
    },
    /** The number of the reply held for a call (`key`: its channel and arguments), to send with it. */
    held: (key: string): number | undefined => replies.get(key)?.seq,
    /** A reply's value, whole. Throws when a change does not fit what is held; then nothing is. */
    reply(key: string, message: OkReply): unknown {
      if (!('change' in message)) {
        if (message.seq === undefined) return message.value
        const value = freezeDeep(message.value)
        replies.set(key, { seq: message.seq, value })
        return value
      }
      const base = replies.get(key)
      replies.delete(key)
      if (!base || base.seq !== message.from) throw new Error('bridge reply does not fit the one held')
      const value = rebuild(base.value, message.change)
      replies.set(key, { seq: message.seq, value })
      return value
    }
  }
}
