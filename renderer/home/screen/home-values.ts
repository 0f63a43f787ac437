// What the home screen derives from its stores and its traffic figures: pure functions the page
// recomputes when their inputs change.
import type { AppConfig, HomeConnectMode } from '../../../common/types/app-config'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { CoreState } from '../../../common/types/core-state'
import type { ProfileConfig } from '../../../common/types/profile'
import { type PlanTierKey, resolvePlanTierKey, type TeamAccount, type HomeTrafficDetail, type HomeTrafficInfo } from '../../account'

export const GiB = 1024 * 1024 * 1024

/** Any remote profile with an address counts, not only the managed one; none before the store loads. */
export function hasSubscription(profileConfig: ProfileConfig | undefined): boolean {
  return Boolean(profileConfig?.items?.some((item) => item.type === 'remote' && Boolean(item.url)))
}

/** Only the mode's own switch counts as connected. */
export function isHomeConnected(
  mode: HomeConnectMode,
  appConfig: Partial<AppConfig> | undefined,
  controled: Partial<ControledMihomoConfig> | undefined,
  macVpnConnected: boolean
): boolean {
  if (mode === 'vpn') return macVpnConnected
  if (mode === 'tun') return controled?.tun?.enable === true
  return appConfig?.sysProxy?.enable === true
}

export interface HomeCoreView {
  /** Connected: the mode's switch is on and the core runs. */
  connected: boolean
  /** The switch is on and the core is (re)starting, or its state is not read yet: shown as connecting. */
  waiting: boolean
  /** The core failed or was stopped: the page says so, with the reason and a retry. */
  down?: CoreState
}

/** What the page shows of a connection: the stored switch alone never makes it "Connected". */
export function homeCoreView(switchedOn: boolean, core: CoreState | undefined): HomeCoreView {
  const state = core?.state
  return {
    connected: switchedOn && state === 'running',
    waiting: switchedOn && (state === undefined || state === 'starting'),
    down: core && (state === 'failed' || state === 'stopped') ? core : undefined
  }
}

export interface ShownTraffic {
  used: number
  total: number
  remaining: number
  /** Unix seconds; absent or 0 when there is no expiry. */
  expireAt?: number
}

type TeamFigures = Pick<TeamAccount, 'role' | 'expiredAt' | 'seatBytes' | 'usedBytes'>

/** A team member's seat when it has bytes, else the panel's figures; 0 counts, only absence falls through. */
export function computeShownTraffic(team: TeamFigures, detail: HomeTrafficDetail | undefined, info: HomeTrafficInfo | undefined): ShownTraffic {
  if (team.role === 'member' && team.seatBytes > 0) {
    const used = team.usedBytes
    const total = team.seatBytes
    return { used, total, remaining: Math.max(0, total - used), expireAt: team.expiredAt || detail?.expireAt }
  }
  const used = detail?.used ?? info?.used ?? 0
  const total = detail?.total ?? info?.total ?? 0
  const remaining = detail?.remaining ?? Math.max(0, (info?.total ?? 0) - (info?.used ?? 0))
  const expireAt = team.expiredAt || (detail?.expireAt ? detail.expireAt : info?.expireAt)
  return { used, total, remaining, expireAt }
}

export interface PlanAdvanceInputs {
  isTeamAccount: boolean
  apiBaseUrl: string | undefined
  apiAuthData: string | undefined
  isExpired: boolean
  shown: ShownTraffic
}

/** Offered to a personal account with a limited, running plan and less than 1 GiB left. */
export function canShowPlanAdvance(p: PlanAdvanceInputs): boolean {
  if (p.isTeamAccount || !p.apiBaseUrl || !p.apiAuthData || p.isExpired) return false
  if (p.shown.total <= 0) return false
  return p.shown.remaining < GiB
}

/** The plan tier the automatic choice prefers; none without a plan name. */
export function userPlanTierOf(detail: HomeTrafficDetail | undefined): PlanTierKey | null {
  const name = String(detail?.rawName ?? '').trim()
  return name ? (resolvePlanTierKey(name) ?? null) : null
}

/** A cell of the traffic card: a text key (or a ready text) and how it is drawn. */
export interface CardText {
  key?: string
  text?: string
  values?: Record<string, string>
  pulse?: boolean
  dim?: boolean
}

export interface CardInputs {
  loadingTraffic: boolean
  shown: ShownTraffic
  isExpired: boolean
  isTeamAccount: boolean
  hasDetail: boolean
  hasInfo: boolean
  /** The account holds no plan (not unlimited: nothing at all). */
  planless: boolean
  language: string
  formatBytes: (bytes: number) => string
}

export function expiryDateText(expireAt: number, language: string): string {
  return new Date(expireAt * 1000).toLocaleDateString(language, { month: '2-digit', day: '2-digit' })
}

export function planValidityCell(c: CardInputs): CardText {
  if (c.loadingTraffic) return { key: 'home.loading', pulse: true }
  if (c.planless && !c.isTeamAccount) return { key: 'home.noPlan' }
  if (c.shown.expireAt) return c.isExpired ? { key: 'home.expired' } : { text: expiryDateText(c.shown.expireAt, c.language) }
  if (c.hasDetail || c.isTeamAccount) return { key: 'home.permanent' }
  return { key: 'home.notFetched', dim: true }
}

/** The remaining-traffic cell: the value, and the caption under it (none while loading or unknown). */
export function remainingTrafficCell(c: CardInputs): { value: CardText; caption?: CardText } {
  if (c.loadingTraffic) return { value: { key: 'home.loading', pulse: true } }
  if (!c.hasInfo && !c.isTeamAccount) return { value: { key: 'home.notFetched', dim: true } }
  if (c.planless && !c.isTeamAccount) return { value: { text: c.formatBytes(0) }, caption: { key: 'home.remainingTrafficTotal' } }
  const { total, remaining } = c.shown
  const value: CardText = total === 0 ? { key: 'plans.unlimited' } : remaining <= 0 ? { key: 'home.trafficExhausted' } : { text: c.formatBytes(remaining) }
  const caption: CardText =
    total === 0 ? { key: 'home.remainingTrafficTotal' } : { key: 'home.remainingTrafficTotalWithValue', values: { total: c.formatBytes(total) } }
  return { value, caption }
}
