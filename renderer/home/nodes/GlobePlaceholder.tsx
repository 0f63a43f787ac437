// The circular globe that stands in for a node's flag when its name gives no country.
import { TbWorld } from 'react-icons/tb'

export function GlobePlaceholder({ size }: { size: number }): React.JSX.Element {
  return (
    <span
      className="flex shrink-0 items-center justify-center rounded-full bg-default-100 text-default-500"
      style={{ width: size, height: size }}
      aria-hidden
      data-testid="flag-globe"
    >
      <TbWorld style={{ width: size * 0.6, height: size * 0.6 }} />
    </span>
  )
}
