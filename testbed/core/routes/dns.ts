// GET /dns/query answers from the configuration's hosts and localhost only: no resolver is asked.
import { isIP } from 'node:net'
import { badRequest, json, type Route } from '../http'
import { state } from '../state'

/**
 * Doubles as the list of accepted query types; any other type is answered as a bad request.
 */
const TYPES: Record<string, number> = { A: 1, AAAA: 28 }

function lookup(name: string): string[] {
  // Makes 'LocalHost.' and 'localhost' the same key.
  const host = name.replace(/\.$/, '').toLowerCase()
  if (host === 'localhost') return ['127.0.0.1', '::1']
  const hosts = (state.config.raw.hosts ?? {}) as Record<string, unknown>
  const v = hosts[host]
  // An entry may be one address or a list. A missing host becomes [undefined], which the filter
  // empties, and values that are not IP addresses are dropped too.
  return (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === 'string' && isIP(x) > 0)
}

export const dnsRoutes: Route[] = [
  [
    'GET',
    '/dns/query',
    ({ res, query }) => {
      const name = query.get('name')
      const type = (query.get('type') ?? 'A').toUpperCase()
      if (!name || !(type in TYPES)) return badRequest(res)
      const family = type === 'A' ? 4 : 6
      const answers = lookup(name).filter((ip) => isIP(ip) === family)
      const fqdn = name.endsWith('.') ? name : `${name}.`
      // Status 3 (NXDOMAIN) is also sent when the name has addresses of the other family only.
      json(res, 200, {
        Status: answers.length ? 0 : 3,
        Question: [{ Name: fqdn, Qtype: TYPES[type], Qclass: 1 }],
        TC: false,
        RD: true,
        RA: true,
        AD: false,
        CD: false,
        ...(answers.length ? { Answer: answers.map((data) => ({ name: fqdn, type: TYPES[type], TTL: 600, data })) } : {})
      })
    }
  ]
]
