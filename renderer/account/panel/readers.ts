// The panel reads that have several candidate URLs (one call under each API version's path): each
// reader tries the URLs one after another and gives the first usable answer, or nothing. Readers
// never throw, never retry a URL, never switch lines and never write anything.
import { panelHttp } from './http'
import { noteSessionRefusal, type SessionWatch } from './session-expiry'

export const PANEL_FETCH_TIMEOUT_MS = 4000

export type PanelHeaders = Record<string, string>
export type PanelRecord = Record<string, unknown>

/** Null, false, 0 and the empty text count as nothing, as a panel writes "no value" many ways. */
function isBlankValue(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === ''
}

function isRecord(v: unknown): v is PanelRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

async function firstUsable<T>(
  endpoints: readonly string[],
  headers: PanelHeaders | undefined,
  take: (status: number, body: unknown) => T | undefined,
  watch?: SessionWatch
): Promise<T | undefined> {
  for (const url of endpoints) {
    let status: number
    let body: unknown
    try {
      const res = await panelHttp.get(url, { headers, timeout: PANEL_FETCH_TIMEOUT_MS, validateStatus: (s) => s < 500 })
      status = res.status
      body = res.data
    } catch {
      continue
    }
    if (status === 404) continue
    if (watch) watch.answered = true
    noteSessionRefusal(watch, status, body)
    const value = take(status, body)
    if (value !== undefined) return value
  }
  return undefined
}

function dataOrBody(body: unknown): unknown {
  return isRecord(body) && body.data !== undefined && body.data !== null ? body.data : body
}

function nonEmptyList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) && v.length > 0 ? v : undefined
}

/** `watch` (optional) notes a 401/403 answer and whether the panel answered at all, for callers that tell an ended session or an unreachable panel from an empty answer. */
export function fetchFirstPanelList(endpoints: readonly string[], headers?: PanelHeaders, watch?: SessionWatch): Promise<unknown[] | undefined> {
  return firstUsable(endpoints, headers, (_s, body) => nonEmptyList(dataOrBody(body)), watch)
}

/** The server list reader; the same rule as the plan list. */
export function fetchFirstPanelObjectList(endpoints: readonly string[], headers?: PanelHeaders): Promise<unknown[] | undefined> {
  return firstUsable(endpoints, headers, (_s, body) => nonEmptyList(dataOrBody(body)))
}

/** The record inside an answer: its `data`, or a bare record without `status`; nothing else. */
export function parsePanelDataBody(res: { status: number; data: unknown }): PanelRecord | unknown[] | undefined {
  if (res.status === 404) return undefined
  const body = res.data
  let taken: unknown = isRecord(body) ? body.data : undefined
  if (isBlankValue(taken) && isRecord(body) && isBlankValue(body.status)) taken = body
  return typeof taken === 'object' && taken !== null ? (taken as PanelRecord | unknown[]) : undefined
}

export function fetchFirstPanelRecord(
  endpoints: readonly string[],
  headers?: PanelHeaders,
  watch?: SessionWatch
): Promise<PanelRecord | unknown[] | undefined> {
  return firstUsable(endpoints, headers, (status, data) => parsePanelDataBody({ status, data }), watch)
}

export interface PanelNotice {
  id?: number | string
  title?: string
  content?: string
  status?: unknown
  created_at?: number
  updated_at?: number
  [key: string]: unknown
}

const NOTICE_MEMBERS = ['data', 'notices', 'announcements', 'list'] as const

/** The first notice list with at least one element, without notices whose `status` is the number 0. */
export function fetchFirstPanelNoticeList(endpoints: readonly string[], headers?: PanelHeaders, watch?: SessionWatch): Promise<PanelNotice[] | undefined> {
  return firstUsable(
    endpoints,
    headers,
    (_s, body) => {
      let taken: unknown = body
      if (isRecord(body)) {
        const member = NOTICE_MEMBERS.find((m) => !isBlankValue(body[m]))
        if (member) taken = body[member]
      }
      const list = nonEmptyList(taken)
      return list?.filter((n) => !(isRecord(n) && n.status === 0)) as PanelNotice[] | undefined
    },
    watch
  )
}
