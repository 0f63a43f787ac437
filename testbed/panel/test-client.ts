// A plain HTTP client for the panel's tests: full control of headers (Origin included), no retries.
import { request } from 'node:http'

export interface CallResult {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  json: any
}

export interface CallOptions {
  method?: string
  headers?: Record<string, string>
  /** A record is sent as a form, unless `json` is set. */
  form?: Record<string, string>
  json?: unknown
  timeoutMs?: number
}

export const PAGE_ORIGIN = 'http://127.0.0.1:5999'

/** Sends one request; rejects when the connection is dropped or times out. */
export function call(url: string, opts: CallOptions = {}): Promise<CallResult> {
  let body: string | undefined
  const headers: Record<string, string> = { origin: PAGE_ORIGIN, ...(opts.headers ?? {}) }
  if (opts.json !== undefined) {
    body = JSON.stringify(opts.json)
    headers['content-type'] = 'application/json'
  } else if (opts.form) {
    body = new URLSearchParams(opts.form).toString()
    headers['content-type'] = 'application/x-www-form-urlencoded'
  }
  return new Promise((resolve, reject) => {
    const req = request(url, { method: opts.method ?? (body === undefined ? 'GET' : 'POST'), headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let json: unknown = undefined
        try {
          json = text ? JSON.parse(text) : undefined
        } catch {
          json = undefined
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
      })
    })
    req.setTimeout(opts.timeoutMs ?? 15_000, () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

export async function signIn(base: string, email: string, password: string): Promise<string> {
  const r = await call(`${base}/api/v1/passport/auth/login`, { form: { email, password } })
  if (r.status !== 200) throw new Error(`sign-in failed with ${r.status}`)
  return r.json.data.auth_data as string
}
