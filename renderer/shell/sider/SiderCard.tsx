// One sidebar entry: an icon-only button that opens its page, highlighted while the current path
// contains the entry's fragment. Its size key hides it only when it is "hidden".
import { Button, Tooltip } from '@heroui/react'
import type { IconType } from 'react-icons'
import { useLocation, useNavigate } from 'react-router'
import { useAppConfig } from '../config/AppConfigProvider'

export interface SiderCardProps {
  /** The sidebar key (for tests and styling). */
  cardKey: string
  statusKey: string
  icon: IconType
  tooltip: string
  /** Asked at the moment of the press. */
  target: () => string
  match: string
  /** A short line under the icon (the core's version). */
  detail?: string
}

export function SiderCard({ cardKey, statusKey, icon: Icon, tooltip, target, match, detail }: SiderCardProps): React.JSX.Element | null {
  const { appConfig } = useAppConfig()
  const { pathname } = useLocation()
  const navigate = useNavigate()
  if (appConfig?.[statusKey] === 'hidden') return null
  const active = pathname.includes(match)
  return (
    <div className="flex flex-col items-center py-1" data-sider-key={cardKey}>
      <Tooltip content={tooltip} placement="right">
        <Button
          size="sm"
          isIconOnly
          aria-label={tooltip}
          color={active ? 'primary' : 'default'}
          variant={active ? 'solid' : 'light'}
          className="app-nodrag"
          data-active={active}
          onPress={() => navigate(target())}
        >
          <Icon className="text-[20px]" />
        </Button>
      </Tooltip>
      {detail ? (
        <span className="max-w-full truncate px-0.5 text-[9px] leading-tight text-foreground-500" data-testid={`sider-detail-${cardKey}`}>
          {detail}
        </span>
      ) : null}
    </div>
  )
}
