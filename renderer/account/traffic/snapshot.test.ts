import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { panelManifestUrls } from '../../../common/build-settings'
import { deadLine, installMemoryStorage, panelSession, startAccountKit, type AccountKit } from '../testing/account-kit'
import { fetchCurrentUserPlanRef } from '../plans/current-plan'
import { addAccount } from '../../../testbed/panel/state'
import { loadHomeTrafficCache } from './cache'
import {
  fetchAndCacheHomeTraffic,
  fetchHomeTrafficSnapshot,
  fetchHomeTrafficSnapshotResilient,
  isHomePlanExpired,
  isHomePlanless,
  isHomeTrafficExhausted,
  resolveHomeConnectEligibility
} from './snapshot'

const GiB = 1024 ** 3
let kit: AccountKit
let storage: ReturnType<typeof installMemoryStorage>
beforeAll(async () => {
  kit = await startAccountKit({ lines: 2 })
})
afterAll(() => kit.close())
beforeEach(() => {
  storage = installMemoryStorage()
})
// Clears faults, manifests, storage and timers, but not the panel's accounts or its request log.
// Changes to an account therefore outlast their test, and request counts have to be taken relative
// to a starting mark.
afterEach(() => {
  kit.panel.faults.clear()
  kit.manifests.clear()
  storage.uninstall()
  vi.useRealTimers()
})

/**
 * Stands in for the function that stores a changed line and records what it is given, so an empty
 * list means that no switch was stored.
 */
const patches = () => {
  const list: unknown[] = []
  return { list, patch: async (p: unknown) => void list.push(p) }
}

describe('traffic snapshot', () => {
  it("reads the plain account's figures, plan and user record from one line", async () => {
    const s = await panelSession(kit)
    const snap = await fetchHomeTrafficSnapshot(kit.urls[0], s.authData)
    expect(snap?.trafficInfo.total).toBe(120 * GiB)
    expect(snap?.trafficDetail).toMatchObject({ planId: 3, rawName: 'XQ30 标准套餐' })
    expect(snap!.trafficDetail.remaining).toBe(100 * GiB)
    // Reset times are in seconds, so the clock's milliseconds are divided by 1000.
    expect(snap?.trafficDetail.resetAt).toBeGreaterThan(Date.now() / 1000)
    expect(snap?.userPlan?.id).toBe(3)
    expect(snap?.userInfo.email).toBe(kit.panel.credentials.plain.email)
    expect(await fetchCurrentUserPlanRef(kit.urls[0], s.authData)).toEqual({ id: 3, name: 'XQ30 标准套餐' })
  })

  it("fails with the panel's word for a session it does not know, and moves to no other line", async () => {
    await expect(fetchHomeTrafficSnapshot(kit.urls[0], 'Bearer nobody')).rejects.toMatchObject({
      name: 'PanelSessionExpiredError',
      status: 403,
      panelMessage: '未登录或登陆已过期'
    })
    const s = await panelSession(kit, 'exhausted')
    kit.panel.hooks.revokeSessions(kit.panel.credentials.exhausted.email)
    const cloud = panelManifestUrls(kit.settings).CLOUD_PANEL_MANIFEST_URLS
    // Offers the second line as a place to go, so staying on the first is a decision and not a
    // lack of alternatives.
    kit.manifests.set(cloud[0], { endpoints: [{ name: 'b', url: kit.urls[1] }] })
    const { list, patch } = patches()
    // The log already holds earlier requests, the sign-in among them; only those after this mark
    // belong to the call under test.
    const mark = kit.panel.requests.length
    await expect(fetchHomeTrafficSnapshotResilient(kit.urls[0], s.authData, patch)).rejects.toMatchObject({ panelMessage: '未登录或登陆已过期' })
    expect(list).toEqual([])
    expect(kit.panel.requests.slice(mark).filter((r) => r.line !== 0)).toEqual([])
    // A line that does not answer is still a dead line: the switch happens.
    const t = await panelSession(kit, 'owner')
    kit.panel.faults.add({ line: 0, path: '*', drop: true })
    await expect(fetchHomeTrafficSnapshotResilient(kit.urls[0], t.authData, patch)).resolves.toMatchObject({ apiBaseUrl: kit.urls[1], switched: true })
  })

  it('switches once to a line of the cloud manifests and keeps it stored', async () => {
    const s = await panelSession(kit)
    kit.panel.faults.add({ line: 0, path: '*', drop: true })
    const { list, patch } = patches()
    const result = await fetchHomeTrafficSnapshotResilient(kit.urls[0], s.authData, patch)
    expect(result).toMatchObject({ apiBaseUrl: kit.urls[1], switched: true })
    expect(result.snapshot?.trafficDetail.planId).toBe(3)
    expect(list).toEqual([{ apiBaseUrl: kit.urls[1] }])
    // Without a store function: one line only.
    expect(await fetchHomeTrafficSnapshotResilient(kit.urls[0], s.authData)).toEqual({ apiBaseUrl: kit.urls[0], switched: false })
  })
})

describe('connect eligibility', () => {
  it.each([
    ['expired', 'expired'],
    ['exhausted', 'exhausted'],
    ['plain', undefined]
  ] as const)('decides for the %s account on fresh figures and caches them', async (who, reason) => {
    const s = await panelSession(kit, who)
    // No earlier figures are passed, so the reason has to come from what the panel answers.
    const r = await resolveHomeConnectEligibility(kit.urls[0], s.authData, s.token, undefined, undefined)
    expect(r).toMatchObject({ allowed: reason === undefined, apiBaseUrl: kit.urls[0], panelSwitched: false })
    expect(r.reason).toBe(reason)
    // The cache is scoped by the session token, while the request itself is authorised with
    // `authData`; mixing up the two would make this load find nothing.
    expect((await loadHomeTrafficCache(kit.urls[0], s.token))?.trafficDetail).toEqual(r.trafficDetail)
  })

  it('refuses an account that holds no plan at all, which would otherwise read as unlimited and never expiring', async () => {
    // An account with no plan has a total of 0 and no expiry, which the traffic and expiry tests
    // alone would let through.
    addAccount(kit.panel.state, 'planless@orvik.test', 'orvikdemo1', {})
    const res = await fetch(`${kit.urls[0]}/api/v1/passport/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({ email: 'planless@orvik.test', password: 'orvikdemo1' })
    })
    const { data } = (await res.json()) as { data: { token: string; auth_data: string } }
    const r = await resolveHomeConnectEligibility(kit.urls[0], data.auth_data, data.token, undefined, undefined)
    expect(r).toMatchObject({ allowed: false, reason: 'noPlan' })
    // An unlimited plan that never expires is a plan.
    expect(isHomePlanless({ planId: 9, total: 0, used: 0, remaining: 0 })).toBe(false)
    // Either a plan id or a plan name is enough to count as holding a plan.
    expect(isHomePlanless({ rawName: 'Team Plan', total: 0, used: 0, remaining: 0 })).toBe(false)
    // A missing detail says nothing about the plan, so it must not lead to a refusal.
    expect(isHomePlanless(undefined)).toBe(false)
  })

  it('refuses at once when the panel has ended the session, whatever the cached figures say', async () => {
    const s = await panelSession(kit, 'owner')
    kit.panel.hooks.revokeSessions(kit.panel.credentials.owner.email)
    // With 1 of 100 used, these figures would allow the connection, so the refusal can only come
    // from the ended session.
    const fine = { used: 1, total: 100 }
    const { list, patch } = patches()
    const r = await resolveHomeConnectEligibility(kit.urls[0], s.authData, s.token, fine, undefined, patch)
    expect(r).toMatchObject({ allowed: false, reason: 'sessionEnded', panelSwitched: false })
    expect(list).toEqual([])
  })

  it('decides on the last known figures once its bound has passed', async () => {
    const s = await panelSession(kit)
    // Answers are held for 3000 ms while the call's last argument bounds it to 300 ms. Finishing
    // in under 2500 ms therefore shows that it did not wait for the panel.
    kit.panel.faults.add({ line: 0, path: '*', delayMs: 3000 })
    const exhausted = { used: 10, total: 10 }
    const started = Date.now()
    const r = await resolveHomeConnectEligibility(kit.urls[0], s.authData, s.token, exhausted, undefined, undefined, 300)
    expect(Date.now() - started).toBeLessThan(2500)
    expect(r).toMatchObject({ allowed: false, reason: 'exhausted', trafficInfo: exhausted })
  })

  it('tests expiry before traffic', async () => {
    const s = await panelSession(kit, 'exhausted')
    // The account now has both faults, and the reason names the one tested first. `afterEach` does
    // not undo this, so the test that needs the account merely exhausted stands earlier.
    kit.panel.hooks.expireAccount(kit.panel.credentials.exhausted.email)
    expect((await resolveHomeConnectEligibility(kit.urls[0], s.authData, s.token, undefined, undefined)).reason).toBe('expired')
  })

  it('with a blank line sends nothing and decides on the passed figures; with none it allows', async () => {
    const before = kit.panel.requests.length
    const exhausted = { used: 10, total: 10 }
    expect(await resolveHomeConnectEligibility('', 'Bearer x', 't', exhausted, undefined)).toMatchObject({
      allowed: false,
      reason: 'exhausted',
      trafficInfo: exhausted
    })
    // The exact comparison shows that the blank line comes back as it was passed, space included,
    // and that no reason is given.
    expect(await resolveHomeConnectEligibility(' ', 'Bearer x', 't', undefined, undefined)).toEqual({
      allowed: true,
      trafficInfo: undefined,
      trafficDetail: undefined,
      apiBaseUrl: ' ',
      panelSwitched: false
    })
    expect(kit.panel.requests.length).toBe(before)
  })

  it('stores the other line even when it fails too, and decides on the passed figures', async () => {
    const s = await panelSession(kit)
    const dead = await deadLine()
    kit.panel.faults.add({ path: '*', drop: true })
    const cloud = panelManifestUrls(kit.settings).CLOUD_PANEL_MANIFEST_URLS
    // The manifest lists the current line first, yet the result is the other one: the line that
    // just failed is not picked again.
    kit.manifests.set(cloud[0], {
      endpoints: [
        { name: 'now', url: kit.urls[0] },
        { name: 'other', url: dead }
      ]
    })
    const { list, patch } = patches()
    // Expiry is in seconds, so 1000 lies shortly after the epoch, long past.
    const expired = { used: 0, total: 0, expireAt: 1000 }
    const r = await resolveHomeConnectEligibility(kit.urls[0], s.authData, s.token, expired, undefined, patch)
    expect(r).toMatchObject({ allowed: false, reason: 'expired', apiBaseUrl: dead, panelSwitched: true, trafficInfo: expired })
    expect(list).toEqual([{ apiBaseUrl: dead }])
    // No figures arrived from the new line, so the passed ones are used for the decision but not
    // cached under it.
    expect(await loadHomeTrafficCache(dead, s.token)).toBeUndefined()
  })

  it('fetches and caches for the sign-in without switching lines', async () => {
    const s = await panelSession(kit)
    expect(await fetchAndCacheHomeTraffic(kit.urls[1], s.token, s.authData)).toBe(true)
    expect((await loadHomeTrafficCache(kit.urls[1], s.token))?.userInfo?.email).toBe(kit.panel.credentials.plain.email)
    kit.panel.faults.add({ line: 1, path: '*', drop: true })
    expect(await fetchAndCacheHomeTraffic(kit.urls[1], s.token, s.authData)).toBe(false)
  })
})

describe('predicates', () => {
  it('is expired only once the expiry second has passed', () => {
    // The clock stands half a second into second 1,700,000,000. An expiry in that same second does
    // not count as passed yet, but one second earlier does.
    vi.useFakeTimers({ now: 1_700_000_000_500 })
    expect(isHomePlanExpired({ total: 0, used: 0, remaining: 0, expireAt: 1_699_999_999 }, undefined)).toBe(true)
    expect(isHomePlanExpired({ total: 0, used: 0, remaining: 0, expireAt: 1_700_000_000 }, undefined)).toBe(false)
    expect(isHomePlanExpired(undefined, { used: 0, total: 0, expireAt: 1 })).toBe(true)
    expect(isHomePlanExpired({ total: 0, used: 0, remaining: 0 }, { used: 0, total: 0, expireAt: 0 })).toBe(false)
  })

  it('reads exhaustion from the detail first, then the info; unlimited never is', () => {
    // The info record comes first in the arguments, but the detail is judged first: 0 remaining of
    // 10 is exhausted although the info shows nothing used.
    expect(isHomeTrafficExhausted({ used: 0, total: 10 }, { total: 10, used: 0, remaining: 0 })).toBe(true)
    expect(isHomeTrafficExhausted({ used: 10, total: 10 }, { total: 10, used: 0, remaining: 1 })).toBe(false)
    // A detail with a total of 0 does not settle the matter, so the info's 10 of 10 decides.
    expect(isHomeTrafficExhausted({ used: 10, total: 10 }, { total: 0, used: 0, remaining: 0 })).toBe(true)
    expect(isHomeTrafficExhausted({ used: 99, total: 0 }, undefined)).toBe(false)
  })
})
