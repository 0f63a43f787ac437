// Text forms and application names of the per-app traffic rows: slugs and lookup keys for the
// icon tables, cleaned process names, macOS application names and bundle identifiers, and whether
// a row is this application's own.
import type { AppTrafficEntry } from '../../../common/types/app-traffic'
import { ORVIKVPN_APP_TRAFFIC_KEY, extractMacAppName, isOrvikVpnProcess } from '../../../common/app-traffic-names'

export { extractMacAppName, isOrvikVpnProcess }

// Slug characters: a–z, 0–9 and the CJK unified ideographs.
const NOT_SLUG_ANY_CASE = /[^A-Za-z0-9\u4e00-\u9fff]/g
const NOT_SLUG_RUN = /[^a-z0-9\u4e00-\u9fff]+/g
const EXE_APP = /\.(exe|app)$/i

/** Slug characters only, lower case: "Google Chrome" → "googlechrome". */
export function toCompactSlug(text: string): string {
  return text.replace(NOT_SLUG_ANY_CASE, '').toLowerCase()
}

/** "GitHub Desktop.app" → "git-hub-desktop". */
export function toKebabSlug(text: string): string {
  return text
    .replace(EXE_APP, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase()
    .replace(NOT_SLUG_RUN, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '')
}

/** The key of the name tables: "Google Chrome.exe" → "google chrome". */
export function normalizeLookupKey(text: string): string {
  return text.toLowerCase().replace(EXE_APP, '').replace(NOT_SLUG_RUN, ' ').trim()
}

export const normalizeMapKey = normalizeLookupKey

/** The key of the special definitions: like the lookup key, but only a–z and 0–9 survive. */
export function normalizeExtraKey(text: string): string {
  return text
    .toLowerCase()
    .replace(EXE_APP, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
}

// A helper or service process of an application: "Google Chrome Helper (Renderer)".
export const PROCESS_SUFFIX_RE = /\s+(?:Helper|Renderer|GPU Process|Plugin|Network Service|Service)(?:\s+\([^)]*\))?$/i
const TRAILING_VERSION = /\s+\d+(?:\.\d+)*\s*$/

/** The application a process belongs to: no folder, extension, helper suffix or version. */
export function simplifyProcessName(name: string): string {
  let s = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).replace(EXE_APP, '')
  for (let i = 0; i < 4; i++) {
    const next = s.replace(PROCESS_SUFFIX_RE, '').trim()
    if (next === s) break
    s = next
  }
  s = s.replace(TRAILING_VERSION, '').trim()
  return s || name
}

// A whole path segment like "com.tencent.xinWeChat"; the leftmost counts.
export const BUNDLE_ID_RE = /(?:^|[/\\])((?:com|org|net|io|cn|app|dev)\.[A-Za-z0-9.]*)(?=[/\\]|$)/i

/** The bundle identifier in a path, in lower case. */
export function extractBundleId(path: string): string | undefined {
  const m = BUNDLE_ID_RE.exec(path)
  return m ? m[1].toLowerCase() : undefined
}

/** The name that stands for the application: its macOS name, else the cleaned process name. */
export function resolvePrimaryAppName(processName: string, path: string): string {
  return extractMacAppName(path) ?? simplifyProcessName(processName)
}

/** The row of this application and its cores. */
export function isOrvikVpnTrafficEntry(entry: Pick<AppTrafficEntry, 'key' | 'kind' | 'displayName' | 'path'>): boolean {
  if (entry.key === ORVIKVPN_APP_TRAFFIC_KEY) return true
  return entry.kind === 'app' && isOrvikVpnProcess(entry.displayName ?? '', entry.path ?? '')
}
