/*
 * Runs the sending half (nextRecord) and the page half (createRecordHolder) against each other in
 * one process, with the codec's encode and decode as the wire between them. The two helpers each
 * keep the last sent record on one side and a fresh holder on the other, so a test steers both by
 * choosing which messages to pass on. A message is numbered when it is made, not when it is taken:
 * making one and not handing it over is how a loss is played.
 */
import { describe, expect, it } from 'vitest'
import { decode, encode } from './codec'
import type { EventMessage, OkReply } from './messages'
import { createRecordHolder, nextRecord, type SentRecord } from './repeated-records'

/** A main side and a page side of one event channel, with the wire between them. */
function events() {
  let last: SentRecord | undefined
  const asked: string[] = []
  const page = createRecordHolder((channel) => asked.push(channel))
  return {
    asked,
    // The held number given is simply the last one sent, so this side takes for granted that the
    // page got everything. Finding a gap is left to the page.
    send(record: unknown): EventMessage {
      const next = nextRecord(last, last?.seq, [record])
      last = next.sent
      const m: EventMessage = next.change
        ? { t: 'delta', channel: 'snap', seq: next.sent.seq, change: next.change }
        : { t: 'event', channel: 'snap', payload: [record], seq: next.sent.seq }
      return decode(encode(m)) as EventMessage
    },
    // Repeats the last record under its old number, so the next change, numbered one higher, fits
    // straight after it.
    whole: (): EventMessage => decode(encode({ t: 'event', channel: 'snap', payload: last!.value, seq: last!.seq })) as EventMessage,
    receive: (m: EventMessage) => page.event(m)?.[0]
  }
}

const snap = (n: number) => ({
  total: n,
  list: [
    { id: 'a', n },
    { id: 'b', n: 1 }
  ]
})

describe('delta events', () => {
  it('sends the first record whole, then only changes, and the page hands on whole records', () => {
    const p = events()
    const first = p.send(snap(1))
    expect(first.t).toBe('event')
    expect(p.receive(first)).toEqual(snap(1))
    const second = p.send(snap(2))
    expect(second.t).toBe('delta')
    expect(p.receive(second)).toEqual(snap(2))
    // An equal record still goes out, as number 3 with nothing changed, and listeners still get
    // the full payload.
    expect(p.receive(p.send(snap(2)))).toEqual(snap(2))
    expect(p.asked).toEqual([])
  })

  it('after a lost message serves nothing half-old: it asks once, and the whole record resumes the run', () => {
    const p = events()
    p.receive(p.send(snap(1)))
    p.send(snap(2)) // lost on the way
    // The page holds 1 and gets 3, so it drops its record and asks. Number 4 then finds no record
    // at all, but the question is already open.
    expect(p.receive(p.send(snap(3)))).toBeUndefined()
    expect(p.receive(p.send(snap(4)))).toBeUndefined()
    expect(p.asked).toEqual(['snap'])
    expect(p.receive(p.whole())).toEqual(snap(4))
    expect(p.receive(p.send(snap(5)))).toEqual(snap(5))
    expect(p.asked).toEqual(['snap'])
  })

  it('asks again for a change that does not fit the record held', () => {
    const p = events()
    p.receive(p.send(snap(1)))
    const next = p.send(snap(2))
    // The number 2 still follows 1 here, so only the change itself can make the page ask.
    expect(p.receive({ ...next, t: 'delta', change: [3, 0, [1, 'missing', [0, 1]]] } as EventMessage)).toBeUndefined()
    expect(p.asked).toEqual(['snap'])
  })

  it('hands on frozen records, so no listener can change what the next one is built from', () => {
    const p = events()
    const first = p.receive(p.send(snap(1))) as ReturnType<typeof snap>
    expect(() => {
      first.list[0].n = 9
    }).toThrow(TypeError)
    const next = p.receive(p.send(snap(2))) as ReturnType<typeof snap>
    // The unchanged entry is the very same object in both records, so a write to the first would
    // show in the second.
    expect(next.list[1]).toBe(first.list[1])
  })
})

describe('delta replies', () => {
  function calls() {
    let last: SentRecord | undefined
    const page = createRecordHolder(() => {})
    return {
      /** The main side answers `value` to a call that says what the page holds. */
      answer(value: unknown, held = page.held('k')): OkReply {
        // `last` must move on only after the message is built, because `from` names the record
        // before this one.
        const next = nextRecord(last, held, value)
        const m: OkReply =
          next.change && last
            ? { t: 'reply', id: 1, ok: true, seq: next.sent.seq, from: last.seq, change: next.change }
            : { t: 'reply', id: 1, ok: true, value, seq: next.sent.seq }
        last = next.sent
        return decode(encode(m)) as OkReply
      },
      take: (m: OkReply) => page.reply('k', m),
      held: () => page.held('k')
    }
  }

  it('answers a change from the reply the page holds, and a whole value when it holds another', () => {
    const c = calls()
    expect(c.take(c.answer(snap(1)))).toEqual(snap(1))
    const second = c.answer(snap(2))
    expect('change' in second).toBe(true)
    expect(c.take(second)).toEqual(snap(2))
    // Two calls in flight with the same reply held: the later answer is whole.
    const held = c.held()
    // The first answer is a change from 2, numbered 3. The second call also says 2, but the last
    // sent is now 3, so it gets number 4 whole.
    const a = c.answer(snap(3), held)
    const b = c.answer(snap(4), held)
    expect('change' in b).toBe(false)
    expect(c.take(a)).toEqual(snap(3))
    expect(c.take(b)).toEqual(snap(4))
  })

  it('rejects a change that does not fit, holds nothing after it, and the next call gets the whole value', () => {
    const c = calls()
    c.take(c.answer(snap(1)))
    const change = c.answer(snap(2))
    // The page holds 1, not 99. The held reply is removed before the check throws, so the next
    // call names no number and cannot be answered with a change.
    expect(() => c.take({ ...change, from: 99 })).toThrow(/does not fit/)
    expect(c.held()).toBeUndefined()
    const next = c.answer(snap(3))
    expect('change' in next).toBe(false)
    expect(c.take(next)).toEqual(snap(3))
  })
})
