// A labelled, required form field of the two passport pages (label above the box).
import { Input } from '@heroui/react'
import type { ReactNode } from 'react'

export interface TextFieldProps {
  name: string
  label: string
  placeholder?: string
  value: string
  onValueChange?: (value: string) => void
  /**
   * Left out, this is 'text'. PasswordInput switches it between 'password' and 'text' to mask or
   * show what was typed.
   */
  type?: 'text' | 'email' | 'password'
  autoComplete?: string
  /**
   * Also drops the required mark, because isRequired is derived as its negation: left out, the
   * field is editable and required.
   */
  isReadOnly?: boolean
  className?: string
  /**
   * Drawn inside the box at its end; PasswordInput puts its eye button here.
   */
  endContent?: ReactNode
}

export function TextField({
  name,
  label,
  placeholder,
  value,
  onValueChange,
  type = 'text',
  autoComplete,
  isReadOnly = false,
  className,
  endContent
}: TextFieldProps): React.JSX.Element {
  return (
    <Input
      name={name}
      type={type}
      className={className}
      label={label}
      labelPlacement="outside"
      placeholder={placeholder}
      autoComplete={autoComplete}
      isRequired={!isReadOnly}
      isReadOnly={isReadOnly}
      value={value}
      onValueChange={onValueChange}
      endContent={endContent}
    />
  )
}
