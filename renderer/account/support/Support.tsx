// The support page (route "/support"): the chat widget's page in a sandboxed frame of its own
// origin, told who the visitor is; a failed load offers a retry with a fresh frame.
import { Button, Spinner } from '@heroui/react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { TbPlugConnectedX, TbRefresh } from 'react-icons/tb'
import { supportEmbedUrl } from '../../../common/build-settings'
import type { GuestFrame } from '../../../platform/browser/guest-frame'
import { BasePage, HomeBottomNav, buildSettings, useAppConfig } from '../../shell'
import { useVisitorContext } from './useVisitorContext'
import { injectZohoVisitorIntoWebview } from './visitor-script'
import { openWidgetFrame } from './widget-frame'

/**
 * Two effects do the work: one owns the widget frame and replaces it when the retry counter or the
 * failed flag changes, the other passes a changed visitor description to the frame already open.
 * Both go through inject, whose pending work is cancelled together with the frame.
 */
export function Support(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig } = useAppConfig()
  const [reload, setReload] = useState(0)
  const [loading, setLoading] = useState(true)
  const [failed, setFailed] = useState(false)
  // Kept as state and not as a ref, so that a new frame makes the description effect below run
  // again.
  const [frame, setFrame] = useState<GuestFrame | undefined>(undefined)
  const context = useVisitorContext(appConfig?.apiBaseUrl ?? '', appConfig?.apiAuthData ?? '', reload)
  const contextRef = useRef(context)
  // Holds the latest description, so inject can read it without depending on it. Otherwise each
  // new description would change inject and rebuild the frame.
  contextRef.current = context
  const container = useRef<HTMLDivElement>(null)
  const schedules = useRef(new Set<() => void>())

  const inject = useCallback((target: GuestFrame) => {
    const ctx = contextRef.current
    // With no description yet nothing is sent; the second effect injects once one arrives.
    if (!ctx) return
    const cancel = injectZohoVisitorIntoWebview(target, ctx)
    schedules.current.add(cancel)
  }, [])

  // One frame per reload counter; none while failed.
  useEffect(() => {
    const box = container.current
    // While failed is set, the box is not rendered and there is nothing to open a frame in.
    if (failed || !box) return
    setLoading(true)
    const widget = openWidgetFrame(box, supportEmbedUrl(buildSettings()), t('nav.support'), (event) => {
      if (event === 'ready') inject(widget.frame)
      else if (event === 'loaded') setLoading(false)
      else {
        setLoading(false)
        // Setting failed takes the box off the page and runs the cleanup below, so the broken
        // frame is destroyed before a retry.
        setFailed(true)
      }
    })
    setFrame(widget.frame)
    const running = schedules.current
    return () => {
      // Pending injections are cancelled before the frame is destroyed, so none of them runs
      // against a frame that is gone.
      for (const cancel of running) cancel()
      running.clear()
      setFrame(undefined)
      widget.destroy()
    }
    // The frame's title is fixed when it is made: a language switch does not reload the widget.
  }, [reload, failed, inject])

  // A new description (another session, language or retry) is handed to the widget again.
  useEffect(() => {
    if (frame && context) inject(frame)
  }, [frame, context, inject])

  const retry = (): void => {
    // Clearing failed brings the box back, and the effect runs after that render, so it finds the
    // box and opens a new frame. The raised counter also goes to the visitor context.
    setFailed(false)
    setLoading(true)
    setReload((n) => n + 1)
  }

  return (
    <BasePage contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="flex min-h-0 flex-1 flex-col" data-testid="support-page">
        <h1 className="shrink-0 px-4 pb-2 pt-3 text-lg font-semibold">{t('nav.support')}</h1>
        <div className="relative min-h-0 flex-1">
          {failed ? (
            <div className="flex h-full flex-col items-center justify-center gap-4 px-8 text-center" data-testid="support-failed">
              <TbPlugConnectedX className="text-5xl text-foreground-400" />
              <p className="text-small text-foreground-600">{t('support.loadFailed')}</p>
              <Button color="primary" variant="flat" startContent={<TbRefresh className="text-lg" />} onPress={retry} data-testid="support-retry">
                {t('support.retry')}
              </Button>
            </div>
          ) : (
            <div ref={container} className="h-full w-full overflow-hidden" data-testid="support-frame-box" />
          )}
          {loading && !failed ? (
            <div className="absolute inset-0 flex items-center justify-center bg-background" data-testid="support-loading">
              <Spinner size="lg" />
            </div>
          ) : null}
        </div>
      </div>
      <HomeBottomNav />
    </BasePage>
  )
}
