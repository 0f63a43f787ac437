// Shown after loading when the account has no subscription: an invitation to buy a plan, and
// the import for a plan bought meanwhile. An account whose plan has expired (whose subscription
// the panel therefore refused) is told so instead, with the renewal and the import after it.
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import type { TeamRole } from '../../account'
import notImage from '../assets/no-plan.png'
import { renewalFor } from '../dialogs/plan-actions'

export interface NoSubscriptionProps {
  onAlreadyPurchased: () => void
  /** The account's plan has expired: renewal in place of the purchase. */
  expired?: { teamRole: TeamRole | null; onRenew: () => void; onOpenTeamPage: () => void; onPlanRenewed: () => void }
}

export function NoSubscription({ onAlreadyPurchased, expired }: NoSubscriptionProps): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const picture = (
    <img
      src={notImage}
      alt={t(expired ? 'home.planExpired' : 'home.noPlan')}
      className="h-56 w-56 rounded-3xl object-cover shadow-md [[data-compact-layout=true]_&]:h-44 [[data-compact-layout=true]_&]:w-44"
      draggable={false}
    />
  )
  if (expired) {
    const renew = t('home.renewPlan', { defaultValue: '续费套餐' })
    // As in the plan-expired dialog.
    const onRenew = renewalFor(expired.teamRole, expired.onRenew, expired.onOpenTeamPage)
    return (
      <div className="pointer-events-auto flex flex-col items-center gap-3 px-6 text-center" data-testid="home-plan-expired">
        {picture}
        <h2 className="text-lg font-bold">{t('home.planExpired')}</h2>
        <p className="text-small text-default-500">{t('home.planExpiredDescription')}</p>
        {onRenew ? (
          <Button color="primary" className="app-nodrag w-full max-w-[280px]" onPress={onRenew} data-testid="home-plan-expired-renew">
            {renew}
          </Button>
        ) : null}
        <Button variant="light" className="app-nodrag w-full max-w-[280px]" onPress={expired.onPlanRenewed} data-testid="home-plan-expired-renewed">
          {t('home.planRenewed')}
        </Button>
      </div>
    )
  }
  return (
    <div className="pointer-events-auto flex flex-col items-center gap-3 px-6 text-center" data-testid="home-no-subscription">
      {picture}
      <h2 className="text-lg font-bold">{t('home.noPlan')}</h2>
      <p className="text-small text-default-500">{t('home.buyPlanNow', { defaultValue: '去购买套餐立即登机出国啦' })}</p>
      <Button color="primary" className="app-nodrag w-full max-w-[280px]" onPress={() => navigate('/plans')}>
        {t('home.goBuyPlan')}
      </Button>
      <Button variant="light" className="app-nodrag w-full max-w-[280px]" onPress={onAlreadyPurchased} data-testid="home-already-purchased">
        {t('home.alreadyPurchased')}
      </Button>
    </div>
  )
}
