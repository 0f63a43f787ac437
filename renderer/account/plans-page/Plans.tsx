// The plans page (route "/plans"): every plan the panel sells, one card each, handing the chosen
// plan to the order page. Team accounts are sent home.
import { Spinner } from '@heroui/react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { TbPackageOff } from 'react-icons/tb'
import { BaseConfirmModal, BasePage, HomeBottomNav, useAppConfig } from '../../shell'
import { useTeamAccount } from '../team/useTeamAccount'
import { isSamePlanItem, type PanelPlan } from '../plans/current-plan'
import type { OrderRouteState } from '../plan-shop/route-state'
import { cardPrices } from './plan-card'
import { needsPlanChangeConfirm } from './plan-choice'
import { PlanCard } from './PlanCard'
import { PanelUnreachable } from '../parts/PanelUnreachable'
import { usePlanList } from './usePlanList'

/**
 * One of four bodies is shown, tested in this order: spinner, unreachable, empty, cards.
 * Unreachable must come before empty, because a panel that gave no answer on the first load also
 * leaves the list empty. Loading comes first, so a retry replaces whatever was shown with the
 * spinner.
 */
export function Plans(): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { appConfig } = useAppConfig()
  const team = useTeamAccount()
  // Until the config is there both arguments are empty texts, and usePlanList starts no load
  // without an address. When the config arrives the arguments change, and that starts the load.
  const { plans, loading, currentPlan, unreachable, reload } = usePlanList(appConfig?.apiBaseUrl ?? '', appConfig?.apiAuthData ?? '')
  // Holds the chosen plan while the confirmation is open. The dialog's isOpen is derived from it,
  // so setting null is what closes the dialog.
  const [pendingPlan, setPendingPlan] = useState<PanelPlan | null>(null)

  // Acts only when the team state is ready and a role is set. The history entry is replaced, so
  // going back does not land on this page and get redirected again.
  useEffect(() => {
    if (team.ready && team.role) void navigate('/home', { replace: true })
  }, [team.ready, team.role, navigate])

  // The plan travels in the router's state, not in the address. A reset also passes initialPeriod;
  // a normal purchase leaves it out.
  const openOrder = (state: OrderRouteState) => void navigate('/order', { state })
  // With current id 3, choosing id 4 parks the plan and opens the dialog; choosing id 3, or
  // choosing while the current plan is unknown, goes straight to the order page.
  const handlePurchase = (plan: PanelPlan) => {
    if (needsPlanChangeConfirm(plan, currentPlan)) setPendingPlan(plan)
    else openOrder({ plan })
  }

  return (
    <BasePage contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-4 pb-4 pt-3" data-testid="plans-page">
        <h1 className="mb-3 text-lg font-semibold">{t('plans.selectPlans')}</h1>
        {loading ? (
          <div className="flex flex-1 items-center justify-center" data-testid="plans-loading">
            <Spinner size="lg" />
          </div>
        ) : plans.length === 0 && unreachable ? (
          <PanelUnreachable onRetry={reload} testId="plans-unreachable" />
        ) : plans.length === 0 ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 text-foreground-400" data-testid="plans-empty">
            <TbPackageOff className="text-4xl" />
            <p className="text-small">{t('plans.noPlans')}</p>
          </div>
        ) : (
          <div className="flex flex-col gap-3" data-testid="plans-list">
            {plans.map((plan, i) => {
              // Worked out here and not inside the card because the reset price also decides
              // canReset. The button needs both a reset price and a match with the account's plan.
              const prices = cardPrices(plan)
              return (
                <PlanCard
                  key={`${String(plan.id ?? '')}-${i}`}
                  plan={plan}
                  position={i}
                  prices={prices}
                  canReset={prices.reset !== undefined && isSamePlanItem(plan, currentPlan)}
                  onSelect={handlePurchase}
                  onReset={(p) => openOrder({ plan: p, initialPeriod: 'reset_price' })}
                />
              )
            })}
          </div>
        )}
      </div>
      <HomeBottomNav />
      <BaseConfirmModal
        isOpen={pendingPlan !== null}
        title={t('plans.changePlanConfirm.title')}
        content={t('plans.changePlanConfirm.content')}
        onCancel={() => setPendingPlan(null)}
        onConfirm={() => {
          // Takes the plan held by this render, closes the dialog, then navigates. The null check
          // covers a confirm with nothing pending and narrows the type for openOrder.
          const plan = pendingPlan
          setPendingPlan(null)
          if (plan) openOrder({ plan })
        }}
      />
    </BasePage>
  )
}
