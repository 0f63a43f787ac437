// Met when a connect is refused because the account holds no plan: its subscription carries only
// the panel's notice, so there is nothing to connect through until a plan is bought.
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { RefusalDialog } from './RefusalDialog'

export interface NoPlanDialogProps {
  isOpen: boolean
  onClose: () => void
  onBuyPlan: () => void
  onPlanBought: () => void
}

export function NoPlanDialog({ isOpen, onClose, onBuyPlan, onPlanBought }: NoPlanDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  const buttons = (
    <>
      <Button color="primary" fullWidth data-testid="no-plan-buy" onPress={() => (onClose(), onBuyPlan())}>
        {t('home.goBuyPlan')}
      </Button>
      <Button variant="light" fullWidth data-testid="no-plan-bought" onPress={onPlanBought}>
        {t('home.alreadyPurchased')}
      </Button>
    </>
  )
  return (
    <RefusalDialog isOpen={isOpen} onClose={onClose} testId="no-plan-dialog" pictureLabel={t('home.noPlan')} title={t('home.noPlan')} buttons={buttons}>
      <p className="text-small text-default-500">{t('home.buyPlanNow', { defaultValue: '去购买套餐立即登机出国啦' })}</p>
    </RefusalDialog>
  )
}
