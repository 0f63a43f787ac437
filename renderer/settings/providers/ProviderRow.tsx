// One provider's main row: name, count chip, time since the last update, view and update buttons.
import { Button, Chip, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoMdRefresh } from 'react-icons/io'
import { MdEditDocument, MdOutlineDescription } from 'react-icons/md'
import { dayjs, SettingItem } from '../../shell'

/**
 * The row keeps no state of its own: the busy mark, the update request and the viewer belong to
 * the card that draws it, which passes in the values and the two callbacks.
 */
export interface ProviderRowProps {
  name: string
  count: number
  vehicleType: string
  /**
   * A missing or empty time leaves the text blank, so no relative time is worked out from it.
   */
  updatedAt?: string
  /**
   * Spins the refresh icon while an update runs; it does not disable the button.
   */
  busy: boolean
  onView: () => void
  onUpdate: () => void
}

export function ProviderRow({ name, count, vehicleType, updatedAt, busy, onView, onUpdate }: ProviderRowProps): React.JSX.Element {
  const { t } = useTranslation()
  // Picks the label and the icon of the view button only. Whether the opened viewer offers saving
  // is decided apart from this, by isEditable, which also looks at the format.
  const file = vehicleType === 'File'
  const viewLabel = file ? t('common.editor.edit') : t('common.viewer.view')
  return (
    <SettingItem
      title={name}
      actions={
        <Chip size="sm" variant="flat" className="ml-1" data-testid="provider-count">
          {count}
        </Chip>
      }
    >
      <div className="flex items-center gap-1" data-testid="provider-row" data-name={name}>
        <span className="mr-1 whitespace-nowrap text-small text-foreground-500">{updatedAt ? dayjs(updatedAt).fromNow() : ''}</span>
        <Tooltip content={viewLabel}>
          <Button size="sm" isIconOnly variant="light" aria-label={viewLabel} onPress={onView} data-testid="provider-view">
            {file ? <MdEditDocument className="text-lg" /> : <MdOutlineDescription className="text-lg" />}
          </Button>
        </Tooltip>
        <Tooltip content={t('common.updater.update')}>
          <Button size="sm" isIconOnly variant="light" aria-label={t('common.updater.update')} onPress={onUpdate} data-testid="provider-update">
            <IoMdRefresh className={`text-lg ${busy ? 'animate-spin' : ''}`} data-busy={busy} />
          </Button>
        </Tooltip>
      </div>
    </SettingItem>
  )
}
