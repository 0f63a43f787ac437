// A panel that could not be reached (no answer at all, a time-out, a network failure) is told in
// the page's language, with the client's own detail after it, never as a bare "Network Error".
import { isPanelHttpError } from './http'

/** A failure of the panel client that carries no answer (a cancel aside). */
export function isUnreachableFailure(e: unknown): boolean {
  return isPanelHttpError(e) && e.code !== 'ERR_CANCELED' && !e.response
}

/** The catalogue's words, then the detail ("timeout of 10000ms exceeded", "Network Error"). */
export function unreachableText(e: unknown, t: (key: string) => string): string {
  const ours = t('common.error.serviceUnreachable')
  const detail = e instanceof Error ? e.message.trim() : ''
  return detail ? `${ours} (${detail})` : ours
}
