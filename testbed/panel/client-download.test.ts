// The panel's subscription taken the way the client takes it: signed in, its address read, then
// downloaded, validated and stored by the main process's subscription code, which starts the
// stand-in core on it. The groups the home screen reads come back from the running core.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '../core/harness'
import { mihomoGroups, mihomoProxyDelay } from '../../main/core/controller'
import { addProfileItem } from '../../main/core/actions/profiles'
import { getProfileConfig, getProfileItem } from '../../main/core/stores/profiles'
import { supervisorState } from '../../main/core/process/supervisor'
import { setupCoreTest, useRealProfiles, type CoreTest } from '../../main/core/testing/test-core'
import { stopAllProfileUpdaters } from '../../main/core/subscriptions/profile-updater'
import { createPanel, type Panel } from './panel'
import { AI_GROUP, AUTO_GROUP, FALLBACK_GROUP, MAIN_GROUP, PROFILE_NAME } from './subscription'
import { call, signIn } from './test-client'

/**
 * The panel and its base live for the whole suite, while the core setup is renewed for each test;
 * whatever a test changes in the panel must therefore be undone.
 */
let panel: Panel
let base: string
let ct: CoreTest

beforeAll(async () => {
  panel = createPanel({ lines: 1 })
  ;[base] = await panel.start()
})

afterAll(async () => {
  await panel.stop()
})

beforeEach(async () => {
  // A new setup per test is why the tests can expect exactly one stored profile, or none.
  ct = await setupCoreTest()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useRealProfiles(ct, '1.0.0')
})

afterEach(async () => {
  // Faults are cleared here because the panel outlives the test and would otherwise refuse the
  // next one's download.
  panel.faults.clear()
  // Updaters are stopped before the cleanup, so none of them fires on a profile whose directory is
  // going away.
  stopAllProfileUpdaters()
  await ct.cleanup()
  vi.restoreAllMocks()
})

/**
 * Signs in and reads the subscription address as the client would. Both values are returned
 * because the download needs the address and the token.
 */
async function subscriptionOf(email: string, password: string): Promise<{ url: string; auth: string }> {
  const auth = await signIn(base, email, password)
  const rec = await call(`${base}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })
  return { url: rec.json.data.subscribe_url as string, auth }
}

describe('the panel subscription through the client download', () => {
  it('is stored, becomes current and runs on the stand-in core with the groups the home screen reads', async () => {
    const { email, password } = panel.credentials.plain
    const { url, auth } = await subscriptionOf(email, password)
    await addProfileItem({ type: 'remote', url, authToken: auth })
    const { current, items } = await getProfileConfig(true)
    const item = await getProfileItem(current)
    expect(items).toHaveLength(1)
    expect(item).toMatchObject({ name: PROFILE_NAME, useProxy: false, interval: 24 * 60, home: new URL(base).origin })
    // Compared with the panel's own account record, so the figure must have survived the trip from
    // the panel to the stored profile.
    expect(item?.extra?.total).toBe(panel.state.accounts[0].transferEnable)
    expect(supervisorState().running).toBe(true)

    // The runtime configuration carries the test's ports, not the subscription's own.
    const runtime = await readFile(path.join(ct.t.userData, 'work', 'config.yaml'), 'utf8')
    // Shows that the profile was rewritten before the core read it, which keeps the test off ports
    // it does not own.
    expect(runtime).toContain(`mixed-port: ${ct.mixedPort}`)

    const groups = await mihomoGroups()
    // The main group has to come first in the reply; the later checks read it by position as well.
    const main = groups[0]
    expect(main).toMatchObject({ name: MAIN_GROUP, type: 'Selector', now: AUTO_GROUP })
    // No empty entries: every member is a record of the same reply.
    expect(main.all.every((m) => typeof m?.name === 'string')).toBe(true)
    const members = main.all.map((m) => m?.name)
    // The three groups lead the member list in this fixed order, and the servers are looked for
    // without regard to order.
    expect(members.slice(0, 3)).toEqual([AUTO_GROUP, AI_GROUP, FALLBACK_GROUP])
    for (const s of panel.state.servers) expect(members).toContain(s.name)
    // Matched by its beginning, since the rest of the name carries a changing amount.
    expect(members.some((m) => m?.startsWith('剩余流量：') === true)).toBe(true)
    expect(groups.find((g) => g.name === AUTO_GROUP)).toMatchObject({ type: 'URLTest', testUrl: `${base}/generate_204` })

    // A node's delay test reaches the panel's test address on loopback.
    const before = panel.requests.filter((q) => q.path === '/generate_204').length
    const node = panel.state.servers[2].name
    expect((await mihomoProxyDelay(node, `${base}/generate_204`, true)).delay).toBeGreaterThan(0)
    // A positive delay alone would not show where the request went; the panel's log does.
    expect(panel.requests.filter((q) => q.path === '/generate_204').length).toBeGreaterThan(before)

    // Selecting a node on the running core, as the home screen does.
    const sel = await request(ct.endpoint, 'PUT', `/proxies/${encodeURIComponent(MAIN_GROUP)}`, { name: node })
    expect(sel.status).toBe(204)
    expect((await mihomoGroups())[0].now).toBe(node)
  }, 60_000)

  it('a refused subscription fails the download with its status and stores nothing', async () => {
    const { email, password } = panel.credentials.plain
    const { url, auth } = await subscriptionOf(email, password)
    // Added after the address was fetched, so sign-in and lookup succeed and the refusal hits the
    // download itself.
    panel.faults.add({ path: '/api/v1/client/subscribe', status: 403 })
    await expect(addProfileItem({ type: 'remote', url, authToken: auth })).rejects.toThrow('Subscription failed: Request status code 403')
    // The failure must come before anything is stored, and the core must not have been started for
    // it.
    expect((await getProfileConfig(true)).items).toEqual([])
    expect(supervisorState().running).toBe(false)
  }, 60_000)

  it('a planless account still gives a profile the core accepts', async () => {
    const a = panel.state.accounts[0]
    // The account belongs to the shared panel, so its plan is kept here and put back in the
    // finally block; clearing the faults after each test would not restore it.
    const planId = a.planId
    a.planId = null
    try {
      const { url, auth } = await subscriptionOf(panel.credentials.plain.email, panel.credentials.plain.password)
      await addProfileItem({ type: 'remote', url, authToken: auth })
      expect(supervisorState().running).toBe(true)
      const groups = await mihomoGroups()
      expect(groups[0]).toMatchObject({ name: MAIN_GROUP, type: 'Selector' })
      // The main group's sole member is a notice telling the user to buy a plan first. It keeps
      // the group from being empty while offering no server.
      expect(groups[0].all.map((m) => m?.name)).toEqual(['您还没有订阅，请先购买套餐'])
    } finally {
      a.planId = planId
    }
  }, 60_000)
})
