// The team account (the maker's addition to the panel API): fetched once per panel session and
// shared. A load for a key already answered with a team is served from the cache; an account
// without a team is asked again at every load; overlapping loads share one request; every result
// reaches every listening screen.
import { EMPTY_TEAM_ACCOUNT, type TeamAccount } from '../../shell'
import { buildPanelUrls } from '../panel/addresses'
import { panelHttp } from '../panel/http'
import { TEAM_MINE_PATHS } from '../panel/paths'
import { plainText } from '../../../common/plain-text'

// The record's shape is the page foundation's, which shows it in the frame and the bottom navigation.
export type { TeamAccount }
export type TeamRole = NonNullable<TeamAccount['role']>

export const TEAM_FETCH_TIMEOUT_MS = 15_000

export const EMPTY: Readonly<TeamAccount> = EMPTY_TEAM_ACCOUNT
export const NO_TEAM: Readonly<TeamAccount> = Object.freeze({ ...EMPTY, ready: true })

type Record_ = Record<string, unknown>

function isRecord(v: unknown): v is Record_ {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function readRole(value: unknown): TeamRole | null {
  const v = plainText(value).trim().toLowerCase()
  if (v === 'owner') return 'owner'
  if (v === 'member' || v === 'admin') return 'member'
  return null
}

const holdsTeam = (r: Record_) => 'team' in r || 'viewer' in r

/** The body, or one of up to four nested `data` levels, that holds `team` or `viewer`. */
export function unwrapTeamPayload(body: unknown): Record_ | undefined {
  if (!isRecord(body)) return undefined
  let level: Record_ = body
  for (let depth = 0; depth <= 4; depth++) {
    if (holdsTeam(level)) return level
    if (depth === 4 || !isRecord(level.data)) return level
    level = level.data
  }
  return level
}

function num(v: unknown): number {
  const n = typeof v === 'string' ? Number(v.trim() || NaN) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export function teamAccountFromRecord(record: Record_ | undefined): TeamAccount {
  const team = isRecord(record?.team) ? record.team : undefined
  const viewer = isRecord(record?.viewer) ? record.viewer : undefined
  const role = readRole(viewer?.role) ?? (team ? 'member' : null)
  if (!role || !team) return { ...NO_TEAM }
  const name = [team.display_name, team.name].find((v) => typeof v === 'string' && v.trim())
  return {
    role,
    displayName: typeof name === 'string' ? name.trim() : '',
    expiredAt: num(team.expired_at),
    seatBytes: num(team.seat_bytes) || num(viewer?.quota_bytes),
    usedBytes: num(viewer?.used_total),
    ready: true
  }
}

/** Asks the team paths in turn; never fails (every failure reads as no team). */
export async function fetchOrvikTeamAccount(apiBaseUrl: string, apiAuthData: string): Promise<TeamAccount> {
  let record: Record_ | undefined
  for (const url of buildPanelUrls(apiBaseUrl, TEAM_MINE_PATHS)) {
    try {
      const res = await panelHttp.get(url, { headers: { Authorization: apiAuthData }, timeout: TEAM_FETCH_TIMEOUT_MS, validateStatus: (s) => s < 500 })
      if (res.status === 404) continue
      record = unwrapTeamPayload(res.data)
      if (record && holdsTeam(record)) break
    } catch {
      // the next path
    }
  }
  return teamAccountFromRecord(record)
}

// Shared by every screen of the page.
let cacheKey = ''
let cached: TeamAccount | undefined
let inFlight: Promise<TeamAccount> | undefined
const listeners = new Set<(account: TeamAccount) => void>()

export function publish(account: TeamAccount): void {
  cached = account.role ? account : undefined
  for (const l of [...listeners]) l(account)
}

export function subscribeTeamAccount(listener: (account: TeamAccount) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function loadOrvikTeamAccount(apiBaseUrl: string | null | undefined, apiAuthData: string | null | undefined): Promise<TeamAccount> {
  const base = String(apiBaseUrl ?? '').trim()
  const auth = String(apiAuthData ?? '').trim()
  if (!base || !auth) return Promise.resolve({ ...NO_TEAM })
  const key = `${base}::${auth}`
  if (key !== cacheKey) {
    cacheKey = key
    cached = undefined
    inFlight = undefined
  }
  if (cached) return Promise.resolve(cached)
  if (inFlight) return inFlight
  // A request that outlives its key (sign-out, another account, a line switch) neither publishes,
  // nor fills the cache, nor clears the new key's shared request.
  const request: Promise<TeamAccount> = fetchOrvikTeamAccount(base, auth)
    .catch(() => ({ ...NO_TEAM }))
    .then((account) => {
      if (cacheKey === key && inFlight === request) {
        inFlight = undefined
        publish(account)
      }
      return account
    })
  inFlight = request
  return request
}

/** Forgets the shared state (tests; a fresh page starts this way). */
export function resetTeamAccountState(): void {
  cacheKey = ''
  cached = undefined
  inFlight = undefined
  listeners.clear()
}

/** "<plan code> Team Plan", or the title of the edition the name names. */
export function teamPlanTitle(name: string | null | undefined): string {
  const trimmed = String(name ?? '').trim()
  const code = trimmed.split(/\s+/)[0] ?? ''
  if (/^xq\d/i.test(code)) return `${code} Team Plan`
  if (trimmed.includes('旗舰版')) return 'XQ70Max Team Plan'
  if (trimmed.includes('标准版')) return 'XQ30S Team Plan'
  return 'Team Plan'
}
