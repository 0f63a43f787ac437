// An override's file, its YAML merge text or its script. Confirm stays disabled until the stored
// text has arrived (a missing file reads as empty), so a failed or slow read never writes an
// empty file over the real one. Confirm writes the file, restarts the core, then closes.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { getErrorMessage, toast, ipc, EDITOR_DIALOG_PROPS } from '../../shell'
import { StoredTextEditor, useStoredText } from '../editor/StoredTextEditor'

export interface OverrideEditFileModalProps {
  id: string
  language: 'yaml' | 'javascript'
  onClose: () => void
}

export function OverrideEditFileModal({ id, language, onClose }: OverrideEditFileModalProps): React.JSX.Element {
  const { t } = useTranslation()
  const ext = language === 'yaml' ? 'yaml' : 'js'
  const [loaded, setText] = useStoredText(() => ipc.getOverride(id, ext), `${id}.${ext}`)
  const [saving, setSaving] = useState(false)

  const confirm = async (): Promise<void> => {
    if (loaded.state !== 'ready') return
    setSaving(true)
    try {
      await ipc.setOverride(id, ext, loaded.text)
      await ipc.restartCore()
      onClose()
    } catch (e) {
      toast.error(getErrorMessage(e))
      setSaving(false)
    }
  }

  const type = t(language === 'yaml' ? 'override.editFile.config' : 'override.editFile.script')
  return (
    <Modal {...EDITOR_DIALOG_PROPS} onOpenChange={(open) => !open && onClose()}>
      <ModalContent data-testid="override-edit-file" data-language={language}>
        <ModalHeader className="app-drag pb-1">{t('override.editFile.title', { type })}</ModalHeader>
        <ModalBody className="min-h-0 px-2 py-1">
          <StoredTextEditor loaded={loaded} language={language} onChange={setText} errorTestId="override-edit-file-error" />
        </ModalBody>
        <ModalFooter className="pt-1">
          <Button size="sm" variant="light" onPress={onClose}>
            {t('common.cancel')}
          </Button>
          <Button
            size="sm"
            color="primary"
            isDisabled={loaded.state !== 'ready'}
            isLoading={saving}
            onPress={() => void confirm()}
            data-testid="override-edit-file-confirm"
          >
            {t('common.confirm')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
