// The last traffic snapshot in web storage, so the home screen shows figures at once after a
// start. One entry, scoped to a panel line and the SHA-256 of the session token (never the token
// itself); an entry of another line or token reads as nothing. Storage failures read as empty.
import type { HomeTrafficDetail, HomeTrafficInfo, HomeUserInfo } from './types'

export const CACHE_KEY = 'orvikvpn_home_traffic_cache'

export interface HomeTrafficCacheEntry {
  apiBaseUrl: string
  /** Lower-case hexadecimal SHA-256 of the trimmed token's UTF-8 bytes. */
  apiTokenDigest: string
  /** Milliseconds since the epoch. */
  fetchedAt: number
  trafficInfo: HomeTrafficInfo
  trafficDetail: HomeTrafficDetail
  userInfo?: HomeUserInfo
}

export interface HomeTrafficCached {
  trafficInfo: HomeTrafficInfo
  trafficDetail: HomeTrafficDetail
  userInfo?: HomeUserInfo
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export async function cacheScope(line: string, token: string): Promise<string> {
  return `${line.trim()}::${await sha256Hex(token.trim())}`
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const orNone = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v)

function readDetail(d: Record<string, unknown>): HomeTrafficDetail {
  const out = { ...d } as unknown as HomeTrafficDetail & Record<string, unknown>
  for (const key of ['rawName', 'planId', 'expireAt', 'resetAt']) if (out[key] === null) delete out[key]
  return out
}

export async function loadHomeTrafficCache(apiBaseUrl: string | null | undefined, apiToken: string | null | undefined): Promise<HomeTrafficCached | undefined> {
  const line = String(apiBaseUrl ?? '').trim()
  const token = String(apiToken ?? '').trim()
  if (!line || !token) return undefined
  let entry: unknown
  try {
    const text = storage()?.getItem(CACHE_KEY)
    if (!text) return undefined
    entry = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!isRecord(entry) || typeof entry.apiBaseUrl !== 'string' || typeof entry.apiTokenDigest !== 'string') return undefined
  if (`${entry.apiBaseUrl}::${entry.apiTokenDigest}` !== (await cacheScope(line, token))) return undefined
  if (!isRecord(entry.trafficInfo) || !isRecord(entry.trafficDetail)) return undefined
  const info = { ...entry.trafficInfo } as unknown as HomeTrafficInfo
  if (orNone(info.expireAt) === undefined) delete info.expireAt
  return {
    trafficInfo: info,
    trafficDetail: readDetail(entry.trafficDetail),
    ...(isRecord(entry.userInfo) ? { userInfo: entry.userInfo } : {})
  }
}

export async function saveHomeTrafficCache(
  apiBaseUrl: string | null | undefined,
  apiToken: string | null | undefined,
  trafficInfo: HomeTrafficInfo,
  trafficDetail: HomeTrafficDetail,
  userInfo?: HomeUserInfo
): Promise<void> {
  const line = String(apiBaseUrl ?? '').trim()
  const token = String(apiToken ?? '').trim()
  if (!line || !token) return
  try {
    const entry: HomeTrafficCacheEntry = {
      apiBaseUrl: line,
      apiTokenDigest: await sha256Hex(token),
      fetchedAt: Date.now(),
      trafficInfo,
      // rawName and planId are written as null when none; the other absent members are left out.
      trafficDetail: { ...trafficDetail, rawName: trafficDetail.rawName ?? null, planId: trafficDetail.planId ?? null } as unknown as HomeTrafficDetail,
      ...(userInfo ? { userInfo } : {})
    }
    storage()?.setItem(CACHE_KEY, JSON.stringify(entry))
  } catch {
    // a full or missing storage only loses the cache
  }
}

export function clearHomeTrafficCache(): void {
  try {
    storage()?.removeItem(CACHE_KEY)
  } catch {
    // nothing to do
  }
}
