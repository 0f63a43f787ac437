// The send-code button's countdown in whole seconds: set, then lowered by one every second until
// it reaches 0, where the ticking stops. Gone with the page.
import { useCallback, useEffect, useRef, useState } from 'react'

export const COUNTDOWN_TICK_MS = 1000

export function useCountdown(): { countdown: number; start: (seconds: number) => void } {
  const [countdown, setCountdown] = useState(0)
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current)
    timer.current = undefined
  }, [])

  const start = useCallback(
    (seconds: number) => {
      stop()
      setCountdown(seconds)
      timer.current = setInterval(() => {
        setCountdown((c) => {
          if (c > 1) return c - 1
          stop()
          return 0
        })
      }, COUNTDOWN_TICK_MS)
    },
    [stop]
  )

  useEffect(() => stop, [stop])
  return { countdown, start }
}
