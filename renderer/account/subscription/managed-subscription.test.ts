/*
 * Runs the managed subscription code against a local test panel with two lines and an in-memory
 * profile list that answers the IPC channels. The kit is started once and shared, so panel faults
 * and manifests are cleared after each test, while a test that needs a profile list installs its
 * own. Address alignment and matching are checked as pure functions first, then reading the
 * address, adding or updating the profile, and the refresh with its two fallbacks. A test steers a
 * failure either on the panel, through a fault, or in the store, through a forced download error.
 * The recorded channel calls and config patches then show which path was taken.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { initI18n, pageT } from '../../shell'
import { deadLine, panelSession, startAccountKit, type AccountKit } from '../testing/account-kit'
import {
  alignSubscriptionUrlWithPanelBase,
  fetchAlignedSubscriptionUrl,
  findManagedSubscriptionProfile,
  isSameSubscriptionEndpoint,
  isSubscriptionRefreshRetryableError,
  refreshManagedSubscriptionWithPanelFailover,
  upsertAlignedSubscriptionProfile
} from './managed-subscription'

/**
 * The main process's profile list as the page sees it through the channels: an add downloads the
 * address (with the item's authToken) and fails with the main process's wording, replaces an item
 * of the same id, and becomes current only when none is.
 */
function profileStore(failAdd?: (url: string) => string | undefined) {
  const state: { current?: string; items: ProfileItemRecord[] } = { items: [] }
  // Each changing handler logs its name before doing anything, so a failed add or update is
  // recorded too.
  const calls: string[] = []
  let next = 1
  return {
    state,
    calls,
    handlers: {
      // A copy is handed out, so the code under test can change the list only through the update,
      // add and remove channels.
      getProfileConfig: () => structuredClone(state),
      updateProfileItem: (item: unknown) => {
        calls.push('update')
        const rec = item as ProfileItemRecord
        const i = state.items.findIndex((x) => x.id === rec.id)
        // A reply carrying invokeError stands for a failed call. The upsert reads it raw from the
        // add channel, while the refresh sees it as a rejection with the bare text.
        if (i < 0) return { invokeError: 'Profile not found' }
        state.items[i] = structuredClone(rec)
      },
      removeProfileItem: (id: unknown) => {
        calls.push('remove')
        state.items = state.items.filter((x) => x.id !== id)
        // Removing the current profile moves current to the first one left, or to undefined when
        // the list is empty. The re-import test depends on this.
        if (state.current === id) state.current = state.items[0]?.id
      },
      addProfileItem: async (input: unknown) => {
        calls.push('add')
        const item = input as ProfileItemInput
        const url = String(item.url ?? '')
        // A forced error is returned before the download and before the list is touched, so the
        // stored item stays as it was.
        const forced = failAdd?.(url)
        if (forced) return { invokeError: forced }
        // A dropped connection becomes undefined here and is reported as "fetch failed", which
        // contains one of the words that make a refresh retryable.
        const res = await fetch(url, { headers: item.authToken ? { Authorization: item.authToken } : {} }).catch(() => undefined)
        if (!res) return { invokeError: 'fetch failed' }
        if (!res.ok) return { invokeError: `Subscription failed: Request status code ${res.status}` }
        const rec = {
          ...item,
          id: item.id ?? `p${next++}`,
          name: item.name ?? 'Remote File',
          type: 'remote',
          url,
          useProxy: item.useProxy ?? false,
          autoUpdate: item.autoUpdate ?? false
        } as ProfileItemRecord
        // A known id is replaced at its old position, which is how a refresh updates a profile. An
        // item without an id has just been given a new one, such as p1, and is appended.
        const i = state.items.findIndex((x) => x.id === rec.id)
        if (i >= 0) state.items[i] = rec
        else state.items.push(rec)
        if (!state.current) state.current = rec.id
      }
    }
  }
}

let kit: AccountKit
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  kit = await startAccountKit({ lines: 2 })
})
afterAll(() => kit.close())
// Faults and manifests live in the shared kit, so one left behind would change how the next test's
// panel answers.
afterEach(() => {
  kit.panel.faults.clear()
  kit.manifests.clear()
})

/**
 * Registers the handlers of a new, empty store under their channel names. A second call within a
 * test takes the channels over, which some tests use to change the forced error midway.
 */
function useStore(failAdd?: (url: string) => string | undefined) {
  const store = profileStore(failAdd)
  for (const [name, h] of Object.entries(store.handlers)) kit.fake.handle(name, h)
  return store
}

describe('aligning and matching addresses', () => {
  // The base gives scheme and host, and its port only when it names one: 9443 survives a base
  // without a port but gives way to 8443. The base's own path "/base" is ignored. Blank input
  // gives "", and text that does not parse comes back trimmed.
  it.each([
    ['https://sub.example/api/v1/client/subscribe?token=abc#x', 'http://127.0.0.1:8801/', 'http://127.0.0.1:8801/api/v1/client/subscribe?token=abc#x'],
    ['https://sub.example:9443/s?t=1', 'https://panel.example/base', 'https://panel.example:9443/s?t=1'],
    ['http://sub.example:9443/s', 'https://panel.example:8443', 'https://panel.example:8443/s'],
    ['   ', 'https://panel.example', ''],
    ['  not a url  ', 'https://panel.example', 'not a url']
  ])('%j on %j is %j', (address, base, want) => expect(alignSubscriptionUrlWithPanelBase(address, base)).toBe(want))

  // The first pair differs in scheme, host and port yet matches on "/s" and "?token=1". Equal
  // texts match without being parsed, so "x" equals "x", but two empty strings do not count as a
  // subscription.
  it.each([
    ['https://a.example/s?token=1', 'http://b.example:81/s?token=1', true],
    ['https://a.example/s?token=1', 'https://a.example/s?token=2', false],
    ['x', 'x', true],
    ['', '', false],
    ['not a url', 'https://a.example/not a url', false]
  ])('%j and %j are one subscription: %s', (a, b, want) => expect(isSameSubscriptionEndpoint(a, b)).toBe(want))

  it('finds the remote profile of the exact address first, else of the same path and query', () => {
    const items = [
      { id: 'l', name: 'l', type: 'local', url: 'https://x.example/s?t=1' },
      { id: 'other-host', name: 'a', type: 'remote', url: 'https://old.example/s?t=1' },
      { id: 'exact', name: 'b', type: 'remote', url: 'https://x.example/s?t=1' }
    ] as ProfileItemRecord[]
    // The exact profile stands last in the list, so this holds only because the whole list is
    // searched for the exact address before the looser match is tried.
    expect(findManagedSubscriptionProfile(items, 'https://x.example/s?t=1')?.id).toBe('exact')
    // Without the exact profile the other host matches by path and query. The local item has the
    // very same address but is passed over because of its type.
    expect(findManagedSubscriptionProfile(items.slice(0, 2), 'https://x.example/s?t=1')?.id).toBe('other-host')
    expect(findManagedSubscriptionProfile([], 'https://x.example/s?t=1')).toBeUndefined()
  })
})

describe('subscription address', () => {
  it('reads it from the panel and aligns it with the asked line', async () => {
    const s = await panelSession(kit)
    // The trailing slash on the base must not show up as a double slash in the aligned address.
    const url = await fetchAlignedSubscriptionUrl(kit.urls[1] + '/', s.authData)
    expect(url.startsWith(`${kit.urls[1]}/api/v1/client/subscribe?token=`)).toBe(true)
  })

  it('moves past failing paths and gives "" when none carries an address', async () => {
    const s = await panelSession(kit)
    kit.panel.faults.add({ line: 0, path: '/api/v1/user/getSubscribe', status: 404 })
    // An answer with status 200 is not enough: an empty url counts as no address, so the loop goes
    // on to the next path.
    kit.panel.faults.add({ line: 0, path: '/api/v2/user/getSubscribe', status: 200, body: { status: 'success', data: { url: '' } } })
    expect(await fetchAlignedSubscriptionUrl(kit.urls[0], s.authData)).toContain('/client/subscribe?token=')
    // With the earlier two faults still in place, this leaves no path that yields an address, and
    // the result is "" rather than an error.
    kit.panel.faults.add({ line: 0, path: '/user/getSubscribe', status: 200, body: { status: 'success', data: {} } })
    expect(await fetchAlignedSubscriptionUrl(kit.urls[0], s.authData)).toBe('')
  })
})

describe('adding or updating the managed profile', () => {
  let session: { token: string; authData: string }
  let address: string
  beforeEach(async () => {
    session = await panelSession(kit)
    address = await fetchAlignedSubscriptionUrl(kit.urls[0], session.authData)
  })

  it('adds it once, then leaves it unchanged', async () => {
    const store = useStore()
    expect(await upsertAlignedSubscriptionProfile(address, session.authData)).toEqual({ status: 'added' })
    expect(store.state.items).toMatchObject([
      { name: '自动导入订阅', type: 'remote', url: address, useProxy: false, authToken: session.authData, autoUpdate: false }
    ])
    expect(store.state.current).toBe(store.state.items[0].id)
    expect(await upsertAlignedSubscriptionProfile(address, session.authData)).toEqual({ status: 'unchanged' })
    // An empty authData means no new token, so it neither counts as a change nor clears the stored
    // one.
    expect(await upsertAlignedSubscriptionProfile(address, '')).toEqual({ status: 'unchanged' })
    expect(store.calls).toEqual(['add'])
  })

  it('updates the stored record in place when the line changed, without a download', async () => {
    const store = useStore()
    await upsertAlignedSubscriptionProfile(address, session.authData)
    // Only the host part differs from the stored address, so the profile is found through its path
    // and query and rewritten instead of added a second time.
    const moved = alignSubscriptionUrlWithPanelBase(address, kit.urls[1])
    expect(await upsertAlignedSubscriptionProfile(moved, '')).toEqual({ status: 'updated' })
    expect(store.state.items).toHaveLength(1)
    expect(store.state.items[0]).toMatchObject({ url: moved, authToken: session.authData })
    // Downloads happen only in the add channel, so a single add proves that the update fetched
    // nothing.
    expect(store.calls).toEqual(['add', 'update'])
  })

  it('reports a refused add, a 401/403 download as a refused subscription (not an ended sign-in)', async () => {
    useStore()
    // The altered token makes the panel refuse the download. The refused check comes before the
    // session check, so the user reads about the subscription and not about an expired sign-in.
    expect(await upsertAlignedSubscriptionProfile(address.replace(/token=[^&]+/, 'token=nope'), session.authData)).toEqual({
      status: 'error',
      message: pageT('profile.error.subscriptionRefused.message')
    })
    useStore(() => 'Subscription failed: Profile is not a valid YAML')
    expect(await upsertAlignedSubscriptionProfile(address, session.authData)).toEqual({
      status: 'error',
      message: 'Subscription failed: Profile is not a valid YAML'
    })
  })
})

describe('refresh with line fail-over', () => {
  // Matching is by lower-cased substring, so "ENOTFOUND" hits "enotfound". "Subscription is
  // disabled" contains none of the words, since the listed one is "subscription failed".
  it.each([
    ['Subscription failed: Request status code 502', true],
    ['Request timeout after 5000ms', true],
    ['fetch failed', true],
    ['getaddrinfo ENOTFOUND x', true],
    ['Profile not found', false],
    ['Subscription is disabled', false]
  ])('%j is retried: %s', (message, want) => expect(isSubscriptionRefreshRetryableError(message)).toBe(want))

  // Stores the profile through the real upsert on the first line and returns the stored record
  // with its id. The store must already be installed.
  async function managed(store: ReturnType<typeof useStore>, session: { authData: string }) {
    const address = await fetchAlignedSubscriptionUrl(kit.urls[0], session.authData)
    await upsertAlignedSubscriptionProfile(address, session.authData)
    return store.state.items[0]
  }
  const patches = () => {
    const list: unknown[] = []
    return { list, patch: async (p: unknown) => void list.push(p) }
  }

  it('refreshes on the given line when the download works', async () => {
    const s = await panelSession(kit)
    const store = useStore()
    const profile = await managed(store, s)
    // The profile carries its stored id, so adding it again downloads and replaces it. A success
    // ends the refresh before any other line is looked up.
    expect(await refreshManagedSubscriptionWithPanelFailover(profile, kit.urls[0], s.authData, async () => undefined)).toEqual({
      panelBaseUrl: kit.urls[0],
      switched: false,
      reimported: false
    })
  })

  it('switches the line after a 502 and downloads the same profile from it', async () => {
    const s = await panelSession(kit)
    const store = useStore((url) => (url.startsWith(kit.urls[0]) ? 'Subscription failed: Request status code 502' : undefined))
    const original = {
      id: 'managed',
      name: '自动导入订阅',
      type: 'remote',
      url: alignSubscriptionUrlWithPanelBase(await fetchAlignedSubscriptionUrl(kit.urls[0], s.authData), kit.urls[0]),
      authToken: s.authData,
      override: ['o1']
    } as ProfileItemRecord
    store.state.items.push(original)
    store.state.current = 'managed'
    // Added only after the address above was read, because from here on the first line drops its
    // /api requests.
    kit.panel.faults.add({ line: 0, path: '/api/*', drop: true })
    const { list, patch } = patches()
    expect(await refreshManagedSubscriptionWithPanelFailover(original, kit.urls[0], s.authData, patch)).toEqual({
      panelBaseUrl: kit.urls[1],
      switched: true,
      reimported: false
    })
    expect(list).toEqual([{ apiBaseUrl: kit.urls[1] }])
    expect(store.state.items).toHaveLength(1)
    // The switch spreads the old record under the new address and token, so the id and the
    // overrides survive.
    expect(store.state.items[0]).toMatchObject({ id: 'managed', override: ['o1'] })
    expect(store.state.items[0].url?.startsWith(kit.urls[1])).toBe(true)
  })

  it('raises a failure without a listed word at once, and never switches without a session', async () => {
    const s = await panelSession(kit)
    const store = useStore(() => 'Profile is disabled by the panel')
    const profile = { id: 'm', name: 'm', type: 'remote', url: 'https://x.example/s' } as ProfileItemRecord
    store.state.items.push(profile)
    const { list, patch } = patches()
    await expect(refreshManagedSubscriptionWithPanelFailover(profile, kit.urls[0], s.authData, patch)).rejects.toBe('Profile is disabled by the panel')
    useStore(() => 'Subscription failed: Request status code 502')
    // The 502 would be retryable, but a blank authData is trimmed to nothing, and the first error
    // is raised again unchanged.
    await expect(refreshManagedSubscriptionWithPanelFailover(profile, kit.urls[0], '  ', patch)).rejects.toBe('Subscription failed: Request status code 502')
    expect(list).toEqual([])
  })

  it('re-imports from a new line when the switch fails: the failed profile goes, the new one is not current', async () => {
    const s = await panelSession(kit)
    const dead = await deadLine()
    // The first line's downloads fail; the switch lands on a line that gives no address; the re-import finds the second line.
    const store = useStore((url) => (url.startsWith(kit.urls[0]) ? 'Subscription failed: Request status code 503' : undefined))
    const failed = {
      id: 'managed',
      name: '',
      type: 'remote',
      url: `${kit.urls[0]}/api/v1/client/subscribe?token=x`,
      authToken: s.authData,
      useProxy: true
    } as ProfileItemRecord
    store.state.items.push({ id: 'local', name: 'mine', type: 'local' }, failed)
    store.state.current = 'managed'
    const cloud = kit.settings.PANEL_ENDPOINT_MANIFEST_URLS.slice(3)
    kit.manifests.set(cloud[0], { endpoints: [{ name: 'dead', url: dead }] })
    const { list, patch } = patches()
    // The patch callback runs after the switch has picked the dead line and before its address is
    // read. Changing the manifest here makes the switch fail while the re-import that follows
    // finds the live line.
    const first = refreshManagedSubscriptionWithPanelFailover(failed, kit.urls[0], s.authData, async (p) => {
      await patch(p)
      // After the switch, the cloud manifest names the live second line.
      kit.manifests.set(cloud[0], { endpoints: [{ name: 'live', url: kit.urls[1] }] })
    })
    expect(await first).toEqual({ panelBaseUrl: kit.urls[1], switched: true, reimported: true })
    // Both steps store their line: first the dead one from the switch, then the live one from the
    // re-import.
    expect(list).toEqual([{ apiBaseUrl: dead }, { apiBaseUrl: kit.urls[1] }])
    // The new profile was added while the failed one was still current, so it did not take over.
    // Removing the failed one then passed current to the first item left.
    expect(store.state.current).toBe('local')
    // The failed profile's empty name falls back to the managed name, and its useProxy is carried
    // over to the new record.
    expect(store.state.items.map((i) => [i.id === 'managed', i.name, i.useProxy])).toEqual([
      [false, 'mine', undefined],
      [false, '自动导入订阅', true]
    ])
  })

  it('keeps the managed profile when every download fails, as for an expired account (403)', async () => {
    const s = await panelSession(kit)
    // The 403 text contains "status code", so it counts as retryable and both fallbacks are tried.
    const store = useStore(() => 'Subscription failed: Request status code 403')
    const managed = {
      id: 'managed',
      name: '自动导入订阅',
      type: 'remote',
      url: `${kit.urls[0]}/api/v1/client/subscribe?token=x`,
      authToken: s.authData
    } as ProfileItemRecord
    store.state.items.push(managed)
    store.state.current = 'managed'
    const cloud = kit.settings.PANEL_ENDPOINT_MANIFEST_URLS.slice(3)
    kit.manifests.set(cloud[0], { endpoints: [{ name: 'other', url: kit.urls[1] }] })
    const { patch } = patches()
    await expect(refreshManagedSubscriptionWithPanelFailover(managed, kit.urls[0], s.authData, patch)).rejects.toBe(
      'Subscription failed: Request status code 403'
    )
    // The re-import adds before it removes, so its failed download rejects while the old profile
    // is still stored.
    expect(store.calls).not.toContain('remove')
    // Still the one managed profile (the line switch may have pointed it at the new line).
    expect(store.state.items.map((i) => [i.id, i.name, i.authToken])).toEqual([['managed', '自动导入订阅', s.authData]])
    expect(store.state.current).toBe('managed')
  })
})
