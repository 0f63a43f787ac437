// The page-wide loading cover: above every other layer; only `setGlobalImporting(false)` closes it.
import { Modal, ModalBody, ModalContent, Spinner } from '@heroui/react'
import { useTranslation } from 'react-i18next'

export function LoadingCover({ isOpen }: { isOpen: boolean }): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <Modal
      isOpen={isOpen}
      placement="center"
      backdrop="blur"
      hideCloseButton
      isDismissable={false}
      isKeyboardDismissDisabled
      size="xs"
      // above the toast stack (z 9999) too: nothing is pressed while the cover stands
      classNames={{ wrapper: 'z-[10001]', backdrop: 'z-[10000]', base: 'mx-4' }}
    >
      <ModalContent data-testid="loading-cover">
        <ModalBody className="flex flex-col items-center gap-4 py-8">
          <Spinner size="lg" color="primary" />
          <span className="text-small">{t('common.loadingCover', { defaultValue: '正在加载中...' })}</span>
        </ModalBody>
      </ModalContent>
    </Modal>
  )
}
