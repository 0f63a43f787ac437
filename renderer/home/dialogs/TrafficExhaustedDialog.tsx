// Met when a connect is refused for used-up traffic: a reset order when the plan sells one, else
// renewal (a team account has neither here), plan advance when offered, and a check that the
// traffic has been reset, which imports the subscription.
import { Button } from '@heroui/react'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { RefusalDialog } from './RefusalDialog'

export interface TrafficExhaustedDialogProps {
  isOpen: boolean
  onClose: () => void
  isTeamAccount: boolean
  /** The next traffic reset, already written out. */
  nextReset: string
  showResetTraffic: boolean
  onResetTraffic: () => void
  onRenew: () => void
  /** The plan-advance button, when it is offered. */
  planAdvance?: ReactNode
  onTrafficReset: () => void
  confirmingTrafficReset: boolean
}

export function TrafficExhaustedDialog({
  isOpen,
  onClose,
  isTeamAccount,
  nextReset,
  showResetTraffic,
  onResetTraffic,
  onRenew,
  planAdvance,
  onTrafficReset,
  confirmingTrafficReset
}: TrafficExhaustedDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  let button: React.JSX.Element | null = null
  if (!isTeamAccount && showResetTraffic) {
    button = (
      <Button color="primary" fullWidth data-testid="traffic-exhausted-reset" onPress={() => (onClose(), onResetTraffic())}>
        {t('home.resetTraffic')}
      </Button>
    )
  } else if (!isTeamAccount) {
    button = (
      <Button color="primary" fullWidth data-testid="traffic-exhausted-renew" onPress={() => (onClose(), onRenew())}>
        {t('home.renewPlan', { defaultValue: '续费套餐' })}
      </Button>
    )
  }
  return (
    <RefusalDialog
      isOpen={isOpen}
      onClose={onClose}
      testId="traffic-exhausted-dialog"
      pictureLabel={t('home.trafficExhausted')}
      title={t('home.trafficExhaustedModal.title')}
      buttons={
        <>
          {button}
          {planAdvance}
          <Button variant="light" fullWidth isLoading={confirmingTrafficReset} data-testid="traffic-exhausted-confirm-reset" onPress={onTrafficReset}>
            {t('home.trafficReset')}
          </Button>
        </>
      }
    >
      <p className="text-small text-default-500">{t('home.trafficExhaustedModal.description')}</p>
      <p className="text-small font-medium" data-testid="traffic-exhausted-next-reset">
        {t('home.trafficExhaustedModal.nextReset', { defaultValue: '流量下次重置时间：{{time}}', time: nextReset })}
      </p>
    </RefusalDialog>
  )
}
