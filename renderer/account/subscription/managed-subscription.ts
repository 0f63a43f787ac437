// The managed subscription: the account's subscription address read from the panel, rewritten to
// download from the line that answered, kept as one remote profile (added, or updated in place),
// and refreshed with line fail-over (first a switch of line, then a re-import from a new line).
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { isIpcErrorReply } from '../../../common/ipc/contract'
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { getErrorMessage, invokeRaw, isSubscriptionRefused, isSubscriptionSessionError, pageT, ipc } from '../../shell'
import { joinPanelPath, resolvePanelBaseForSubscription, resolvePanelBaseUrlFromConfig, sanitizePanelBaseUrl } from '../panel/addresses'
import { resolvePanelBaseViaCloudManifest } from '../panel/discovery'
import { logPanelFailure, panelHttp, withoutQueries } from '../panel/http'
import { SUBSCRIBE_PATHS } from '../panel/paths'
import { isPanelRequestRetryableError } from '../panel/rotation'
import { consoleLog } from '../../../common/console-log'

export const MANAGED_SUBSCRIPTION_NAME = '自动导入订阅'
/** The panel sets no bound on this read; a stalled line must not hold the sign-in forever. */
export const SUBSCRIBE_URL_TIMEOUT_MS = 10_000

export type PatchAppConfig = (patch: ConfigPatch<AppConfig>) => Promise<void>

export type UpsertStatus = 'unchanged' | 'updated' | 'added' | 'error'

export interface UpsertResult {
  status: UpsertStatus
  message?: string
}

export interface PanelFailoverResult {
  panelBaseUrl: string
  switched: boolean
  reimported: boolean
}

/** The address on the panel base's scheme and host (and port, when the base names one). */
export function alignSubscriptionUrlWithPanelBase(subscriptionUrl: string | null | undefined, panelBase: string | null | undefined): string {
  const trimmed = String(subscriptionUrl ?? '').trim()
  if (!trimmed) return ''
  try {
    const address = new URL(trimmed)
    const base = new URL(resolvePanelBaseUrlFromConfig(panelBase))
    address.protocol = base.protocol
    address.hostname = base.hostname
    if (base.port) address.port = base.port
    return address.toString()
  } catch {
    return trimmed
  }
}

/** The same subscription: equal texts, or equal path and query on any host. */
export function isSameSubscriptionEndpoint(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false
  if (a === b) return true
  try {
    const x = new URL(a)
    const y = new URL(b)
    return x.pathname === y.pathname && x.search === y.search
  } catch {
    return false
  }
}

export function findManagedSubscriptionProfile(items: readonly ProfileItemRecord[] | null | undefined, alignedUrl: string): ProfileItemRecord | undefined {
  if (!items?.length) return undefined
  const remote = items.filter((i) => i.type === 'remote')
  return remote.find((i) => i.url === alignedUrl) ?? remote.find((i) => Boolean(i.url) && isSameSubscriptionEndpoint(i.url, alignedUrl))
}

function subscriptionAddressOf(body: unknown): string | undefined {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  for (const key of ['subscription_url', 'subscribe_url', 'url']) {
    const v = d[key]
    if (typeof v === 'string' && v) return v
  }
  return undefined
}

/** The account's subscription address aligned with `panelBase`; "" when no path gives one. Never fails. */
export async function fetchAlignedSubscriptionUrl(panelBase: string | null | undefined, authData: string): Promise<string> {
  const base = resolvePanelBaseForSubscription(panelBase)
  for (const path of SUBSCRIBE_PATHS) {
    try {
      const res = await panelHttp.get(joinPanelPath(base, path), { headers: { Authorization: authData }, timeout: SUBSCRIBE_URL_TIMEOUT_MS })
      const address = subscriptionAddressOf(res.data)
      if (address) return alignSubscriptionUrlWithPanelBase(address, panelBase)
    } catch {
      // the next path
    }
  }
  return ''
}

function upsertErrorMessage(e: unknown): string {
  if (isSubscriptionRefused(e)) return pageT('profile.error.subscriptionRefused.message')
  return isSubscriptionSessionError(e) ? pageT('profile.error.sessionExpired.message') : getErrorMessage(e)
}

/** Adds the managed profile, or rewrites the stored one in place; fails only when the list cannot be read. */
export async function upsertAlignedSubscriptionProfile(alignedUrl: string, authData: string, name: string = MANAGED_SUBSCRIPTION_NAME): Promise<UpsertResult> {
  const config = await ipc.getProfileConfig()
  const found = findManagedSubscriptionProfile(config.items, alignedUrl)
  if (found) {
    const authChanged = authData !== '' && authData !== found.authToken
    if (found.url === alignedUrl && !authChanged) return { status: 'unchanged' }
    try {
      await ipc.updateProfileItem({ ...found, url: alignedUrl, ...(authData !== '' ? { authToken: authData } : {}) })
      return { status: 'updated' }
    } catch (e) {
      return { status: 'error', message: upsertErrorMessage(e) }
    }
  }
  const item: ProfileItemInput = { name, type: 'remote', url: alignedUrl, useProxy: false, authToken: authData }
  try {
    const reply = await invokeRaw('addProfileItem', item)
    if (isIpcErrorReply(reply)) return { status: 'error', message: upsertErrorMessage(reply.invokeError) }
    return { status: 'added' }
  } catch (e) {
    return { status: 'error', message: upsertErrorMessage(e) }
  }
}

const REFRESH_RETRY_WORDS = ['subscription failed', 'status code', 'network', 'timeout', 'econn', 'enotfound', 'fetch']

export function isSubscriptionRefreshRetryableError(e: unknown): boolean {
  if (isPanelRequestRetryableError(e)) return true
  const message = (e instanceof Error ? e.message : String(e)).toLowerCase()
  return REFRESH_RETRY_WORDS.some((w) => message.includes(w))
}

/** Another line from the manifests, stored as `apiBaseUrl`; null when there is none but the current one. */
export async function switchPanelBaseFromCloudManifest(currentBase: string | null | undefined, patch: PatchAppConfig): Promise<string | null> {
  const next = await resolvePanelBaseViaCloudManifest(currentBase)
  if (!next) return null
  const current = String(currentBase ?? '').trim() ? sanitizePanelBaseUrl(currentBase) : ''
  if (next === current) return null
  await patch({ apiBaseUrl: next })
  consoleLog.info('[PanelFailover] apiBaseUrl switched:', current || '(empty)', '->', next)
  return next
}

export async function tryRefreshSubscriptionViaPanelSwitch(
  profile: ProfileItemRecord,
  panelBase: string | null | undefined,
  authData: string,
  patch: PatchAppConfig
): Promise<string | null> {
  const next = await switchPanelBaseFromCloudManifest(panelBase, patch)
  if (!next) return null
  const url = await fetchAlignedSubscriptionUrl(next, authData)
  if (!url) return null
  const record: ProfileItemRecord = { ...profile, url, authToken: authData }
  await ipc.updateProfileItem(record)
  await ipc.addProfileItem(record)
  return next
}

export async function reimportManagedSubscriptionFromCloudManifest(
  failed: ProfileItemRecord,
  panelBase: string | null | undefined,
  authData: string,
  patch: PatchAppConfig
): Promise<string> {
  const next = await resolvePanelBaseViaCloudManifest(panelBase)
  if (!next) throw new Error('无法从 cloud manifest 获取可用面板线路')
  if (next !== sanitizePanelBaseUrl(panelBase)) await patch({ apiBaseUrl: next })
  const url = await fetchAlignedSubscriptionUrl(next, authData)
  if (!url) throw new Error('无法从面板获取订阅链接')
  // The new profile is stored first: when its download fails too, the old one is still there.
  await ipc.addProfileItem({ name: failed.name || MANAGED_SUBSCRIPTION_NAME, type: 'remote', url, useProxy: failed.useProxy ?? false, authToken: authData })
  await ipc.removeProfileItem(failed.id)
  // The address carries the subscription token in its query: only its path is logged.
  consoleLog.info('[Subscription] reimported from cloud manifest:', next, withoutQueries(url))
  return next
}

export async function refreshManagedSubscriptionWithPanelFailover(
  profile: ProfileItemRecord,
  panelBase: string | null | undefined,
  authData: string,
  patch: PatchAppConfig
): Promise<PanelFailoverResult> {
  const given = String(panelBase ?? '')
  try {
    await ipc.addProfileItem(profile)
    return { panelBaseUrl: given, switched: false, reimported: false }
  } catch (first) {
    if (!authData.trim() || !isSubscriptionRefreshRetryableError(first)) throw first
  }
  try {
    const switched = await tryRefreshSubscriptionViaPanelSwitch(profile, panelBase, authData, patch)
    if (switched) return { panelBaseUrl: switched, switched: true, reimported: false }
  } catch (e) {
    logPanelFailure('[Subscription] panel switch refresh failed:', e)
  }
  const reimported = await reimportManagedSubscriptionFromCloudManifest(profile, panelBase, authData, patch)
  return { panelBaseUrl: reimported, switched: true, reimported: true }
}
