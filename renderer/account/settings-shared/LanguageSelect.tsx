// The language drop-down of both settings pages: the sixteen selectable languages by their own
// labels, in the table's order.
import { Select, SelectItem } from '@heroui/react'
import { APP_LANGUAGES } from '../../../common/i18n/languages'

export interface LanguageSelectProps {
  value: string
  onChange: (code: string) => void | Promise<void>
  /** Width in pixels (default 200). */
  width?: number
  triggerClassName?: string
}

export function LanguageSelect({ value, onChange, width = 200, triggerClassName }: LanguageSelectProps): React.JSX.Element {
  return (
    <Select
      aria-label="language"
      size="sm"
      style={{ width }}
      classNames={{ trigger: triggerClassName ?? '' }}
      selectedKeys={[value]}
      disallowEmptySelection
      onSelectionChange={(keys) => {
        const first = keys === 'all' ? undefined : [...keys][0]
        if (typeof first === 'string') void onChange(first)
      }}
      data-testid="language-select"
    >
      {APP_LANGUAGES.map((l) => (
        <SelectItem key={l.code}>{l.label}</SelectItem>
      ))}
    </Select>
  )
}
