// An earlier order the panel still holds unpaid blocks every new one: this dialog names it and
// offers the two ways on, paying it with the chosen method or cancelling it.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { BELOW_TITLE_ROW } from '../../shell'
import type { PendingOrder } from './payment-run'

/**
 * Shows the blocking order and passes the user's choice to the parent, without sending anything
 * itself. The order doubles as the open flag: non-null opens the dialog, null closes it, so the
 * parent has to clear it for the dialog to go. Names and price arrive already formatted, apart
 * from the currency text added by the translation.
 */
export interface PendingOrderDialogProps {
  /**
   * On null the plan line is left blank, while the price line still renders `priceText`, which
   * therefore has to be a string even without an order.
   */
  order: PendingOrder | null
  planName: string
  periodLabel: string
  priceText: string
  /**
   * While true, both buttons are disabled, the pay button shows the spinner and a press outside no
   * longer closes the dialog.
   */
  busy: boolean
  onPay: () => void
  onCancelOrder: () => void
  /**
   * Closing is not cancelling: the order stays as it is unless `onCancelOrder` is called.
   */
  onClose: () => void
}

export function PendingOrderDialog({
  order,
  planName,
  periodLabel,
  priceText,
  busy,
  onPay,
  onCancelOrder,
  onClose
}: PendingOrderDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <Modal isOpen={order !== null} onClose={onClose} isDismissable={!busy} placement="center" backdrop="blur" size="sm" classNames={BELOW_TITLE_ROW}>
      <ModalContent data-testid="pending-order-dialog">
        <ModalHeader className="justify-center">{t('order.pendingOrder.title')}</ModalHeader>
        <ModalBody className="items-center gap-2 text-center">
          <p className="text-small text-foreground-500">{t('order.pendingOrder.description')}</p>
          <p className="text-small font-medium" data-testid="pending-order-plan">
            {order ? `${planName} x ${periodLabel}` : ''}
          </p>
          <p className="text-2xl font-bold text-primary" data-testid="pending-order-price">
            {t('order.priceYuan', { price: priceText })}
          </p>
        </ModalBody>
        <ModalFooter className="flex-col gap-2">
          <Button color="primary" fullWidth isLoading={busy} isDisabled={busy} onPress={onPay} data-testid="pending-order-pay">
            {t('order.pay')}
          </Button>
          <Button color="danger" variant="flat" fullWidth isDisabled={busy} onPress={onCancelOrder} data-testid="pending-order-cancel">
            {t('order.pendingOrder.cancel')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
