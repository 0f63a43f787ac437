// Above the connect button while no core runs: why (the main process's reason and the core's last
// lines) and a retry that starts the core again. The retry's outcome arrives as the next core state.
import { Button, Card, CardBody } from '@heroui/react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { MdErrorOutline } from 'react-icons/md'
import type { CoreState } from '../../../common/types/core-state'
import { consoleLog } from '../../../common/console-log'

/** The core's last lines shown: enough to see what it said, never a wall of output. */
const SHOWN_LINES = 4

export interface CoreDownNoticeProps {
  state: CoreState
  retry: () => Promise<unknown>
}

export function CoreDownNotice({ state, retry }: CoreDownNoticeProps): React.JSX.Element {
  const { t } = useTranslation()
  const [retrying, setRetrying] = useState(false)
  const reason = state.reason ?? t('home.coreDown.stopped')
  const lines = (state.lines ?? []).filter((l) => !reason.includes(l)).slice(-SHOWN_LINES)
  const press = (): void => {
    setRetrying(true)
    retry()
      .catch((e: unknown) => consoleLog.warn('[Home] core retry failed:', e))
      .finally(() => setRetrying(false))
  }
  return (
    <Card shadow="sm" className="app-nodrag w-[calc(100%-2rem)] max-w-[380px] bg-content1/90 backdrop-blur-md" data-testid="home-core-down" role="alert">
      <CardBody className="flex flex-col gap-1.5 px-3 py-2.5">
        <div className="flex items-center gap-2">
          <MdErrorOutline className="shrink-0 text-lg text-danger" aria-hidden />
          <span className="min-w-0 flex-1 text-small font-semibold">{t('home.coreDown.title')}</span>
          <Button size="sm" color="primary" variant="flat" className="shrink-0" isLoading={retrying} onPress={press} data-testid="home-core-retry">
            {t('home.coreDown.retry')}
          </Button>
        </div>
        <span className="line-clamp-4 whitespace-pre-line break-words text-tiny text-default-600" data-testid="home-core-down-reason">
          {reason}
        </span>
        {lines.length > 0 ? (
          <pre
            className="max-h-[4.5rem] overflow-auto whitespace-pre-wrap break-words rounded-small bg-default-100 px-2 py-1 font-mono text-[10px] leading-snug text-default-600"
            data-testid="home-core-down-lines"
          >
            {lines.join('\n')}
          </pre>
        ) : null}
      </CardBody>
    </Card>
  )
}
