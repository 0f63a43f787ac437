// Offers a newer application version by itself while `autoCheckUpdate` is set: at start, every
// 10 minutes and when the window regains focus. A version the user closed the prompt for is not
// offered again in this session.
import { useEffect, useState } from 'react'
import useSWR from 'swr'
import type { AppUpdateInfo } from '../../../common/types/update'
import { useAppConfig } from '../config/AppConfigProvider'
import { ipc } from '../ipc/wrappers'
import { clearDismissedVersion, dismissVersion, dismissedVersion } from './dismiss'
import { UpdaterModal } from './UpdaterModal'

export const CHECK_UPDATE_KEY = 'checkUpdate'
export const CHECK_UPDATE_INTERVAL_MS = 600_000
export const FOCUS_THROTTLE_MS = 5_000

export function UpdaterHost(): React.JSX.Element | null {
  const { appConfig } = useAppConfig()
  const enabled = appConfig?.autoCheckUpdate === true
  const { data } = useSWR<AppUpdateInfo | undefined>(enabled ? CHECK_UPDATE_KEY : null, () => ipc.checkUpdate(), {
    refreshInterval: CHECK_UPDATE_INTERVAL_MS,
    revalidateOnFocus: true,
    focusThrottleInterval: FOCUS_THROTTLE_MS
  })
  const [open, setOpen] = useState<AppUpdateInfo | undefined>()
  const [shownLast, setShownLast] = useState<string | undefined>()
  const result = enabled ? data : undefined

  useEffect(() => {
    const v = result?.version
    if (!v || v === shownLast || dismissedVersion() === v) return
    setShownLast(v)
    setOpen(result)
  }, [result, shownLast])

  if (!open) return null
  return (
    <UpdaterModal
      version={open.version}
      changelog={typeof open.changelog === 'string' ? open.changelog : ''}
      onClose={() => {
        dismissVersion(open.version)
        setOpen(undefined)
      }}
      onUpdateStart={() => clearDismissedVersion()}
    />
  )
}
