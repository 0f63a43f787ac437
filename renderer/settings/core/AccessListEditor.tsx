// One of the access list editors: a title row with Confirm while the edited list differs from the
// stored one, a row per entry and an empty trailing row; the fixed rows cannot be changed.
import { Button, Divider, Input } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { MdDeleteForever } from 'react-icons/md'
import { SettingItem } from '../../shell'
import { listDiffers, removeEntry, rowEditable, setEntry, joinAuth, splitAuth, type AccessList } from './access-lists'

/**
 * The parent owns the edited list. This component keeps no state: each keystroke or deletion hands
 * a whole list to onEdit, and the parent passes it back as edited.
 */
export interface AccessListEditorProps {
  list: AccessList
  edited: string[]
  /**
   * Undefined while the configuration has no such list. The comparison that decides on Confirm
   * then uses the list's fallback, the same one the parent starts its edited copy from.
   */
  stored: readonly string[] | undefined
  onEdit: (next: string[]) => void
  onConfirm: () => void
}

export function AccessListEditor({ list, edited, stored, onEdit, onConfirm }: AccessListEditorProps): React.JSX.Element {
  const { t } = useTranslation()
  // The extra empty row is drawn here only and is not part of edited, so onConfirm never sees it
  // as an entry of its own.
  const rows = [...edited, '']
  return (
    <div className="flex flex-col" data-testid={`access-${list.key}`}>
      <SettingItem
        title={t(list.titleKey)}
        actions={
          listDiffers(edited, stored ?? list.fallback) ? (
            <Button size="sm" color="primary" variant="flat" onPress={onConfirm} data-testid={`access-${list.key}-confirm`}>
              {t('mihomo.confirm')}
            </Button>
          ) : null
        }
      />
      <div className="flex flex-col gap-2 py-1">
        {rows.map((entry, index) => {
          const editable = rowEditable(list, index)
          // With two entries the rows have the indexes 0, 1 and 2, and 2 equals the length, so it
          // is the empty row. Typing there calls setEntry with an index one past the last entry.
          const trailing = index === edited.length
          // The empty row has nothing to delete and a fixed row must stay, so both get no button.
          const del =
            !trailing && editable ? (
              <Button
                isIconOnly
                size="sm"
                variant="light"
                color="warning"
                aria-label={`delete ${list.key} ${index + 1}`}
                onPress={() => onEdit(removeEntry(edited, index))}
              >
                <MdDeleteForever className="text-lg" />
              </Button>
            ) : null
          // One entry is shown as two fields. Editing either joins the new half with the other
          // half as it was split from the entry, so the list still holds one string per user.
          if (list.userAndPassword) {
            const { user, password } = splitAuth(entry)
            // Keyed by position, not by text: a key made from the entry would change at every
            // keystroke, and React would replace the input and lose the focus.
            return (
              <div key={index} className="flex items-center gap-2" data-testid={trailing ? 'access-new' : 'access-entry'}>
                <Input
                  size="sm"
                  value={user}
                  placeholder={t('mihomo.username.placeholder')}
                  aria-label={t('mihomo.username.placeholder')}
                  onValueChange={(v) => onEdit(setEntry(edited, index, joinAuth(v, password)))}
                  data-testid="auth-user"
                />
                <span>:</span>
                <Input
                  size="sm"
                  type="password"
                  autoComplete="off"
                  value={password}
                  placeholder={t('mihomo.password.placeholder')}
                  aria-label={t('mihomo.password.placeholder')}
                  onValueChange={(v) => onEdit(setEntry(edited, index, joinAuth(user, v)))}
                  data-testid="auth-password"
                />
                {del}
              </div>
            )
          }
          // Lists of address ranges use one field per entry. A fixed row is still shown but
          // disabled, so the reader sees that it applies.
          return (
            <div key={index} className="flex items-center gap-2" data-testid={trailing ? 'access-new' : 'access-entry'}>
              <Input
                size="sm"
                fullWidth
                value={entry}
                isDisabled={!editable}
                placeholder={t('mihomo.ipSegment.placeholder')}
                aria-label={t('mihomo.ipSegment.placeholder')}
                onValueChange={(v) => onEdit(setEntry(edited, index, v))}
                data-testid="access-field"
              />
              {del}
            </div>
          )
        })}
      </div>
      <Divider className="my-2" />
    </div>
  )
}
