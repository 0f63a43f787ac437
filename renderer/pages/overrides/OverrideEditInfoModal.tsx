// An override's record: name, address (remote only) and the global flag, edited in a copy until
// Save. Nothing is validated. Save stores the record (the store shows its own failure), restarts
// the core and closes; a failed restart keeps the dialog open.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Input, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader, Switch } from '@heroui/react'
import type { OverrideItemRecord } from '../../../common/types/override'
import { getErrorMessage, toast, ipc, SettingItem, DIALOG_PROPS } from '../../shell'

export interface OverrideEditInfoModalProps {
  item: OverrideItemRecord
  updateOverrideItem: (item: OverrideItemRecord) => Promise<void>
  onClose: () => void
}

const FIELD = 'w-[200px]'

export function OverrideEditInfoModal({ item, updateOverrideItem, onClose }: OverrideEditInfoModalProps): React.JSX.Element {
  const { t } = useTranslation()
  // The copy is taken when the dialog mounts, so a later change of `item` does not reach an open
  // dialog. It holds the whole record: fields without a control here, such as `id` and `ext`, go
  // back to the store as they came.
  const [values, setValues] = useState<OverrideItemRecord>(item)
  const [saving, setSaving] = useState(false)
  // Merges onto the latest state instead of the rendered one, so two edits before a render are
  // both kept. For example `{ name: 'a' }` replaces the name and leaves `url` and `global` alone.
  const set = (patch: Partial<OverrideItemRecord>): void => setValues((v) => ({ ...v, ...patch }))

  const save = async (): Promise<void> => {
    setSaving(true)
    await updateOverrideItem(values)
    try {
      // Runs after the update has settled, because the core should start with the new record. If
      // the restart fails, the record is not rolled back; pressing Save again sends it once more
      // and retries the restart.
      await ipc.restartCore()
      onClose()
    } catch (e) {
      toast.error(getErrorMessage(e))
      // Cleared on failure alone, to make Save usable again. After a successful restart `onClose`
      // lets the owner unmount the dialog, so the flag no longer matters.
      setSaving(false)
    }
  }

  return (
    <Modal {...DIALOG_PROPS} onOpenChange={(open) => !open && onClose()}>
      <ModalContent data-testid="override-edit-info">
        <ModalHeader className="app-drag">{t('override.editInfo.title')}</ModalHeader>
        <ModalBody className="gap-1">
          <SettingItem title={t('override.editInfo.name')}>
            <Input size="sm" className={FIELD} aria-label={t('override.editInfo.name')} value={values.name} onValueChange={(name) => set({ name })} />
          </SettingItem>
          {values.type === 'remote' ? (
            <SettingItem title={t('override.editInfo.url')}>
              <Input size="sm" className={FIELD} aria-label={t('override.editInfo.url')} value={values.url ?? ''} onValueChange={(url) => set({ url })} />
            </SettingItem>
          ) : null}
          <SettingItem title={t('override.editInfo.global')}>
            <Switch size="sm" aria-label={t('override.editInfo.global')} isSelected={values.global ?? false} onValueChange={(global) => set({ global })} />
          </SettingItem>
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onClose}>
            {t('common.cancel')}
          </Button>
          <Button size="sm" color="primary" isLoading={saving} onPress={() => void save()} data-testid="override-edit-info-save">
            {t('common.save')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
