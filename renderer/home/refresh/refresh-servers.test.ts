/*
 * Checks the node picker's server refresh by the order of its side effects. Each faked dependency
 * appends a line to one shared log, and cases compare the whole log, so a missing, extra or
 * misplaced call fails. The current profile's type picks the path: remote profiles are downloaded
 * again, local ones have their providers updated. Cases with nothing to refresh return no groups,
 * and rejections must pass through.
 */
import { describe, expect, it } from 'vitest'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { ProfileConfig } from '../../../common/types/profile'
import { refreshHomeSubscriptionForNodeModal, type RefreshServersDeps } from './refresh-servers'

/**
 * Compared by identity with `toBe`, so the result has to be the very array that `mihomoGroups`
 * returned.
 */
const GROUPS = [{ name: 'OrvikNet', type: 'Selector', history: [], all: [] }] as unknown as MihomoGroup[]
const REMOTE = { id: 'managed', name: '自动导入订阅', type: 'remote' as const, url: 'https://xb.example/sub' }
const LOCAL = { id: 'mine', name: 'local', type: 'local' as const }

/**
 * The default reply has an empty providers record, which for a local profile counts as nothing to
 * update.
 */
function deps(profileConfig: ProfileConfig | undefined, providers: unknown = { providers: {} }) {
  const log: string[] = []
  const d: RefreshServersDeps = {
    profileConfig,
    apiBaseUrl: 'https://xb.one',
    apiAuthData: 'auth',
    refreshManagedSubscription: async (p, base, auth) => void log.push(`subscription ${p.id} ${base} ${auth}`),
    mihomoProxyProviders: async () => (log.push('providers'), providers),
    mihomoUpdateProxyProviders: async (name) => void log.push(`update ${name}`),
    refreshGroups: async () => void log.push('reread groups'),
    mihomoGroups: async () => (log.push('mihomoGroups'), GROUPS),
    mutateProfileConfig: async () => void log.push('reread profiles'),
    toastSuccess: (m) => void log.push(`success ${m}`),
    toastInfo: (m) => void log.push(`info ${m}`),
    // Returns the key itself, so the log shows keys and ignores the default texts.
    t: (key) => key
  }
  return { d, log }
}

describe('refresh of the servers', () => {
  it('a remote current profile: downloaded again through the fail-over, then the fresh groups', async () => {
    const { d, log } = deps({ current: 'managed', items: [LOCAL, REMOTE] })
    expect(await refreshHomeSubscriptionForNodeModal(true, d)).toBe(GROUPS)
    // The re-read of the groups comes before they are fetched for the caller, and the success
    // message comes last, after the profiles are read again.
    expect(log).toEqual(['subscription managed https://xb.one auth', 'reread groups', 'mihomoGroups', 'reread profiles', 'success home.updateServerSuccess'])
  })

  it('a local current profile: every provider updated at once, then the fresh groups', async () => {
    const { d, log } = deps({ current: 'mine', items: [LOCAL] }, { providers: { a: {}, b: {} } })
    expect(await refreshHomeSubscriptionForNodeModal(true, d)).toBe(GROUPS)
    // Both updates are started in one pass, in key order. Unlike the remote path, the profiles are
    // not read again.
    expect(log).toEqual(['providers', 'update a', 'update b', 'reread groups', 'mihomoGroups', 'success home.updateServerSuccess'])
  })

  it.each([
    ['no profiles', { items: [] }, true, ['info home.noSubscriptionsToUpdate']],
    ['no current profile', { items: [REMOTE] }, true, ['info home.noSubscriptionsToUpdate']],
    ['a current id no item has', { current: 'gone', items: [REMOTE] }, true, ['info home.noSubscriptionsToUpdate']],
    ['no profile configuration yet', undefined, true, ['info home.noSubscriptionsToUpdate']],
    ['nothing, quietly', { items: [] }, false, []],
    ['a local profile without providers', { current: 'mine', items: [LOCAL] }, true, ['providers', 'info home.noSubscriptionsToUpdate']]
  ])('%s: no groups', async (_what, config, notify, expected) => {
    const { d, log } = deps(config)
    expect(await refreshHomeSubscriptionForNodeModal(notify, d)).toBeUndefined()
    expect(log).toEqual(expected)
  })

  it('a provider answer without a providers record does nothing more, and says nothing', async () => {
    // `{ message: 'no' }` yields no name list at all, which ends silently even with `notify` on;
    // an empty record would give the info message instead.
    const { d, log } = deps({ current: 'mine', items: [LOCAL] }, { message: 'no' })
    expect(await refreshHomeSubscriptionForNodeModal(true, d)).toBeUndefined()
    expect(log).toEqual(['providers'])
  })

  it('failures reach the caller', async () => {
    const { d } = deps({ current: 'managed', items: [REMOTE] })
    d.refreshManagedSubscription = async () => {
      throw new Error('Subscription failed: Request status code 502')
    }
    await expect(refreshHomeSubscriptionForNodeModal(true, d)).rejects.toThrow('502')
    // One failing provider is enough to reject the whole refresh, since the updates are awaited
    // together.
    const local = deps({ current: 'mine', items: [LOCAL] }, { providers: { a: {} } }).d
    local.mihomoUpdateProxyProviders = async () => {
      throw new Error('provider failed')
    }
    await expect(refreshHomeSubscriptionForNodeModal(true, local)).rejects.toThrow('provider failed')
  })
})
