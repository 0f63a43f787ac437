// The frame of every page but the three sign-in pages: a 49 px title row (48 px that drag the
// window, then a divider) with the brand in the middle and the page's header controls before the
// pin button, above the page's content. The window has no system title bar by default, so this
// row is its title bar: on Windows the controls sit at the left, elsewhere at the right, clear
// of the window's own buttons.
import { Divider } from '@heroui/react'
import { forwardRef, useEffect, useState, type ReactNode } from 'react'
import { useAppConfig } from '../config/AppConfigProvider'
import { platform } from '../start/app-info'
import { AppBrand } from './AppBrand'
import { bindAppLayoutCssVars } from './layout-metrics'
import { measureOverlayWidth } from './overlay-width'
import { PinButton } from './PinButton'

export interface BasePageProps {
  /** Controls shown beside the pin button; each must carry `app-nodrag`, as the row drags the window. */
  header?: ReactNode
  /** Replaces the content area's default styling (fills the rest and scrolls vertically). */
  contentClassName?: string
  /** Accepted for callers that name their page; the row always shows the brand. */
  title?: ReactNode
  children?: ReactNode
}

export const DEFAULT_CONTENT_CLASS = 'flex-1 min-h-0 overflow-y-auto'

export const BasePage = forwardRef<HTMLDivElement, BasePageProps>(function BasePage({ header, contentClassName, children }, ref) {
  const { appConfig } = useAppConfig()
  const useWindowFrame = appConfig?.useWindowFrame === true
  const [overlayWidth, setOverlayWidth] = useState(0)

  useEffect(() => bindAppLayoutCssVars(), [])
  useEffect(() => {
    if (platform === 'darwin' || useWindowFrame) return
    const width = measureOverlayWidth()
    if (width !== undefined) setOverlayWidth(width)
  }, [useWindowFrame])

  const controls = (
    <div className="app-nodrag flex shrink-0 items-center gap-1" data-testid="frame-controls">
      {header}
      <PinButton />
    </div>
  )

  return (
    <div ref={ref} className="flex h-full w-full flex-col" data-testid="base-page">
      <div className="sticky top-0 z-40 h-[49px] w-full shrink-0 bg-background" data-toast-ceiling>
        {platform === 'win32' ? (
          <div className="app-drag flex h-[48px] items-center px-2">
            {controls}
            <div className="flex min-w-0 flex-1 justify-center">
              <AppBrand />
            </div>
            <div className="flex-1" />
          </div>
        ) : (
          // The controls keep their width and the brand stays whole: in a narrow window the brand
          // moves off the centre rather than lie under the controls.
          <div className="app-drag grid h-[48px] grid-cols-[minmax(0,1fr)_auto_minmax(max-content,1fr)] items-center gap-2 px-2">
            <div />
            <AppBrand />
            <div className="flex justify-end" style={{ marginRight: overlayWidth }}>
              {controls}
            </div>
          </div>
        )}
        <Divider />
      </div>
      <div className={contentClassName ?? DEFAULT_CONTENT_CLASS} data-testid="base-page-content">
        {children}
      </div>
    </div>
  )
})
