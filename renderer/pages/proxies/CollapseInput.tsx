// The search field of a group header: only its glyph shows until it has the focus, then the text
// area grows to 150 px. It keeps its text (and the filter) when it loses the focus. Clicks and
// keys inside it stay inside, so they never open or close the group around it.
import { Input, Tooltip, type InputProps } from '@heroui/react'
import { useRef, type SyntheticEvent } from 'react'
import { FaMagnifyingGlass } from 'react-icons/fa6'

export interface CollapseInputProps extends Omit<InputProps, 'title'> {
  /** The tooltip of the search glyph. */
  title: string
}

const stop = (e: SyntheticEvent): void => e.stopPropagation()

export function CollapseInput({ title, classNames, ...props }: CollapseInputProps): React.JSX.Element {
  const input = useRef<HTMLInputElement>(null)
  const focus = (): void => input.current?.focus()
  return (
    <div className="flex items-center" onPointerDown={stop} onMouseDown={stop} onClick={stop} onKeyDown={stop} onKeyUp={stop} data-testid="group-search">
      <Input
        ref={input}
        size="sm"
        variant="flat"
        aria-label={title}
        onClick={focus}
        classNames={{
          base: 'w-auto',
          mainWrapper: 'w-auto',
          inputWrapper:
            'h-8 min-h-8 w-auto cursor-pointer gap-1 bg-transparent px-1.5 shadow-none data-[hover=true]:bg-default-100 group-data-[focus=true]:bg-default-100',
          innerWrapper: 'w-auto',
          input: 'w-0 transition-[width] duration-200 focus:w-[150px]',
          ...classNames
        }}
        endContent={
          <Tooltip content={title}>
            <span className="flex h-6 w-6 items-center justify-center text-foreground-500" onClick={focus} data-testid="group-search-glyph">
              <FaMagnifyingGlass className="text-sm" />
            </span>
          </Tooltip>
        }
        {...props}
      />
    </div>
  )
}
