// A 401 or 403 from a user read means the panel ended the session, not that the line is dead: the
// reads note it here, and the callers sign out instead of moving to another line.

export interface SessionWatch {
  /** The first refusal seen: its status and the panel's message ("" when it gave none). */
  refused?: { status: number; message: string }
}

export function isSessionRefusalStatus(status: number): boolean {
  return status === 401 || status === 403
}

export function noteSessionRefusal(watch: SessionWatch | undefined, status: number, body: unknown): void {
  if (!watch || watch.refused || !isSessionRefusalStatus(status)) return
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  watch.refused = { status, message: typeof message === 'string' ? message.trim() : '' }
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
