// The traffic-spike warning: centred over a blurred backdrop, closed by its button, Escape or a click beside it.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'

/**
 * The double braces are i18next placeholders and must keep their names: with 60 and 1 GB the text
 * reads 近 60 秒内流量已超过 1 GB.
 */
export const SPIKE_MESSAGE_DEFAULT = '近 {{seconds}} 秒内流量已超过 {{size}}，请注意控制使用，避免流量过快耗尽。'

export interface TrafficSpikeModalProps {
  /**
   * Owned by the parent. The dialog keeps no open state of its own, so `onClose` has to turn this
   * false.
   */
  isOpen: boolean
  /**
   * Drawn as it is, so any placeholder must be filled in beforehand.
   */
  message: string
  onClose: () => void
}

export function TrafficSpikeModal({ isOpen, message, onClose }: TrafficSpikeModalProps): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <Modal isOpen={isOpen} placement="center" backdrop="blur" hideCloseButton onOpenChange={(open) => !open && onClose()} classNames={{ base: 'mx-4' }}>
      <ModalContent data-testid="traffic-spike-modal">
        <ModalHeader>{t('home.trafficSpike.title', '流量消耗提醒')}</ModalHeader>
        <ModalBody>
          <p className="text-small">{message}</p>
        </ModalBody>
        <ModalFooter>
          <Button color="primary" onPress={onClose}>
            {t('home.trafficSpike.gotIt', '知道了')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
