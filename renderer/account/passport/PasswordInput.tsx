// A masked password field with an eye button at its end that shows or masks this field alone.
import { Input } from '@heroui/react'
import { useState } from 'react'
import { FiEye, FiEyeOff } from 'react-icons/fi'

export interface PasswordInputProps {
  name: string
  label: string
  placeholder: string
  value: string
  onValueChange: (value: string) => void
  autoComplete: string
}

export function PasswordInput({ name, label, placeholder, value, onValueChange, autoComplete }: PasswordInputProps): React.JSX.Element {
  const [visible, setVisible] = useState(false)
  return (
    <Input
      name={name}
      type={visible ? 'text' : 'password'}
      label={label}
      labelPlacement="outside"
      placeholder={placeholder}
      autoComplete={autoComplete}
      isRequired
      value={value}
      onValueChange={onValueChange}
      endContent={
        <button type="button" aria-label={label} data-testid={`${name}-eye`} className="text-default-400 focus:outline-none" onClick={() => setVisible((v) => !v)}>
          {visible ? <FiEyeOff className="text-lg" /> : <FiEye className="text-lg" />}
        </button>
      }
    />
  )
}
