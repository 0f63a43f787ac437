// The payment dialog: the order being paid, the wait before its status may be asked, and the two
// answers. It cannot be dismissed; it closes on a completed or cancelled order.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { BELOW_TITLE_ROW } from '../../shell'
import { PaymentQrCode } from './PaymentQrCode'

/**
 * Draws one payment entirely from its props and keeps no state, so the parent owns the order, the
 * countdown and the closing. A non-empty `qrData` shrinks the picture and puts the code under the
 * price; without it the picture stays large and the hint follows the price. The two buttons report
 * back through `onPaid` and `onFailed`, and nothing changes on screen until the parent passes new
 * props.
 */
export interface PaymentDialogProps {
  isOpen: boolean
  image: string
  title: string
  periodLabel: string
  priceText: string
  /**
   * Null and an empty string both count as no code, so `PaymentQrCode` is then not mounted.
   */
  qrData: string | null
  /**
   * Above 0 it shows the hint and disables the paid button, while the failed button stays usable.
   * At 1 the user still waits; at 0 the hint goes and paid can be pressed, unless `checking` is
   * set.
   */
  waitSeconds: number
  /**
   * Disables both buttons, so a second answer cannot be given while the first is being handled.
   */
  checking: boolean
  onPaid: () => void
  onFailed: () => void
}

export function PaymentDialog(props: PaymentDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  const { isOpen, image, title, periodLabel, priceText, qrData, waitSeconds, checking, onPaid, onFailed } = props
  return (
    <Modal
      isOpen={isOpen}
      placement="center"
      backdrop="blur"
      hideCloseButton
      isDismissable={false}
      isKeyboardDismissDisabled
      size="sm"
      classNames={BELOW_TITLE_ROW}
    >
      <ModalContent data-testid="payment-dialog">
        <ModalHeader className="app-drag justify-center">{t('order.confirmPayment')}</ModalHeader>
        <ModalBody className="items-center gap-2 text-center">
          <img
            src={image}
            alt=""
            className={`${qrData ? 'h-12 w-12 rounded-xl' : 'h-20 w-20 rounded-2xl'} object-cover`}
            draggable={false}
            data-testid="payment-image"
          />
          <p className="text-small font-medium" data-testid="payment-plan">{`${title} x ${periodLabel}`}</p>
          <p className="text-2xl font-bold text-primary" data-testid="payment-price">
            {t('order.priceYuan', { price: priceText })}
          </p>
          {qrData ? <PaymentQrCode data={qrData} /> : null}
          <p className="text-tiny text-foreground-500">{t('order.paymentHint')}</p>
          {waitSeconds > 0 ? (
            <p className="text-tiny text-warning" data-testid="payment-wait">
              {t('order.paymentWaitHint', { seconds: waitSeconds })}
            </p>
          ) : null}
        </ModalBody>
        <ModalFooter className="flex-col gap-2">
          <Button color="primary" fullWidth isLoading={checking} isDisabled={checking || waitSeconds > 0} onPress={onPaid} data-testid="payment-paid">
            {t('order.paid')}
          </Button>
          <Button color="danger" variant="flat" fullWidth isDisabled={checking} onPress={onFailed} data-testid="payment-failed">
            {t('order.paymentFailed')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
