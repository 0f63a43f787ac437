// A masked password field with an eye button at its end that shows or masks this field alone.
import { useState } from 'react'
import { FiEye, FiEyeOff } from 'react-icons/fi'
import { TextField } from './TextField'

export interface PasswordInputProps {
  name: string
  label: string
  placeholder: string
  value: string
  onValueChange: (value: string) => void
  autoComplete: string
}

export function PasswordInput(props: PasswordInputProps): React.JSX.Element {
  const [visible, setVisible] = useState(false)
  return (
    <TextField
      {...props}
      type={visible ? 'text' : 'password'}
      endContent={
        <button
          type="button"
          aria-label={props.label}
          data-testid={`${props.name}-eye`}
          className="text-default-400 focus:outline-none"
          onClick={() => setVisible((v) => !v)}
        >
          {visible ? <FiEyeOff className="text-lg" /> : <FiEye className="text-lg" />}
        </button>
      }
    />
  )
}
