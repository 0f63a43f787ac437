// One bounded GET and a bounded redirect chain over connections of our own (node:http and
// node:https, never a proxy of the system or the core), for the small JSON documents the main
// process reads from the maker's hosts. Bytes are counted while they arrive; an idle connection
// is dropped. A redirect from https down to plain http is refused: these documents say where
// the pages send passwords, so they must not be open to a network attacker once TLS was asked for.
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { isPlaceholderHost, notConfiguredError } from '../../../common/build-settings'

export interface ReaderLimits {
  timeoutMs: number
  maxBytes: number
  maxRedirects: number
  accept: string
  /** The failure of a body over `maxBytes`. */
  tooLarge: string
}

export interface ReadAnswer {
  /** 0 when the server gave none. */
  status: number
  /** The Location header of an answer that was not a success, when it is one text. */
  location?: string
  /** Empty for an answer that was not a success. */
  body: string
}

export interface ReaderTransport {
  /** Extra trust for tests' own TLS servers; the system's authorities otherwise. */
  ca?: string | Buffer
}

export interface FeedReader {
  readOnce(address: string): Promise<ReadAnswer>
  readText(address: string, redirects?: number): Promise<string | null>
}

export const USER_AGENT = 'OrvikVPN'

const isWeb = (protocol: string) => protocol === 'https:' || protocol === 'http:'

export function createFeedReader(limits: ReaderLimits, transport: ReaderTransport = {}): FeedReader {
  function readOnce(address: string): Promise<ReadAnswer> {
    return new Promise((ok, fail) => {
      let settled = false
      const settle = (f: () => void) => {
        if (!settled) {
          settled = true
          f()
        }
      }
      let url: URL
      try {
        url = new URL(address)
      } catch (e) {
        return fail(e)
      }
      if (!isWeb(url.protocol)) return fail(new Error('unsupported protocol'))
      if (isPlaceholderHost(url.hostname)) return fail(notConfiguredError(url.hostname))
      const options = {
        method: 'GET',
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        headers: { Accept: limits.accept, 'User-Agent': USER_AGENT },
        agent: false as const
      }
      let req: ReturnType<typeof httpRequest>
      try {
        req = url.protocol === 'https:' ? httpsRequest({ ...options, ca: transport.ca }) : httpRequest(options)
      } catch (e) {
        return fail(e)
      }
      req.setTimeout(limits.timeoutMs, () => {
        settle(() => fail(new Error('timeout')))
        req.destroy()
      })
      req.on('error', (e) => settle(() => fail(e)))
      req.on('response', (res: IncomingMessage) => {
        const status = res.statusCode ?? 0
        res.on('error', (e) => settle(() => fail(e)))
        if (status < 200 || status > 299) {
          const location = typeof res.headers.location === 'string' ? res.headers.location : undefined
          res.resume()
          res.on('end', () => settle(() => ok({ status, location, body: '' })))
          return
        }
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (chunk: Buffer) => {
          size += chunk.length
          if (size > limits.maxBytes) {
            settle(() => fail(new Error(limits.tooLarge)))
            req.destroy()
            return
          }
          chunks.push(chunk)
        })
        res.on('end', () => settle(() => ok({ status, body: Buffer.concat(chunks).toString('utf8') })))
      })
      req.end()
    })
  }

  async function readText(address: string, redirects = 0): Promise<string | null> {
    const answer = await readOnce(address)
    if (answer.status >= 200 && answer.status <= 299) return answer.body
    if (answer.status >= 300 && answer.status <= 399 && answer.location && redirects < limits.maxRedirects) {
      let next: URL
      try {
        next = new URL(answer.location, address)
      } catch {
        return null
      }
      if (!isWeb(next.protocol)) return null
      if (new URL(address).protocol === 'https:' && next.protocol !== 'https:') return null
      return readText(next.href, redirects + 1)
    }
    return null
  }

  return { readOnce, readText }
}
