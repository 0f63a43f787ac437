// Delay tests over a list of fallback test addresses: the first candidate that answers a delay
// wins; a failed request moves on to the next one, and no answer at all gives a zero result.
import type { MihomoGroupDelay, MihomoProxyDelay } from '../../../common/types/mihomo'
import { getAppConfig } from '../stores/app-config'
import { controllerRequest } from './client'

export const GSTATIC_204_URL = 'https://www.gstatic.com/generate_204'
const XIAOMI_204_URL = 'http://connect.rom.miui.com/generate_204'
export const DELAY_TEST_BUILTIN_URLS: readonly string[] = [GSTATIC_204_URL, XIAOMI_204_URL]
const DEFAULT_DELAY_TIMEOUT_MS = 10_000

const CLOUDFLARE_204 = /cloudflare\.com\/generate_204/i
const GOOGLE_HTTP_204 = /^http:\/\/www\.gstatic\.com\/generate_204\/?$/i

/** Nothing for blank text and for Cloudflare's check; Google's plain-HTTP check becomes the HTTPS one. */
export function normalizeDelayTestUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const trimmed = url.trim()
  if (!trimmed || CLOUDFLARE_204.test(trimmed)) return undefined
  if (GOOGLE_HTTP_204.test(trimmed)) return GSTATIC_204_URL
  return trimmed
}

export function buildDelayTestUrlCandidates(explicit?: string, configured?: string): string[] {
  const out: string[] = []
  for (const raw of [configured, GSTATIC_204_URL, explicit, ...DELAY_TEST_BUILTIN_URLS]) {
    const url = normalizeDelayTestUrl(raw)
    if (url && !out.includes(url)) out.push(url)
  }
  return out
}

async function delaySettings(): Promise<{ timeout: number; configured?: string }> {
  const app = await getAppConfig()
  const t = app.delayTestTimeout
  // Zero, a negative number, NaN or a non-number falls back to 10000. Callers send the value with
  // each candidate, so it bounds one request and not the whole list.
  return { timeout: typeof t === 'number' && t > 0 ? t : DEFAULT_DELAY_TIMEOUT_MS, configured: app.delayTestUrl }
}

export async function mihomoProxyDelay(proxy: string, url: string, strictOnly = false): Promise<MihomoProxyDelay> {
  const { timeout, configured } = await delaySettings()
  const strict = typeof url === 'string' ? url.trim() : ''
  // The strict path skips normalizeDelayTestUrl, so a Cloudflare check address is asked as given,
  // only trimmed. A blank one leaves the list empty, and the result is a zero delay with no
  // request sent.
  const candidates = strictOnly ? (strict ? [strict] : []) : buildDelayTestUrlCandidates(url, configured)
  let last: MihomoProxyDelay | undefined
  for (const candidate of candidates) {
    try {
      const reply = await controllerRequest<MihomoProxyDelay>('GET', `/proxies/${encodeURIComponent(proxy)}/delay`, {
        query: { url: candidate, timeout }
      })
      // Stored before the check, so a reply with delay 0 is still returned when no later candidate
      // does better; a later failure does not erase it.
      last = reply
      if (typeof reply?.delay === 'number' && reply.delay > 0) return reply
    } catch {
      // next candidate
    }
  }
  return last ?? { delay: 0 }
}

export async function mihomoGroupDelay(group: string, url: string): Promise<MihomoGroupDelay> {
  const { timeout, configured } = await delaySettings()
  let last: MihomoGroupDelay | undefined
  for (const candidate of buildDelayTestUrlCandidates(url, configured)) {
    try {
      const reply = await controllerRequest<MihomoGroupDelay>('GET', `/group/${encodeURIComponent(group)}/delay`, {
        query: { url: candidate, timeout }
      })
      last = reply
      // One member with a positive delay settles the group: { a: 0, b: 120 } is returned at once
      // with a still at 0, while { a: 0, b: 0 } moves on to the next address.
      if (reply && typeof reply === 'object' && Object.values(reply).some((d) => typeof d === 'number' && d > 0)) return reply
    } catch {
      // next candidate
    }
  }
  return last ?? {}
}
