// The entry to plan advance: on the home screen, in the traffic dialog and in the
// traffic-exhausted dialog; busy while the preview loads.
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'

export interface PlanAdvanceButtonProps {
  preferExpire: boolean
  loading: boolean
  onPress: () => void
  testId?: string
}

export function PlanAdvanceButton({ preferExpire, loading, onPress, testId = 'plan-advance-button' }: PlanAdvanceButtonProps): React.JSX.Element {
  const { t } = useTranslation()
  const label = preferExpire ? t('home.planAdvance.expire', { defaultValue: '结束当前套餐' }) : t('home.planAdvance.action', { defaultValue: '提前结束本期' })
  return (
    <Button color="warning" variant="flat" fullWidth className="app-nodrag" isLoading={loading} onPress={onPress} data-testid={testId}>
      {label}
    </Button>
  )
}
