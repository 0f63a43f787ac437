// What the order page is opened with.
import type { PanelPlan } from '../plans/current-plan'

/** The plan to buy, and "reset_price" to preselect a traffic reset. */
export interface OrderRouteState {
  plan: PanelPlan
  initialPeriod?: string
}

export function readOrderRouteState(state: unknown): OrderRouteState | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const { plan, initialPeriod } = state as { plan?: unknown; initialPeriod?: unknown }
  if (typeof plan !== 'object' || plan === null || Array.isArray(plan)) return undefined
  return { plan: plan as PanelPlan, initialPeriod: typeof initialPeriod === 'string' ? initialPeriod : undefined }
}
