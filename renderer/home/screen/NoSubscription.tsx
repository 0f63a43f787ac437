// Shown after loading when the account has no subscription: an invitation to buy a plan, and
// the import for a plan bought meanwhile.
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import notImage from '../assets/no-plan.png'

export function NoSubscription({ onAlreadyPurchased }: { onAlreadyPurchased: () => void }): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  return (
    <div className="pointer-events-auto flex flex-col items-center gap-3 px-6 text-center" data-testid="home-no-subscription">
      <img src={notImage} alt={t('home.noPlan')} className="h-56 w-56 rounded-3xl object-cover shadow-md [[data-compact-layout=true]_&]:h-44 [[data-compact-layout=true]_&]:w-44" draggable={false} />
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
