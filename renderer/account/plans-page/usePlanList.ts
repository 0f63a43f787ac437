// The plans page's load: the panel's plan list (user paths, then guest paths without a panel
// session's authorisation) and the account's plan. Read on opening and whenever the session
// changes; loads are not cancelled, so the one that finishes last decides.
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from '../../shell'
import { buildPanelUrls } from '../panel/addresses'
import { describePanelFailure } from '../panel/http'
import { PANEL_GUEST_PLAN_FETCH_PATHS, PANEL_USER_PLAN_FETCH_PATHS } from '../panel/paths'
import { fetchFirstPanelList } from '../panel/readers'
import { fetchCurrentUserPlanRef, type CurrentPlanRef, type PanelPlan } from '../plans/current-plan'

export interface PlanListState {
  plans: PanelPlan[]
  loading: boolean
  currentPlan: CurrentPlanRef | null
}

export function planListPaths(apiAuthData: string): string[] {
  return apiAuthData ? [...PANEL_USER_PLAN_FETCH_PATHS] : [...PANEL_USER_PLAN_FETCH_PATHS, ...PANEL_GUEST_PLAN_FETCH_PATHS]
}

export function usePlanList(apiBaseUrl: string, apiAuthData: string): PlanListState {
  const { t } = useTranslation()
  const [plans, setPlans] = useState<PanelPlan[]>([])
  const [loading, setLoading] = useState(false)
  const [currentPlan, setCurrentPlan] = useState<CurrentPlanRef | null>(null)
  useEffect(() => {
    if (!apiBaseUrl) return
    setLoading(true)
    const headers = apiAuthData ? { Authorization: apiAuthData } : undefined
    void (async () => {
      try {
        const list = await fetchFirstPanelList(buildPanelUrls(apiBaseUrl, planListPaths(apiAuthData)), headers)
        if (!list) return
        setPlans(list as PanelPlan[])
        setCurrentPlan(apiAuthData ? ((await fetchCurrentUserPlanRef(apiBaseUrl, apiAuthData, list)) ?? null) : null)
      } catch (e) {
        console.error('[Plans] loading the plans failed:', describePanelFailure(e))
        toast.error(t('plans.getPlansFailed'))
      } finally {
        setLoading(false)
      }
    })()
  }, [apiBaseUrl, apiAuthData, t])
  return { plans, loading, currentPlan }
}
