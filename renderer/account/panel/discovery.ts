// Finding panel lines: the endpoint manifests (read by the main process), the built-in, priority
// and saved lines, a probe of each, and their order (priority first, then latency, unreachable
// last). Nothing is cached: every discovery reads and probes afresh. Nothing here rejects.
import type { PanelEndpointManifest } from '../../../common/types/panel-feeds'
import { ipc } from '../../shell'
import { isValidPanelBaseUrl, joinPanelPath, sanitizePanelBaseUrl } from './addresses'
import { panelHttp } from './http'
import { PROBE_PATHS } from './paths'
import { panelSettings } from './settings'
import { plainText } from '../../../common/plain-text'

export const PROBE_TIMEOUT_MS = 4500
export const PRIORITY_LINE_LABEL = '优先'

export interface PanelEndpoint {
  name: string
  url: string
}

export interface PanelLine {
  name: string
  url: string
  /** Whole milliseconds of the answering probe; null when the line did not answer. */
  latencyMs: number | null
}

export async function fetchManifestOne(url: string): Promise<PanelEndpointManifest | null> {
  try {
    return (await ipc.fetchPanelManifest(url)) ?? null
  } catch {
    return null
  }
}

/** The valid rows of a manifest in its order, not de-duplicated. */
export function manifestRows(manifest: PanelEndpointManifest | null | undefined): PanelEndpoint[] {
  const endpoints = manifest?.endpoints
  if (!Array.isArray(endpoints)) return []
  const rows: PanelEndpoint[] = []
  for (const row of endpoints) {
    const raw = row && typeof row === 'object' ? (row as { url?: unknown }).url : undefined
    if (typeof raw !== 'string' || raw === '') continue
    const url = sanitizePanelBaseUrl(raw)
    if (!isValidPanelBaseUrl(url)) continue
    const name = plainText((row as { name?: unknown }).name).trim()
    rows.push({ name: name || url, url })
  }
  return rows
}

/** The rows of the first cloud manifest that gives at least one. */
export async function fetchEndpointsFromCloudManifest(): Promise<PanelEndpoint[]> {
  for (const url of panelSettings().CLOUD_PANEL_MANIFEST_URLS) {
    const rows = manifestRows(await fetchManifestOne(url))
    if (rows.length > 0) return rows
  }
  return []
}

/** All five manifests: a url keeps its first position and takes its last label. */
export async function fetchMergedEndpointsFromManifests(): Promise<PanelEndpoint[]> {
  const manifests = await Promise.all(panelSettings().PANEL_ENDPOINT_MANIFEST_URLS.map(fetchManifestOne))
  const merged = new Map<string, string>()
  for (const manifest of manifests) for (const row of manifestRows(manifest)) merged.set(row.url, row.name)
  return [...merged].map(([url, name]) => ({ name, url }))
}

export function isGuestPlanProbeOk(body: unknown, status: number): boolean {
  if (status !== 200 || body === null || typeof body !== 'object' || Array.isArray(body)) return false
  const b = body as { status?: unknown; data?: unknown }
  return b.status === 'success' || Array.isArray(b.data)
}

/** Milliseconds of the first probe path that answers as a panel does; null when none does. */
export async function probePanelLine(lineUrl: string, now: () => number = () => performance.now()): Promise<number | null> {
  const base = sanitizePanelBaseUrl(lineUrl)
  if (!isValidPanelBaseUrl(base)) return null
  for (const path of PROBE_PATHS) {
    const started = now()
    try {
      const res = await panelHttp.get(joinPanelPath(base, path), { timeout: PROBE_TIMEOUT_MS, validateStatus: () => true })
      if (isGuestPlanProbeOk(res.data, res.status)) return Math.round(now() - started)
    } catch {
      // time-out or network failure: the next path
    }
  }
  return null
}

/** Reachable lines only: the priority line first, then the faster; a stable sort keeps ties in order. */
export function compareReachablePanelLines(a: PanelLine, b: PanelLine): number {
  const priority = sanitizePanelBaseUrl(panelSettings().PRIORITY_PANEL_BASE_URL)
  const rank = (l: PanelLine) => (l.url === priority ? 0 : 1)
  return rank(a) - rank(b) || (a.latencyMs ?? Infinity) - (b.latencyMs ?? Infinity)
}

async function probeAll(candidates: PanelEndpoint[]): Promise<PanelLine[]> {
  return Promise.all(candidates.map(async (c) => ({ name: c.name, url: c.url, latencyMs: await probePanelLine(c.url) })))
}

function reachableFirst(lines: PanelLine[]): { reachable: PanelLine[]; unreachable: PanelLine[] } {
  return {
    reachable: lines.filter((l) => l.latencyMs !== null).sort(compareReachablePanelLines),
    unreachable: lines.filter((l) => l.latencyMs === null)
  }
}

/** Built-in lines, manifest rows, the priority line and the saved line, probed and ordered. */
export async function discoverPanelLines(savedApiBaseUrl?: string | null): Promise<PanelLine[]> {
  const manifestLines = await fetchMergedEndpointsFromManifests()
  const settings = panelSettings()
  const labels = new Map<string, string>()
  for (const line of settings.BUILTIN_PANEL_LINES) {
    const url = sanitizePanelBaseUrl(line.url)
    if (isValidPanelBaseUrl(url)) labels.set(url, String(line.name ?? '').trim() || url)
  }
  for (const row of manifestLines) labels.set(row.url, row.name)
  const priority = sanitizePanelBaseUrl(settings.PRIORITY_PANEL_BASE_URL)
  if (!labels.has(priority)) labels.set(priority, PRIORITY_LINE_LABEL)
  const saved = sanitizePanelBaseUrl(savedApiBaseUrl)
  if (saved && isValidPanelBaseUrl(saved) && !labels.has(saved)) labels.set(saved, '')
  const candidates = [...labels].map(([url, name]) => ({ url, name: name.trim() }))
  const { reachable, unreachable } = reachableFirst(await probeAll(candidates))
  return [...reachable, ...unreachable]
}

/** The bases a passport call walks: every discovered line, never an empty list. */
export async function getPanelBasesForRotation(savedApiBaseUrl?: string | null): Promise<string[]> {
  const lines = await discoverPanelLines(savedApiBaseUrl)
  return lines.length > 0 ? lines.map((l) => l.url) : [sanitizePanelBaseUrl(panelSettings().PRIORITY_PANEL_BASE_URL)]
}

/** A line other than `currentBase` from the manifests, reachable ones first; null without candidates. */
export async function resolvePanelBaseViaCloudManifest(currentBase?: string | null): Promise<string | null> {
  let candidates = await fetchEndpointsFromCloudManifest()
  if (candidates.length === 0) candidates = await fetchMergedEndpointsFromManifests()
  if (candidates.length === 0) return null
  const current = String(currentBase ?? '').trim() ? sanitizePanelBaseUrl(currentBase) : ''
  const { reachable } = reachableFirst(await probeAll(candidates))
  if (reachable.length > 0) return (reachable.find((l) => l.url !== current) ?? reachable[0]).url
  return (candidates.find((c) => c.url !== current) ?? candidates[0]).url
}

/**
 * Whether a cloud manifest could be read with at least one line; the sign-in page uses it only
 * to end its first stage early.
 */
export async function fetchCloudPanelManifest(): Promise<boolean> {
  return (await fetchEndpointsFromCloudManifest()).length > 0
}
