// The node picker's refresh of the servers: the current subscription downloaded again through the
// panel with line fail-over, or, for a local profile, every proxy provider updated. It hands the
// core's fresh groups back so the picker can test them; failures reach the caller.
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { ProfileConfig, ProfileItemRecord } from '../../../common/types/profile'

export interface RefreshServersDeps {
  profileConfig: ProfileConfig | undefined
  apiBaseUrl: string
  apiAuthData: string
  refreshManagedSubscription(profile: ProfileItemRecord, apiBaseUrl: string, apiAuthData: string): Promise<unknown>
  mihomoProxyProviders(): Promise<unknown>
  mihomoUpdateProxyProviders(name: string): Promise<unknown>
  refreshGroups(): Promise<unknown>
  mihomoGroups(): Promise<MihomoGroup[]>
  mutateProfileConfig(): Promise<unknown>
  toastSuccess(message: string): void
  toastInfo(message: string): void
  t(key: string, values?: Record<string, unknown>): string
}

function providerNames(reply: unknown): string[] | undefined {
  const providers = reply !== null && typeof reply === 'object' ? (reply as { providers?: unknown }).providers : undefined
  if (providers === null || typeof providers !== 'object' || Array.isArray(providers)) return undefined
  return Object.keys(providers)
}

/** The fresh groups, or none when there was nothing to refresh. */
export async function refreshHomeSubscriptionForNodeModal(notify: boolean, deps: RefreshServersDeps): Promise<MihomoGroup[] | undefined> {
  const nothing = () => {
    if (notify) deps.toastInfo(deps.t('home.noSubscriptionsToUpdate', { defaultValue: '没有可更新的订阅' }))
    return undefined
  }
  const config = deps.profileConfig
  const current = config?.current ? config.items?.find((i) => i.id === config.current) : undefined
  if (!current) return nothing()

  if (current.type === 'remote') {
    await deps.refreshManagedSubscription(current, deps.apiBaseUrl, deps.apiAuthData)
    await deps.refreshGroups()
    const groups = await deps.mihomoGroups()
    await deps.mutateProfileConfig()
    if (notify) deps.toastSuccess(deps.t('home.updateServerSuccess'))
    return groups
  }

  const names = providerNames(await deps.mihomoProxyProviders())
  if (!names) return undefined
  if (names.length === 0) return nothing()
  await Promise.all(names.map((name) => deps.mihomoUpdateProxyProviders(name)))
  await deps.refreshGroups()
  const groups = await deps.mihomoGroups()
  if (notify) deps.toastSuccess(deps.t('home.updateServerSuccess'))
  return groups
}
