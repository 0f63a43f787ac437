// The plan artwork: one picture per plan tier and one per team plan (drawn by
// scripts/plan-art/, see plans/README.md). The plans and order pages and the home screen all
// take their pictures from here.
import img1 from './plans/plan-xq3.webp'
import img2 from './plans/plan-xq8.webp'
import img3 from './plans/plan-xq30.webp'
import img4 from './plans/plan-xq70.webp'
import img5 from './plans/plan-xq90.webp'
import imgTeamXQ30s from './plans/img-team-xq30s.webp'
import imgTeamXQ70max from './plans/img-team-xq70max.webp'

export { img1, img2, img3, img4, img5, imgTeamXQ30s, imgTeamXQ70max }

/** The five plan tiers, the smallest first; the account client reads a plan's tier from its name. */
export type PlanTierKey = 'xq3' | 'xq8' | 'xq30' | 'xq70' | 'xq90'

/** The five tier pictures in tier order, xq3 first. */
export const TIER_IMAGES_IN_ORDER: readonly string[] = [img1, img2, img3, img4, img5]

export const PLAN_TIER_IMAGES: Readonly<Record<PlanTierKey, string>> = {
  xq3: img1,
  xq8: img2,
  xq30: img3,
  xq70: img4,
  xq90: img5
}
