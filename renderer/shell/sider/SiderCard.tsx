// One sidebar entry, a button that opens its page, highlighted while the current path contains the
// entry's fragment. Its size key places it in the sidebar's two columns: large ("col-span-2") takes
// the whole row with the icon beside its name (and detail), small ("col-span-1") one column with
// the name under the icon; "hidden" leaves it out. Names are always written out, never only a tooltip.
import { Button } from '@heroui/react'
import type { IconType } from 'react-icons'
import { useLocation, useNavigate } from 'react-router'
import { useAppConfig } from '../config/AppConfigProvider'
import { FitLabel } from '../components/FitLabel'

export type SiderSize = 'col-span-2' | 'col-span-1'

export interface SiderCardProps {
  /** The sidebar key (for tests and styling). */
  cardKey: string
  statusKey: string
  icon: IconType
  /** The entry's name, written on it. */
  label: string
  /** The full text for the accessible name and the title (the label and, say, the core's version). */
  tooltip?: string
  /** Asked at the moment of the press. */
  target: () => string
  match: string
  /** A short line under the name of a large entry (the core's version). */
  detail?: string
  /** The size while the key is absent or empty. */
  fallbackSize?: SiderSize
}

/** The stored size as the sidebar draws it: anything but the three values counts as the fallback. */
export function siderSize(stored: unknown, fallback: SiderSize): SiderSize | 'hidden' {
  return stored === 'hidden' || stored === 'col-span-1' || stored === 'col-span-2' ? stored : fallback
}

export function SiderCard({
  cardKey,
  statusKey,
  icon: Icon,
  label,
  tooltip,
  target,
  match,
  detail,
  fallbackSize = 'col-span-1'
}: SiderCardProps): React.JSX.Element | null {
  const { appConfig } = useAppConfig()
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const size = siderSize(appConfig?.[statusKey], fallbackSize)
  if (size === 'hidden') return null
  const active = pathname.includes(match)
  const large = size === 'col-span-2'
  const name = tooltip ?? label
  return (
    <div className={`${large ? 'col-span-2' : 'col-span-1'} min-w-0`} data-sider-key={cardKey} data-size={size}>
      <Button
        size="sm"
        aria-label={name}
        title={name}
        color={active ? 'primary' : 'default'}
        variant={active ? 'solid' : 'light'}
        className={`app-nodrag h-auto w-full min-w-0 gap-1 whitespace-normal px-1.5 ${large ? 'min-h-10 justify-start py-1.5' : 'min-h-14 flex-col justify-center py-1'}`}
        data-active={active}
        onPress={() => navigate(target())}
      >
        <Icon className={`shrink-0 ${large ? 'text-[22px]' : 'text-[20px]'}`} aria-hidden />
        <span className={`flex w-full min-w-0 flex-col ${large ? 'items-start text-left' : 'items-center text-center'}`}>
          <FitLabel
            lines={3}
            min={8}
            align={large ? 'left' : 'center'}
            className={`w-full ${large ? 'text-small leading-tight' : 'text-[11px] leading-tight'}`}
            testId="sider-label"
          >
            {label}
          </FitLabel>
          {large && detail ? (
            <span className="w-full truncate text-[10px] leading-tight opacity-70" title={detail} data-testid={`sider-detail-${cardKey}`}>
              {detail}
            </span>
          ) : null}
        </span>
      </Button>
    </div>
  )
}
