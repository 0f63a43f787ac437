import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { panelManifestUrls } from '../../../common/build-settings'
import { installMemoryStorage, panelSession, startAccountKit, type AccountKit } from '../../account/testing/account-kit'
import { resetTeamAccountState, type TeamAccount } from '../../account/team/team-account'
import { loadHomeTrafficCache } from '../../account/traffic/cache'
import { onPanelSessionRefused, type PanelSessionRefusal } from '../../account/panel/session-expiry'
import { fetchTrafficInfo, type TrafficInfoTargets } from './fetch-traffic-info'

/**
 * The figures are compared in bytes: 20 * GiB is 21474836480.
 */
const GiB = 1024 ** 3
let kit: AccountKit
let storage: ReturnType<typeof installMemoryStorage>
beforeAll(async () => {
  kit = await startAccountKit({ lines: 2 })
})
afterAll(() => kit.close())
beforeEach(() => {
  storage = installMemoryStorage()
  resetTeamAccountState()
})
afterEach(() => {
  kit.panel.faults.clear()
  kit.manifests.clear()
  storage.uninstall()
})

/**
 * Each call gives separate records, so a test that fetches twice can judge the runs apart.
 */
function page() {
  const seen: string[] = []
  const state: { team?: TeamAccount; used?: number; plan?: number | string; patches: unknown[] } = { patches: [] }
  const targets: TrafficInfoTargets = {
    patchAppConfig: async (p) => void state.patches.push(p),
    setLoadingTraffic: (v) => void seen.push(`loading ${v}`),
    setTeamAccount: (t) => {
      seen.push(`team ${t.role ?? 'none'}`)
      state.team = t
    },
    takeSnapshot: (info, _detail, plan) => {
      seen.push('snapshot')
      state.used = info.used
      state.plan = plan?.id
    }
  }
  return { seen, state, targets }
}

describe('fetchTrafficInfo', () => {
  it("takes the plain account's figures, plan and team, and caches them for the line", async () => {
    const s = await panelSession(kit)
    const p = page()
    await fetchTrafficInfo({ apiBaseUrl: kit.urls[0], apiAuthData: s.authData, apiToken: s.token }, p.targets)
    expect(p.seen).toEqual(['loading true', 'team none', 'snapshot', 'loading false'])
    expect([p.state.used, p.state.plan]).toEqual([20 * GiB, 3])
    expect((await loadHomeTrafficCache(kit.urls[0], s.token))?.trafficDetail.remaining).toBe(100 * GiB)
  })

  it('after a move to another line caches for that line and reads the team account from it', async () => {
    const s = await panelSession(kit, 'owner')
    kit.panel.faults.add({ line: 0, path: '*', drop: true })
    const cloud = panelManifestUrls(kit.settings).CLOUD_PANEL_MANIFEST_URLS
    kit.manifests.set(cloud[0], { endpoints: [{ name: 'b', url: kit.urls[1] }] })
    const p = page()
    await fetchTrafficInfo({ apiBaseUrl: kit.urls[0], apiAuthData: s.authData, apiToken: s.token }, p.targets)
    expect(p.state.patches).toEqual([{ apiBaseUrl: kit.urls[1] }])
    expect(p.seen).toEqual(['loading true', 'team none', 'snapshot', 'team owner', 'loading false'])
    expect(await loadHomeTrafficCache(kit.urls[1], s.token)).toBeDefined()
    // The cache key uses the line that answered, not the one the session named.
    expect(await loadHomeTrafficCache(kit.urls[0], s.token)).toBeUndefined()
  })

  it('without figures keeps the screen as it was; without a session sends nothing', async () => {
    const p = page()
    // The fault names no line, so it is not limited to the first one.
    kit.panel.faults.add({ path: '*', status: 502 })
    await fetchTrafficInfo({ apiBaseUrl: kit.urls[0], apiAuthData: 'Bearer nobody', apiToken: 't' }, p.targets)
    expect(p.seen).toEqual(['loading true', 'team none', 'loading false'])
    kit.panel.faults.clear()
    // Counted before the second run, because the first has already sent requests. With empty auth
    // data the function returns before it even raises the loading flag.
    const before = kit.panel.requests.length
    const q = page()
    await fetchTrafficInfo({ apiBaseUrl: kit.urls[0], apiAuthData: '', apiToken: 't' }, q.targets)
    expect(q.seen).toEqual([])
    expect(kit.panel.requests.length).toBe(before)
  })

  it("reports an ended session through the panel client with the panel's message, and stores no other line", async () => {
    const s = await panelSession(kit, 'member')
    // Revoked after signing in, so the auth data is genuine but no longer accepted.
    kit.panel.hooks.revokeSessions(kit.panel.credentials.member.email)
    const refusals: PanelSessionRefusal[] = []
    const off = onPanelSessionRefused((r) => void refusals.push(r))
    try {
      const p = page()
      await fetchTrafficInfo({ apiBaseUrl: kit.urls[0], apiAuthData: s.authData, apiToken: s.token }, p.targets)
      // Unlike a 502, an ended session rejects the joint read, so neither team nor snapshot is
      // delivered; the `finally` still lowers the loading flag.
      expect(p.seen).toEqual(['loading true', 'loading false'])
      expect(p.state.patches).toEqual([])
    } finally {
      // Unsubscribes even when an assertion fails, so later tests' refusals do not reach this
      // listener.
      off()
    }
    expect(refusals.length).toBeGreaterThan(0)
    // Several requests may be refused, so the distinct descriptions are compared instead of a
    // count: a single entry means that they all carried the same status, message and session.
    expect(new Set(refusals.map((r) => `${r.status} ${r.message} ${r.authorization === s.authData}`))).toEqual(new Set(['403 未登录或登陆已过期 true']))
  })
})
