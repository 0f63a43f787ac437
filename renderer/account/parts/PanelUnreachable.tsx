// What a page shows in place of its list when the panel gave no answer at all: that the service
// cannot be reached, and a retry, apart from the page's own "nothing here" for a true empty list.
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { TbCloudOff } from 'react-icons/tb'

export function PanelUnreachable({ onRetry, testId }: { onRetry: () => void; testId: string }): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 text-center text-foreground-500" data-testid={testId} role="alert">
      <TbCloudOff className="text-4xl" aria-hidden />
      <p className="text-small">{t('common.error.serviceUnreachable')}</p>
      <Button size="sm" color="primary" variant="flat" onPress={onRetry} data-testid={`${testId}-retry`}>
        {t('common.retry')}
      </Button>
    </div>
  )
}
