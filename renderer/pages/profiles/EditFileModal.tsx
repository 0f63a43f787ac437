// The YAML text of one profile, as stored. Confirm stays disabled until the stored text has
// arrived, so a failed or slow read can never store an empty profile over the real one.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { Button, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { ipc, EDITOR_DIALOG_PROPS } from '../../shell'
import { StoredTextEditor, useStoredText } from '../editor/StoredTextEditor'

export interface EditFileModalProps {
  id: string
  onClose: () => void
}

export function EditFileModal({ id, onClose }: EditFileModalProps): React.JSX.Element {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const [loaded, setText] = useStoredText(() => ipc.getProfileStr(id), id)
  const [saving, setSaving] = useState(false)

  const confirm = async (): Promise<void> => {
    if (loaded.state !== 'ready') return
    setSaving(true)
    try {
      await ipc.setProfileStr(id, loaded.text)
      onClose()
    } catch {
      // The main process rejects only when the core could not be restarted; the text stays here.
      setSaving(false)
    }
  }

  return (
    <Modal {...EDITOR_DIALOG_PROPS} onOpenChange={(open) => !open && onClose()}>
      <ModalContent>
        <ModalHeader className="app-drag flex flex-wrap items-baseline gap-x-2 pb-1">
          <span>{t('profiles.editFile.title')}</span>
          <span className="text-small font-normal text-foreground-500">
            {t('profiles.editFile.notice')}
            <Button size="sm" variant="light" color="primary" className="app-nodrag mx-0.5 h-5 min-w-0 px-1 text-small" onPress={() => navigate('/override')}>
              {t('profiles.editFile.override')}
            </Button>
            {t('profiles.editFile.feature')}
          </span>
        </ModalHeader>
        <ModalBody className="min-h-0 px-2 py-1">
          <StoredTextEditor loaded={loaded} language="yaml" onChange={setText} errorTestId="edit-file-error" />
        </ModalBody>
        <ModalFooter className="pt-1">
          <Button size="sm" variant="light" onPress={onClose}>
            {t('common.cancel')}
          </Button>
          <Button size="sm" color="primary" isDisabled={loaded.state !== 'ready'} isLoading={saving} onPress={() => void confirm()}>
            {t('common.confirm')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
