// A number field bound to a stored number: while it is being edited it keeps its own text (so a
// cleared field stays empty and nothing half-read is shown back), every edit whose whole-number
// read gives a number goes to `onNumber`, and leaving it hands the text to `onLeave`.
import { useState, type ReactNode } from 'react'
import { Input } from '@heroui/react'
import { readWholeNumber } from './whole-number'

export interface WholeNumberFieldProps {
  /** The stored value as shown; empty when none. */
  shown: string
  label: string
  onNumber: (n: number) => void
  onLeave?: (text: string) => void
  placeholder?: string
  endContent?: ReactNode
  className?: string
  min?: number
  max?: number
  /** Every text as typed. */
  onText?: (text: string) => void
  /** A field emptied: the stored value goes back to unset. */
  onClear?: () => void
  isInvalid?: boolean
  testId: string
}

export function WholeNumberField({
  shown,
  label,
  onNumber,
  onLeave,
  placeholder,
  endContent,
  className,
  min,
  max,
  onText,
  onClear,
  isInvalid,
  testId
}: WholeNumberFieldProps): React.JSX.Element {
  const [draft, setDraft] = useState<string | undefined>()
  const text = draft ?? shown
  return (
    <Input
      size="sm"
      type="number"
      className={className ?? 'w-[120px]'}
      aria-label={label}
      placeholder={placeholder}
      value={text}
      min={min}
      max={max}
      endContent={endContent}
      isInvalid={isInvalid}
      onValueChange={(v) => {
        setDraft(v)
        onText?.(v)
        const n = readWholeNumber(v)
        if (n !== undefined) onNumber(n)
        else if (v.trim() === '') onClear?.()
      }}
      onBlur={() => {
        setDraft(undefined)
        onLeave?.(text)
      }}
      data-testid={testId}
    />
  )
}
