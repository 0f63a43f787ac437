// The order requests' convention: the configured panel base itself (not the user-API base),
// the v2, v1 and plain user paths in that order, the session's authorisation, 10 s, JSON bodies.
// Console lines carry the address without query, the status and the failure's text, never a
// body, a trade number, a payment address or an authorisation value.
import { describePanelFailure, isPanelHttpError, panelHttp } from '../panel/http'
import { consoleLog } from '../../../common/console-log'

export const ORDER_REQUEST_TIMEOUT_MS = 10_000

export interface OrderSession {
  base: string
  authorization: string
}

export interface OrderSessionConfig {
  apiBaseUrl?: string
  apiAuthData?: string
  apiToken?: string
}

export function resolveOrderBase(apiBaseUrl: string | undefined): string {
  return String(apiBaseUrl ?? '').replace(/\/+$/, '')
}

export function resolveOrderAuthorization(apiAuthData: string | undefined, apiToken: string | undefined): string {
  if (apiAuthData) return apiAuthData
  if (apiToken) return `Bearer ${apiToken}`
  return ''
}

/** Nothing without a base or an authorisation value: no order request is made then. */
export function resolveOrderSession(config: OrderSessionConfig | undefined): OrderSession | undefined {
  const base = resolveOrderBase(config?.apiBaseUrl)
  const authorization = resolveOrderAuthorization(config?.apiAuthData, config?.apiToken)
  return base && authorization ? { base, authorization } : undefined
}

export function buildOrderEndpoints(base: string, tail: string): string[] {
  return [`${base}/api/v2/user/${tail}`, `${base}/api/v1/user/${tail}`, `${base}/user/${tail}`]
}

export function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && !(typeof body === 'string' && body.trim() === '')
}

export type OrderQuery = Record<string, string>

function withQuery(url: string, query: OrderQuery | undefined): string {
  if (!query) return url
  return `${url}?${new URLSearchParams(query).toString()}`
}

/** One GET; HTTP error statuses, time-outs and network failures throw. Resolves to the body. */
export async function orderGet(url: string, session: OrderSession, query?: OrderQuery): Promise<unknown> {
  const res = await panelHttp.get(withQuery(url, query), { headers: { Authorization: session.authorization }, timeout: ORDER_REQUEST_TIMEOUT_MS })
  return res.data
}

export async function orderPost(url: string, session: OrderSession, body: Record<string, unknown>): Promise<unknown> {
  const res = await panelHttp.post(url, body, {
    headers: { Authorization: session.authorization, 'Content-Type': 'application/json' },
    timeout: ORDER_REQUEST_TIMEOUT_MS
  })
  return res.data
}

export function logOrderFailure(what: string, e: unknown): void {
  consoleLog.warn(`[Order] ${what} failed:`, describePanelFailure(e))
}

export interface Answered {
  ok: true
  body: unknown
}
export interface NotAnswered {
  ok: false
  /** The most informative failure of the addresses tried (none when every address answered without a body). */
  failure?: unknown
}

/**
 * How much a failure tells the user: the panel's own answer with a body (a refusal, a validation
 * error) most, then any other answer, then a missing route or refused method (404, 405), then a
 * failure without an answer (on another origin a route that does not exist often looks like one).
 */
function informativeness(e: unknown): number {
  if (!isPanelHttpError(e) || !e.response) return 0
  const status = e.response.status
  if (status === 404 || status === 405) return 1
  return hasBody(e.response.data) ? 3 : 2
}

/** The more informative of two failures; on a tie the later one. */
export function moreInformativeFailure(kept: unknown, next: unknown): unknown {
  if (kept === undefined) return next
  return informativeness(next) >= informativeness(kept) ? next : kept
}

/**
 * Tries `attempt` on each address in order until one gives a reply that `accept` takes; a failed
 * address is logged and the next one tried. When none does, the most informative failure is kept.
 */
export async function firstAnswer(
  what: string,
  endpoints: readonly string[],
  attempt: (url: string) => Promise<unknown>,
  accept: (body: unknown) => boolean = hasBody
): Promise<Answered | NotAnswered> {
  let failure: unknown
  for (const url of endpoints) {
    try {
      const body = await attempt(url)
      if (accept(body)) return { ok: true, body }
    } catch (e) {
      logOrderFailure(what, e)
      failure = moreInformativeFailure(failure, e)
    }
  }
  return { ok: false, failure }
}

// ---- what a failure says ----

/** A network failure without any reply (refused, dropped, timed out). */
export function isNetworkFailure(e: unknown): boolean {
  return isPanelHttpError(e) && !e.response
}

export function failureStatus(e: unknown): number | undefined {
  return isPanelHttpError(e) ? e.response?.status : undefined
}

/** The `message` of the failure's reply body, when it has a non-empty one. */
export function failureReplyMessage(e: unknown): string | undefined {
  if (!isPanelHttpError(e)) return undefined
  const data = e.response?.data
  const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : undefined
}

/** The failure's own text. */
export function failureText(e: unknown): string | undefined {
  if (e instanceof Error) return e.message || undefined
  if (typeof e === 'string') return e || undefined
  return undefined
}

/** The reply's `message`, else the failure's own text, else "未知错误". */
export function describeForUser(e: unknown): string {
  return failureReplyMessage(e) ?? failureText(e) ?? '未知错误'
}

export function replyMessage(body: unknown): string | undefined {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : undefined
}
