// The account's traffic figures as the home screen shows them. Bytes throughout, panel times in
// unix seconds; a total of 0 means no traffic limit.
import type { PanelPlan } from '../plans/current-plan'

export interface HomeTrafficInfo {
  used: number
  total: number
  /** Absent when the account does not expire. */
  expireAt?: number
}

export interface HomeTrafficDetail {
  rawName?: string
  planId?: number
  expireAt?: number
  /** The next traffic reset; absent when none is known. */
  resetAt?: number
  total: number
  used: number
  /** total − used, never below 0; 0 when total is 0. */
  remaining: number
}

export interface HomeUserInfo {
  email?: string
  nickname?: string
}

export interface HomeTrafficSnapshot {
  trafficInfo: HomeTrafficInfo
  trafficDetail: HomeTrafficDetail
  userInfo: HomeUserInfo
  /** The plan row of the account's plan id, for the reset price and the order page. */
  userPlan?: PanelPlan
}

export interface HomeTrafficFetchResult {
  snapshot?: HomeTrafficSnapshot
  /** The line asked last: the given one, or the line switched to. */
  apiBaseUrl: string
  switched: boolean
}

/** `noPlan`: the account holds no plan at all; `sessionEnded`: the panel refused the session (the sign-out follows). */
export type HomeConnectRefusal = 'expired' | 'exhausted' | 'noPlan' | 'sessionEnded'

export interface HomeConnectEligibility {
  allowed: boolean
  reason?: HomeConnectRefusal
  trafficInfo?: HomeTrafficInfo
  trafficDetail?: HomeTrafficDetail
  apiBaseUrl: string
  panelSwitched: boolean
}
