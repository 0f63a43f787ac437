// The account's invite code through the panel's user API: read it, create one, and the
// registration link built on it.
import { buildPanelUrls, resolveUserPortalBaseUrl, describePanelFailure, panelHttp } from '../../account'
import { consoleLog } from '../../../common/console-log'

export const INVITE_TIMEOUT_MS = 5000
export const INVITE_FETCH_PATHS = ['/api/v1/user/invite/fetch', '/api/v2/user/invite/fetch', '/user/invite/fetch'] as const
export const INVITE_SAVE_PATHS = ['/api/v1/user/invite/save', '/api/v2/user/invite/save', '/user/invite/save'] as const

export interface InviteInfo {
  code: string
  link: string
}

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The body's `data`, or the body itself when `data` is absent or null. */
export function invitePayloadOf(body: unknown): unknown {
  if (isRecord(body) && body.data !== undefined && body.data !== null) return body.data
  return body
}

export function extractInviteCodeFromData(payload: unknown): string {
  if (!isRecord(payload)) return ''
  if (nonEmptyText(payload.code)) return payload.code
  if (nonEmptyText(payload.invite_code)) return payload.invite_code
  const codes = payload.codes
  if (Array.isArray(codes) && codes.length > 0) {
    const first: unknown = codes[0]
    if (nonEmptyText(first)) return first
    if (isRecord(first)) {
      if (nonEmptyText(first.code)) return first.code
      if (nonEmptyText(first.invite_code)) return first.invite_code
    }
  }
  return ''
}

/** A ready-made link of the payload, else the portal's registration page with the code. */
export function buildInviteLink(payload: unknown, code: string, portalBase: string): string {
  if (isRecord(payload)) {
    const key = ['invite_url', 'invite_link', 'url', 'link'].find((k) => payload[k] !== undefined && payload[k] !== null)
    const value = key ? payload[key] : undefined
    if (nonEmptyText(value)) return value
  }
  return code ? `${portalBase}/#/register?code=${encodeURIComponent(code)}` : ''
}

/** The first path that answers 2xx with a payload, else none. Never fails. */
async function firstPayload(
  apiBaseUrl: string,
  apiAuthData: string,
  paths: readonly string[],
  needPayload: boolean
): Promise<{ payload?: unknown; answered: boolean }> {
  for (const url of buildPanelUrls(apiBaseUrl, paths)) {
    try {
      const res = await panelHttp.get(url, { headers: { Authorization: apiAuthData }, timeout: INVITE_TIMEOUT_MS })
      if (res.status < 200 || res.status > 299) continue
      const payload = invitePayloadOf(res.data)
      if (needPayload && (payload === null || payload === undefined)) continue
      return { payload, answered: true }
    } catch (e) {
      consoleLog.warn('[Home] invite request failed:', describePanelFailure(e))
    }
  }
  return { answered: false }
}

/** The code and link; both empty without a session or when no path answers. */
export async function readInviteInfo(apiBaseUrl: string, apiAuthData: string): Promise<InviteInfo> {
  if (!apiBaseUrl || !apiAuthData) return { code: '', link: '' }
  const { payload } = await firstPayload(apiBaseUrl, apiAuthData, INVITE_FETCH_PATHS, true)
  const code = extractInviteCodeFromData(payload)
  return { code, link: buildInviteLink(payload, code, resolveUserPortalBaseUrl(apiBaseUrl)) }
}

/** Asks the panel for a new code; true when a path accepted. */
export async function requestNewInviteCode(apiBaseUrl: string, apiAuthData: string): Promise<boolean> {
  return (await firstPayload(apiBaseUrl, apiAuthData, INVITE_SAVE_PATHS, false)).answered
}
