// The plans page's load: the panel's plan list (user paths, then guest paths without a panel
// session's authorisation) and the account's plan. Read on opening, whenever the session changes
// and on a retry; loads are not cancelled, so the one that finishes last decides. A panel that gave
// no answer at all is told apart from one that has no plans.
import { useCallback, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from '../../shell'
import { buildPanelUrls } from '../panel/addresses'
import { describePanelFailure } from '../panel/http'
import { PANEL_GUEST_PLAN_FETCH_PATHS, PANEL_USER_PLAN_FETCH_PATHS } from '../panel/paths'
import { fetchFirstPanelList } from '../panel/readers'
import type { SessionWatch } from '../panel/session-expiry'
import { fetchCurrentUserPlanRef, type CurrentPlanRef, type PanelPlan } from '../plans/current-plan'
import { consoleLog } from '../../../common/console-log'

export interface PlanListState {
  plans: PanelPlan[]
  loading: boolean
  currentPlan: CurrentPlanRef | null
  /** No address of the panel answered the last load (and no list is shown). */
  unreachable: boolean
  reload(): void
}

export function planListPaths(apiAuthData: string): string[] {
  return apiAuthData ? [...PANEL_USER_PLAN_FETCH_PATHS] : [...PANEL_USER_PLAN_FETCH_PATHS, ...PANEL_GUEST_PLAN_FETCH_PATHS]
}

export function usePlanList(apiBaseUrl: string, apiAuthData: string): PlanListState {
  const { t } = useTranslation()
  const [plans, setPlans] = useState<PanelPlan[]>([])
  const [loading, setLoading] = useState(false)
  const [currentPlan, setCurrentPlan] = useState<CurrentPlanRef | null>(null)
  const [unreachable, setUnreachable] = useState(false)
  const [attempt, setAttempt] = useState(0)
  const reload = useCallback(() => setAttempt((n) => n + 1), [])
  useEffect(() => {
    if (!apiBaseUrl) return
    setLoading(true)
    const headers = apiAuthData ? { Authorization: apiAuthData } : undefined
    void (async () => {
      try {
        const watch: SessionWatch = {}
        const list = await fetchFirstPanelList(buildPanelUrls(apiBaseUrl, planListPaths(apiAuthData)), headers, watch)
        setUnreachable(!list && !watch.answered)
        if (!list) return
        setPlans(list as PanelPlan[])
        setCurrentPlan(apiAuthData ? ((await fetchCurrentUserPlanRef(apiBaseUrl, apiAuthData, list)) ?? null) : null)
      } catch (e) {
        consoleLog.error('[Plans] loading the plans failed:', describePanelFailure(e))
        toast.error(t('plans.getPlansFailed'))
      } finally {
        setLoading(false)
      }
    })()
  }, [apiBaseUrl, apiAuthData, t, attempt])
  return { plans, loading, currentPlan, unreachable, reload }
}
