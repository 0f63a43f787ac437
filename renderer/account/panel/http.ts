// The page's HTTP client of the panel, and the one way its failures reach the console: message,
// status and address without query. Never a body, a header, a token or a password (the client's
// own error objects carry all of those, so they are never logged whole).
import axios, { type AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { reportPanelAnswer } from './session-expiry'
import { consoleLog } from '../../../common/console-log'

export const panelHttp = axios.create()

const sentAuthorization = (config: InternalAxiosRequestConfig | undefined): unknown => config?.headers?.get?.('Authorization') ?? config?.headers?.Authorization

// Every answer passes here, whichever module asked: a refused session is noticed wherever it shows.
panelHttp.interceptors.response.use(
  (res) => {
    reportPanelAnswer(res.status, sentAuthorization(res.config), res.data)
    return res
  },
  (e: unknown) => {
    if (axios.isAxiosError(e) && e.response) reportPanelAnswer(e.response.status, sentAuthorization(e.config), e.response.data)
    return Promise.reject(e)
  }
)

export function isPanelHttpError(e: unknown): e is AxiosError {
  return axios.isAxiosError(e)
}

/** Any address inside a text loses its query and fragment (subscription addresses carry a token there). */
export function withoutQueries(text: string): string {
  return text.replace(/(\bhttps?:\/\/[^\s?#"']*)[?#][^\s"']*/gi, '$1')
}

function requestAddress(e: AxiosError): string {
  const url = e.config?.url
  if (!url) return ''
  try {
    const u = new URL(url, e.config?.baseURL)
    return `${(e.config?.method ?? 'get').toUpperCase()} ${u.origin}${u.pathname}`
  } catch {
    return ''
  }
}

/** One line about a failure, safe to log. */
export function describePanelFailure(e: unknown): string {
  if (isPanelHttpError(e)) {
    const parts = [withoutQueries(e.message || 'request failed')]
    if (e.code) parts.push(`code ${e.code}`)
    if (e.response) parts.push(`status ${e.response.status}`)
    const at = requestAddress(e)
    if (at) parts.push(at)
    return parts.join(', ')
  }
  if (e instanceof Error) return withoutQueries(e.message || e.name)
  if (typeof e === 'string') return withoutQueries(e)
  return 'unknown failure'
}

export type PanelLogLevel = 'warn' | 'error' | 'info'

/** `tag` is the line's bracketed start ("[Login] …:"), the failure follows in its safe form. */
export function logPanelFailure(tag: string, e: unknown, level: PanelLogLevel = 'warn'): void {
  consoleLog[level](tag, describePanelFailure(e))
}
