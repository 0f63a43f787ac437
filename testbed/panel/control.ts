// HTTP control routes for tests and the demo in another process; off unless a control key is set.
import { timingSafeEqual } from 'node:crypto'
import { fail, field, ok, type PanelReply, type PanelRequest } from './http'
import type { PanelContext } from './context'
import type { PanelHooks } from './panel'
import type { FaultRule } from './faults'

/**
 * The lengths are compared first because timingSafeEqual throws when its buffers differ in length.
 */
function keyMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function controlRoute(req: PanelRequest, ctx: PanelContext, hooks: PanelHooks, key: string | undefined): PanelReply {
  const given = req.headers['x-testbed-key']
  if (!key || typeof given !== 'string' || !keyMatches(given, key)) return fail(req, 404, 'Not Found')
  // A path such as /x/faults/3 splits into '', 'x', 'faults' and '3', so `what` is 'faults' and
  // `rest[0]` is '3'.
  const [, , what, ...rest] = req.path.split('/')
  try {
    if (what === 'faults') {
      if (req.method === 'GET') return ok(req, ctx.faults.list())
      if (req.method === 'DELETE') {
        if (rest[0]) ctx.faults.remove(Number(rest[0]))
        else ctx.faults.clear()
        return ok(req, true)
      }
      // Other methods on `faults` fall through to the 405 below.
      if (req.method === 'POST') return ok(req, { id: ctx.faults.add(req.body as unknown as FaultRule) })
    }
    // Reading an e-mail code changes nothing, so it is the one action here not tied to POST.
    if (req.method !== 'POST' && what !== 'email-code') return fail(req, 405, 'Method Not Allowed')
    const email = decodeURIComponent(rest[0] ?? '')
    switch (what) {
      case 'orders':
        hooks.markOrderPaid(decodeURIComponent(rest[0] ?? ''))
        return ok(req, true)
      case 'reset-traffic':
        hooks.resetTraffic(email)
        return ok(req, true)
      case 'expire':
        hooks.expireAccount(email)
        return ok(req, true)
      case 'revoke':
        hooks.revokeSessions(email)
        return ok(req, true)
      case 'email-code':
        // The null keeps `data` present when no code exists, as JSON leaves out undefined.
        return ok(req, hooks.lastEmailCode(field(req, 'email')) ?? null)
    }
  } catch (err) {
    // Errors thrown by a hook land here, and so does malformed percent-encoding, which makes
    // decodeURIComponent throw a URIError.
    return fail(req, 400, err instanceof Error ? err.message : String(err))
  }
  return fail(req, 404, 'Not Found')
}
