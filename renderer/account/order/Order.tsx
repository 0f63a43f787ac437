// The order page (route "/order"): one plan with its periods, a coupon, the payment methods and
// the total; "order.pay" starts the payment run. Opened without a plan it goes to the plans page.
import { Button, Spinner, Tooltip } from '@heroui/react'
import { useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useLocation, useNavigate } from 'react-router'
import { TbArrowLeft, TbHome } from 'react-icons/tb'
import { BasePage, useAppConfig } from '../../shell'
import { isSamePlanItem, type PanelPlan } from '../plans/current-plan'
import { resolvePlanPriceRecord } from '../plan-shop/prices'
import { readOrderRouteState } from '../plan-shop/route-state'
import { planTitle } from '../plan-shop/plan-title'
import { PaymentDialog } from '../payment/PaymentDialog'
import { PendingOrderDialog } from '../payment/PendingOrderDialog'
import { usePaymentRun } from '../payment/usePaymentRun'
import { applyCouponDiscount } from './coupon'
import { CouponCard, PaymentMethodCard, PeriodCard, PlanSummaryCard } from './OrderCards'
import { resolveOrderSession } from './order-requests'
import { getOrderPlanFeatures, getPlanImage } from './order-tiers'
import { availablePeriods, calculatePrice, correctSelection, formatPrice, getPeriodLabel } from './periods'
import { useCoupon, useCurrentPlan, usePaymentMethods } from './useOrderData'

/**
 * The route state supplies the plan, and everything else follows from it: the price record, the
 * coupon's discount, the periods on offer and the total. The page owns only the plan and the
 * selected period; coupon, payment methods and payment run keep their state in their own hooks and
 * meet here. Pressing pay hands over to the run, whose state then drives both dialogs.
 */
export function Order(): React.JSX.Element {
  const { t, i18n } = useTranslation()
  const navigate = useNavigate()
  const location = useLocation()
  const { appConfig } = useAppConfig()
  // Null until the effect below has read the route state; the page shows a spinner for that time,
  // and also while it is being sent to the plans page.
  const [plan, setPlan] = useState<PanelPlan | null>(null)
  const [selectedPeriod, setSelectedPeriod] = useState('month_price')

  useEffect(() => {
    const state = readOrderRouteState(location.state)
    if (!state) {
      // Replaces the history entry, so going back from the plans page does not land on an order
      // page without a plan and get redirected again.
      void navigate('/plans', { replace: true })
      return
    }
    setPlan(state.plan)
    // Only a reset is taken over from the route state. Any other initial period starts as
    // `month_price`, and the correction effect below moves the choice if the plan needs another
    // one.
    setSelectedPeriod(state.initialPeriod === 'reset_price' ? 'reset_price' : 'month_price')
  }, [location, navigate])

  // Memoised so that the three hooks taking the session get the same object from render to render
  // until the config changes.
  const session = useMemo(() => resolveOrderSession(appConfig), [appConfig])
  const { currentPlan, currentPlanReady } = useCurrentPlan(appConfig?.apiBaseUrl ?? '', appConfig?.apiAuthData ?? '')
  const methods = usePaymentMethods(session, appConfig)
  const coupon = useCoupon(session, plan)

  const isCurrentPlan = plan ? isSamePlanItem(plan, currentPlan) : false
  const record = useMemo(() => resolvePlanPriceRecord(plan), [plan])
  // Taken out of `coupon` so the memo below depends on these two values alone, not on the whole
  // object, which also carries the typed code.
  const { couponVerified, couponData } = coupon
  // The outer arrow is what `useMemo` runs; the inner one is the discount function it keeps. A new
  // function appears only when the coupon's result changes, and that in turn rebuilds the periods.
  // Without a verified coupon a price passes through unchanged.
  const discount = useMemo(
    () => (price: number) => (couponVerified && couponData ? applyCouponDiscount(price, couponData) : price),
    [couponVerified, couponData]
  )
  const periods = useMemo(
    () => availablePeriods({ record, discount, currentPlanReady, isCurrentPlan, t }),
    [record, discount, currentPlanReady, isCurrentPlan, t]
  )
  // Uses the same price record and discount function as the period list, so both work from the
  // same inputs.
  const price = plan ? calculatePrice(record, selectedPeriod, discount) : 0

  // Waits for the current plan, because `isCurrentPlan` is not settled before that and the choice
  // would be judged on it too early. The effect runs again after its own change, so
  // `correctSelection` has to return a period it accepts itself; two periods that kept correcting
  // to each other would loop.
  useEffect(() => {
    if (!currentPlanReady || !plan) return
    const next = correctSelection(selectedPeriod, periods, isCurrentPlan)
    if (next !== selectedPeriod) setSelectedPeriod(next)
  }, [currentPlanReady, plan, selectedPeriod, periods, isCurrentPlan])

  // The run gets the text of the coupon field as it stands, verified or not, along with the
  // current plan, period and method.
  const run = usePaymentRun(session, { plan, period: selectedPeriod, couponField: coupon.couponCode, method: methods.selectedPaymentMethod })

  // Built ahead of the early return because the loading view and the full page both put it in
  // their header.
  const homeButton = (
    <Tooltip content={t('order.backToHome')} placement="bottom">
      <Button
        isIconOnly
        size="sm"
        variant="light"
        className="app-nodrag"
        aria-label={t('order.backToHome')}
        onPress={() => navigate('/home')}
        data-testid="order-home"
      >
        <TbHome className="text-lg" />
      </Button>
    </Tooltip>
  )

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, and the plan goes from null to set between renders. Code after it can rely on a
  // plan.
  if (!plan) {
    return (
      <BasePage header={homeButton} contentClassName="flex min-h-0 flex-1 items-center justify-center">
        <Spinner size="lg" data-testid="order-loading" />
      </BasePage>
    )
  }

  // Title, period label and image describe the choice on the page. The payment dialog uses them
  // only while the run has no `paidOrder`; once there is one, its own plan, period and amount are
  // shown, so changing the selection cannot alter what the dialog says is being paid.
  const title = planTitle(plan, i18n.language, t)
  const periodLabel = getPeriodLabel(selectedPeriod, t)
  const image = getPlanImage(plan)
  // The middle part alone scrolls, which keeps the bar with the total and the pay button in view.
  // That button is disabled as well as shown loading while the run is processing, so a second
  // press starts nothing. Both dialogs stay in the tree and take their content from the run; a
  // missing pending order gives them empty texts and an amount of 0.
  return (
    <BasePage header={homeButton} contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="flex shrink-0 items-center gap-1 border-b border-divider px-2 py-1.5" data-testid="order-top-bar">
        <Tooltip content={t('order.backToPlans')} placement="bottom">
          <Button isIconOnly size="sm" variant="light" aria-label={t('order.backToPlans')} onPress={() => navigate('/plans')} data-testid="order-back">
            <TbArrowLeft className="text-lg" />
          </Button>
        </Tooltip>
        <h1 className="text-base font-semibold">{t('order.planDetails')}</h1>
      </div>
      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto px-4 py-3" data-testid="order-page">
        <PlanSummaryCard title={title} features={getOrderPlanFeatures(plan, t)} image={image} />
        <CouponCard coupon={coupon} />
        <PeriodCard periods={periods} selected={selectedPeriod} onSelect={setSelectedPeriod} discounted={couponVerified} />
        <PaymentMethodCard
          loading={methods.loadingPaymentMethods}
          methods={methods.paymentMethods}
          selected={methods.selectedPaymentMethod}
          onSelect={methods.setSelectedPaymentMethod}
        />
      </div>
      <div className="flex shrink-0 items-center gap-3 border-t border-divider bg-background/80 px-4 py-2.5 backdrop-blur-md" data-testid="order-bottom-bar">
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="truncate text-tiny text-foreground-500" data-testid="order-selection">{`${title} x ${periodLabel}`}</span>
          <span className="text-lg font-bold text-primary" data-testid="order-total">
            {t('order.totalPrice', { price: formatPrice(price) })}
          </span>
        </div>
        <Button
          color="primary"
          className="shrink-0 px-6"
          isLoading={run.processing}
          isDisabled={run.processing}
          onPress={() => void run.handlePay()}
          data-testid="order-pay"
        >
          {t('order.pay')}
        </Button>
      </div>
      <PendingOrderDialog
        order={run.pendingOrder}
        planName={run.pendingOrder ? planTitle(run.pendingOrder.plan, i18n.language, t) : ''}
        periodLabel={run.pendingOrder ? getPeriodLabel(run.pendingOrder.period, t) : ''}
        priceText={formatPrice(run.pendingOrder?.amount ?? 0)}
        busy={run.processing}
        onPay={() => void run.payPendingOrder()}
        onCancelOrder={() => void run.cancelPendingOrder()}
        onClose={run.dismissPendingOrder}
      />
      <PaymentDialog
        isOpen={run.showPaymentModal}
        image={run.paidOrder ? getPlanImage(run.paidOrder.plan) : image}
        title={run.paidOrder ? planTitle(run.paidOrder.plan, i18n.language, t) : title}
        periodLabel={run.paidOrder ? getPeriodLabel(run.paidOrder.period, t) : periodLabel}
        priceText={formatPrice(run.paidOrder ? run.paidOrder.amount : price)}
        qrData={run.qrData}
        waitSeconds={run.statusCheckWaitSeconds}
        checking={run.checkingOrderStatus}
        onPaid={() => void run.handlePaymentConfirmed()}
        onFailed={() => void run.handlePaymentFailed()}
      />
    </BasePage>
  )
}
