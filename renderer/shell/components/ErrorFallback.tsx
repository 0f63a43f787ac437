// The crash screen. It needs no router, store or toast host, since it replaces all of them.
import { Button } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { bridgeOrNull } from '../ipc/client'

export interface ErrorFallbackProps {
  /**
   * Structural, so an object with just a message will do; without a stack the details block stays
   * empty.
   */
  error: { message: string; stack?: string }
}

export function ErrorFallback({ error }: ErrorFallbackProps): React.JSX.Element {
  const { t } = useTranslation()
  const contact = (): void => {
    // With no bridge the whole chain is skipped, .catch included; a rejected call is swallowed, as
    // nothing here could show it.
    bridgeOrNull()
      ?.ipc.invoke('openSupportWindow')
      .catch(() => {})
  }
  const copy = (): void => {
    // The fence keeps line breaks when the text is pasted into a Markdown field; a missing stack
    // leaves one empty line before the closing fence.
    const text = '```\n' + error.message + '\n' + (error.stack ?? '') + '\n```'
    navigator.clipboard?.writeText(text).catch(() => {})
  }
  return (
    <div data-testid="error-fallback" className="flex h-full flex-col gap-3 overflow-auto p-6">
      <h2 className="text-xl font-bold">{t('common.error.appCrash')}</h2>
      <div className="flex gap-2">
        <Button size="sm" color="primary" onPress={contact}>
          {t('common.error.contactSupport', '联系我们')}
        </Button>
        <Button size="sm" onPress={copy}>
          {t('common.error.copyErrorMessage')}
        </Button>
      </div>
      <p className="select-text">{error.message}</p>
      <details>
        <summary>Error Stack</summary>
        <pre className="select-text whitespace-pre-wrap text-tiny">{error.stack}</pre>
      </details>
    </div>
  )
}
