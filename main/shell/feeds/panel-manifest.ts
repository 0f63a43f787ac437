// The panel endpoint manifests, fetched for the account pages from a fixed list of addresses
// only, so no page can make the main process fetch anything else.
import type { PanelEndpointManifest } from '../../../common/types/panel-feeds'
import { createFeedReader, type ReaderTransport } from './reader'

export const MANIFEST_TIMEOUT_MS = 6000
export const MANIFEST_MAX_BYTES = 256 * 1024
export const MANIFEST_MAX_REDIRECTS = 4

export function manifestReader(transport?: ReaderTransport) {
  return createFeedReader(
    {
      timeoutMs: MANIFEST_TIMEOUT_MS,
      maxBytes: MANIFEST_MAX_BYTES,
      maxRedirects: MANIFEST_MAX_REDIRECTS,
      accept: 'application/json',
      tooLarge: 'manifest too large'
    },
    transport
  )
}

/** An object with an `endpoints` array, whole; null for any other shape, a failure or an address off the list. */
export async function fetchPanelManifest(address: unknown, allowed: readonly string[], reader = manifestReader()): Promise<PanelEndpointManifest | null> {
  if (typeof address !== 'string' || !allowed.includes(address)) return null
  try {
    const text = await reader.readText(address)
    if (!text) return null
    const parsed: unknown = JSON.parse(text)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !Array.isArray((parsed as { endpoints?: unknown }).endpoints)) return null
    return parsed as PanelEndpointManifest
  } catch {
    return null
  }
}
