// The maker's plan-advance service: one address answers a preview (GET) and performs the action
// (POST). It is asked on the user portal first, then on the maker's web host; a 404 moves on, any
// other answer below 500 is the service's word.
import { buildSettings } from '../../shell'
import { resolveUserPortalBaseUrl, describePanelFailure, panelHttp } from '../../account'
import { PLAN_ADVANCE_PATH } from '../../../common/build-settings'
import { consoleLog } from '../../../common/console-log'
import { plainText } from '../../../common/plain-text'

export const PLAN_ADVANCE_TIMEOUT_MS = 15_000

export type PlanAdvanceMode = 'expire' | 'advance'

export interface PlanAdvancePreview {
  available: boolean
  eligible: boolean
  reason: string
  mode: PlanAdvanceMode
  expiredAt: number
  newExpiredAt: number
  newNextResetAt: number
  forfeitedSecs: number
  forfeitedBytes: number
  transferEnable: number
  error?: string
}

export interface PlanAdvanceResult {
  mode?: PlanAdvanceMode
  newExpiredAt?: number
  error?: string
}

export interface PlanAdvanceCall {
  ok: boolean
  body?: unknown
  error?: string
}

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const present = (v: unknown) => v !== undefined && v !== null

/** The user portal's copy of the service, then the maker's, asked once when both are one address. */
export function buildEndpoints(apiBaseUrl: string, website: string = buildSettings().WEBSITE_PLAN_ADVANCE): string[] {
  const portal = resolveUserPortalBaseUrl(apiBaseUrl).replace(/\/+$/, '') + PLAN_ADVANCE_PATH
  return website === portal ? [portal] : [portal, website]
}

/** The fields stand in `data` when it is a record naming one of the service's keys, else at the top. */
export function readPayload(body: unknown): Rec {
  const top = isRecord(body) ? body : {}
  const data = top.data
  if (isRecord(data) && ['available', 'eligible', 'mode', 'error'].some((k) => k in data)) return data
  return top
}

/** Camel case first, snake case second; the first finite number above 0 (texts count), else 0. */
export function readNumber(payload: Rec, camel: string): number {
  const snake = camel.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)
  for (const key of [camel, snake]) {
    const v = payload[key]
    if (!present(v) || (typeof v === 'string' && v.trim() === '')) continue
    const n = Number(v)
    if (Number.isFinite(n) && n > 0) return n
  }
  return 0
}

/** `error` when present, else `message`; only a text that is not blank, trimmed. */
export function readError(payload: Rec): string | undefined {
  const v = present(payload.error) ? payload.error : payload.message
  return typeof v === 'string' && v.trim() ? v.trim() : undefined
}

export function normalizePreview(body: unknown, fallbackError?: string): PlanAdvancePreview {
  const p = readPayload(body)
  const error = readError(p) ?? fallbackError
  const none: PlanAdvancePreview = {
    available: false,
    eligible: false,
    reason: '',
    mode: 'advance',
    expiredAt: 0,
    newExpiredAt: 0,
    newNextResetAt: 0,
    forfeitedSecs: 0,
    forfeitedBytes: 0,
    transferEnable: 0,
    ...(error ? { error } : {})
  }
  if (p.available !== true) return none
  if (p.eligible !== true) {
    const said = plainText(p.reason)
    const reason = said !== '' ? said : (readError(p) ?? '')
    return { ...none, available: true, reason }
  }
  return {
    ...none,
    available: true,
    eligible: true,
    mode: p.mode === 'expire' ? 'expire' : 'advance',
    expiredAt: readNumber(p, 'expiredAt'),
    newExpiredAt: readNumber(p, 'newExpiredAt'),
    newNextResetAt: readNumber(p, 'newNextResetAt'),
    forfeitedSecs: readNumber(p, 'forfeitedSecs'),
    forfeitedBytes: readNumber(p, 'forfeitedBytes'),
    transferEnable: readNumber(p, 'transferEnable')
  }
}

export function normalizeResult(body: unknown, fallbackError?: string): PlanAdvanceResult {
  const p = readPayload(body)
  const mode = p.mode === 'expire' || p.mode === 'advance' ? p.mode : undefined
  const newExpiredAt = readNumber(p, 'newExpiredAt') || undefined
  const error = readError(p) ?? fallbackError
  return { ...(mode ? { mode } : {}), ...(newExpiredAt ? { newExpiredAt } : {}), ...(error ? { error } : {}) }
}

/** One call over the endpoints; never fails. */
export async function callPlanAdvance(apiBaseUrl: string, apiAuthData: string, method: 'GET' | 'POST'): Promise<PlanAdvanceCall> {
  let lastError: string | undefined
  for (const url of buildEndpoints(apiBaseUrl)) {
    try {
      const res = await panelHttp.request({
        url,
        method,
        headers: { Authorization: apiAuthData },
        timeout: PLAN_ADVANCE_TIMEOUT_MS,
        validateStatus: (s) => s < 500
      })
      if (res.status === 404) continue
      const body: unknown = res.data
      return { ok: res.status >= 200 && res.status < 300, body, error: readError(readPayload(body)) }
    } catch (e) {
      lastError = e instanceof Error ? e.message : String(e)
      consoleLog.warn('[Home] plan advance request failed:', describePanelFailure(e))
    }
  }
  return { ok: false, error: lastError ?? 'request failed' }
}

export async function fetchPlanAdvancePreview(apiBaseUrl: string, apiAuthData: string): Promise<{ ok: boolean; preview: PlanAdvancePreview }> {
  const call = await callPlanAdvance(apiBaseUrl, apiAuthData, 'GET')
  return { ok: call.ok, preview: normalizePreview(call.body, call.error) }
}

export async function executePlanAdvance(apiBaseUrl: string, apiAuthData: string): Promise<{ ok: boolean; result: PlanAdvanceResult }> {
  const call = await callPlanAdvance(apiBaseUrl, apiAuthData, 'POST')
  return { ok: call.ok, result: normalizeResult(call.body, call.error) }
}
