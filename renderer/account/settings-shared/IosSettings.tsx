// The grouped rows the settings pages of the account interface are built of: a titled group on a
// card, rows with a glyph column, a label, an accessory on the right and a hairline between rows.
import type { KeyboardEvent, ReactNode } from 'react'
import { FiChevronRight } from 'react-icons/fi'

export interface IosSettingsSectionProps {
  title?: ReactNode
  footer?: ReactNode
  children: ReactNode
  className?: string
}

export function IosSettingsSection({ title, footer, children, className }: IosSettingsSectionProps): React.JSX.Element {
  return (
    <section className={`flex flex-col gap-1.5 ${className ?? ''}`}>
      {title ? <h2 className="px-4 text-tiny font-medium uppercase tracking-wide text-default-500">{title}</h2> : null}
      <div className="overflow-hidden rounded-xl bg-content1 shadow-small">{children}</div>
      {footer ? <p className="px-4 text-tiny text-default-400">{footer}</p> : null}
    </section>
  )
}

export interface IosSettingsIconProps {
  children: ReactNode
}

/** One glyph, drawn 22 px in a 29 px square in the text colour. */
export function IosSettingsIcon({ children }: IosSettingsIconProps): React.JSX.Element {
  return <span className="flex h-[29px] w-[29px] items-center justify-center text-[22px] text-foreground">{children}</span>
}

export interface IosSettingsRowProps {
  icon?: ReactNode
  label: ReactNode
  accessory?: ReactNode
  onPress?: () => void
  showChevron?: boolean
  isLast?: boolean
  /** Content under the label across the whole body (the connect-mode tabs). */
  below?: ReactNode
  testId?: string
}

export function IosSettingsRow({
  icon,
  label,
  accessory,
  onPress,
  showChevron = false,
  isLast = false,
  below,
  testId
}: IosSettingsRowProps): React.JSX.Element {
  const pressable = onPress !== undefined
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    e.preventDefault()
    onPress?.()
  }
  return (
    <div
      role={pressable ? 'button' : undefined}
      tabIndex={pressable ? 0 : undefined}
      onClick={onPress}
      onKeyDown={pressable ? onKeyDown : undefined}
      data-testid={testId}
      className={`flex min-h-[52px] w-full items-stretch pl-3 text-left outline-none ${
        pressable ? 'cursor-pointer transition-colors hover:bg-default-100 focus-visible:bg-default-100 active:bg-default-200' : ''
      }`}
    >
      <div className="flex w-[29px] shrink-0 items-center">{icon}</div>
      <div className={`ml-3 flex min-w-0 flex-1 flex-col justify-center gap-2 py-2 pr-3 ${isLast ? '' : 'border-b-[0.5px] border-divider'}`}>
        {/* The accessory moves under the label when beside it the label would have less than about
            two short words a line (its longest word, if wider): a narrow column of one word a line reads badly. */}
        <div className="flex min-h-[36px] flex-wrap items-center justify-between gap-x-3 gap-y-1">
          <span className="min-w-[min(6.5rem,100%)] grow basis-[min-content] text-small text-foreground">{label}</span>
          <div className="ml-auto flex min-w-0 shrink-0 items-center gap-1 text-small text-default-500">
            {accessory}
            {showChevron ? <FiChevronRight className="text-lg text-default-400" aria-hidden /> : null}
          </div>
        </div>
        {below}
      </div>
    </div>
  )
}
