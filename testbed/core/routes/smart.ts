// Endpoints only the Smart variant has; the other variants answer 404 for them.
import { fail, json, notFound, type Route } from '../http'
import { findGroup, lastDelay, state } from '../state'

export const smartRoutes: Route[] = [
  [
    'GET',
    '/group/:name/weights',
    ({ res, params }) => {
      // The variant is checked before the group, so other variants answer 404 even for a group
      // that exists.
      if (state.variant !== 'smart') return notFound(res)
      const g = findGroup(params.name)
      if (!g) return notFound(res)
      if (g.type !== 'smart') return fail(res, 400, 'Must be a Smart group')
      const weights: Record<string, number> = {}
      for (const m of g.members) {
        const d = lastDelay(m)
        // The weight is 1000 divided by the last delay, kept to two decimals: a delay of 300 gives
        // round(333.33) / 100 = 3.33. Members never tested, or whose last delay is 0, weigh 0.
        weights[m] = d && d > 0 ? Math.round(100000 / d) / 100 : 0
      }
      json(res, 200, { message: 'success', weights })
    }
  ],
  ['POST', '/cache/smart/flush', ({ res }) => (state.variant === 'smart' ? json(res, 200, { message: 'Smart cache flushed' }) : notFound(res))],
  [
    'POST',
    '/cache/smart/flush/:config',
    ({ res, params }) => (state.variant === 'smart' ? json(res, 200, { message: `Smart cache flushed for ${params.config}` }) : notFound(res))
  ]
]
