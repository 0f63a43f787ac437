// The small question mark beside a row's title whose tooltip explains the setting.
import { Tooltip } from '@heroui/react'
import { IoIosHelpCircle } from 'react-icons/io'

export function HelpMark({ text }: { text: string }): React.JSX.Element {
  return (
    <Tooltip content={text} placement="top" className="max-w-[360px]">
      <span className="flex cursor-help items-center text-foreground-400" aria-label={text} data-testid="help-mark">
        <IoIosHelpCircle className="text-large" />
      </span>
    </Tooltip>
  )
}
