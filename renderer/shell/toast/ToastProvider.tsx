// The toast host, mounted once in the main window's provider stack. While toasts are shown, where
// the stack sits is read from the page again whenever the page's elements or the window size change.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { readPlacementInput, samePlacement, toastPlacement, type ToastPlacement } from './placement'
import { removeToast, subscribeToasts, type ToastRecord } from './store'
import { ToastItem } from './ToastItem'

function usePlacement(active: boolean): ToastPlacement {
  const [placement, setPlacement] = useState<ToastPlacement>(() =>
    toastPlacement({ viewportWidth: window.innerWidth, viewportHeight: window.innerHeight, dialogOpen: false })
  )
  useLayoutEffect(() => {
    if (!active) return
    const update = (): void => {
      const next = toastPlacement(readPlacementInput())
      setPlacement((current) => (samePlacement(current, next) ? current : next))
    }
    update()
    // A route change, a dialog opening in its portal, a title row appearing: one call per task.
    const observer = new MutationObserver(update)
    observer.observe(document.body, { childList: true, subtree: true })
    window.addEventListener('resize', update)
    return () => {
      observer.disconnect()
      window.removeEventListener('resize', update)
    }
  }, [active])
  return placement
}

export function ToastProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  const [list, setList] = useState<ToastRecord[]>([])
  useEffect(() => subscribeToasts(setList), [])
  const placement = usePlacement(list.length > 0)
  return (
    <>
      {children}
      {list.length > 0 &&
        createPortal(
          <div
            data-testid="toast-stack"
            data-edge={placement.edge}
            className={`pointer-events-none fixed inset-x-4 z-[9999] flex flex-col gap-2 ${placement.align === 'center' ? 'items-center' : 'items-end'}`}
            style={{ [placement.edge]: placement.offset }}
          >
            {list.map((t) => (
              <ToastItem key={t.id} data={t} edge={placement.edge} onRemove={removeToast} />
            ))}
          </div>,
          document.body
        )}
    </>
  )
}
