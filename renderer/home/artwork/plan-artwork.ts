// Which picture stands for a plan: the two team plans by their titles first, then the tier the
// name's words give, else the first tier's picture.
import { resolvePlanTierKey, type PlanTierKey } from '../../account'
import { PLAN_TIER_IMAGES, img1, imgTeamXQ30s, imgTeamXQ70max } from '../../shell'

/** Runs of white space as one blank, ends trimmed; absent counts as empty. */
export function normalizedPlanName(name: string | null | undefined): string {
  return String(name ?? '')
    .replace(/\s+/g, ' ')
    .trim()
}

const isTitle = (name: string | null | undefined, title: string) => normalizedPlanName(name).toLowerCase() === title.toLowerCase()

export const isXQ30sTeamPlanName = (name: string | null | undefined): boolean => isTitle(name, 'XQ30S Team Plan')
export const isXQ70MaxTeamPlanName = (name: string | null | undefined): boolean => isTitle(name, 'XQ70Max Team Plan')

/** The tier's picture; the first tier's for none or an unknown key. */
export function getPlanImageByTierKey(tier: PlanTierKey | string | null | undefined): string {
  return tier && Object.prototype.hasOwnProperty.call(PLAN_TIER_IMAGES, tier) ? PLAN_TIER_IMAGES[tier as PlanTierKey] : img1
}

export function getPlanImageByPlanName(name: string | null | undefined): string {
  const trimmed = String(name ?? '').trim()
  if (!trimmed) return img1
  if (isXQ30sTeamPlanName(trimmed)) return imgTeamXQ30s
  if (isXQ70MaxTeamPlanName(trimmed)) return imgTeamXQ70max
  return getPlanImageByTierKey(resolvePlanTierKey(trimmed))
}
