// What the plan-information dialog derives from the page's figures.
import { formatPlanDisplayName, type Translate, teamPlanTitle, type TeamAccount, type HomeTrafficDetail } from '../../account'
import type { ShownTraffic } from '../screen/home-values'
import { getPlanImageByPlanName } from '../artwork/plan-artwork'

type TeamName = Pick<TeamAccount, 'role' | 'displayName'>

/** The team's own name, else the team plan's title, else the plan's name in the interface language. */
export function trafficPlanDisplayName(team: TeamName, detail: HomeTrafficDetail | undefined, language: string, t: Translate): string {
  const teamName = String(team.displayName ?? '').trim()
  if (teamName) return teamName
  if (team.role) return teamPlanTitle(detail?.rawName)
  if (!detail) return ''
  const raw = String(detail.rawName ?? '')
  if (raw.trim()) return formatPlanDisplayName(raw, language, t) || raw
  if (detail.planId) return t('order.plan', { id: detail.planId })
  return t('home.defaultPlan')
}

export function trafficPlanImage(team: TeamName, detail: HomeTrafficDetail | undefined): string {
  const teamName = String(team.displayName ?? '').trim()
  if (teamName) return getPlanImageByPlanName(teamName)
  if (team.role) return getPlanImageByPlanName(teamPlanTitle(detail?.rawName))
  return getPlanImageByPlanName(detail?.rawName)
}

/** Used share of the shown total, 0 for unlimited, at most 100. */
export function trafficPercent(shown: Pick<ShownTraffic, 'used' | 'total'>): number {
  if (!shown.total) return 0
  return Math.min(100, (shown.used / shown.total) * 100)
}

export type UsageColor = 'danger' | 'warning' | 'success'

export function usageColor(percent: number): UsageColor {
  if (percent > 90) return 'danger'
  if (percent > 70) return 'warning'
  return 'success'
}
