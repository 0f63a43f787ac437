// A confirmation dialog that closes only when the caller clears `isOpen` (Escape and clicks
// beside it do nothing). The backdrop leaves the 48 px title row uncovered.
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { BELOW_TITLE_ROW } from '../ui/dialog-frame'
import type { ReactNode } from 'react'

export interface BaseConfirmModalProps {
  title: ReactNode
  content: ReactNode
  isOpen: boolean
  onCancel: () => void
  onConfirm: () => void
}

export function BaseConfirmModal({ title, content, isOpen, onCancel, onConfirm }: BaseConfirmModalProps): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <Modal isOpen={isOpen} placement="center" backdrop="blur" hideCloseButton isDismissable={false} isKeyboardDismissDisabled classNames={BELOW_TITLE_ROW}>
      <ModalContent>
        <ModalHeader className="app-drag">{title}</ModalHeader>
        <ModalBody>
          <p>{content}</p>
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button size="sm" color="danger" onPress={onConfirm}>
            {t('common.confirm')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
