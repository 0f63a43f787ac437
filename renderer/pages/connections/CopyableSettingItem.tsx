// A details row whose value can match a core rule: beside the title a copy button opens a menu of
// the raw value and ready rule lines; the choice goes to the clipboard as plain text, silently.
import { Button, Dropdown, DropdownItem, DropdownMenu, DropdownTrigger, Tooltip } from '@heroui/react'
import { memo, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { BiCopy } from 'react-icons/bi'
import { SettingItem } from '../../shell'
import { copyMenu, shownText, type CopyValue } from './details'

export interface CopyableSettingItemProps {
  title: string
  value: CopyValue
  displayName?: string
  prefix?: readonly string[]
  divider?: boolean
}

/** Puts text on the clipboard; a refused write is not reported. */
export function copyText(text: string): void {
  void navigator.clipboard?.writeText(text).catch(() => undefined)
}

function CopyableSettingItemView({ title, value, displayName, prefix = [], divider }: CopyableSettingItemProps): React.JSX.Element {
  const { t } = useTranslation()
  // The menu leaves focus on the page's body once an entry is chosen; back in the dialog, Escape
  // closes it again. The dialog's body may scroll a little as the opening menu takes focus, which
  // must not close the menu at once.
  const trigger = useRef<HTMLButtonElement>(null)
  const entries = copyMenu({ kind: 'copy', labelKey: title, value, prefix, ...(displayName === undefined ? {} : { displayName }) })
  return (
    <SettingItem
      title={title}
      divider={divider}
      multiline
      actions={
        <Dropdown
          shouldCloseOnScroll={false}
          onClose={() => requestAnimationFrame(() => trigger.current?.closest<HTMLElement>('[role=dialog]')?.focus({ preventScroll: true }))}
        >
          <Tooltip content={t('connections.detail.copyRule')}>
            <div className="flex">
              <DropdownTrigger>
                <Button
                  ref={trigger}
                  isIconOnly
                  size="sm"
                  variant="light"
                  className="h-6 w-6 min-w-6"
                  aria-label={t('connections.detail.copyRule')}
                  data-testid="copy-rule"
                >
                  <BiCopy className="text-sm" />
                </Button>
              </DropdownTrigger>
            </div>
          </Tooltip>
          <DropdownMenu aria-label={t('connections.detail.copyRule')} onAction={(key) => copyText(entries[Number(key)]?.text ?? '')} data-testid="copy-menu">
            {entries.map((e, i) => (
              <DropdownItem key={String(i)} textValue={e.label} className="font-emoji">
                {e.label}
              </DropdownItem>
            ))}
          </DropdownMenu>
        </Dropdown>
      }
    >
      <span className="break-all pt-1 text-right text-sm leading-tight">{shownText(value, displayName)}</span>
    </SettingItem>
  )
}

const sameValue = (a: CopyValue, b: CopyValue): boolean =>
  Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((x, i) => x === b[i]) : a === b

/**
 * Drawn again only when what it shows or copies changes: the details follow every snapshot, and a
 * menu whose trigger is drawn again while it opens can lose it.
 */
export const CopyableSettingItem = memo(
  CopyableSettingItemView,
  (a, b) =>
    a.title === b.title &&
    a.displayName === b.displayName &&
    a.divider === b.divider &&
    sameValue(a.value, b.value) &&
    sameValue(a.prefix ?? [], b.prefix ?? [])
)
