// The hidden sidebar switch of the short settings page: five clicks on the version, each within
// 2 s of the one before, reveal its row; while shown it reads the sidebar's state every 200 ms;
// 60 s after it is switched off the row goes again. Leaving the page hides it; the sidebar keeps
// its state.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { createClickBurst } from '../parts/click-burst'

export const VERSION_CLICKS = 5
export const VERSION_CLICK_WINDOW_MS = 2000
export const SIDER_POLL_MS = 200
export const SIDER_ROW_HIDE_MS = 60_000

export interface SiderSwitch {
  rowShown: boolean
  siderShown: boolean
  clickVersion: () => void
  setSiderShown: (on: boolean) => void
}

export function useSiderSwitch(): SiderSwitch {
  const [rowShown, setRowShown] = useState(false)
  const [siderHidden, setSiderHidden] = useState(true)
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current)
    hideTimer.current = undefined
  }, [])

  const burst = useMemo(() => createClickBurst(VERSION_CLICKS, VERSION_CLICK_WINDOW_MS, () => setRowShown(true)), [])
  useEffect(
    () => () => {
      burst.dispose()
      cancelHide()
    },
    [burst, cancelHide]
  )

  useEffect(() => {
    if (!rowShown) return
    const read = (): void => setSiderHidden(window.getSiderHidden?.() ?? true)
    read()
    const poll = setInterval(read, SIDER_POLL_MS)
    return () => clearInterval(poll)
  }, [rowShown])

  const setSiderShown = useCallback(
    (on: boolean) => {
      cancelHide()
      if (on) {
        window.showSider?.()
      } else {
        window.hideSider?.()
        hideTimer.current = setTimeout(() => {
          hideTimer.current = undefined
          setRowShown(false)
        }, SIDER_ROW_HIDE_MS)
      }
      setSiderHidden(!on)
    },
    [cancelHide]
  )

  return { rowShown, siderShown: !siderHidden, clickVersion: burst.click, setSiderShown }
}
