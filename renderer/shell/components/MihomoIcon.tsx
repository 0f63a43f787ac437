// The product logo.
import logoUrl from '../assets/logo.svg'

export interface MihomoIconProps {
  className?: string
  style?: React.CSSProperties
}

export function MihomoIcon({ className, style }: MihomoIconProps): React.JSX.Element {
  // objectFit comes after the spread, so a caller's style can set the size but not the fitting.
  return <img src={logoUrl} alt="OrvikVPN" className={className} style={{ ...style, objectFit: 'contain' }} draggable={false} />
}
