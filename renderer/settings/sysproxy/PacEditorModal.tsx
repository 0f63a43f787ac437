// The PAC script editor: its own copy of the text, filled when it opens; Confirm hands the copy
// back, Cancel and any other dismissal drop it.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { BaseEditor } from '../../pages'
import { EDITOR_DIALOG_PROPS } from '../../shell'

/**
 * The modal never closes itself: it reports the outcome through one of the callbacks, and the
 * parent closes it by no longer rendering it.
 */
export interface PacEditorModalProps {
  script: string
  onCancel: () => void
  onConfirm: (script: string) => void
}

export function PacEditorModal({ script, onCancel, onConfirm }: PacEditorModalProps): React.JSX.Element {
  const { t } = useTranslation()
  // The script is read on the first render only. Each opening starts from the current script
  // because the page mounts the modal anew; if it stayed mounted, a cancelled text would come
  // back.
  const [text, setText] = useState(script)
  // Only a change to closed counts as a cancel; a change to open is ignored. An editor value of
  // undefined is kept as '', so onConfirm always receives a string.
  return (
    <Modal {...EDITOR_DIALOG_PROPS} onOpenChange={(open) => !open && onCancel()}>
      <ModalContent data-testid="pac-editor">
        <ModalHeader className="app-drag pb-1">{t('sysproxy.pacEditor.title')}</ModalHeader>
        <ModalBody className="min-h-0 px-2 py-1">
          <BaseEditor language="javascript" value={text} onChange={(value) => setText(value ?? '')} />
        </ModalBody>
        <ModalFooter className="pt-1">
          <Button size="sm" variant="light" onPress={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button size="sm" color="primary" data-testid="pac-editor-confirm" onPress={() => onConfirm(text)}>
            {t('common.confirm')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
