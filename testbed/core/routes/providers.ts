// /providers/proxies and /providers/rules. Updates touch nothing remote: they only restamp.
import { testDelay } from '../delay'
import { json, noContent, notFound, type Route } from '../http'
import { info } from '../log'
import { proxyRecord } from '../proxies-view'
import { state } from '../state'

/**
 * Types missing here are shown as 'Compatible' for proxy providers and as 'File' for rule
 * providers.
 */
const VEHICLES: Record<string, string> = { http: 'HTTP', file: 'File', inline: 'Inline' }
const DEFAULT_TEST_URL = 'https://www.gstatic.com/generate_204'

/**
 * The URL under the provider's `health-check` is used for both the listing and the health check
 * route, so the two agree.
 */
function healthUrl(raw: Record<string, unknown>): string {
  const hc = raw['health-check'] as Record<string, unknown> | undefined
  return hc && typeof hc.url === 'string' ? hc.url : DEFAULT_TEST_URL
}

/**
 * Built anew for each request. Proxies that name no provider are gathered under 'default'. That
 * entry is written first, so a configured provider called 'default' replaces it.
 */
function proxyProviders(): Record<string, unknown> {
  const out: Record<string, unknown> = {
    default: {
      name: 'default',
      type: 'Proxy',
      vehicleType: 'Compatible',
      proxies: state.config.proxies.filter((p) => !p.provider).map(proxyRecord),
      testUrl: DEFAULT_TEST_URL,
      expectedStatus: '*'
    }
  }
  for (const pv of state.config.proxyProviders) {
    out[pv.name] = {
      name: pv.name,
      type: 'Proxy',
      vehicleType: VEHICLES[String(pv.raw.type)] ?? 'Compatible',
      proxies: state.config.proxies.filter((p) => p.provider === pv.name).map(proxyRecord),
      testUrl: healthUrl(pv.raw),
      expectedStatus: '*',
      updatedAt: state.providersUpdatedAt.get(pv.name)
    }
  }
  return out
}

/**
 * Names are reshaped for display: behavior 'domain' becomes 'Domain' and format 'yaml' becomes
 * 'YamlRule'. ruleCount is the length of a payload list held in the configuration itself, and 0
 * where there is none.
 */
function ruleProviders(): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const pv of state.config.ruleProviders) {
    out[pv.name] = {
      name: pv.name,
      type: 'Rule',
      vehicleType: VEHICLES[String(pv.raw.type)] ?? 'File',
      behavior: String(pv.raw.behavior ?? 'classical').replace(/^./, (c) => c.toUpperCase()),
      format: String(pv.raw.format ?? 'yaml').replace(/^./, (c) => c.toUpperCase()) + 'Rule',
      ruleCount: Array.isArray(pv.raw.payload) ? pv.raw.payload.length : 0,
      updatedAt: state.providersUpdatedAt.get(pv.name)
    }
  }
  return out
}

/**
 * Returns false for a name that is not configured, which the routes turn into a 404. The log line
 * comes before that check, so failed updates are logged too. The built-in 'default' listing is not
 * a configured provider and cannot be restamped.
 */
function restamp(kind: 'proxy' | 'rule', name: string): boolean {
  // Tests read which updates reached the core.
  info(`[API] PUT /providers/${kind === 'proxy' ? 'proxies' : 'rules'}/${name}`)
  const list = kind === 'proxy' ? state.config.proxyProviders : state.config.ruleProviders
  if (!list.some((p) => p.name === name)) return false
  // Both kinds share this map, so a proxy provider and a rule provider of the same name share one
  // timestamp.
  state.providersUpdatedAt.set(name, new Date().toISOString())
  return true
}

export const providerRoutes: Route[] = [
  ['GET', '/providers/proxies', ({ res }) => json(res, 200, { providers: proxyProviders() })],
  [
    'GET',
    '/providers/proxies/:name',
    ({ res, params }) => {
      const pv = proxyProviders()[params.name]
      return pv ? json(res, 200, pv) : notFound(res)
    }
  ],
  ['PUT', '/providers/proxies/:name', ({ res, params }) => (restamp('proxy', params.name) ? noContent(res) : notFound(res))],
  [
    'GET',
    '/providers/proxies/:name/healthcheck',
    async ({ res, params }) => {
      const pv = state.config.proxyProviders.find((p) => p.name === params.name)
      // Undefined marks an unknown provider and gives the 404 below. A known provider without
      // proxies yields an empty list, which is still truthy, so it answers 204.
      const members = pv
        ? state.config.proxies.filter((p) => p.provider === pv.name)
        : params.name === 'default'
          ? state.config.proxies.filter((p) => !p.provider)
          : undefined
      if (!members) return notFound(res)
      const url = pv ? healthUrl(pv.raw) : DEFAULT_TEST_URL
      // All members are tested at once with a limit of 5000 each. The results are not used here;
      // the reply only waits for them.
      await Promise.all(members.map((p) => testDelay(p.name, url, 5000)))
      noContent(res)
    }
  ],
  ['GET', '/providers/rules', ({ res }) => json(res, 200, { providers: ruleProviders() })],
  ['PUT', '/providers/rules/:name', ({ res, params }) => (restamp('rule', params.name) ? noContent(res) : notFound(res))]
]
