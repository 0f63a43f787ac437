// The svgl search: further icon addresses for a row, asked by name after its base list is built.
// Queries go one after another; a failed one gives nothing and the next is still sent.
import { SEARCH_ENOUGH_ADDRESSES, SEARCH_MIN_QUERY_LENGTH, SEARCH_RECORDS_PER_QUERY, type SvglRoute } from './icon-tables'
import { buildSvglSearchUrl, type IconHosts } from './icon-urls'
import { svglUrlsFromRoute } from './icon-candidates'

export type SearchFetch = (url: string) => Promise<Pick<Response, 'ok' | 'json'>>

export interface SvglSearchOptions {
  hosts: IconHosts
  /** The page's fetch, unless a test hands in another. */
  fetch?: SearchFetch
}

function routeOf(record: unknown): SvglRoute | undefined {
  if (!record || typeof record !== 'object') return undefined
  const route = (record as { route?: unknown }).route
  if (typeof route === 'string') return route || undefined
  if (route && typeof route === 'object') {
    const { light, dark } = route as { light?: unknown; dark?: unknown }
    if (typeof light === 'string' && light && typeof dark === 'string' && dark) return { light, dark }
  }
  return undefined
}

/** The addresses of the first three records answering one query; nothing on any failure. */
export async function fetchSvglIconUrlsBySearch(query: string, preferDark: boolean, o: SvglSearchOptions): Promise<string[]> {
  const q = query.trim()
  if (!q) return []
  const get = o.fetch ?? ((url: string) => fetch(url))
  try {
    const res = await get(buildSvglSearchUrl(o.hosts, q))
    if (!res.ok) return []
    const body: unknown = await res.json()
    if (!Array.isArray(body) || body.length === 0) return []
    const urls: string[] = []
    for (const record of body.slice(0, SEARCH_RECORDS_PER_QUERY)) {
      const route = routeOf(record)
      if (!route) return []
      for (const url of svglUrlsFromRoute(o.hosts, route, preferDark)) if (!urls.includes(url)) urls.push(url)
    }
    return urls
  } catch {
    return []
  }
}

/** The queries in order, skipping short ones, until six addresses or more are held. */
export async function fetchSvglIconUrlsForQueries(queries: readonly string[], preferDark: boolean, o: SvglSearchOptions): Promise<string[]> {
  const out: string[] = []
  for (const raw of queries) {
    const q = raw.trim()
    if (q.length < SEARCH_MIN_QUERY_LENGTH) continue
    for (const url of await fetchSvglIconUrlsBySearch(q, preferDark, o)) if (!out.includes(url)) out.push(url)
    if (out.length >= SEARCH_ENOUGH_ADDRESSES) break
  }
  return out
}
