// Passport calls (sign-in, e-mail code, registration, reset) sent across every candidate line and
// path variant. Only a failure that points at the line or the path moves on; an answer of the
// panel itself (a refusal, a validation error, a server error) ends the call at once.
import { isPanelHttpError, panelHttp } from './http'
import { joinPanelPath, sanitizePanelBaseUrl } from './addresses'
import { LOGIN_PASSPORT_PATHS } from './paths'
import { plainText } from '../../../common/plain-text'

export const DEFAULT_ROTATION_TIMEOUT_MS = 18_000
export const LOGIN_TIMEOUT_MS = 20_000
export const FORM_URLENC = { 'Content-Type': 'application/x-www-form-urlencoded' } as const

export type FormFields = readonly (readonly [string, string])[]

export interface PanelAnswer {
  status: number
  data: unknown
}

export interface RotationResult {
  res: PanelAnswer
  /** The normalised base that answered; callers store it as `apiBaseUrl`. */
  base: string
}

export interface RotationOptions {
  timeoutMs?: number
  /** Tested on 2xx answers; a miss moves on as "Unexpected response". */
  isSuccess?: (res: PanelAnswer) => boolean
}

const RETRY_STATUSES = new Set([404, 405, 408, 502, 503, 504])

export function isPanelRequestRetryableError(e: unknown): boolean {
  if (!isPanelHttpError(e)) return false
  if (e.code === 'ERR_NETWORK' || e.code === 'ECONNABORTED') return true
  if (!e.response) return true
  return RETRY_STATUSES.has(e.response.status)
}

function formBody(fields: FormFields): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString()
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value))
}

/** A 2xx answer: accept it (a result), or remember a miss and go on (undefined). Throw to stop. */
type AnswerRule = (res: PanelAnswer) => boolean | 'miss'

/** Bounds a person will wait for: one budget per line across its paths, one end for the whole call, a cancel. */
export interface RotationLimits {
  lineBudgetMs?: number
  /** Wall-clock time (ms) after which no request starts and a running one is cut. */
  deadlineAt?: number
  signal?: AbortSignal
}

export class RotationCancelledError extends Error {
  constructor() {
    super('cancelled')
    this.name = 'RotationCancelledError'
  }
}

export function isRotationCancelled(e: unknown): boolean {
  return e instanceof RotationCancelledError
}

async function rotate(
  bases: readonly string[],
  paths: readonly string[],
  fields: FormFields,
  timeoutMs: number,
  rule: AnswerRule,
  missText: string,
  limits: RotationLimits = {}
): Promise<RotationResult> {
  const body = formBody(fields)
  let last: unknown = new Error(missText)
  const deadlineAt = limits.deadlineAt ?? Number.POSITIVE_INFINITY
  for (const rawBase of bases) {
    const base = sanitizePanelBaseUrl(rawBase)
    const lineEndsAt = limits.lineBudgetMs ? Date.now() + limits.lineBudgetMs : Number.POSITIVE_INFINITY
    for (const path of paths) {
      if (limits.signal?.aborted) throw new RotationCancelledError()
      const left = Math.min(lineEndsAt, deadlineAt) - Date.now()
      // This line has had its time (on to the next one), or the whole call has.
      if (left <= 0) break
      let res: PanelAnswer
      try {
        const answer = await panelHttp.post(joinPanelPath(base, path), body, {
          headers: FORM_URLENC,
          timeout: Math.min(timeoutMs, left),
          signal: limits.signal
        })
        res = { status: answer.status, data: answer.data }
      } catch (e) {
        if (limits.signal?.aborted) throw new RotationCancelledError()
        last = e
        if (isPanelRequestRetryableError(e)) continue
        throw e
      }
      if (rule(res) === true) return { res, base }
      last = new Error(missText)
    }
    if (Date.now() >= deadlineAt) break
  }
  throw asError(last)
}

export async function postFormWithRotation(
  bases: readonly string[],
  relativePaths: readonly string[],
  body: FormFields,
  options: RotationOptions = {}
): Promise<RotationResult> {
  const isSuccess = options.isSuccess ?? (() => true)
  return rotate(bases, relativePaths, body, options.timeoutMs ?? DEFAULT_ROTATION_TIMEOUT_MS, (res) => isSuccess(res) || 'miss', 'Unexpected response')
}

function hasToken(data: unknown): boolean {
  if (typeof data === 'string') return true
  if (!data || typeof data !== 'object') return false
  const d = data as { token?: unknown; auth_data?: unknown }
  return Boolean(d.token) || Boolean(d.auth_data)
}

/** The first answer that carries a token; a body refusal ("fail") ends the sign-in with its message. */
export async function passportLoginWithRotation(
  bases: readonly string[],
  email: string,
  password: string,
  timeoutMs = LOGIN_TIMEOUT_MS,
  limits: RotationLimits = {}
): Promise<RotationResult> {
  const fields: FormFields = [
    ['email', email],
    ['password', password]
  ]
  return rotate(
    bases,
    LOGIN_PASSPORT_PATHS,
    fields,
    timeoutMs,
    (res) => {
      const body = res.data as { status?: unknown; message?: unknown; data?: unknown } | null
      if (body && typeof body === 'object' && body.status === 'fail') {
        throw new Error(body.message !== undefined && body.message !== null ? plainText(body.message) : 'Login failed')
      }
      return hasToken(body && typeof body === 'object' ? body.data : undefined) || 'miss'
    },
    'NO_TOKEN',
    limits
  )
}

const STATUS_WORDING = /^Request failed with status code \d+$/i

/**
 * The plainer rule of the sign-in and registration pages: the panel's `message` when the failure
 * carries an answer with one, else the failure's own message; "" when neither says anything.
 */
export function panelMessageOrOwn(e: unknown): string {
  const body = isPanelHttpError(e) ? e.response?.data : undefined
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  if (typeof message === 'string' && message.trim()) return message
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  return ''
}

/** What the user is shown for a failed panel call. */
export function extractPanelErrorMessage(e: unknown, fallback: string): string {
  if (!isPanelHttpError(e)) return e instanceof Error && e.message ? e.message : fallback
  const body = e.response?.data
  if (typeof body === 'string' && body.trim() && !body.trim().startsWith('<')) return body.trim()
  if (body && typeof body === 'object') {
    const { message, errors } = body as { message?: unknown; errors?: unknown }
    if (typeof message === 'string' && message.trim()) return message
    if (errors && typeof errors === 'object') {
      for (const value of Object.values(errors)) {
        if (Array.isArray(value) && typeof value[0] === 'string' && value[0].trim()) return value[0]
        if (typeof value === 'string' && value.trim()) return value
      }
    }
  }
  if (e.response?.status === 405) return fallback
  if (e.message && !STATUS_WORDING.test(e.message)) return e.message
  return fallback
}
