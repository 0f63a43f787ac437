// A profile's record: name; for a subscription its address, token, proxy use, automatic updates
// with their interval; and the overrides applied to it. Edits stay in a working copy until Save.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import {
  Button,
  Dropdown,
  DropdownItem,
  DropdownMenu,
  DropdownTrigger,
  Input,
  Modal,
  ModalBody,
  ModalContent,
  ModalFooter,
  ModalHeader,
  Switch
} from '@heroui/react'
import { FaPlus } from 'react-icons/fa6'
import { MdDeleteForever } from 'react-icons/md'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { getErrorMessage, toast, useOverrideConfig, ipc, SettingItem, DIALOG_PROPS } from '../../shell'
import { filterIntervalInput, INTERVAL_HINT_KEYS, intervalHintState, intervalText } from './interval'
import { keptOverrideIds, profileOverrideRows } from './override-rows'

/**
 * The caller supplies the record and the way to store it. onClose runs on cancel, on dismissal and
 * after a save in which every step succeeded; after a failed save the dialog stays open.
 */
export interface EditInfoModalProps {
  item: ProfileItemRecord
  updateProfileItem: (item: ProfileItemRecord) => Promise<void>
  onClose: () => void
}

/**
 * One width for the text fields and the override column, so they line up; max-w-full lets them
 * shrink in a narrow dialog.
 */
const FIELD = 'w-72 max-w-full'

/**
 * Every field writes into one working copy through set, and the hint and the override rows are
 * derived from that copy on each render, so they follow an edit at once. Nothing outside the
 * dialog changes before onSave.
 */
export function EditInfoModal({ item, updateProfileItem, onClose }: EditInfoModalProps): React.JSX.Element {
  const { t } = useTranslation()
  const { overrideConfig } = useOverrideConfig()
  // Empty while the override list is still loading, so the rows can be drawn early. onSave and the
  // Save button test overrideConfig itself, because this fallback cannot tell a list not yet
  // loaded from one without entries.
  const overrides = overrideConfig?.items ?? []
  // The item is read only on the first render: a later change of the prop does not replace the
  // edits. ProfileItem mounts the dialog anew for each opening, which starts again from the stored
  // record.
  const [values, setValues] = useState<ProfileItemRecord>(item)
  const [saving, setSaving] = useState(false)
  // Merges the patch into the latest values, not those of the render that made the handler, so two
  // changes in quick succession keep both fields. Fields without an input here are carried along
  // unchanged and reach the saved record.
  const set = (patch: Partial<ProfileItemRecord>): void => setValues((v) => ({ ...v, ...patch }))
  // Decides whether the subscription fields are drawn. Their values stay in the working copy
  // either way.
  const remote = values.type === 'remote'
  // Worked out from the interval in the working copy, so the message under the field changes with
  // each accepted keystroke. Its error flag only selects how the hint is shown; onSave does not
  // consult it.
  const hint = intervalHintState(values.interval)
  // Splits the overrides into three groups: global ones, shown without a delete button, chosen
  // ones that can be removed, and those still available in the add menu. Choosing or deleting one
  // changes only values.override, and the next render regroups them.
  const rows = profileOverrideRows(overrides, values.override)

  // Until the override list is in, every chosen id would look unknown and be dropped.
  const onSave = async (): Promise<void> => {
    if (!overrideConfig) return
    // The filtered ids go into a new record and the working copy stays as it was, so after a
    // failed save the dialog still holds what the user entered.
    const record: ProfileItemRecord = { ...values, override: keptOverrideIds(overrides, values.override) }
    setSaving(true)
    try {
      // The three steps run in this order, each awaited: the record is stored, then handed to the
      // updater, then the core restarts, so the restart comes after the new record is stored. A
      // rejection skips the remaining steps but does not undo the earlier ones: if the restart
      // fails, the record is already stored.
      await updateProfileItem(record)
      await ipc.addProfileUpdater(record)
      await ipc.restartCore()
      onClose()
    } catch (e) {
      toast.error(getErrorMessage(e))
      // Reset only on failure, so that Save can be pressed again; on success the button keeps its
      // loading state until the dialog closes.
      setSaving(false)
    }
  }

  return (
    <Modal {...DIALOG_PROPS} size="xl" onOpenChange={(open) => !open && onClose()}>
      <ModalContent>
        <ModalHeader className="app-drag">{t('profiles.editInfo.title')}</ModalHeader>
        <ModalBody className="gap-1" data-testid="edit-info">
          <SettingItem title={t('profiles.editInfo.name')}>
            <Input size="sm" className={FIELD} aria-label={t('profiles.editInfo.name')} value={values.name} onValueChange={(name) => set({ name })} />
          </SettingItem>
          {remote ? (
            <>
              <SettingItem title={t('profiles.editInfo.url')}>
                <Input size="sm" className={FIELD} aria-label={t('profiles.editInfo.url')} value={values.url ?? ''} onValueChange={(url) => set({ url })} />
              </SettingItem>
              <SettingItem title={t('profiles.editInfo.authToken')}>
                <Input
                  size="sm"
                  type="password"
                  className={FIELD}
                  aria-label={t('profiles.editInfo.authToken')}
                  placeholder={t('profiles.editInfo.authTokenPlaceholder')}
                  value={values.authToken ?? ''}
                  onValueChange={(authToken) => set({ authToken })}
                />
              </SettingItem>
              <SettingItem title={t('profiles.editInfo.useProxy')}>
                <Switch
                  size="sm"
                  aria-label={t('profiles.editInfo.useProxy')}
                  isSelected={values.useProxy ?? false}
                  onValueChange={(useProxy) => set({ useProxy })}
                />
              </SettingItem>
              <SettingItem title={t('profiles.editInfo.autoUpdate')}>
                <Switch
                  size="sm"
                  aria-label={t('profiles.editInfo.autoUpdate')}
                  isSelected={values.autoUpdate ?? false}
                  onValueChange={(autoUpdate) => set({ autoUpdate })}
                />
              </SettingItem>
              {values.autoUpdate ? (
                <>
                  <SettingItem title={t('profiles.editInfo.interval')} multiline>
                    <Input
                      size="sm"
                      className={FIELD}
                      aria-label={t('profiles.editInfo.interval')}
                      data-testid="interval-input"
                      placeholder={t('profiles.editInfo.intervalPlaceholder')}
                      value={intervalText(values.interval)}
                      onValueChange={(text) => {
                        // A refused text gives no result and leaves the interval alone; as the
                        // field is controlled, it goes on showing the previous text. The test is
                        // on the result object and not on its value, so an accepted value that is
                        // itself empty is still stored.
                        const taken = filterIntervalInput(text)
                        if (taken) set({ interval: taken.value })
                      }}
                      isInvalid={hint.error}
                      errorMessage={hint.error ? t(INTERVAL_HINT_KEYS[hint.hint]) : undefined}
                      description={hint.error ? undefined : t(INTERVAL_HINT_KEYS[hint.hint])}
                      classNames={{ description: 'text-left', errorMessage: 'text-left', helperWrapper: 'pb-0' }}
                    />
                  </SettingItem>
                  <SettingItem title={t('profiles.editInfo.fixedInterval')}>
                    <Switch
                      size="sm"
                      aria-label={t('profiles.editInfo.fixedInterval')}
                      isSelected={values.allowFixedInterval ?? false}
                      onValueChange={(allowFixedInterval) => set({ allowFixedInterval })}
                    />
                  </SettingItem>
                </>
              ) : null}
            </>
          ) : null}
          <SettingItem title={t('profiles.editInfo.override.title')} multiline>
            <div className={`flex ${FIELD} flex-col gap-1`} data-testid="override-rows">
              {rows.globals.map((o) => (
                <Button key={o.id} size="sm" fullWidth isDisabled variant="flat">
                  {`${o.name} (${t('profiles.editInfo.override.global')})`}
                </Button>
              ))}
              {rows.chosen.map((o) => (
                <div key={o.id} className="flex gap-1">
                  <Button size="sm" fullWidth isDisabled variant="flat">
                    {o.name}
                  </Button>
                  <Button
                    size="sm"
                    isIconOnly
                    color="warning"
                    variant="light"
                    aria-label={t('common.delete')}
                    onPress={() => set({ override: (values.override ?? []).filter((id) => id !== o.id) })}
                  >
                    <MdDeleteForever className="text-lg" />
                  </Button>
                </div>
              ))}
              <Dropdown>
                <DropdownTrigger>
                  <Button size="sm" fullWidth variant="flat" aria-label="add override">
                    <FaPlus />
                  </Button>
                </DropdownTrigger>
                <DropdownMenu
                  emptyContent={t('profiles.editInfo.override.noAvailable')}
                  onAction={(key) => set({ override: [...(values.override ?? []), String(key)] })}
                >
                  {rows.available.map((o) => (
                    <DropdownItem key={o.id}>{o.name}</DropdownItem>
                  ))}
                </DropdownMenu>
              </Dropdown>
            </div>
          </SettingItem>
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="light" onPress={onClose}>
            {t('common.cancel')}
          </Button>
          <Button size="sm" color="primary" isDisabled={overrideConfig === undefined} isLoading={saving} onPress={() => void onSave()}>
            {t('common.save')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
