// /proxies and /group: listing, selection, unfixing and delay tests.
import { testDelay } from '../delay'
import { badRequest, fail, json, noContent, notFound, readJson, type Ctx, type Route } from '../http'
import { allRecords, recordOf } from '../proxies-view'
import { exists, findGroup, state } from '../state'

/**
 * Group types that accept a choice. Others, such as 'load-balance' and 'relay', are refused by PUT
 * and DELETE.
 */
const SELECTABLE = new Set(['select', 'url-test', 'fallback', 'smart'])

/**
 * Sends the 400 itself when an argument is bad, so a caller that gets undefined must return
 * without replying again. A missing timeout turns into 0 and '1.5' is not an integer; both are
 * refused.
 */
function delayArgs({ query, res }: Ctx): { url: string; timeout: number } | undefined {
  const url = query.get('url') ?? ''
  const timeout = Number(query.get('timeout'))
  if (!url || !Number.isInteger(timeout) || timeout <= 0) {
    badRequest(res)
    return undefined
  }
  return { url, timeout }
}

export const proxyRoutes: Route[] = [
  ['GET', '/proxies', ({ res }) => json(res, 200, { proxies: allRecords() })],
  [
    'GET',
    '/proxies/:name',
    ({ res, params }) => {
      const rec = recordOf(params.name)
      return rec ? json(res, 200, rec) : notFound(res)
    }
  ],
  [
    'PUT',
    '/proxies/:name',
    async (ctx) => {
      const { req, res, params } = ctx
      // An unknown name gets 404 here, while a known proxy that is not a group passes and gets 400
      // further down.
      if (!exists(params.name)) return notFound(res)
      const body = await readJson(req)
      if (!body || typeof body.name !== 'string') return badRequest(res)
      const g = findGroup(params.name)
      if (!g || !SELECTABLE.has(g.type)) return fail(res, 400, 'Must be a Selector')
      // groupNow returns a stored choice without checking it, so membership has to be verified
      // before storing.
      if (!g.members.includes(body.name)) return fail(res, 400, 'Selector update error: proxy not exist')
      // A 'select' group keeps its choice in state.selected. The other types get a pin in
      // state.fixed, which groupNow prefers over measured delays.
      if (g.type === 'select') state.selected.set(g.name, body.name)
      else state.fixed.set(g.name, body.name)
      noContent(res)
    }
  ],
  [
    'DELETE',
    '/proxies/:name',
    ({ res, params }) => {
      if (!exists(params.name)) return notFound(res)
      const g = findGroup(params.name)
      if (!g || !SELECTABLE.has(g.type)) return badRequest(res)
      // Only the pin goes. A 'select' group has its choice in state.selected, so it keeps it and
      // still gets 204.
      state.fixed.delete(g.name)
      noContent(res)
    }
  ],
  [
    'GET',
    '/proxies/:name/delay',
    async (ctx) => {
      const { res, params } = ctx
      if (!exists(params.name)) return notFound(res)
      const args = delayArgs(ctx)
      if (!args) return
      const r = await testDelay(params.name, args.url, args.timeout)
      if (r.kind === 'ok') return json(res, 200, { delay: r.delay })
      if (r.kind === 'timeout') return fail(res, 504, 'Timeout')
      fail(res, 503, 'An error occurred in the delay test')
    }
  ],
  [
    'GET',
    '/group/:name/delay',
    async (ctx) => {
      const { res, params } = ctx
      const g = findGroup(params.name)
      if (!g) return notFound(res)
      const args = delayArgs(ctx)
      if (!args) return
      // Members are tested in parallel, and each result is paired with its member's name for the
      // loop below.
      const results = await Promise.all(g.members.map(async (m) => [m, await testDelay(m, args.url, args.timeout)] as const))
      const out: Record<string, number> = {}
      for (const [m, r] of results) if (r.kind === 'ok') out[m] = r.delay
      // 504 needs no success and at least one timeout. If the failures were all of another kind,
      // or the group is empty, the answer is 200 with an empty object.
      if (Object.keys(out).length === 0 && results.some(([, r]) => r.kind === 'timeout')) return fail(res, 504, 'Timeout')
      json(res, 200, out)
    }
  ],
  ['GET', '/group', ({ res }) => json(res, 200, { proxies: Object.values(allRecords()).filter((r) => 'all' in r) })],
  [
    'GET',
    '/group/:name',
    ({ res, params }) => {
      const g = findGroup(params.name)
      return g ? json(res, 200, recordOf(g.name)) : notFound(res)
    }
  ]
]
