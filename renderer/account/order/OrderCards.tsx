// The order page's cards: the plan, the coupon, the periods and the payment methods.
import { Button, Card, CardBody, Chip, Input, Spinner } from '@heroui/react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { TbCheck } from 'react-icons/tb'
import { FeatureList } from '../plan-shop/FeatureList'
import type { CouponState } from './useOrderData'
import { formatPrice, type OrderPeriodOption } from './periods'
import { paymentMethodLabel, type PanelPaymentMethod } from './payment-methods'

/**
 * The common frame of the four cards. `shrink-0` matters because the order page stacks them in a
 * scrolling flex column: without it the cards could be squeezed when space runs short, where they
 * should overflow and scroll.
 */
function SectionCard({ children, testId }: { children: React.ReactNode; testId: string }): React.JSX.Element {
  return (
    <Card shadow="sm" className="shrink-0" data-testid={testId}>
      <CardBody className="gap-3 p-4">{children}</CardBody>
    </Card>
  )
}

/**
 * `min-w-0` lets the text column become narrower than its content, so a long title wraps beside
 * the fixed-size image. The image has an empty `alt` because the title next to it already names
 * the plan for a screen reader.
 */
export function PlanSummaryCard({ title, features, image }: { title: string; features: string[]; image: string }): React.JSX.Element {
  return (
    <SectionCard testId="order-plan">
      <div className="flex items-start gap-3">
        <div className="flex min-w-0 flex-1 flex-col gap-2">
          <h2 className="text-base font-semibold leading-snug" data-testid="order-plan-title">
            {title}
          </h2>
          <FeatureList lines={features} testId="order-feature" />
        </div>
        <img src={image} alt="" className="h-20 w-20 shrink-0 rounded-2xl object-cover" data-testid="order-plan-image" draggable={false} />
      </div>
    </SectionCard>
  )
}

/**
 * Moves between three states: editing, verifying and verified. The field is locked in the last
 * two, so the code on show stays the one that was checked; changing it means cancelling first,
 * which is why the cancel button takes the place of the verify button.
 */
export function CouponCard({ coupon }: { coupon: CouponState }): React.JSX.Element {
  const { t } = useTranslation()
  // Nothing is kept here: the state belongs to the page's `useCoupon`, which also feeds the
  // discount to the periods and the total.
  const { couponCode, setCouponCode, couponVerifying, couponVerified, handleVerifyCoupon, handleCancelCoupon } = coupon
  return (
    <SectionCard testId="order-coupon">
      <h3 className="text-small font-semibold">{t('order.coupon')}</h3>
      <div className="flex items-center gap-2">
        <Input
          size="sm"
          value={couponCode}
          onValueChange={setCouponCode}
          placeholder={t('order.couponPlaceholder')}
          isDisabled={couponVerifying || couponVerified}
          endContent={couponVerified ? <TbCheck className="text-lg text-success" data-testid="coupon-accepted" /> : null}
          aria-label={t('order.coupon')}
          data-testid="coupon-input"
          onKeyDown={(e) => {
            // Enter bypasses the verify button, so the button's own conditions are repeated here;
            // otherwise a second verification could start while one is running or after one
            // succeeded.
            if (e.key === 'Enter' && !couponVerifying && !couponVerified) void handleVerifyCoupon()
          }}
        />
        {couponVerified ? (
          <Button
            size="sm"
            color="danger"
            variant="flat"
            className="shrink-0"
            isDisabled={couponVerifying}
            onPress={handleCancelCoupon}
            data-testid="coupon-cancel"
          >
            {t('order.cancel')}
          </Button>
        ) : (
          <Button
            size="sm"
            color="primary"
            className="shrink-0"
            isLoading={couponVerifying}
            isDisabled={couponVerifying}
            onPress={() => void handleVerifyCoupon()}
            data-testid="coupon-verify"
          >
            {t('order.verify')}
          </Button>
        )}
      </div>
    </SectionCard>
  )
}

/**
 * One selectable tile, shared by the periods and the payment methods. It holds no selection
 * itself: the caller passes `selected` and changes it in `onPress`, so single choice comes from
 * the caller comparing against one value.
 */
function OptionButton({
  selected,
  onPress,
  children,
  testId,
  value
}: {
  selected: boolean
  onPress: () => void
  children: React.ReactNode
  testId: string
  /**
   * Only written to `data-value`, to identify the tile in the page; the press callback already
   * knows its option.
   */
  value: string
}): React.JSX.Element {
  // `type="button"` keeps a press from submitting a form the tile might be placed in. The border
  // is equally wide in both states, so selecting a tile changes its colour without shifting the
  // grid.
  return (
    <button
      type="button"
      onClick={onPress}
      aria-pressed={selected}
      data-testid={testId}
      data-value={value}
      className={`app-nodrag flex min-h-14 flex-col items-center justify-center gap-0.5 rounded-xl border-2 px-1 py-2 text-center transition-colors ${
        selected ? 'border-primary bg-primary/10' : 'border-default-200 hover:border-default-400'
      }`}
    >
      {children}
    </button>
  )
}

/**
 * A period whose price is 0 or less shows the pending text in place of an amount, but its tile can
 * still be pressed. The tiles keep the order of `periods`, whose types serve as React keys and so
 * must be unique.
 */
export function PeriodCard({
  periods,
  selected,
  onSelect,
  discounted
}: {
  periods: OrderPeriodOption[]
  selected: string
  /**
   * Gets the period's type, such as `month_price`, which the order page stores as its selected
   * period.
   */
  onSelect: (type: string) => void
  /**
   * Only switches the chip on. The amounts are shown as they arrive in `periods`; nothing is
   * deducted here.
   */
  discounted: boolean
}): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <SectionCard testId="order-periods">
      <div className="flex items-center gap-2">
        <h3 className="text-small font-semibold">{t('order.selectPeriod')}</h3>
        {discounted ? (
          <Chip size="sm" color="success" variant="flat" data-testid="order-discounted">
            {t('order.discounted')}
          </Chip>
        ) : null}
      </div>
      <div className="grid grid-cols-3 gap-2">
        {periods.map((p) => (
          <OptionButton key={p.type} selected={p.type === selected} onPress={() => onSelect(p.type)} testId="period-option" value={p.type}>
            <span className="text-small font-medium">{p.label}</span>
            <span className={`text-tiny ${p.price > 0 ? 'font-semibold text-primary' : 'text-foreground-400'}`} data-testid="period-price">
              {p.price > 0 ? t('order.priceYuan', { price: formatPrice(p.price) }) : t('order.pricePending')}
            </span>
          </OptionButton>
        ))}
      </div>
    </SectionCard>
  )
}

/**
 * A component of its own so that each icon has its own failure state: one image that does not load
 * disappears and leaves the label, while the other methods keep theirs.
 */
function MethodIcon({ src }: { src: string }): React.JSX.Element | null {
  const [failed, setFailed] = useState(false)
  if (failed) return null
  // The failure is remembered while the icon stays mounted, so the image is not requested again on
  // each render.
  return <img src={src} alt="" className="h-5 w-5 object-contain" onError={() => setFailed(true)} />
}

/**
 * Loading is tested first, so the spinner shows even if a list is already there; the empty text
 * appears only once loading is over and the list has no entries.
 */
export function PaymentMethodCard({
  loading,
  methods,
  selected,
  onSelect
}: {
  loading: boolean
  methods: PanelPaymentMethod[]
  /**
   * Null matches no method, so no tile is marked. Ids are compared strictly: 3 and '3' are
   * different methods to this check.
   */
  selected: number | string | null
  /**
   * Hands back the id in its original type, which the strict comparison depends on; the string
   * form is used only for the key and `data-value`.
   */
  onSelect: (id: number | string) => void
}): React.JSX.Element {
  const { t } = useTranslation()
  // An icon is drawn only for a non-empty string, since the panel's `icon` may be absent or of
  // another type; the label is shown either way.
  return (
    <SectionCard testId="order-methods">
      <h3 className="text-small font-semibold">{t('order.paymentMethod')}</h3>
      {loading ? (
        <div className="flex items-center gap-2 text-small text-foreground-500" data-testid="methods-loading">
          <Spinner size="sm" />
          <span>{t('order.loadingPaymentMethods')}</span>
        </div>
      ) : methods.length > 0 ? (
        <div className="grid grid-cols-2 gap-2">
          {methods.map((m) => (
            <OptionButton key={String(m.id)} selected={m.id === selected} onPress={() => onSelect(m.id)} testId="method-option" value={String(m.id)}>
              <span className="flex items-center gap-1.5 text-small font-medium">
                {typeof m.icon === 'string' && m.icon ? <MethodIcon src={m.icon} /> : null}
                {paymentMethodLabel(m, t)}
              </span>
            </OptionButton>
          ))}
        </div>
      ) : (
        <p className="text-small text-foreground-500" data-testid="methods-empty">
          {t('order.noPaymentMethods')}
        </p>
      )}
    </SectionCard>
  )
}
