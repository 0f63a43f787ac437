// Traffic multipliers that node names carry ("香港 02 | 2倍", "US x0.5", "JP 3X").
// Group names such as "Auto Select 3x" are skipped: only a node's factor counts.

export const SKIP_CHAIN_EXACT: readonly string[] = [
  'DIRECT',
  'REJECT',
  'REJECT-DROP',
  'PASS',
  'DNS',
  'COMPATIBLE',
  'GLOBAL',
  'PROXY',
  'SELECTOR',
  'RULE',
  'ORVIKNET'
]
const SKIP_EXACT = new Set(SKIP_CHAIN_EXACT)
export const SKIP_CHAIN_FRAGMENTS: readonly string[] = ['自动选择', 'auto select', 'ai intelligent', '故障转移', 'failover']

export const MAX_TRAFFIC_MULTIPLIER = 100

const NUM = String.raw`(\d+(?:\.\d+)?)`
const END = String.raw`(?=\s|$|\]|\||｜)`
const PATTERNS: readonly RegExp[] = [
  new RegExp(`${NUM}\\s*倍`),
  new RegExp(`倍率\\s*[:：]?\\s*${NUM}`),
  new RegExp(`[xX×]\\s*${NUM}${END}`),
  new RegExp(`${NUM}\\s*[xX×]${END}`),
  new RegExp(`\\[\\s*${NUM}\\s*[xX×]\\s*\\]`)
]

export function parseNodeTrafficMultiplier(nodeName: string): number {
  const name = String(nodeName ?? '').trim()
  if (!name) return 1
  for (const re of PATTERNS) {
    const m = re.exec(name)
    if (!m) continue
    const n = Number(m[1])
    if (Number.isFinite(n) && n > 0) return Math.min(n, MAX_TRAFFIC_MULTIPLIER)
  }
  return 1
}

export function shouldSkipChainName(name: string): boolean {
  const t = String(name ?? '').trim()
  if (!t) return true
  if (SKIP_EXACT.has(t.toUpperCase())) return true
  const lower = t.toLowerCase()
  return SKIP_CHAIN_FRAGMENTS.some((f) => lower.includes(f))
}

// Chain entries repeat across thousands of connections: each name is read once.
const chainNameCache = new Map<string, number>()
const CHAIN_NAME_CACHE_MAX = 10_000

/** A chain entry's factor, 1 for a skipped name. */
function chainNameMultiplier(entry: unknown): number {
  const raw = typeof entry === 'string' ? entry : String(entry)
  let m = chainNameCache.get(raw)
  if (m === undefined) {
    const name = raw.trim()
    m = shouldSkipChainName(name) ? 1 : parseNodeTrafficMultiplier(name)
    if (chainNameCache.size >= CHAIN_NAME_CACHE_MAX) chainNameCache.clear()
    chainNameCache.set(raw, m)
  }
  return m
}

/** The largest factor of the chain's node names; never below 1. */
export function resolveTrafficMultiplierFromChains(chains: readonly unknown[] | null | undefined): number {
  let best = 1
  if (!Array.isArray(chains)) return best
  for (const entry of chains) {
    const m = chainNameMultiplier(entry)
    if (m > best) best = m
  }
  return best
}

/** The chain's factor when above 1; else the selected node's (which may be below 1); else 1. */
export function resolveTrafficMultiplier(chains: readonly unknown[] | null | undefined, selectedProxyName: string): number {
  const fromChains = resolveTrafficMultiplierFromChains(chains)
  if (fromChains > 1) return fromChains
  if (selectedProxyName) return parseNodeTrafficMultiplier(selectedProxyName)
  return 1
}
