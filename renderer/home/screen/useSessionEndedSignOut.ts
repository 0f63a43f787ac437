// When the panel ends the session (a 401/403 to the home screen's reads), the account is signed out
// the usual way, the line kept, and the sign-in page shows the panel's message.
import { useCallback, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { signOut } from '../../account/settings-shared/account-actions'
import { navigate as layoutNavigate, toast, useAppConfig, useProfileConfig } from '../../shell'

export function useSessionEndedSignOut(): (panelMessage: string) => void {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { patchAppConfig } = useAppConfig()
  const { profileConfig, removeProfileItem } = useProfileConfig()
  const now = useRef({ t, navigate, patchAppConfig, profileConfig, removeProfileItem })
  now.current = { t, navigate, patchAppConfig, profileConfig, removeProfileItem }
  // Several reads can see the refusal at once: one sign-out.
  const running = useRef(false)

  return useCallback((panelMessage: string) => {
    if (running.current) return
    running.current = true
    const d = now.current
    void signOut({
      items: d.profileConfig?.items ?? [],
      removeProfileItem: d.removeProfileItem,
      patchAppConfig: d.patchAppConfig,
      navigateToLogin: () => (layoutNavigate ?? d.navigate)('/login', { replace: true }),
      success: (m) => toast.success(m),
      error: (m) => toast.error(m),
      t: (key, values) => d.t(key, values ?? {}),
      notice: panelMessage || d.t('profile.error.sessionExpired.message'),
      keepPanelLine: true
    }).finally(() => {
      running.current = false
    })
  }, [])
}
