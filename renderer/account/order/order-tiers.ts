// The order page's own tier test (shorter lists than the plan names' one) for its feature lines
// and its picture.
import { img1, PLAN_TIER_IMAGES } from '../../shell'
import type { PlanTierKey, Translate } from '../plans/plan-names'
import type { PanelPlan } from '../plans/current-plan'
import { planRawName } from '../plan-shop/plan-title'
import { tierFeatureLines } from '../plans-page/plan-card'

/**
 * Order matters, as the first row with a matching word wins: "xq30" contains "xq3", so xq30 has to
 * stand before xq3. Words must be lower case, because the name is lowered before the test.
 */
export const ORDER_TIER_KEYWORDS: readonly (readonly [PlanTierKey, readonly string[]])[] = [
  ['xq90', ['xq90', 'ultra', '尊享']],
  ['xq70', ['xq70', 'pro', '旗舰']],
  ['xq30', ['xq30', '标准']],
  ['xq8', ['xq8', 'mini', '入门']],
  ['xq3', ['xq3', '体验']]
]

/**
 * Undefined means no keyword matched; the features are then an empty list and the picture is img1.
 */
export function resolveOrderTier(plan: PanelPlan | null | undefined): PlanTierKey | undefined {
  if (!plan) return undefined
  const name = planRawName(plan).toLowerCase()
  return ORDER_TIER_KEYWORDS.find(([, words]) => words.some((w) => name.includes(w)))?.[0]
}

export function getOrderPlanFeatures(plan: PanelPlan | null | undefined, t: Translate): string[] {
  const tier = resolveOrderTier(plan)
  return tier ? tierFeatureLines(tier, t) : []
}

/**
 * Looks the picture up by tier, so a new tier needs an entry in PLAN_TIER_IMAGES too.
 */
export function getPlanImage(plan: PanelPlan | null | undefined): string {
  const tier = resolveOrderTier(plan)
  return tier ? PLAN_TIER_IMAGES[tier] : img1
}
