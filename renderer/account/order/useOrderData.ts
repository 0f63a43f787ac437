// The order page's loads and coupon state: the account's plan (for the reset period), the payment
// methods (again on every settings change, the first method chosen each time) and the coupon.
import { useCallback, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from '../../shell'
import { buildPanelUrls } from '../panel/addresses'
import { PANEL_USER_PLAN_FETCH_PATHS } from '../panel/paths'
import { fetchFirstPanelList } from '../panel/readers'
import { fetchCurrentUserPlanRef, type CurrentPlanRef, type PanelPlan } from '../plans/current-plan'
import { checkCoupon } from './coupon-check'
import type { PanelCouponRecord } from './coupon'
import type { OrderSession } from './order-requests'
import { fetchPaymentMethods, type PanelPaymentMethod } from './payment-methods'

export interface CurrentPlanState {
  currentPlan: CurrentPlanRef | null
  currentPlanReady: boolean
}

/** Only with `apiAuthData` (the token fallback of the order requests is not used here). */
export async function loadCurrentPlan(apiBaseUrl: string, apiAuthData: string): Promise<CurrentPlanRef | null> {
  if (!apiBaseUrl || !apiAuthData) return null
  const list = await fetchFirstPanelList(buildPanelUrls(apiBaseUrl, PANEL_USER_PLAN_FETCH_PATHS), { Authorization: apiAuthData })
  if (!list) return null
  return (await fetchCurrentUserPlanRef(apiBaseUrl, apiAuthData, list)) ?? null
}

export function useCurrentPlan(apiBaseUrl: string, apiAuthData: string): CurrentPlanState {
  const [state, setState] = useState<CurrentPlanState>({ currentPlan: null, currentPlanReady: false })
  useEffect(() => {
    setState((s) => ({ ...s, currentPlanReady: false }))
    void loadCurrentPlan(apiBaseUrl, apiAuthData)
      .catch(() => null)
      .then((currentPlan) => setState({ currentPlan, currentPlanReady: true }))
  }, [apiBaseUrl, apiAuthData])
  return state
}

export interface PaymentMethodsState {
  paymentMethods: PanelPaymentMethod[]
  selectedPaymentMethod: number | string | null
  setSelectedPaymentMethod: (id: number | string) => void
  loadingPaymentMethods: boolean
}

/** `configVersion` changes whenever the page's settings record does. */
export function usePaymentMethods(session: OrderSession | undefined, configVersion: unknown): PaymentMethodsState {
  const { t } = useTranslation()
  const [paymentMethods, setPaymentMethods] = useState<PanelPaymentMethod[]>([])
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState<number | string | null>(null)
  const [loadingPaymentMethods, setLoading] = useState(true)
  const sessionKey = session ? `${session.base}\n${session.authorization}` : ''
  useEffect(() => {
    setLoading(true)
    void fetchPaymentMethods(session)
      .then((load) => {
        if (!load) return
        if ('error' in load) toast.error(t('order.getPaymentMethodsFailed', { error: load.error }))
        else if (load.methods.length > 0) {
          setPaymentMethods(load.methods)
          setSelectedPaymentMethod(load.methods[0].id)
        }
      })
      .finally(() => setLoading(false))
    // The session comes from the settings record, whose every change reloads the list.
  }, [configVersion, sessionKey, t])
  return { paymentMethods, selectedPaymentMethod, setSelectedPaymentMethod, loadingPaymentMethods }
}

export interface CouponState {
  couponCode: string
  setCouponCode: (code: string) => void
  couponVerifying: boolean
  couponVerified: boolean
  couponData: PanelCouponRecord | null
  handleVerifyCoupon: () => Promise<void>
  handleCancelCoupon: () => void
}

export function useCoupon(session: OrderSession | undefined, plan: PanelPlan | null): CouponState {
  const { t } = useTranslation()
  const [couponCode, setCouponCode] = useState('')
  const [couponVerifying, setVerifying] = useState(false)
  const [couponVerified, setVerified] = useState(false)
  const [couponData, setCouponData] = useState<PanelCouponRecord | null>(null)

  const handleVerifyCoupon = useCallback(async () => {
    if (!couponCode.trim()) {
      toast.error(t('order.couponCodeRequired'))
      return
    }
    if (!session) {
      toast.error(t('order.apiNotConfigured'))
      return
    }
    setVerifying(true)
    try {
      const result = await checkCoupon(session, couponCode, plan, t)
      setVerified(result.accepted)
      setCouponData(result.accepted ? result.coupon : null)
      toast[result.notice.kind](result.notice.text)
    } finally {
      setVerifying(false)
    }
  }, [couponCode, session, plan, t])

  const handleCancelCoupon = useCallback(() => {
    setCouponCode('')
    setVerified(false)
    setCouponData(null)
    toast.success(t('order.couponCancelled'))
  }, [t])

  return { couponCode, setCouponCode, couponVerifying, couponVerified, couponData, handleVerifyCoupon, handleCancelCoupon }
}
