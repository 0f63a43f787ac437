// The card with the plan's validity and the remaining traffic; a press opens the traffic dialog.
import { Card, CardBody, Divider } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import type { CardText } from './home-values'

export interface TrafficCardProps {
  validity: CardText
  /**
   * The caption is absent while the figures load or have not been fetched; the card then draws the
   * value alone.
   */
  remaining: { value: CardText; caption?: CardText }
  onPress: () => void
}

/**
 * A ready text wins over a key: { text: '05/09' } is drawn as it stands, while { key:
 * 'home.remainingTrafficTotalWithValue', values: { total: '120.0 GB' } } goes through t with its
 * values. The test is for absence, so an empty text would still win and draw nothing.
 */
function Shown({ text, className = '', testId }: { text: CardText; className?: string; testId?: string }): React.JSX.Element {
  const { t } = useTranslation()
  const value = text.text ?? t(text.key ?? '', text.values)
  // Unused parts become empty strings and leave only extra spaces, which a class attribute
  // ignores. Pulse marks a value still loading, dim one that was not fetched.
  const look = [className, text.pulse ? 'animate-pulse' : '', text.dim ? 'text-small text-default-500' : ''].join(' ')
  return (
    <span className={look} data-testid={testId}>
      {value}
    </span>
  )
}

export function TrafficCard({ validity, remaining, onPress }: TrafficCardProps): React.JSX.Element {
  // Needed here just for the fixed validity caption; Shown translates the cells itself.
  const { t } = useTranslation()
  return (
    <Card isPressable shadow="sm" onPress={onPress} className="app-nodrag w-full bg-content1/85 backdrop-blur-md" data-testid="home-traffic-card">
      <CardBody className="flex flex-row items-stretch gap-3 px-4 py-3 [[data-compact-layout=true]_&]:py-2">
        <div className="flex min-w-0 flex-1 flex-col gap-0.5" data-testid="home-plan-validity">
          <span className="text-tiny text-default-500" data-testid="home-plan-validity-caption">
            {t('home.planValidity')}
          </span>
          <Shown text={validity} className="truncate text-base font-semibold" />
        </div>
        <Divider orientation="vertical" className="h-auto" />
        <div className="flex min-w-0 flex-1 flex-col gap-0.5" data-testid="home-remaining-traffic">
          <Shown text={remaining.value} className="truncate text-base font-semibold" />
          {remaining.caption ? (
            <Shown text={remaining.caption} className="line-clamp-2 text-tiny leading-tight text-default-500" testId="home-remaining-caption" />
          ) : null}
        </div>
      </CardBody>
    </Card>
  )
}
