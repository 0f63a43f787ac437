// Whether choosing a plan on the plans page must ask first: only when it is known to be another
// plan than the account's.
import type { CurrentPlanRef, PanelPlan } from '../plans/current-plan'
import { planRawName } from '../plan-shop/plan-title'

export function needsPlanChangeConfirm(plan: PanelPlan, current: CurrentPlanRef | null): boolean {
  if (!current) return false
  // Ids as they come: a text id and a number id differ.
  if (current.id !== undefined && plan.id !== undefined && plan.id !== null) return (plan.id as unknown) !== current.id
  if (current.name && planRawName(plan)) {
    const a = current.name.trim().toLowerCase()
    const b = planRawName(plan).trim().toLowerCase()
    return a !== '' && b !== '' && a !== b
  }
  return false
}
