// Plan lists: the signed-in user's and the guest one (also the line probe's target).
import { ok } from './http'
import type { ApiRoutes } from './context'
import type { Plan, PanelState } from './state'

/** A plan as the panel lists it: the price record under `prices`, or flat fields on the row. */
export function planRow(plan: Plan): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: plan.id,
    name: plan.name,
    content: plan.content,
    transfer_limit: plan.transfer_limit,
    transfer_enable: Math.round(plan.transfer_limit / 1024 ** 3),
    reset_period: plan.reset_period,
    speed_limit: plan.speed_limit,
    device_limit: plan.device_limit,
    route_count: plan.route_count,
    show: plan.show ? 1 : 0
  }
  if (plan.prices) row.prices = { ...plan.prices }
  if (plan.flat) Object.assign(row, plan.flat)
  return row
}

function shownPlans(state: PanelState): Record<string, unknown>[] {
  return state.plans.filter((p) => p.show).map(planRow)
}

export const planRoutes: ApiRoutes = {
  'user/plan/fetch': {
    methods: ['GET'],
    auth: true,
    handle: (req, ctx) => ok(req, shownPlans(ctx.state))
  },
  'guest/plan/fetch': {
    methods: ['GET'],
    handle: (req, ctx) => ok(req, shownPlans(ctx.state))
  }
}
