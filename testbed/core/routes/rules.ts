/*
 * Lists the configured rules in order, adding a size to those that refer to a rule set.
 */
import { json, type Route } from '../http'
import { ruleName } from '../match'
import { state } from '../state'

/**
 * -1 stands for no known size: no such provider, or one without a payload list. An empty list
 * gives 0.
 */
function ruleSetSize(name: string): number {
  const pv = state.config.ruleProviders.find((p) => p.name === name)
  return pv && Array.isArray(pv.raw.payload) ? pv.raw.payload.length : -1
}

export const ruleRoutes: Route[] = [
  [
    'GET',
    '/rules',
    ({ res }) =>
      json(res, 200, {
        rules: state.config.rules.map((r, index) => ({
          index,
          type: ruleName(r.type),
          payload: r.payload,
          proxy: r.target,
          size: r.type === 'RULE-SET' ? ruleSetSize(r.payload) : -1
        }))
      })
  ]
]
