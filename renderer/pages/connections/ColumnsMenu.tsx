// The table view's column choice: a menu of the 21 columns with ticks that stays open while the
// user toggles entries; every change hands the ticked set to the page.
import { Button, Dropdown, DropdownItem, DropdownMenu, DropdownTrigger } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { TbAdjustmentsHorizontal } from 'react-icons/tb'
import { COLUMN_KEYS, DEFAULT_COLUMNS } from './columns'

export interface ColumnsMenuProps {
  visible: ReadonlySet<string>
  onChange: (keys: ReadonlySet<string>) => void
}

export function ColumnsMenu({ visible, onChange }: ColumnsMenuProps): React.JSX.Element {
  const { t } = useTranslation()
  // Only the table's own keys are ticked; stored keys outside it are ignored.
  const ticked = new Set(COLUMN_KEYS.filter((k) => visible.has(k)))
  return (
    <Dropdown closeOnSelect={false}>
      <DropdownTrigger>
        <Button
          size="sm"
          variant="flat"
          startContent={<TbAdjustmentsHorizontal className="text-base" />}
          className="shrink-0"
          data-testid="connections-columns"
        >
          {t('connections.table.columns')}
        </Button>
      </DropdownTrigger>
      <DropdownMenu
        aria-label="Column visibility"
        selectionMode="multiple"
        closeOnSelect={false}
        selectedKeys={ticked}
        onSelectionChange={(keys) => onChange(keys === 'all' ? new Set(COLUMN_KEYS) : new Set([...keys].map(String)))}
        // Compact rows, so all 21 fit under the bar at the window's usual height; a shorter window scrolls.
        className="max-h-[calc(100vh-120px)] overflow-y-auto"
        itemClasses={{ base: 'py-1' }}
        data-testid="connections-columns-menu"
      >
        {DEFAULT_COLUMNS.map((c) => (
          <DropdownItem key={c.key} textValue={t(c.labelKey)} data-testid="connections-column-option" data-key={c.key}>
            {t(c.labelKey)}
          </DropdownItem>
        ))}
      </DropdownMenu>
    </Dropdown>
  )
}
