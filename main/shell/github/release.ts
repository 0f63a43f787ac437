// Release records of GitHub's REST API and the digest check every downloaded release file passes
// before it replaces anything: the bundle runs with the main process's rights and a core may be
// given raised rights, so a file without a published digest, or with another one, is refused.
import { createHash } from 'node:crypto'
import { get, type RequestProxy } from '../../core/base/http'

export const GITHUB_API_VERSION = '2022-11-28'

/** The headers every REST call carries; the token only where the call needs an account. */
export function githubApiHeaders(token?: string): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': GITHUB_API_VERSION }
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

export interface ReleaseAssetRef {
  /** Base of the REST API. */
  api: string
  owner: string
  repo: string
  /** The release's tag; absent for the newest release. */
  tag?: string
  asset: string
  /** Undefined: no explicit proxy. */
  proxy?: RequestProxy
  timeout?: number
}

const DIGEST_RE = /^sha256:([0-9a-f]{64})$/i

function isOk(status: number): boolean {
  return status >= 200 && status < 300
}

/** The asset's published sha256 digest (lower-case hex), from its release record. */
export async function publishedDigest(ref: ReleaseAssetRef): Promise<string> {
  const release = ref.tag === undefined ? 'latest' : `tags/${encodeURIComponent(ref.tag)}`
  const label = `${ref.owner}/${ref.repo} ${ref.tag ?? 'latest'}`
  const res = await get<unknown>(`${ref.api}/repos/${ref.owner}/${ref.repo}/releases/${release}`, {
    headers: githubApiHeaders(),
    responseType: 'json',
    proxy: ref.proxy,
    timeout: ref.timeout
  })
  if (!isOk(res.status)) throw new Error(`Release ${label} could not be read (HTTP ${res.status})`)
  const assets = (res.data as { assets?: unknown } | null)?.assets
  const asset = Array.isArray(assets) ? (assets as { name?: unknown; digest?: unknown }[]).find((a) => a?.name === ref.asset) : undefined
  if (!asset) throw new Error(`Release ${label} has no asset ${ref.asset}`)
  const m = typeof asset.digest === 'string' ? DIGEST_RE.exec(asset.digest) : null
  if (!m) throw new Error(`Release ${label} publishes no sha256 digest for ${ref.asset}`)
  return m[1].toLowerCase()
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** Throws unless the bytes have the published digest. */
export function checkDigest(bytes: Uint8Array, expectedHex: string, asset: string): void {
  const actual = sha256Hex(bytes)
  if (actual !== expectedHex) throw new Error(`Digest mismatch for ${asset}: expected sha256:${expectedHex}, got sha256:${actual}`)
}

export interface VerifiedDownload {
  url: string
  digest: string
  asset: string
  proxy?: RequestProxy
  headers?: Record<string, string>
  timeout?: number
}

/** GETs a release file as bytes; a status outside 200–299 or another digest fails. */
export async function downloadVerified(d: VerifiedDownload): Promise<Uint8Array> {
  const res = await get<Uint8Array>(d.url, { responseType: 'arraybuffer', proxy: d.proxy, headers: d.headers, timeout: d.timeout })
  if (!isOk(res.status)) throw new Error(`Download of ${d.asset} failed (HTTP ${res.status})`)
  checkDigest(res.data, d.digest, d.asset)
  return res.data
}

/** The HTTP proxy of the core's mixed port. */
export function mixedPortProxy(port: number): RequestProxy {
  return { protocol: 'http', host: '127.0.0.1', port }
}
