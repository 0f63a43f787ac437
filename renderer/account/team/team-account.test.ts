import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { panelSession, startAccountKit, type AccountKit } from '../testing/account-kit'
import {
  NO_TEAM,
  fetchOrvikTeamAccount,
  loadOrvikTeamAccount,
  readRole,
  resetTeamAccountState,
  subscribeTeamAccount,
  teamAccountFromRecord,
  teamPlanTitle,
  unwrapTeamPayload,
  type TeamAccount
} from './team-account'

const GiB = 1024 ** 3
/**
 * One panel serves the whole file and its request log grows from test to test, so a test notes the
 * log's length first and counts only what follows.
 */
let kit: AccountKit
beforeAll(async () => {
  kit = await startAccountKit({ lines: 1 })
})
afterAll(() => kit.close())
// A cached team left behind would answer a later load of the same key without a request, and the
// tests do not unsubscribe their own listeners.
afterEach(() => {
  kit.panel.faults.clear()
  resetTeamAccountState()
})

// The user-API base maps only "xb." hosts, so on 127.0.0.1 the team paths are asked on the line itself.
const teamAsks = (from: number) => kit.panel.requests.slice(from).filter((r) => r.path.endsWith('/orvik-team/mine'))
const v1 = '/api/v1/orvik-team/mine'
const v2 = '/api/v2/orvik-team/mine'

describe('team record', () => {
  it('reads an owner, a member with a seat, and an account without a team', async () => {
    const owner = await fetchOrvikTeamAccount(kit.urls[0], (await panelSession(kit, 'owner')).authData)
    expect(owner).toMatchObject({ role: 'owner', displayName: 'XQ70Max Team Plan', seatBytes: 10 * GiB, ready: true })
    expect(owner.expiredAt).toBeGreaterThan(Date.now() / 1000)
    const member = await fetchOrvikTeamAccount(kit.urls[0], (await panelSession(kit, 'member')).authData)
    expect(member).toMatchObject({ role: 'member', seatBytes: 10 * GiB, usedBytes: 4 * GiB })
    expect(await fetchOrvikTeamAccount(kit.urls[0], (await panelSession(kit)).authData)).toEqual(NO_TEAM)
  })

  it('asks the second path after a 404 on the first', async () => {
    kit.panel.faults.add({ path: v1, status: 404 })
    const from = kit.panel.requests.length
    expect((await fetchOrvikTeamAccount(kit.urls[0], (await panelSession(kit, 'owner')).authData)).role).toBe('owner')
    expect(teamAsks(from).map((r) => r.path)).toEqual([v1, v2])
  })

  // Three ways to one result: a 403 passes validateStatus and its body is searched, a 500 throws
  // and is caught, and an array under data is not a record, so unwrapping stays at the outer body.
  it.each([
    ['a refusal', { status: 403 }],
    ['a server error', { status: 500 }],
    ['a body without a team record', { status: 200, body: { status: 'success', data: [] } }]
  ])('reads %s on every path as no team', async (_n, fault) => {
    kit.panel.faults.add({ path: '*', ...fault })
    expect(await fetchOrvikTeamAccount(kit.urls[0], 'Bearer x')).toEqual(NO_TEAM)
  })

  it('finds a record two data levels deep and stops at it', async () => {
    // seat_bytes 0 is falsy, so the viewer's quota_bytes 5 is used; '100' becomes the number 100,
    // the missing used_total becomes 0, and ' ADMIN ' is trimmed and lowercased to admin, which
    // counts as member.
    kit.panel.faults.add({
      path: v1,
      status: 200,
      body: { data: { data: { team: { name: ' Fam ', expired_at: '100', seat_bytes: 0 }, viewer: { role: ' ADMIN ', quota_bytes: 5 } } } }
    })
    const from = kit.panel.requests.length
    expect(await fetchOrvikTeamAccount(kit.urls[0], 'Bearer x')).toEqual({
      role: 'member',
      displayName: 'Fam',
      expiredAt: 100,
      seatBytes: 5,
      usedBytes: 0,
      ready: true
    })
    expect(teamAsks(from)).toHaveLength(1)
  })

  // Role and team are both needed: a team without a viewer defaults the role to member, but an
  // owner role cannot make up for a missing team.
  it.each([
    ['a team without a viewer is a member', { team: { display_name: 'T' } }, { role: 'member', usedBytes: 0, displayName: 'T' }],
    ['an owner whose team is null has none', { team: null, viewer: { role: 'owner' } }, NO_TEAM],
    ['an unknown role without a team has none', { viewer: { role: 'guest' } }, NO_TEAM]
  ])('%s', (_n, record, want) => expect(teamAccountFromRecord(record)).toMatchObject(want))

  it('unwraps up to four data levels, and returns the last object reached', () => {
    // The body is depth 0 and the search ends at depth 4. Here viewer sits at depth 4 and is
    // found; one more data puts it at depth 5, so the depth 4 object comes back still wrapped.
    expect(unwrapTeamPayload({ data: { data: { data: { data: { viewer: {} } } } } })).toEqual({ viewer: {} })
    expect(unwrapTeamPayload({ data: { data: { data: { data: { data: { viewer: {} } } } } } })).toEqual({ data: { viewer: {} } })
    expect(unwrapTeamPayload({ data: 'x', message: 'm' })).toEqual({ data: 'x', message: 'm' })
    expect(unwrapTeamPayload('text')).toBeUndefined()
  })

  it.each([
    ['owner', 'owner'],
    [' Admin ', 'member'],
    ['MEMBER', 'member'],
    ['guest', null],
    [null, null]
  ])('role %j reads %j', (v, want) => expect(readRole(v)).toBe(want))
})

describe('shared loads', () => {
  it('answers a blank session at once: nothing asked, nobody told', async () => {
    const told: TeamAccount[] = []
    subscribeTeamAccount((a) => told.push(a))
    const from = kit.panel.requests.length
    expect(await loadOrvikTeamAccount(kit.urls[0], '  ')).toEqual(NO_TEAM)
    expect(teamAsks(from)).toHaveLength(0)
    expect(told).toEqual([])
  })

  it('shares one request between overlapping loads, serves a team from the cache, asks again for no team', async () => {
    const owner = (await panelSession(kit, 'owner')).authData
    const told: TeamAccount[] = []
    subscribeTeamAccount((a) => told.push(a))
    let from = kit.panel.requests.length
    // The second address is padded with spaces; both are trimmed before the key is built, so the
    // two calls meet on one request.
    const [a, b] = await Promise.all([loadOrvikTeamAccount(kit.urls[0], owner), loadOrvikTeamAccount(` ${kit.urls[0]} `, owner)])
    expect(a).toBe(b)
    expect(a.role).toBe('owner')
    expect(teamAsks(from)).toHaveLength(1)
    expect(told).toEqual([a])
    expect(await loadOrvikTeamAccount(kit.urls[0], owner)).toBe(a)
    expect(teamAsks(from)).toHaveLength(1)

    // Publishing an account without a role leaves the cache empty. The loads are awaited in turn,
    // because overlapping ones would share a request and hide the second ask.
    const plain = (await panelSession(kit)).authData
    from = kit.panel.requests.length
    await loadOrvikTeamAccount(kit.urls[0], plain)
    await loadOrvikTeamAccount(kit.urls[0], plain)
    // Asked again at every load: the panel's "no team" answer stops at the first path.
    expect(teamAsks(from).map((r) => r.path)).toEqual([v1, v1])
  })

  it('lets no answer of an earlier session publish, fill the cache or clear the new request', async () => {
    const owner = (await panelSession(kit, 'owner')).authData
    const member = (await panelSession(kit, 'member')).authData
    const told: TeamAccount[] = []
    subscribeTeamAccount((a) => told.push(a))
    kit.panel.faults.add({ path: v1, delayMs: 300, times: 1 })
    const stale = loadOrvikTeamAccount(kit.urls[0], owner)
    // Gives the owner's request time to reach the panel and take the 300 ms delay before the 1500
    // ms one is added for the member, so the owner's answer comes first.
    await new Promise((ok) => setTimeout(ok, 50))
    kit.panel.faults.add({ path: v1, delayMs: 1500, times: 1 })
    const fresh = loadOrvikTeamAccount(kit.urls[0], member)
    expect(loadOrvikTeamAccount(kit.urls[0], member)).toBe(fresh)
    // The earlier session's answer arrives while the new one is still asked.
    expect((await stale).role).toBe('owner')
    expect(told).toEqual([])
    expect(loadOrvikTeamAccount(kit.urls[0], member)).toBe(fresh)
    expect((await fresh).role).toBe('member')
    expect(told.map((a) => a.role)).toEqual(['member'])
    const from = kit.panel.requests.length
    expect((await loadOrvikTeamAccount(kit.urls[0], member)).role).toBe('member')
    expect(teamAsks(from)).toHaveLength(0)
  })
})

describe('team plan titles', () => {
  // A leading code needs xq and a digit, wins over the edition words and keeps its own case: '
  // XQ70MAX 旗舰版 ' gives XQ70MAX, not XQ70Max. XQ alone has no digit, so the edition decides.
  it.each([
    ['xq30 家庭', 'xq30 Team Plan'],
    [' XQ70MAX 旗舰版 ', 'XQ70MAX Team Plan'],
    ['超级旗舰版', 'XQ70Max Team Plan'],
    ['团队标准版', 'XQ30S Team Plan'],
    ['XQ 旗舰版', 'XQ70Max Team Plan'],
    ['', 'Team Plan'],
    [undefined, 'Team Plan']
  ])('%j is %j', (name, want) => expect(teamPlanTitle(name)).toBe(want))
})
