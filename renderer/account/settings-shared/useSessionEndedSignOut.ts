// When the panel ends the session (a 401/403 to any signed-in call of the page's panel client), the
// account is signed out the usual way, the line kept, and the sign-in page shows the panel's word.
// Mounted once by the layout, so it holds on every page, not only where the figures are read.
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useNavigate } from 'react-router'
import { navigate as layoutNavigate, toast, useAppConfig, useProfileConfig } from '../../shell'
import { onPanelSessionRefused, refusalIsForSession } from '../panel/session-expiry'
import { signOut } from './account-actions'
import { consoleLog } from '../../../common/console-log'

/** The notice of an ended session: our words in the page's language, the panel's own after them. */
export function sessionEndedNotice(panelMessage: string, t: (key: string) => string): string {
  const ours = t('account.sessionEnded')
  return panelMessage ? `${ours} (${panelMessage})` : ours
}

export function useSessionEndedSignOut(): void {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const { appConfig, patchAppConfig } = useAppConfig()
  const { profileConfig, removeProfileItem } = useProfileConfig()
  const now = useRef({ t, navigate, appConfig, patchAppConfig, profileConfig, removeProfileItem })
  now.current = { t, navigate, appConfig, patchAppConfig, profileConfig, removeProfileItem }
  // Several calls can see the refusal at once: one sign-out.
  const running = useRef(false)

  useEffect(
    () =>
      onPanelSessionRefused((refusal) => {
        const d = now.current
        if (running.current || !d.appConfig || !refusalIsForSession(refusal, d.appConfig)) return
        running.current = true
        consoleLog.warn(`[Logout] the panel refused the session (${refusal.status}); signing out`)
        void signOut({
          items: d.profileConfig?.items ?? [],
          removeProfileItem: d.removeProfileItem,
          patchAppConfig: d.patchAppConfig,
          navigateToLogin: () => void (layoutNavigate ?? d.navigate)('/login', { replace: true }),
          success: (m) => toast.success(m),
          error: (m) => toast.error(m),
          t: (key, values) => d.t(key, values ?? {}),
          notice: sessionEndedNotice(refusal.message, (key) => d.t(key)),
          keepPanelLine: true
        }).finally(() => {
          running.current = false
        })
      }),
    []
  )
}
