// The account figures the home screen shows: from the traffic cache at entry (no request), else
// one traffic fetch per account and visit; the page's own copy of the team account.
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  type PanelPlan,
  type PatchAppConfig,
  loadOrvikTeamAccount,
  type TeamAccount,
  useTeamAccount,
  loadHomeTrafficCache,
  type HomeTrafficDetail,
  type HomeTrafficInfo
} from '../../account'
import { fetchTrafficInfo, type PanelSession } from '../data/fetch-traffic-info'

export interface HomeAccount {
  trafficInfo?: HomeTrafficInfo
  trafficDetail?: HomeTrafficDetail
  /**
   * A cache hit does not fill this; it comes from a fetch or from takeSnapshot.
   */
  userPlan?: PanelPlan
  team: TeamAccount
  loadingTraffic: boolean
  /** Takes figures from elsewhere (the eligibility check), each only when given. */
  takeTraffic(info: HomeTrafficInfo | undefined, detail: HomeTrafficDetail | undefined): void
  /** Takes a whole fresh snapshot (the traffic-reset check): figures and plan row, none when absent. */
  takeSnapshot(info: HomeTrafficInfo, detail: HomeTrafficDetail, userPlan: PanelPlan | undefined): void
  /**
   * Fetches directly, past both the cache and the once-per-account key.
   */
  fetchTrafficInfo(): Promise<void>
}

export function useHomeAccount(session: PanelSession, patchAppConfig: PatchAppConfig): HomeAccount {
  const { apiBaseUrl, apiToken, apiAuthData } = session
  const shared = useTeamAccount()
  const [team, setTeam] = useState<TeamAccount>(shared)
  const [trafficInfo, setTrafficInfo] = useState<HomeTrafficInfo>()
  const [trafficDetail, setTrafficDetail] = useState<HomeTrafficDetail>()
  const [userPlan, setUserPlan] = useState<PanelPlan>()
  const [loadingTraffic, setLoadingTraffic] = useState(false)
  // Address and token of the account whose figures were cached or already asked for; empty when
  // there is none.
  const fetchKey = useRef('')
  const live = useRef(true)
  const sessionNow = useRef(session)
  // Rewritten on each render, so the refresh callback can keep one identity and still use the
  // latest session.
  sessionNow.current = session
  const patchNow = useRef(patchAppConfig)
  patchNow.current = patchAppConfig

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref in development, which would otherwise leave it false.
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  // A shared value without a role never replaces the page's copy.
  useEffect(() => {
    if (shared.role) setTeam(shared)
  }, [shared])

  // The empty dependency list keeps this function stable. It is a dependency of the loading effect
  // below, which would otherwise read the cache again after each render.
  const refresh = useCallback(
    () =>
      fetchTrafficInfo(sessionNow.current, {
        patchAppConfig: (p) => patchNow.current(p),
        setLoadingTraffic: (v) => live.current && setLoadingTraffic(v),
        setTeamAccount: (t) => live.current && setTeam(t),
        takeSnapshot: (info, detail, plan) => {
          if (!live.current) return
          setTrafficInfo(info)
          setTrafficDetail(detail)
          setUserPlan(plan)
        }
      }),
    []
  )

  useEffect(() => {
    // Clearing the key as well lets a later sign-in to the same account fetch again.
    if (!apiBaseUrl || !apiToken) {
      setTrafficInfo(undefined)
      setTrafficDetail(undefined)
      setUserPlan(undefined)
      fetchKey.current = ''
      return
    }
    const key = `${apiBaseUrl}::${apiToken}`
    // Unlike live, this ends with each change of session, so a slow cache read for the previous
    // account cannot put its figures under the new one.
    let current = true
    void loadHomeTrafficCache(apiBaseUrl, apiToken).then((cached) => {
      if (!current) return
      if (cached) {
        setTrafficInfo(cached.trafficInfo)
        setTrafficDetail(cached.trafficDetail)
        // Cached figures count as this account's fetch: if only apiAuthData changes later and the
        // cache then misses, no request follows.
        fetchKey.current = key
        if (apiAuthData) void loadOrvikTeamAccount(apiBaseUrl, apiAuthData).then((t) => live.current && setTeam(t))
        return
      }
      // Without apiAuthData the key stays unset, so the effect fetches once that value arrives.
      // The key is written before the request starts, so a rerun during the request does not send
      // a second one.
      if (apiAuthData && fetchKey.current !== key) {
        fetchKey.current = key
        void refresh()
      }
    })
    return () => {
      current = false
    }
  }, [apiBaseUrl, apiToken, apiAuthData, refresh])

  const takeTraffic = useCallback((info: HomeTrafficInfo | undefined, detail: HomeTrafficDetail | undefined) => {
    if (info) setTrafficInfo(info)
    if (detail) setTrafficDetail(detail)
  }, [])

  const takeSnapshot = useCallback((info: HomeTrafficInfo, detail: HomeTrafficDetail, plan: PanelPlan | undefined) => {
    setTrafficInfo(info)
    setTrafficDetail(detail)
    setUserPlan(plan)
  }, [])

  return { trafficInfo, trafficDetail, userPlan, team, loadingTraffic, takeTraffic, takeSnapshot, fetchTrafficInfo: refresh }
}
