// The labelled row of every settings card and information dialog: a title (with small actions
// after it) on the left, the caller's value area on the right. Holds no state.
import type { ReactNode } from 'react'
import { Divider } from '@heroui/react'

export interface SettingItemProps {
  title: ReactNode
  actions?: ReactNode
  children?: ReactNode
  divider?: boolean
  onPress?: () => void
  multiline?: boolean
  /** What is wrong with the row's value, shown under the row. */
  problem?: string
}

export function SettingItem({ title, actions, children, divider = false, onPress, multiline = false, problem }: SettingItemProps): React.JSX.Element {
  // A row too narrow for its title and value puts the value on a line of its own, on the right
  // (and the title's actions under the title), so neither is cut in a narrow window.
  const row = multiline ? 'min-h-8 items-start py-1.5' : 'min-h-8 flex-wrap items-center gap-y-1'
  const press = onPress ? 'cursor-pointer hover:opacity-80' : ''
  const titleSide = multiline ? 'items-start pt-0.5' : 'items-center'
  const titleText = multiline ? 'leading-tight' : 'leading-8'
  const valueSide = multiline ? 'min-w-0 flex-1 justify-end text-right' : 'ml-auto min-w-0 max-w-full items-center'
  return (
    <>
      <div className={`flex w-full select-text justify-between gap-4 ${row} ${press}`} onClick={onPress} data-testid="setting-item">
        <div className={`flex shrink-0 gap-1 ${multiline ? '' : 'max-w-full flex-wrap'} ${titleSide}`}>
          <h4 className={`whitespace-nowrap text-medium ${titleText}`}>{title}</h4>
          {actions}
        </div>
        <div className={`flex shrink ${valueSide}`}>{children}</div>
      </div>
      {problem ? (
        <p className="pt-1 text-right text-tiny text-danger" role="alert" data-testid="field-problem">
          {problem}
        </p>
      ) : null}
      {divider ? <Divider className="my-2" /> : null}
    </>
  )
}
