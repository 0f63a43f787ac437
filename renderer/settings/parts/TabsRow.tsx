// A setting row whose control is a small set of tabs, one per stored value.
import { Tab, Tabs } from '@heroui/react'
import { SettingItem } from '../../shell'

export interface TabsRowProps<K extends string> {
  /** Already translated. */
  title: string
  selected: K
  /** The tabs in order: stored key and translated label. */
  options: readonly { key: K; label: string }[]
  onChange: (key: K) => void
  testId: string
  divider?: boolean
}

export function TabsRow<K extends string>({ title, selected, options, onChange, testId, divider = true }: TabsRowProps<K>): React.JSX.Element {
  return (
    <SettingItem title={title} divider={divider}>
      <Tabs size="sm" color="primary" aria-label={title} selectedKey={selected} onSelectionChange={(k) => onChange(String(k) as K)} data-testid={testId}>
        {options.map((o) => (
          <Tab key={o.key} title={o.label} />
        ))}
      </Tabs>
    </SettingItem>
  )
}
