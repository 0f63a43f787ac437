// Traffic, expiry and the next reset from the panel's subscribe and info records. Panels name
// these members many ways; where a value has several, the first present member is taken and
// later ones are not looked at, even when the taken value turns out unusable.
import type { PanelRecord } from '../panel/readers'
import { resolveUserPlanRawName } from '../plans/current-plan'
import type { HomeTrafficDetail, HomeTrafficInfo, HomeUserInfo } from './types'

export interface HomeTrafficParsed {
  trafficInfo: HomeTrafficInfo
  trafficDetail: HomeTrafficDetail
  userInfo: HomeUserInfo
}

type Path = readonly string[]

function isRecord(v: unknown): v is PanelRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function member(record: PanelRecord | undefined, path: Path): unknown {
  let v: unknown = record
  for (const key of path) {
    if (!isRecord(v)) return undefined
    v = v[key]
  }
  return v
}

const isPresent = (v: unknown) => v !== undefined && v !== null

/** Numbers as they are, numeric text (blank text is 0), booleans as 1 and 0; else no number. */
export function readPanelNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The number of the first present member (undefined when none is present or it gives no number). */
function firstPresent(sources: readonly (readonly [PanelRecord | undefined, Path])[]): number | undefined {
  for (const [record, path] of sources) {
    const v = member(record, path)
    if (isPresent(v)) return readPanelNumber(v)
  }
  return undefined
}

const paths = (record: PanelRecord | undefined, list: readonly Path[]) => list.map((p) => [record, p] as const)

const UPLOAD: Path[] = [['u'], ['upload'], ['usage_stats', 'u']]
const DOWNLOAD: Path[] = [['d'], ['download'], ['usage_stats', 'd']]
const USED: Path[] = [['traffic_used'], ['usage_stats', 'traffic_used'], ['used'], ['transfer_used']]
const TOTAL: Path[] = [['traffic_limit'], ['transfer_enable'], ['transfer_limit'], ['limit'], ['usage_stats', 'traffic_limit'], ['usage_stats', 'limit']]
const EXPIRY: Path[] = [['expire_at'], ['expired_at']]
const RESET_AT: Path[] = [['next_reset_at'], ['nextResetAt'], ['reset_at'], ['reset_time'], ['traffic_reset_at']]
const RESET_DAYS: Path[] = [['reset_days'], ['resetDays']]

function text(v: unknown): string | undefined {
  if (typeof v !== 'string' && typeof v !== 'number') return undefined
  return String(v).trim() || undefined
}

function userInfoOf(info: PanelRecord | undefined): HomeUserInfo {
  const out: HomeUserInfo = {}
  const email = text(info?.email)
  const nickname = text(info?.nickname)
  if (email) out.email = email
  if (nickname) out.nickname = nickname
  return out
}

const unixSeconds = (d: Date) => Math.floor(d.getTime() / 1000)

/** Local midnight of day `day` this month while it is still ahead, else of next month (calendar carry-over). */
export function computeNextResetFromDay(day: number, now: Date | number = Date.now()): number {
  const at = new Date(now)
  const thisMonth = new Date(at.getFullYear(), at.getMonth(), day)
  if (at.getTime() < thisMonth.getTime()) return unixSeconds(thisMonth)
  return unixSeconds(new Date(at.getFullYear(), at.getMonth() + 1, day))
}

/** A day of month from 1 to 31: `reset_day`/`resetDay`, or the plan's when both are missing. */
export function readResetDay(record: unknown): number | undefined {
  if (!isRecord(record)) return undefined
  const own = firstPresent(paths(record, [['reset_day'], ['resetDay']]))
  const missing = !isPresent(record.reset_day) && !isPresent(record.resetDay)
  const value = missing ? (isRecord(record.plan) ? firstPresent(paths(record.plan, [['reset_day'], ['resetDay']])) : 0) : own
  return value !== undefined && value >= 1 && value <= 31 ? value : undefined
}

export function parseTrafficResetAt(sub: unknown, info: unknown, now: Date | number = Date.now()): number | undefined {
  const records = [sub, info].filter(isRecord)
  for (const record of records) {
    const at = firstPresent(paths(record, RESET_AT))
    if (at !== undefined && at > 0) return at
    const days = firstPresent(paths(record, RESET_DAYS))
    if (days !== undefined && days > 0) {
      const today = new Date(now)
      return unixSeconds(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days))
    }
  }
  const day = readResetDay(sub) ?? readResetDay(info)
  return day === undefined ? undefined : computeNextResetFromDay(day, now)
}

/** Used, total and expiry; nothing when both records are missing. Traffic comes from the chosen record alone. */
export function parseUserTrafficPayload(sub: unknown, info: unknown): HomeTrafficInfo | undefined {
  const s = isRecord(sub) ? sub : undefined
  const i = isRecord(info) ? info : undefined
  const chosen = s ?? i
  if (!chosen) return undefined
  const upload = firstPresent(paths(chosen, UPLOAD)) ?? 0
  const download = firstPresent(paths(chosen, DOWNLOAD)) ?? 0
  const used = upload > 0 || download > 0 ? upload + download : (firstPresent(paths(chosen, USED)) ?? 0)
  const total = firstPresent(paths(chosen, TOTAL)) ?? 0
  const expiry = firstPresent([...paths(s, EXPIRY), ...paths(i, EXPIRY)])
  return expiry === undefined || expiry === 0 ? { used, total } : { used, total, expireAt: expiry }
}

/** Everything the home screen shows of the two records (and the plan list, for the plan name). */
export function parseHomeTraffic(
  sub: unknown,
  info: unknown,
  planList: readonly unknown[] = [],
  now: Date | number = Date.now()
): HomeTrafficParsed | undefined {
  const trafficInfo = parseUserTrafficPayload(sub, info)
  if (!trafficInfo) return undefined
  const { used, total, expireAt } = trafficInfo
  const resetAt = parseTrafficResetAt(sub, info, now)
  const { raw, planId } = resolveUserPlanRawName(sub, info, planList)
  const trafficDetail: HomeTrafficDetail = {
    rawName: raw,
    planId,
    ...(expireAt !== undefined ? { expireAt } : {}),
    ...(resetAt !== undefined ? { resetAt } : {}),
    total,
    used,
    remaining: total > 0 ? Math.max(0, total - used) : 0
  }
  return { trafficInfo, trafficDetail, userInfo: userInfoOf(isRecord(info) ? info : undefined) }
}
