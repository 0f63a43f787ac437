// Subscription download and profile creation. A remote item is fetched directly first and then
// through the core's mixed port (or only through it once only that path has worked), checked to
// be a usable profile, and only then stored: a failed or unusable answer never replaces the
// content a profile already has.
import type { ProfileItemInput, ProfileItemRecord, SubscriptionUsage } from '../../../common/types/profile'
import { getAppConfig } from '../stores/app-config'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { get, type RequestProxy } from '../base/http'
import { buildProfileRecord } from './profile-create'
import { coreSeams } from '../base/seams'
import { parse } from '../base/yaml'

export const DIRECT_ATTEMPT_TIMEOUT_MS = 5000
export const DEFAULT_SUBSCRIPTION_TIMEOUT_MS = 30_000
export const DEFAULT_MIXED_PORT = 7890
export const SUBSTORE_HOST = '127.0.0.1'

export interface SubscriptionDownloadOptions {
  url: string
  /** This attempt goes through the mixed port. */
  useProxy: boolean
  mixedPort: number
  userAgent: string
  /** Sent unchanged as the Authorization value. */
  authToken?: string
  /** Milliseconds. */
  timeout: number
  /** `url` is a path on the local Sub-Store backend. */
  substore?: boolean
}

export interface SubscriptionDownload {
  data: string
  /** Lower-case names. */
  headers: Record<string, string>
}

export function defaultUserAgent(): string {
  return `ferrule/v${coreSeams().appVersion ?? '0.0.0'} (clash.meta)`
}

/** The Sub-Store backend address for a stored path; it must stay on the local backend. */
export function subStoreAddress(url: string, useProxy: boolean, mixedPort: number): string {
  const port = coreSeams().subStorePort?.()
  if (!port) throw new Error('Sub-Store backend is not running')
  if (typeof url !== 'string' || !url.startsWith('/')) throw new Error(`Invalid Sub-Store path: ${JSON.stringify(url)}`)
  const address = new URL(`http://${SUBSTORE_HOST}:${port}${url}`)
  if (address.protocol !== 'http:' || address.hostname !== SUBSTORE_HOST || address.port !== String(port) || address.username || address.password) {
    throw new Error(`Invalid Sub-Store path: ${JSON.stringify(url)}`)
  }
  address.searchParams.set('target', 'ClashMeta')
  address.searchParams.set('noCache', 'true')
  if (useProxy) address.searchParams.set('proxy', `http://127.0.0.1:${mixedPort}`)
  return address.toString()
}

const HTML_START = /^\s*(<!doctype html|<html)/i

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''

/** Fails unless the text is a YAML map with proxies or proxy providers. */
export function validateSubscriptionText(text: string): void {
  const doc = parse<unknown>(text)
  if (doc === null || typeof doc !== 'object') throw new Error('Subscription failed: Profile is not a valid YAML')
  // An error page that happens to read as a map is still not a profile.
  if (!Array.isArray(doc) && HTML_START.test(text)) throw new Error('Subscription failed: Profile is not a valid YAML')
  const map = Array.isArray(doc) ? {} : (doc as Record<string, unknown>)
  if (!present(map.proxies) && !present(map['proxy-providers'])) throw new Error('Subscription failed: Profile missing proxies or providers')
}

/** One download attempt with validation. */
export async function fetchAndValidateSubscription(options: SubscriptionDownloadOptions): Promise<SubscriptionDownload> {
  const headers: Record<string, string> = { 'User-Agent': options.userAgent }
  if (options.authToken) headers.Authorization = options.authToken
  let address: string
  let proxy: RequestProxy | false = false
  if (options.substore) {
    // Always to the local backend directly; a proxied attempt asks the backend to use the mixed port.
    address = subStoreAddress(options.url, options.useProxy, options.mixedPort)
  } else {
    address = options.url
    if (options.useProxy) proxy = { protocol: 'http', host: '127.0.0.1', port: options.mixedPort }
  }
  const res = await get<string>(address, { headers, proxy, timeout: options.timeout, responseType: 'text' })
  if (res.status < 200 || res.status > 299) throw new Error(`Subscription failed: Request status code ${res.status}`)
  validateSubscriptionText(res.data)
  return { data: res.data, headers: res.headers }
}

/** The file name of a content-disposition header; undefined when it names none. */
export function parseFilename(header: string): string | undefined {
  const ext = header.indexOf('filename*=')
  if (ext >= 0 && header.indexOf("''", ext + 10) >= 0) {
    const encoded = header.slice(header.lastIndexOf("''") + 2)
    try {
      return decodeURIComponent(encoded)
    } catch {
      return encoded
    }
  }
  const plain = header.indexOf('filename=')
  if (plain >= 0) return header.slice(plain + 9)
  return undefined
}

/** The usage record of a subscription-userinfo header ("upload=1; download=2; total=3; expire=4"). */
export function parseSubinfo(header: string): SubscriptionUsage {
  const out: Record<string, number> = {}
  for (const part of header.split(/\s*;\s*/)) {
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    const rest = eq >= 0 ? part.slice(eq + 1) : ''
    const second = rest.indexOf('=')
    const text = second >= 0 ? rest.slice(0, second) : rest
    const digits = /^\s*(\d+)/.exec(text)
    // "expire=" with nothing after it is how a panel says "never": no value is 0, not NaN (an invalid date).
    const value = digits ? Number(digits[1]) : eq >= 0 && !text.trim() ? 0 : Number.NaN
    // Defined, not assigned, so a key such as "__proto__" stays an ordinary entry.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  }
  return out as SubscriptionUsage
}

interface DownloadSettings {
  userAgent: string
  timeout: number
  mixedPort: number
}

async function download(record: ProfileItemRecord, settings: DownloadSettings): Promise<{ result: SubscriptionDownload; proxied: boolean }> {
  const base = {
    url: record.url!,
    mixedPort: settings.mixedPort,
    userAgent: settings.userAgent,
    authToken: record.authToken,
    substore: record.substore
  }
  if (record.useProxy) {
    return { result: await fetchAndValidateSubscription({ ...base, useProxy: true, timeout: settings.timeout }), proxied: true }
  }
  try {
    return { result: await fetchAndValidateSubscription({ ...base, useProxy: false, timeout: DIRECT_ATTEMPT_TIMEOUT_MS }), proxied: false }
  } catch (direct) {
    try {
      return { result: await fetchAndValidateSubscription({ ...base, useProxy: true, timeout: DIRECT_ATTEMPT_TIMEOUT_MS }), proxied: true }
    } catch {
      // The direct path's error is the one the pages classify (an expired subscription, …).
      throw direct
    }
  }
}

function applyHeaders(record: ProfileItemRecord, headers: Record<string, string>): void {
  const disposition = headers['content-disposition']
  if (disposition !== undefined && record.name === 'Remote File') record.name = parseFilename(disposition) || 'Remote File'
  const home = headers['profile-web-page-url']
  if (home !== undefined) record.home = home
  const interval = headers['profile-update-interval']
  if (interval !== undefined && !record.allowFixedInterval) {
    // Hours in the header, minutes in the record. A value without leading digits keeps the item's interval.
    const hours = Number.parseInt(interval, 10)
    if (Number.isFinite(hours)) record.interval = hours * 60
  }
  const info = headers['subscription-userinfo']
  if (info !== undefined) record.extra = parseSubinfo(info)
}

/** Stores a profile's text (main/core/actions applies it to the running core when it is current). */
export type ProfileTextWriter = (id: string, text: string) => Promise<void>

/** Builds the complete record and stores its content with `writeText`; the list itself is not saved. */
export async function createProfile(item: ProfileItemInput, writeText: ProfileTextWriter): Promise<ProfileItemRecord> {
  const record = buildProfileRecord(item)
  if (record.type === 'local') {
    await writeText(record.id, item.file ?? '')
  } else if (record.type === 'remote') {
    const [app, controled] = await Promise.all([getAppConfig(), getControledMihomoConfig()])
    const settings: DownloadSettings = {
      userAgent: app.userAgent || defaultUserAgent(),
      timeout: app.subscriptionTimeout || DEFAULT_SUBSCRIPTION_TIMEOUT_MS,
      mixedPort: controled['mixed-port'] || DEFAULT_MIXED_PORT
    }
    if (!record.url) throw new Error('Empty URL')
    const { result, proxied } = await download(record, settings)
    record.useProxy = proxied
    applyHeaders(record, result.headers)
    await writeText(record.id, result.data)
  }
  return record
}
