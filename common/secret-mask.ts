// The secret mask every log line goes through, in the main process and in the pages alike:
// known credential values, Authorization values, tokens, passwords and address queries.

export const MASK = '***'

const URL_RE = /\b([a-z][a-z0-9+.-]*:\/\/)([^\s/?#'"<>@]*@)?([^\s?#'"<>]*)([?#][^\s'"<>]*)?/gi
const AUTH_RE = /\b((?:proxy-)?authorization["']?\s*[:=]\s*["']?)(?:(?:bearer|basic|token)\s+)?[^\s"',}]+/gi
const BEARER_RE = /\b(bearer|basic)\s+[A-Za-z0-9\-._~+/=]{6,}/gi
const FIELD_RE =
  /\b((?:api[-_]?token|auth[-_]?token|auth[-_]?data|access[-_]?token|token|password|passwd|secret|webdavPassword|githubToken|apiAuthData)["']?\s*[:=]\s*["']?)[^\s"',}&]+/gi

/** Masks the given secret values, and the usual shapes of credentials, in a text. */
export function maskSecrets(text: string, known: Iterable<string> = []): string {
  let out = text
  for (const s of known) if (out.includes(s)) out = out.split(s).join(MASK)
  out = out.replace(URL_RE, (_m, scheme: string, userinfo: string | undefined, rest: string, query: string | undefined) => {
    return `${scheme}${userinfo ? `${MASK}@` : ''}${rest}${query ? `${query[0]}${MASK}` : ''}`
  })
  out = out.replace(AUTH_RE, (_m, lead: string) => `${lead}${MASK}`)
  out = out.replace(BEARER_RE, (_m, scheme: string) => `${scheme} ${MASK}`)
  out = out.replace(FIELD_RE, (_m, lead: string) => `${lead}${MASK}`)
  return out
}

/** An error's kind and message; other values as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`
  if (typeof error === 'string') return error
  if (error === undefined) return ''
  if (error === null || typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint' || typeof error === 'symbol') return String(error)
  try {
    return JSON.stringify(error) ?? Object.prototype.toString.call(error)
  } catch {
    return Object.prototype.toString.call(error)
  }
}
