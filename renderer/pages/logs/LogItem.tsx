// One core log entry: the level in upper case in its colour, the time, the message (selectable).
// Drawn again only when its own position, time, level or message changes.
import { memo } from 'react'
import { Card, CardBody, CardHeader } from '@heroui/react'
import { levelColor, type LogColor } from './log-view'

export interface LogItemProps {
  /** The first row has extra room above it. */
  first: boolean
  type: string
  payload: string
  time?: string
}

const TEXT: Record<LogColor, string> = { danger: 'text-danger', warning: 'text-warning', primary: 'text-primary', default: 'text-default-500' }

export const LogItem = memo(function LogItem({ first, type, payload, time }: LogItemProps): React.JSX.Element {
  const color = levelColor(type)
  return (
    <div className={`px-2 pb-2 ${first ? 'pt-2' : ''}`} data-testid="log-item" data-level={type}>
      <Card shadow="sm" radius="sm">
        <CardHeader className="gap-2 pb-0 pt-2">
          <span className={`text-large font-bold ${color ? TEXT[color] : 'text-foreground'}`} data-testid="log-level" data-color={color ?? ''}>
            {String(type ?? '').toUpperCase()}
          </span>
          <small className="text-foreground-500">{time}</small>
        </CardHeader>
        <CardBody className="select-text break-all pb-2 pt-1 text-small" data-testid="log-payload">
          {payload}
        </CardBody>
      </Card>
    </div>
  )
})
