// Users online per server, from the panel's server list: what the automatic choice balances on.
import { buildPanelUrls, PANEL_USER_SERVER_FETCH_PATHS, fetchFirstPanelObjectList } from '../../account'

export type ServerOnlineMap = Map<string, number>

/** Surrounding white space dropped, inner runs made one blank; letter case kept. */
export function normalizeServerNameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ')
}

/** A panel value as a whole number ≥ 0, or undefined (absent, null, "", not finite, negative). */
export function coerceNonNegativeInt(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n =
    typeof value === 'boolean'
      ? Number(value)
      : typeof value === 'number'
        ? value
        : typeof value === 'string' && value.trim()
          ? Number(value.trim())
          : Number.NaN
  if (!Number.isFinite(n) || n < 0) return undefined
  return Math.floor(n)
}

const DIRECT_FIELDS = ['online', 'online_conn', 'onlineConn', 'online_count', 'onlineCount', 'user_count', 'userCount', 'users', 'active_users', 'activeUsers']
const NESTED_FIELDS = ['active_users', 'activeUsers', 'online_users', 'onlineUsers', 'online']

type Row = Record<string, unknown>
const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
const present = (v: unknown) => v !== undefined && v !== null

/** Only the first present field of a nested record counts; a bad value there is no count. */
function nestedCount(record: Row): number | undefined {
  const field = NESTED_FIELDS.find((f) => present(record[f]))
  return field === undefined ? undefined : coerceNonNegativeInt(record[field])
}

export function extractServerOnlineCount(record: unknown): number | undefined {
  if (!isRecord(record)) return undefined
  for (const field of DIRECT_FIELDS) {
    const n = coerceNonNegativeInt(record[field])
    if (n !== undefined) return n
  }
  if (isRecord(record.metrics)) return nestedCount(record.metrics)
  const load = [record.load_status, record.loadStatus, record.load].find(present)
  if (isRecord(load)) return nestedCount(load)
  return undefined
}

export function serverOnlineMapFromRows(rows: readonly unknown[] | undefined): ServerOnlineMap {
  const map: ServerOnlineMap = new Map()
  for (const row of rows ?? []) {
    if (!isRecord(row) || typeof row.name !== 'string') continue
    const key = normalizeServerNameKey(row.name)
    if (!key) continue
    const count = extractServerOnlineCount(row)
    if (count !== undefined) map.set(key, count)
  }
  return map
}

/** The panel's server list as a map; every path failing gives an empty map. */
export async function fetchPanelServerOnlineMap(apiBaseUrl: string, apiAuthData: string): Promise<ServerOnlineMap> {
  const rows = await fetchFirstPanelObjectList(buildPanelUrls(apiBaseUrl, PANEL_USER_SERVER_FETCH_PATHS), { Authorization: apiAuthData })
  return serverOnlineMapFromRows(rows)
}

export function lookupServerOnlineCount(map: ServerOnlineMap, name: string): number | undefined {
  return map.get(normalizeServerNameKey(name))
}
