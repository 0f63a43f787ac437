// Met when a connect is refused for an expired plan: renew (a team owner on the team page; a
// team member has no renewal here), or report the renewal, which imports the subscription.
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import type { TeamRole } from '../../account'
import { RefusalDialog } from './RefusalDialog'
import { renewalFor } from './plan-actions'

export interface PlanExpiredDialogProps {
  isOpen: boolean
  onClose: () => void
  teamRole: TeamRole | null
  onRenew: () => void
  onOpenTeamPage: () => void
  onPlanRenewed: () => void
}

export function PlanExpiredDialog({ isOpen, onClose, teamRole, onRenew, onOpenTeamPage, onPlanRenewed }: PlanExpiredDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  const renew = t('home.renewPlan', { defaultValue: '续费套餐' })
  const renewal = renewalFor(
    teamRole,
    () => (onClose(), onRenew()),
    () => (onOpenTeamPage(), onClose())
  )
  const button = renewal ? (
    <Button color="primary" fullWidth data-testid="plan-expired-renew" onPress={renewal}>
      {renew}
    </Button>
  ) : null
  const buttons = (
    <>
      {button}
      <Button variant="light" fullWidth data-testid="plan-expired-renewed" onPress={onPlanRenewed}>
        {t('home.planRenewed')}
      </Button>
    </>
  )
  return (
    <RefusalDialog
      isOpen={isOpen}
      onClose={onClose}
      testId="plan-expired-dialog"
      pictureLabel={t('home.planExpired')}
      title={t('home.planExpired')}
      buttons={buttons}
    >
      <p className="text-small text-default-500">{t('home.planExpiredDescription')}</p>
    </RefusalDialog>
  )
}
