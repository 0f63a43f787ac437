// What the account row shows and does: who is signed in, copying the subscription address, and
// signing out, which undoes a sign-in (traffic back to direct, every profile removed, the panel
// session and the traffic cache emptied) and ends on the sign-in page.
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { getErrorMessage } from '../../shell'
import { disconnectOnLogout } from '../connect/connect-mode'
import { endRunningConnects } from '../connect/connect-run'
import { readSavedEmail } from '../login/remembered-login'
import { sanitizePanelBaseUrl } from '../panel/addresses'
import { fetchAlignedSubscriptionUrl } from '../subscription/managed-subscription'
import { clearHomeTrafficCache, loadHomeTrafficCache } from '../traffic/cache'
import { consoleLog } from '../../../common/console-log'

export interface ShownUser {
  email?: string
  nickname?: string
}

/** The cached account of this line and token when it names someone, else the remembered e-mail. */
export async function loadShownUser(apiBaseUrl: string | undefined, apiToken: string | undefined): Promise<ShownUser | undefined> {
  const cached = (await loadHomeTrafficCache(apiBaseUrl, apiToken))?.userInfo
  if (cached && (cached.email || cached.nickname)) return { email: cached.email || undefined, nickname: cached.nickname || undefined }
  const saved = readSavedEmail()?.trim()
  return saved ? { email: saved } : undefined
}

export function accountLabel(user: ShownUser | undefined, loading: string): string {
  return user?.email || user?.nickname || loading
}

/** Shown only when it says something the e-mail does not. */
export function nicknameLine(user: ShownUser | undefined): string | undefined {
  return user?.nickname && user.nickname !== user.email ? user.nickname : undefined
}

export function loginAddress(apiBaseUrl: string | undefined): string {
  return apiBaseUrl?.trim() ? sanitizePanelBaseUrl(apiBaseUrl) : ''
}

/** The panel's address aligned with the login line, else the first remote profile's; "" when neither. */
export async function findSubscriptionAddress(address: string, authData: string | undefined, items: readonly ProfileItemRecord[] | undefined): Promise<string> {
  const fromPanel = address && authData ? await fetchAlignedSubscriptionUrl(address, authData) : ''
  if (fromPanel) return fromPanel
  const remote = items?.find((i) => i.type === 'remote' && typeof i.url === 'string' && i.url.trim() !== '')
  return remote?.url?.trim() ?? ''
}

export interface SignOutDeps {
  /** The profile list as the store held it when the sign-out started. */
  items: readonly ProfileItemRecord[]
  removeProfileItem: (id: string) => Promise<void>
  patchAppConfig: (patch: ConfigPatch<AppConfig>) => Promise<void>
  navigateToLogin: () => void
  success: (message: string) => void
  error: (message: string) => void
  t: (key: string, values?: Record<string, unknown>) => string
  disconnect?: () => Promise<void>
  /** Shown as an error in place of the success text (the panel's word when it ended the session). */
  notice?: string
  /** The panel ended the session, the line still answers: `apiBaseUrl` stays for the next sign-in. */
  keepPanelLine?: boolean
}

/**
 * The sign-out in its order. A failure to put the traffic back to direct ends it at once with
 * everything kept; the stores report their own failures, which do not stop it. The remembered
 * sign-in and a running system VPN stay as they are. Resolves true when the user was signed out.
 */
export async function signOut(deps: SignOutDeps): Promise<boolean> {
  try {
    // A connect still under way would switch the proxy back on after the teardown.
    await endRunningConnects()
    await (deps.disconnect ?? disconnectOnLogout)()
  } catch (e) {
    const message = getErrorMessage(e)
    consoleLog.error('[Logout] disconnect failed:', message)
    deps.error(deps.t('account.logoutFailed', { error: message }))
    return false
  }
  for (const item of deps.items) await deps.removeProfileItem(item.id)
  await deps.patchAppConfig(deps.keepPanelLine ? { apiToken: '', apiAuthData: '' } : { apiBaseUrl: '', apiToken: '', apiAuthData: '' })
  clearHomeTrafficCache()
  if (deps.notice) deps.error(deps.notice)
  else deps.success(deps.t('account.logoutSuccess'))
  deps.navigateToLogin()
  return true
}
