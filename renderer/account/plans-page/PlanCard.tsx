// One plan of the plans page: title, feature lines, picture, prices and the two actions.
import { Button, Card, CardBody } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import type { PanelPlan } from '../plans/current-plan'
import { FeatureList } from '../plan-shop/FeatureList'
import { planTitle } from '../plan-shop/plan-title'
import { cardImage, getPlanFeatures, priceLines, type CardPrices } from './plan-card'

/**
 * The card keeps no state of its own. Both callbacks hand back the same plan object it was given,
 * and the parent decides whether to ask first or go to the order page.
 */
export interface PlanCardProps {
  plan: PanelPlan
  /**
   * Zero-based place in the list, used for the picture alone: 0 shows the first picture, and 5
   * shows it again.
   */
  position: number
  /**
   * Amounts in yuan, already converted by cardPrices. Raw cents passed here would be printed as
   * they are, 1500 instead of 15.
   */
  prices: CardPrices
  /** The account's own plan with a reset price: the reset action is offered. */
  canReset: boolean
  onSelect: (plan: PanelPlan) => void
  onReset: (plan: PanelPlan) => void
}

/**
 * Feature lines and title are worked out from the plan on every render, while prices arrive
 * ready-made because the parent needs them too, to set canReset.
 */
export function PlanCard({ plan, position, prices, canReset, onSelect, onReset }: PlanCardProps): React.JSX.Element {
  const { t, i18n } = useTranslation()
  // The first line is drawn large and any other small, so the order from priceLines decides what
  // stands out: with monthly 15 and yearly 180, the monthly price is the headline. A plan without
  // prices gives an empty list, and the card still offers its select button.
  const lines = priceLines(prices)
  return (
    <Card shadow="sm" className="shrink-0" data-testid="plan-card" data-plan-id={String(plan.id ?? '')}>
      <CardBody className="gap-3 p-4">
        <div className="flex items-start gap-3">
          <div className="flex min-w-0 flex-1 flex-col gap-2">
            <h2 className="text-base font-semibold leading-snug" data-testid="plan-title">
              {planTitle(plan, i18n.language, t)}
            </h2>
            <FeatureList lines={getPlanFeatures(plan, t)} />
          </div>
          <img src={cardImage(position)} alt="" className="h-20 w-20 shrink-0 rounded-2xl object-cover" data-testid="plan-image" draggable={false} />
        </div>
        {/* the buttons go under the price when both do not fit on one line (long words, two buttons) */}
        <div className="flex flex-wrap items-end justify-between gap-2">
          <div className="flex min-w-0 flex-col" data-testid="plan-prices">
            {lines.map((line, i) => (
              <span
                key={line.key}
                className={i === 0 ? 'whitespace-nowrap text-lg font-bold text-primary' : 'text-tiny text-foreground-500'}
                data-testid="plan-price"
              >
                {t(line.key, { price: line.price })}
              </span>
            ))}
          </div>
          <div className="ml-auto flex shrink-0 gap-2">
            {canReset ? (
              <Button size="sm" variant="bordered" color="primary" onPress={() => onReset(plan)} data-testid="plan-reset">
                {t('plans.resetTraffic')}
              </Button>
            ) : null}
            <Button size="sm" color="primary" onPress={() => onSelect(plan)} data-testid="plan-select">
              {t('plans.select')}
            </Button>
          </div>
        </div>
      </CardBody>
    </Card>
  )
}
