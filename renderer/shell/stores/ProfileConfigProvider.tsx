// The profile list and the current profile. Changes never fail towards the caller (a failure is
// a toast, then the list is read back). Switches are serialised: at most one request is in
// flight, and of those asked for meanwhile only the latest is sent.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react'
import useSWR from 'swr'
import type { ProfileConfig, ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import { ipc } from '../ipc/wrappers'
import { on, send } from '../ipc/client'
import { showError } from '../errors/show-error'
import { changeThenReread } from './change-then-reread'
import { getErrorMessage } from '../errors/classify'

export interface ProfileConfigContextValue {
  profileConfig?: ProfileConfig
  setProfileConfig: (config: ProfileConfig) => Promise<void>
  mutateProfileConfig: () => Promise<unknown>
  addProfileItem: (item: ProfileItemInput) => Promise<void>
  removeProfileItem: (id: string) => Promise<void>
  updateProfileItem: (item: ProfileItemRecord) => Promise<void>
  changeCurrentProfile: (id: string) => Promise<void>
}

const ProfileConfigContext = createContext<ProfileConfigContextValue | undefined>(undefined)

export const PROFILE_CONFIG_KEY = 'getProfileConfig'
/** A switch whose reply got lost (the core restart took the main process's answer with it). */
const LOST_REPLY_TEXT = 'reply was never sent'
const LOST_REPLY_REREAD_MS = 1000

function updateTrayMenu(): void {
  try {
    send('updateTrayMenu')
  } catch {
    // No bridge (tests of other parts); nothing to rebuild.
  }
}

export function ProfileConfigProvider({ children }: { children?: ReactNode }): React.JSX.Element {
  const { data, mutate } = useSWR(PROFILE_CONFIG_KEY, () => ipc.getProfileConfig())
  const latest = useRef(data)
  latest.current = data
  const targetProfileId = useRef<string | undefined>(undefined)
  const pendingTask = useRef<Promise<void> | undefined>(undefined)

  const reread = useCallback(() => mutate().catch(() => undefined), [mutate])

  const change = useCallback(
    <A extends unknown[]>(op: (...args: A) => Promise<unknown>, title: string) => changeThenReread(op, title, reread, updateTrayMenu),
    [reread]
  )

  const ops = useMemo(
    () => ({
      setProfileConfig: change(ipc.setProfileConfig, '保存配置失败'),
      addProfileItem: change(ipc.addProfileItem, '添加配置失败'),
      removeProfileItem: change(ipc.removeProfileItem, '删除配置失败'),
      updateProfileItem: change(ipc.updateProfileItem, '更新配置失败')
    }),
    [change]
  )

  const runSwitchLoop = useCallback(async () => {
    if (pendingTask.current) return
    while (targetProfileId.current !== undefined) {
      const id = targetProfileId.current
      targetProfileId.current = undefined
      const task = ipc.changeCurrentProfile(id)
      pendingTask.current = task
      try {
        await task
      } catch (e) {
        const message = getErrorMessage(e)
        if (message.includes(LOST_REPLY_TEXT)) {
          setTimeout(() => void reread(), LOST_REPLY_REREAD_MS)
        } else {
          await showError(message, '切换配置失败')
          await reread()
        }
      } finally {
        pendingTask.current = undefined
      }
    }
  }, [reread])

  const changeCurrentProfile = useCallback(
    async (id: string) => {
      if (targetProfileId.current === id) return
      const current = latest.current
      if (current) {
        // Show the new current profile at once; the main process's answer is not waited for.
        void mutate({ ...current, current: id }, { revalidate: false })
        updateTrayMenu()
      }
      targetProfileId.current = id
      await runSwitchLoop()
    },
    [mutate, runSwitchLoop]
  )

  useEffect(() => on('profileConfigUpdated', () => void mutate()), [mutate])

  const value = useMemo(() => ({ profileConfig: data, mutateProfileConfig: reread, changeCurrentProfile, ...ops }), [data, reread, changeCurrentProfile, ops])
  return <ProfileConfigContext.Provider value={value}>{children}</ProfileConfigContext.Provider>
}

export function useProfileConfig(): ProfileConfigContextValue {
  const v = useContext(ProfileConfigContext)
  if (!v) throw new Error('useProfileConfig must be used within a ProfileConfigProvider')
  return v
}
