// The account's traffic snapshot (plan list, subscribe record and info record read at once), with
// one move to another line when the current one gives nothing, and the connect check built on it.
import { buildPanelUrls } from '../panel/addresses'
import { describePanelFailure } from '../panel/http'
import { PANEL_USER_INFO_PATHS, PANEL_USER_PLAN_FETCH_PATHS, PANEL_USER_SUBSCRIBE_PATHS } from '../panel/paths'
import { fetchFirstPanelList, fetchFirstPanelRecord } from '../panel/readers'
import { isPanelSessionExpired, throwIfSessionRefused, type SessionWatch } from '../panel/session-expiry'
import { findPlanById } from '../plans/current-plan'
import { switchPanelBaseFromCloudManifest, type PatchAppConfig } from '../subscription/managed-subscription'
import { saveHomeTrafficCache } from './cache'
import { parseHomeTraffic } from './parse'
import type { HomeConnectEligibility, HomeTrafficDetail, HomeTrafficFetchResult, HomeTrafficInfo, HomeTrafficSnapshot } from './types'
import { consoleLog } from '../../../common/console-log'

/**
 * Nothing when the line gives no figures; fails with `PanelSessionExpiredError` when it gave none
 * because the panel refused the session (401/403), which no other line would change.
 */
export async function fetchHomeTrafficSnapshot(apiBaseUrl: string, apiAuthData: string): Promise<HomeTrafficSnapshot | undefined> {
  const headers = { Authorization: apiAuthData }
  const watch: SessionWatch = {}
  const [plans, sub, info] = await Promise.all([
    fetchFirstPanelList(buildPanelUrls(apiBaseUrl, PANEL_USER_PLAN_FETCH_PATHS), headers, watch),
    fetchFirstPanelRecord(buildPanelUrls(apiBaseUrl, PANEL_USER_SUBSCRIBE_PATHS), headers, watch),
    fetchFirstPanelRecord(buildPanelUrls(apiBaseUrl, PANEL_USER_INFO_PATHS), headers, watch)
  ])
  const planList = plans ?? []
  const parsed = parseHomeTraffic(sub, info, planList)
  if (!parsed) {
    throwIfSessionRefused(watch)
    return undefined
  }
  const userPlan = findPlanById(parsed.trafficDetail.planId, planList)
  return { ...parsed, ...(userPlan ? { userPlan } : {}) }
}

/**
 * A snapshot of the given line; without one, and with a store function, one of another line. An
 * ended session fails at once: no line switch, `apiBaseUrl` stays.
 */
export async function fetchHomeTrafficSnapshotResilient(apiBaseUrl: string, apiAuthData: string, patch?: PatchAppConfig): Promise<HomeTrafficFetchResult> {
  const snapshot = await fetchHomeTrafficSnapshot(apiBaseUrl, apiAuthData)
  if (snapshot) return { snapshot, apiBaseUrl, switched: false }
  if (!patch) return { apiBaseUrl, switched: false }
  const next = await switchPanelBaseFromCloudManifest(apiBaseUrl, patch)
  if (!next) return { apiBaseUrl, switched: false }
  // The new line stays stored even when it gives nothing either.
  const second = await fetchHomeTrafficSnapshot(next, apiAuthData)
  return { ...(second ? { snapshot: second } : {}), apiBaseUrl: next, switched: true }
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export function isHomePlanExpired(detail: HomeTrafficDetail | null | undefined, info: HomeTrafficInfo | null | undefined): boolean {
  const expireAt = detail?.expireAt ?? info?.expireAt
  if (!expireAt) return false
  return expireAt < nowSeconds()
}

/**
 * No plan at all: neither a plan id nor a plan name, no traffic allowance and no expiry (what a panel
 * reports for an account that never bought one, which "unlimited, never expires" would misread).
 */
export function isHomePlanless(detail: HomeTrafficDetail | null | undefined): boolean {
  if (!detail) return false
  return detail.planId === undefined && !String(detail.rawName ?? '').trim() && detail.total <= 0 && !detail.expireAt
}

export function isHomeTrafficExhausted(info: HomeTrafficInfo | null | undefined, detail: HomeTrafficDetail | null | undefined): boolean {
  if (detail && detail.total > 0) return detail.remaining <= 0
  if (info && info.total > 0) return info.used >= info.total
  return false
}

/**
 * May the account connect? Fresh figures when any line gives them (cached for that line), else the
 * caller's last known ones; with no figures at all it may. Expiry is tested before traffic.
 */
export async function resolveHomeConnectEligibility(
  apiBaseUrl: string,
  apiAuthData: string,
  apiToken: string,
  trafficInfo: HomeTrafficInfo | null | undefined,
  trafficDetail: HomeTrafficDetail | null | undefined,
  patch?: PatchAppConfig,
  boundMs: number = CONNECT_CHECK_BOUND_MS
): Promise<HomeConnectEligibility> {
  let info = trafficInfo ?? undefined
  let detail = trafficDetail ?? undefined
  let line = apiBaseUrl
  let switched = false
  if (String(apiBaseUrl ?? '').trim() && String(apiAuthData ?? '').trim()) {
    try {
      const result = await withinBound(fetchHomeTrafficSnapshotResilient(apiBaseUrl, apiAuthData, patch), boundMs)
      if (result) {
        line = result.apiBaseUrl
        switched = result.switched
        if (result.snapshot) {
          info = result.snapshot.trafficInfo
          detail = result.snapshot.trafficDetail
          if (String(apiToken ?? '').trim()) await saveHomeTrafficCache(line, apiToken, info, detail, result.snapshot.userInfo)
        }
      } else {
        consoleLog.warn(`[HomeTraffic] connect eligibility fetch gave nothing within ${boundMs} ms; the last known figures decide`)
      }
    } catch (e) {
      const base = { trafficInfo: info, trafficDetail: detail, apiBaseUrl, panelSwitched: false }
      if (isPanelSessionExpired(e)) return { allowed: false, reason: 'sessionEnded', ...base }
      consoleLog.warn('[HomeTraffic] connect eligibility fetch failed:', describePanelFailure(e))
      info = trafficInfo ?? undefined
      detail = trafficDetail ?? undefined
      line = apiBaseUrl
      switched = false
    }
  }
  const base = { trafficInfo: info, trafficDetail: detail, apiBaseUrl: line, panelSwitched: switched }
  if (isHomePlanless(detail)) return { allowed: false, reason: 'noPlan', ...base }
  if (isHomePlanExpired(detail, info)) return { allowed: false, reason: 'expired', ...base }
  if (isHomeTrafficExhausted(info, detail)) return { allowed: false, reason: 'exhausted', ...base }
  return { allowed: true, ...base }
}

/** How long a connect waits for fresh figures before the last known ones decide. */
export const CONNECT_CHECK_BOUND_MS = 10_000

/** The work's result, or undefined once `ms` have passed (the work runs on unobserved). */
function withinBound<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<undefined>((ok) => (timer = setTimeout(() => ok(undefined), ms)))
  work.catch(() => undefined)
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** One snapshot (a line switch only with a store function) written to the cache; true when saved. Never fails. */
export async function fetchAndCacheHomeTraffic(apiBaseUrl: string, apiToken: string, apiAuthData: string, patch?: PatchAppConfig): Promise<boolean> {
  try {
    const result = await fetchHomeTrafficSnapshotResilient(apiBaseUrl, apiAuthData, patch)
    if (!result.snapshot) return false
    const { trafficInfo, trafficDetail, userInfo } = result.snapshot
    await saveHomeTrafficCache(result.apiBaseUrl, apiToken, trafficInfo, trafficDetail, userInfo)
    return true
  } catch (e) {
    consoleLog.warn('[HomeTraffic] fetch and cache failed:', describePanelFailure(e))
    return false
  }
}
