// The two settings that take effect only in a new process: the title bar (debounced, so a quick
// change back and forth relaunches once) and hardware acceleration (after a confirmation). Both
// switches are locked from the moment a relaunch is asked for until that request fails.
import { useMemo, useRef, useState } from 'react'
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { getErrorMessage, toast, ipc, debounce } from '../../shell'

export const TITLE_BAR_DEBOUNCE_MS = 1000

export interface RelaunchSwitches {
  relaunching: boolean
  changeTitleBar(value: boolean): void
  changeHardwareAcceleration(value: boolean): void
  confirmOpen: boolean
  cancelHardwareAcceleration(): void
  confirmHardwareAcceleration(): void
}

export function useRelaunchSwitches(patchAppConfig: (patch: ConfigPatch<AppConfig>) => Promise<void>): RelaunchSwitches {
  const [relaunching, setRelaunching] = useState(false)
  const locked = useRef(false)
  const [confirmOpen, setConfirmOpen] = useState(false)
  const [pending, setPending] = useState(false)
  const patch = useRef(patchAppConfig)
  patch.current = patchAppConfig

  const storeThenRelaunch = useMemo(
    () => async (record: ConfigPatch<AppConfig>) => {
      locked.current = true
      setRelaunching(true)
      await patch.current(record)
      try {
        await ipc.relaunchApp()
      } catch (e) {
        toast.error(getErrorMessage(e))
        locked.current = false
        setRelaunching(false)
      }
    },
    []
  )

  const changeTitleBar = useMemo(
    () =>
      debounce((value: boolean) => {
        if (locked.current) return
        void storeThenRelaunch({ useWindowFrame: value })
      }, TITLE_BAR_DEBOUNCE_MS),
    [storeThenRelaunch]
  )

  return {
    relaunching,
    changeTitleBar,
    changeHardwareAcceleration: (value) => {
      if (locked.current) return
      setPending(value)
      setConfirmOpen(true)
    },
    confirmOpen,
    cancelHardwareAcceleration: () => {
      setConfirmOpen(false)
      setPending(false)
    },
    confirmHardwareAcceleration: () => {
      setConfirmOpen(false)
      void storeThenRelaunch({ disableHardwareAcceleration: pending })
    }
  }
}
