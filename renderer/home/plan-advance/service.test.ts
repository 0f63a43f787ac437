import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PLAN_ADVANCE_PATH } from '../../../common/build-settings'
import { panelSession, startAccountKit, type AccountKit } from '../../account/testing/account-kit'
import {
  buildEndpoints,
  callPlanAdvance,
  executePlanAdvance,
  fetchPlanAdvancePreview,
  normalizePreview,
  normalizeResult,
  readError,
  readNumber,
  readPayload
} from './service'

describe('reading the answers', () => {
  // A key counts by being there, whatever its value. In the second row data holds just error, yet
  // it replaces the top level, so the top message is lost; in the third, expiredAt is not one of
  // the deciding keys and the whole body is returned.
  it.each([
    ['data naming available', { data: { available: true }, available: false }, { available: true }],
    ['data naming only error', { data: { error: 'x' }, message: 'top' }, { error: 'x' }],
    ['data naming none of the four keys', { available: true, data: { expiredAt: 5 } }, { available: true, data: { expiredAt: 5 } }],
    ['data that is a list', { available: true, data: [1] }, { available: true, data: [1] }],
    ['a body that is no record', 'oops', {}],
    ['no body', undefined, {}]
  ])('readPayload: %s', (_, body, expected) => {
    expect(readPayload(body)).toEqual(expected)
  })

  // Zero, negative and unreadable values count as not given, so the snake case key gets its turn.
  // With -5 and the text 7, the first is passed over and the result is 7.
  it.each([
    ['camel case first', { expiredAt: 10, expired_at: 20 }, 10],
    ['snake case when camel gives nothing', { expiredAt: 0, expired_at: 20 }, 20],
    ['numeric text', { expiredAt: '42' }, 42],
    ['negative camel, positive snake', { expiredAt: -5, expired_at: '7' }, 7],
    ['nothing usable', { expiredAt: 'soon', expired_at: null }, 0],
    ['blank text', { expiredAt: ' ' }, 0],
    ['absent', {}, 0]
  ])('readNumber: %s', (_, payload, expected) => {
    expect(readNumber(payload, 'expiredAt')).toBe(expected)
  })

  // Null lets message take over, but any other value in error blocks it. The number 5 therefore
  // gives no text at all, even with a usable message beside it.
  it.each([
    ['error before message', { error: ' bad ', message: 'm' }, 'bad'],
    ['a null error falls to message', { error: null, message: 'm' }, 'm'],
    ['a present error that is no text counts as none', { error: 5, message: 'm' }, undefined],
    ['a blank message', { message: '  ' }, undefined]
  ])('readError: %s', (_, payload, expected) => {
    expect(readError(payload)).toBe(expected)
  })

  // Both flags must be exactly true: the text yes and the number 1 are refused. The partial match
  // compares the listed fields alone, so the zero defaults of the other figures aren't checked
  // here.
  it.each([
    ['not available', { available: 'yes', eligible: true, mode: 'expire' }, { available: false, eligible: false }],
    [
      'available, not eligible, with a reason',
      { available: true, eligible: false, reason: '剩余流量不足 1 GB 时才可使用' },
      { available: true, eligible: false, reason: '剩余流量不足 1 GB 时才可使用' }
    ],
    ['not eligible, the message as reason', { available: true, eligible: 1, message: 'later' }, { available: true, eligible: false, reason: 'later' }],
    ['without mode: advance', { available: true, eligible: true }, { eligible: true, mode: 'advance' }],
    ['mode expire', { data: { available: true, eligible: true, mode: 'expire', forfeited_bytes: '100' } }, { mode: 'expire', forfeitedBytes: 100 }],
    ['an unknown mode reads as advance', { available: true, eligible: true, mode: 'EXPIRE' }, { mode: 'advance' }]
  ])('normalizePreview: %s', (_, body, expected) => {
    expect(normalizePreview(body)).toMatchObject(expected)
  })

  // Compared whole, so a field that was not found must be absent instead of 0 or empty text. In
  // the third row the null error still makes data the payload, which hides the top message and
  // leaves an empty result.
  it.each([
    ['expire with a date', { mode: 'expire', new_expired_at: 99 }, { mode: 'expire', newExpiredAt: 99 }],
    ['no mode, no date: the message', { message: 'done' }, { error: 'done' }],
    ['data naming error: its message, not the top one', { data: { error: null }, message: 'top' }, {}],
    ['another mode is none', { mode: 'later', newExpiredAt: 0 }, {}]
  ])('normalizeResult: %s', (_, body, expected) => {
    expect(normalizeResult(body)).toEqual(expected)
  })
})

describe('the plan-advance calls against the stand-in panel', () => {
  let kit: AccountKit
  let auth: string
  beforeAll(async () => {
    // Two lines are needed to tell the portal's answer from the fixed address's answer in the log.
    kit = await startAccountKit({ lines: 2 })
  })
  afterAll(() => kit.close())
  // A fault left by one test would otherwise change the next. The setting is read when the
  // endpoints are built, so placing it here is early enough. The default login is the
  // out-of-traffic account, which the panel treats as eligible.
  beforeEach(async () => {
    kit.panel.faults.clear()
    kit.setSettings({ WEBSITE_PLAN_ADVANCE: kit.urls[1] + PLAN_ADVANCE_PATH })
    auth = (await panelSession(kit, 'exhausted')).authData
  })
  // mark is the log length taken just before the call, so earlier requests, such as those of the
  // login, stay out. The result lists line, method and status in the order asked.
  const asked = (mark: number) =>
    kit.panel.requests
      .slice(mark)
      .filter((r) => r.path.endsWith(PLAN_ADVANCE_PATH))
      .map((r) => [r.line, r.method, r.status])

  it('the user portal first, then the fixed address; once when they are one address', () => {
    // The first label of the host becomes user and the trailing slash goes before the path is
    // added. The kit's local address resolves to itself, so in the second check both endpoints are
    // equal and collapse into one.
    expect(buildEndpoints('http://xb.a.example/', 'https://w.example/p')).toEqual([`http://user.a.example${PLAN_ADVANCE_PATH}`, 'https://w.example/p'])
    expect(buildEndpoints(kit.urls[0], kit.urls[0] + PLAN_ADVANCE_PATH)).toEqual([kit.urls[0] + PLAN_ADVANCE_PATH])
  })

  it('a preview from the user portal, eligible for the out-of-traffic account', async () => {
    const mark = kit.panel.requests.length
    const { ok, preview } = await fetchPlanAdvancePreview(kit.urls[0], auth)
    expect(ok).toBe(true)
    expect(preview).toMatchObject({ available: true, eligible: true })
    expect(preview.expiredAt).toBeGreaterThan(0)
    expect(asked(mark)).toEqual([[0, 'GET', 200]])
  })

  it('a 404 on the user portal moves on to the fixed address', async () => {
    kit.panel.faults.add({ line: 0, path: PLAN_ADVANCE_PATH, status: 404 })
    const mark = kit.panel.requests.length
    expect((await fetchPlanAdvancePreview(kit.urls[0], auth)).ok).toBe(true)
    expect(asked(mark)).toEqual([
      [0, 'GET', 404],
      [1, 'GET', 200]
    ])
  })

  it('an answer below 500 ends the call with its own message; 500 and above move on', async () => {
    kit.panel.faults.add({ line: 0, path: PLAN_ADVANCE_PATH, status: 409, body: { message: '稍后再试' } })
    expect(await callPlanAdvance(kit.urls[0], auth, 'GET')).toMatchObject({ ok: false, error: '稍后再试' })
    kit.panel.faults.clear()
    kit.panel.faults.add({ line: 0, path: PLAN_ADVANCE_PATH, status: 502 })
    const mark = kit.panel.requests.length
    expect((await callPlanAdvance(kit.urls[0], auth, 'GET')).ok).toBe(true)
    expect(asked(mark).map((r) => r[0])).toEqual([0, 1])
  })

  it('every endpoint 404: "request failed"; every one failing: the last failure', async () => {
    // Without a line the fault hits both addresses. A 404 is skipped without recording an error,
    // which leaves the general text; a 503 throws, and the message of the last throw is returned.
    kit.panel.faults.add({ path: PLAN_ADVANCE_PATH, status: 404 })
    expect(await callPlanAdvance(kit.urls[0], auth, 'GET')).toEqual({ ok: false, error: 'request failed' })
    kit.panel.faults.clear()
    kit.panel.faults.add({ path: PLAN_ADVANCE_PATH, status: 503 })
    expect(await callPlanAdvance(kit.urls[0], auth, 'GET')).toEqual({ ok: false, error: 'Request failed with status code 503' })
  })

  it('the action refused with the reason for an account that is not eligible; done for one that is', async () => {
    // A second login, since the shared one belongs to an account that may use the action. The
    // refusal text must arrive in result.error, where the hook looks for it.
    const plain = (await panelSession(kit, 'plain')).authData
    expect(await executePlanAdvance(kit.urls[0], plain)).toMatchObject({ ok: false, result: { error: '剩余流量不足 1 GB 时才可使用' } })
    const done = await executePlanAdvance(kit.urls[0], auth)
    expect(done.ok).toBe(true)
    // Either mode will do: this test is about the action being accepted, not about which one the
    // panel picks.
    expect(done.result.mode).toMatch(/^(advance|expire)$/)
  })
})
