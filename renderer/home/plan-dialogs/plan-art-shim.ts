// Temporary: the tier picture of a plan name, until the home screen's own artwork lookup
// (artwork/plan-artwork.ts, same signature) is on main; then this file goes.
import { resolvePlanTierKey } from '../../account/plans/plan-names'
import { PLAN_TIER_IMAGES, img1 } from '../artwork/plan-images'

export function getPlanImageByPlanName(name: string | null | undefined): string {
  const tier = resolvePlanTierKey(String(name ?? '').trim())
  return tier ? PLAN_TIER_IMAGES[tier] : img1
}
