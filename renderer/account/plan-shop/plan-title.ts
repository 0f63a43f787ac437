// A plan's title on the plans and order pages: its display name, else "Plan <id>".
import { formatPlanDisplayName, type Translate } from '../plans/plan-names'
import type { PanelPlan } from '../plans/current-plan'

/** The plan's `name`, else its `label`. */
export function planRawName(plan: PanelPlan): string {
  const name = typeof plan.name === 'string' && plan.name ? plan.name : plan.label
  return typeof name === 'string' ? name : ''
}

export function planTitle(plan: PanelPlan, language: string, t: Translate): string {
  return formatPlanDisplayName(planRawName(plan), language, t) || t('order.plan', { id: plan.id })
}
