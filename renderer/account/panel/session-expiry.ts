// A 401 or 403 to a signed-in panel call means the panel ended the session, not that the line is
// dead. Every such answer of the page's panel client is reported here once (the client's own
// hook); the one listener signs the user out. The reads also note it, so that their callers stop
// instead of moving to another line.

export interface SessionWatch {
  /** The first refusal seen: its status and the panel's message ("" when it gave none). */
  refused?: { status: number; message: string }
  /** Set once any address gave an answer of the panel itself: a true empty list, not an unreachable line. */
  answered?: boolean
}

export function isSessionRefusalStatus(status: number): boolean {
  return status === 401 || status === 403
}

export function noteSessionRefusal(watch: SessionWatch | undefined, status: number, body: unknown): void {
  if (!watch || watch.refused || !isSessionRefusalStatus(status)) return
  watch.refused = { status, message: bodyMessage(body) }
}

export class PanelSessionExpiredError extends Error {
  readonly status: number
  /** The panel's own text, "" when it gave none. */
  readonly panelMessage: string
  constructor(status: number, panelMessage: string) {
    super(panelMessage || `panel session refused (${status})`)
    this.name = 'PanelSessionExpiredError'
    this.status = status
    this.panelMessage = panelMessage
  }
}

export function isPanelSessionExpired(e: unknown): e is PanelSessionExpiredError {
  return e instanceof PanelSessionExpiredError
}

/** Throws the expiry when the watch saw a refusal. */
export function throwIfSessionRefused(watch: SessionWatch): void {
  if (watch.refused) throw new PanelSessionExpiredError(watch.refused.status, watch.refused.message)
}

/** A signed-in call the panel refused; `authorization` is what the call sent, to tell a stale call from the current session. */
export interface PanelSessionRefusal {
  status: number
  message: string
  authorization: string
}

type RefusalListener = (refusal: PanelSessionRefusal) => void
const listeners = new Set<RefusalListener>()

export function onPanelSessionRefused(listener: RefusalListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

function bodyMessage(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message.trim() : ''
}

/** Called for every answer of the panel client; only a refusal of a call that carried credentials counts. */
export function reportPanelAnswer(status: number, authorization: unknown, body: unknown): void {
  if (!isSessionRefusalStatus(status) || typeof authorization !== 'string' || !authorization.trim()) return
  const refusal = { status, message: bodyMessage(body), authorization }
  for (const listener of [...listeners]) listener(refusal)
}

/** Whether a refused call spoke for the stored session (and not for one already signed out of). */
export function refusalIsForSession(refusal: PanelSessionRefusal, session: { apiToken?: string; apiAuthData?: string }): boolean {
  const token = String(session.apiToken ?? '').trim()
  if (!token) return false
  const sent = refusal.authorization.trim()
  const authData = String(session.apiAuthData ?? '').trim()
  return sent === authData || sent === `Bearer ${token}` || sent === token
}
