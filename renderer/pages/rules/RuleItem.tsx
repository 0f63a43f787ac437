// One rule of the running core: the payload on the first line (cut, whole in its tooltip), the
// type and the target below it. The first row has extra space above it.
import { memo } from 'react'
import { Card, CardBody } from '@heroui/react'

export interface RuleItemProps {
  index: number
  type: string
  payload: string
  proxy: string
  size: number
}

export const RuleItem = memo(function RuleItem({ index, type, payload, proxy }: RuleItemProps): React.JSX.Element {
  return (
    <div className={`px-2 pb-2 ${index === 0 ? 'pt-2' : ''}`} data-testid="rule-item">
      <Card shadow="sm" radius="sm">
        <CardBody className="gap-0.5 px-3 py-2">
          <div title={payload} className="h-6 truncate text-medium leading-6" data-testid="rule-payload">
            {payload}
          </div>
          <div className="flex gap-4 text-small text-foreground-500">
            <span data-testid="rule-type">{type}</span>
            <span className="truncate" data-testid="rule-proxy">
              {proxy}
            </span>
          </div>
        </CardBody>
      </Card>
    </div>
  )
})
