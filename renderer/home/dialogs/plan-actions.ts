// What the plan dialogs derive and where their renewal buttons lead.
import { type PanelPlan, type OrderRouteState, resolveUserPortalBaseUrl, type TeamRole } from '../../account'

export type { OrderRouteState }

export type Navigate = (to: string, options?: { state?: OrderRouteState }) => void

export function hasResetPrice(plan: PanelPlan | undefined): boolean {
  const prices = plan?.prices
  if (!prices || typeof prices !== 'object') return false
  const record = prices as Record<string, unknown>
  const price = record.reset_price ?? record.resetPrice
  return price !== undefined && price !== null && Number(price) > 0
}

export function showResetTrafficAction(plan: PanelPlan | undefined, canShowPlanAdvance: boolean, preferExpirePlanAdvance: boolean): boolean {
  return hasResetPrice(plan) && !(canShowPlanAdvance && preferExpirePlanAdvance)
}

/** A traffic-reset order for the account's plan, or the plans page without one. */
export function openResetTrafficOrder(navigate: Navigate, plan: PanelPlan | undefined): void {
  if (plan) navigate('/order', { state: { plan, initialPeriod: 'reset_price' } })
  else navigate('/plans')
}

/** An expired plan's renewal: a team owner renews on the team page, a team member not here (the owner does), anyone else by an order. */
export function renewalFor(teamRole: TeamRole | null, renew: () => void, openTeamPage: () => void): (() => void) | undefined {
  if (teamRole === 'owner') return openTeamPage
  return teamRole ? undefined : renew
}

/** The user portal's team page; the main window hands a new window to the default browser. */
export function teamPageUrl(apiBaseUrl: string | undefined): string {
  return `${resolveUserPortalBaseUrl(apiBaseUrl)}/team`
}

/** Year, month, day, hour and minute in the interface language; the "not fetched" text for none. */
export function formatPlanDateTime(seconds: number | undefined, language: string, notFetched: string): string {
  if (!seconds) return notFetched
  return new Date(seconds * 1000).toLocaleString(language, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
}
