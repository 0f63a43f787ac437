// Website domains of the per-app traffic rows: the brand word and label of a domain, the host of a
// domain row, and the websites an application is guessed to belong to.
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import { MULTI_PART_TLD_SUFFIXES, extractHostnameFromLabel, extractMacAppName, extractRootDomain } from '../../../common/app-traffic-names'
import { extractBundleId, normalizeLookupKey, simplifyProcessName, toCompactSlug } from './app-names'
import {
  APP_NAME_DOMAIN_TLDS,
  BUNDLE_ID_ICON_DOMAINS,
  GENERIC_BUNDLE_SEGMENTS,
  PROCESS_ICON_DOMAINS,
  VSCODE_WEBSITE_HOST,
  VSCODE_WEB_EDITION_HOST
} from './icon-tables'

export { extractHostnameFromLabel, extractRootDomain }

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/

/** An IP address has no brand: "1" of 192.168.1.10 would be a plainly wrong name for its row. */
function isAddress(domain: string): boolean {
  return IPV4.test(extractHostnameFromLabel(domain)) || domain.indexOf(':') !== domain.lastIndexOf(':')
}

/** The brand word of a domain: "google" of mail.google.com, "bbc" of news.bbc.co.uk; none for an IP address. */
export function brandSlugFromDomain(domain: string): string {
  const root = extractRootDomain(domain)
  if (!root && isAddress(domain)) return ''
  const labels = (root ?? domain).split('.').filter(Boolean)
  const n = labels.length
  if (n >= 3 && MULTI_PART_TLD_SUFFIXES.includes(labels.slice(-2).join('.'))) return labels[n - 3]
  if (n >= 2) return labels[n - 2]
  return labels[0] ?? ''
}

/** "Google" of google.com; the root domain itself when the brand word is empty or "www". */
export function brandLabelFromDomain(domain: string): string {
  const word = brandSlugFromDomain(domain)
  if (!word || word === 'www') return extractRootDomain(domain) ?? domain
  return word.charAt(0).toUpperCase() + word.slice(1)
}

/** The host of a domain row: the key after "host:", else its display name. */
export function hostFromEntry(entry: Pick<AppTrafficEntry, 'key' | 'displayName'>): string {
  return entry.key.startsWith('host:') ? entry.key.slice('host:'.length) : (entry.displayName ?? '')
}

/** "<slug>.com", "<slug>.io", … for a name whose compact slug has two characters or more. */
export function domainsFromAppDisplayName(name: string): string[] {
  const slug = toCompactSlug(simplifyProcessName(name))
  return slug.length >= 2 ? APP_NAME_DOMAIN_TLDS.map((tld) => `${slug}.${tld}`) : []
}

/** The value of the first key that has one. */
export function lookupInMap(map: ReadonlyMap<string, string>, keys: readonly (string | undefined)[]): string | undefined {
  for (const key of keys) {
    if (!key) continue
    const value = map.get(key)
    if (value !== undefined) return value
  }
  return undefined
}

export function isVSCodeProcess(processName: string, path: string): boolean {
  const p = path.toLowerCase()
  if (p.includes('visual studio code') || p.includes('com.microsoft.vscode')) return true
  return processName.toLowerCase() === 'code' && (p.includes('/code.app/') || p.includes('\\code.app\\') || p.includes('vscode'))
}

function bundleWord(segment: string): string {
  const word = segment.replace(/[^A-Za-z0-9]/g, '').toLowerCase()
  return word.length >= 3 && !GENERIC_BUNDLE_SEGMENTS.has(word) ? word : ''
}

/** The website of a bundle identifier: its table value, else "<maker or product>.com". */
export function domainFromBundleId(bundleId: string): string | undefined {
  const known = BUNDLE_ID_ICON_DOMAINS.get(bundleId)
  if (known !== undefined) return known
  const rest = bundleId.split('.').filter((s) => s && !GENERIC_BUNDLE_SEGMENTS.has(s.toLowerCase()))
  if (rest.length === 0) return undefined
  const word = bundleWord(rest[rest.length - 1]) || bundleWord(rest[0])
  return word ? `${word}.com` : undefined
}

/** The Codex app is no VS Code, and "Code" alone is no Visual Studio. */
export function shouldRejectDomainForApp(primaryName: string, domain: string): boolean {
  const name = primaryName.toLowerCase()
  const d = domain.toLowerCase()
  if (name.includes('codex')) return d.includes('visualstudio') || d === VSCODE_WEB_EDITION_HOST
  if (name === 'code') return d.includes('visualstudio')
  return false
}

/** The root domains an application is guessed to belong to, best first. */
export function collectIconDomains(processName: string, path: string): string[] {
  const macName = path ? extractMacAppName(path) : undefined
  const bundleId = path ? extractBundleId(path) : undefined
  const simplified = simplifyProcessName(processName || macName || '')
  const primary = macName || simplified || processName
  const list: string[] = []
  const add = (domain: string | undefined) => {
    if (!domain) return
    const root = extractRootDomain(domain) ?? domain.trim().toLowerCase()
    if (!root || list.includes(root) || shouldRejectDomainForApp(primary, root)) return
    list.push(root)
  }
  for (const d of domainsFromAppDisplayName(primary)) add(d)
  if (bundleId) add(BUNDLE_ID_ICON_DOMAINS.get(bundleId))
  add(lookupInMap(PROCESS_ICON_DOMAINS, [macName && normalizeLookupKey(macName), normalizeLookupKey(simplified), normalizeLookupKey(processName), bundleId]))
  if (isVSCodeProcess(processName, path)) add(VSCODE_WEBSITE_HOST)
  if (bundleId) add(domainFromBundleId(bundleId))
  return list
}
