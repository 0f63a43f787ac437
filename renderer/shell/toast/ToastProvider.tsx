// The toast host, mounted once in the main window's provider stack.
import { useEffect, useState, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { removeToast, subscribeToasts, type ToastRecord } from './store'
import { ToastItem } from './ToastItem'

export function ToastProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  const [list, setList] = useState<ToastRecord[]>([])
  useEffect(() => subscribeToasts(setList), [])
  return (
    <>
      {children}
      {list.length > 0 &&
        createPortal(
          <div data-testid="toast-stack" className="pointer-events-none fixed right-4 top-[60px] z-[9999] flex flex-col gap-2">
            {list.map((t) => (
              <ToastItem key={t.id} data={t} onRemove={removeToast} />
            ))}
          </div>,
          document.body
        )}
    </>
  )
}
