// A card's "more" menu (profiles, overrides): the three-dot button and its entries, a divider after
// an entry that asks for one, dangerous entries in red. The card owns the open flag, so a right
// click on the card can open it too.
import { useTranslation } from 'react-i18next'
import { Button, Dropdown, DropdownItem, DropdownMenu, DropdownTrigger } from '@heroui/react'
import { IoMdMore } from 'react-icons/io'

export interface CardMenuItem<K extends string> {
  key: K
  /** The entry's translation key. */
  label: string
  /** A divider follows the entry. */
  divider?: boolean
  danger?: boolean
}

export interface CardMenuProps<K extends string> {
  items: readonly CardMenuItem<K>[]
  isOpen: boolean
  onOpenChange: (open: boolean) => void
  onAction: (key: K) => void
  /** Extra classes of the three-dot icon (a current card's accent colour). */
  iconClassName?: string
}

export function CardMenu<K extends string>({ items, isOpen, onOpenChange, onAction, iconClassName = '' }: CardMenuProps<K>): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <Dropdown isOpen={isOpen} onOpenChange={onOpenChange}>
      <DropdownTrigger>
        <Button isIconOnly size="sm" variant="light" color="default" aria-label="menu">
          <IoMdMore className={`text-[24px] ${iconClassName}`.trimEnd()} />
        </Button>
      </DropdownTrigger>
      {/* Focused when opened, so Escape closes it also after a right click opened it. */}
      <DropdownMenu autoFocus="first" onAction={(key) => onAction(key as K)}>
        {items.map((item) => (
          <DropdownItem key={item.key} showDivider={item.divider} color={item.danger ? 'danger' : 'default'} className={item.danger ? 'text-danger' : ''}>
            {t(item.label)}
          </DropdownItem>
        ))}
      </DropdownMenu>
    </Dropdown>
  )
}
