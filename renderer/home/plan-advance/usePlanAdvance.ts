// The plan-advance flow of the home screen: the preview first, a two-step confirmation, the
// action only from the second step, then fresh figures.
import { useCallback, useRef, useState } from 'react'
import { toast } from '../../shell'
import { executePlanAdvance, fetchPlanAdvancePreview, type PlanAdvancePreview } from './service'
import { formatPlanAdvanceDate } from './rules'

/**
 * Read at the moment of use, so the caller may pass new functions and values on every render.
 */
export interface PlanAdvanceInputs {
  apiBaseUrl: string
  apiAuthData: string
  language: string
  t: (key: string, values?: Record<string, unknown>) => string
  openDialog(): void
  closeDialog(): void
  /** After the action: the confirmation, the traffic dialog and the traffic-exhausted dialog close. */
  closeAfterAction(): void
  fetchTrafficInfo(): Promise<void>
}

/**
 * preview is set once the service calls the account eligible, and it stays after closing until the
 * next eligible answer replaces it.
 */
export interface PlanAdvanceState {
  preview?: PlanAdvancePreview
  loading: boolean
  executing: boolean
  secondConfirm: boolean
  handleOpenPlanAdvance(): Promise<void>
  toSecondStep(): void
  handleConfirmPlanAdvance(): Promise<void>
  /** Cancel, backdrop or Escape: back to the first step and closed; ignored while the action runs. */
  requestClose(): void
}

const failureText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * Opening loads and checks the preview, toSecondStep moves on, and confirming posts the action.
 * The dialogs themselves belong to the caller.
 */
export function usePlanAdvance(p: PlanAdvanceInputs): PlanAdvanceState {
  const [preview, setPreview] = useState<PlanAdvancePreview>()
  const [loading, setLoading] = useState(false)
  const [executing, setExecuting] = useState(false)
  const [secondConfirm, setSecondConfirm] = useState(false)
  // The callbacks below have empty dependency lists and keep their identity. They reach the latest
  // inputs through this ref, also after an await, when the values from their first render could be
  // stale.
  const now = useRef(p)
  now.current = p
  // A ref beside the state, because it changes at once. Two presses before the next render would
  // both still see executing as false.
  const executingNow = useRef(false)

  const handleOpenPlanAdvance = useCallback(async () => {
    const { apiBaseUrl, apiAuthData, t } = now.current
    if (!apiBaseUrl || !apiAuthData) return
    setLoading(true)
    try {
      const { ok, preview: next } = await fetchPlanAdvancePreview(apiBaseUrl, apiAuthData)
      // The order matters: a failed call also normalizes to not available, so testing ok first
      // lets its own error text show. The dialog opens just in the last branch.
      if (!ok) toast.error(next.error || t('home.planAdvance.fail', { defaultValue: '操作失败，请稍后重试' }))
      else if (!next.available) toast.info(t('home.planAdvance.unavailable', { defaultValue: '该功能暂未开放' }))
      else if (!next.eligible) toast.info(next.reason || t('home.planAdvance.unavailable', { defaultValue: '该功能暂未开放' }))
      else {
        setPreview(next)
        // A fresh preview starts at the first step.
        setSecondConfirm(false)
        now.current.openDialog()
      }
    } catch (e) {
      toast.error(`${t('home.planAdvance.fail', { defaultValue: '操作失败，请稍后重试' })}: ${failureText(e)}`)
    } finally {
      setLoading(false)
    }
  }, [])

  const handleConfirmPlanAdvance = useCallback(async () => {
    const { apiBaseUrl, apiAuthData, t } = now.current
    if (!apiBaseUrl || !apiAuthData || executingNow.current) return
    executingNow.current = true
    setExecuting(true)
    try {
      const { ok, result } = await executePlanAdvance(apiBaseUrl, apiAuthData)
      // Returning here leaves the dialog open on the second step with the reason in a toast, so
      // the user can try again or cancel.
      if (!ok) {
        toast.error(result.error || t('home.planAdvance.fail', { defaultValue: '操作失败，请稍后重试' }))
        return
      }
      setSecondConfirm(false)
      now.current.closeAfterAction()
      if (result.mode === 'expire') toast.success(t('home.planAdvance.expireSuccess', { defaultValue: '当前套餐已结束' }))
      else {
        // The service may leave out the new expiry; a dash then takes the date's place instead of
        // a date from 1970.
        const date = result.newExpiredAt ? formatPlanAdvanceDate(result.newExpiredAt, now.current.language) : '—'
        toast.success(t('home.planAdvance.success', { defaultValue: '已开始新一期，套餐有效期至 {{date}}', date }))
      }
      // executing stays true until this settles, because the finally block runs after it.
      await now.current.fetchTrafficInfo()
    } catch (e) {
      toast.error(`${t('home.planAdvance.fail', { defaultValue: '操作失败，请稍后重试' })}: ${failureText(e)}`)
    } finally {
      executingNow.current = false
      setExecuting(false)
    }
  }, [])

  // Checks the ref, not the state, so a close in the same moment as the confirming press is
  // ignored too.
  const requestClose = useCallback(() => {
    if (executingNow.current) return
    setSecondConfirm(false)
    now.current.closeDialog()
  }, [])

  return {
    preview,
    loading,
    executing,
    secondConfirm,
    handleOpenPlanAdvance,
    // Moves the question on without a request; nothing is posted until the second button is
    // pressed.
    toSecondStep: () => setSecondConfirm(true),
    handleConfirmPlanAdvance,
    requestClose
  }
}
