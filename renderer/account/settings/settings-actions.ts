// The short settings page's row actions that are not a store patch: start at login, the update
// check, the portal and order links, and copying the core log. Each reports to the user itself.
import type { AppUpdateInfo } from '../../../common/types/update'
import {
  buildSettings,
  formatMihomoLogsForCopy,
  getErrorMessage,
  getMihomoLogsForCopy,
  invoke,
  toast,
  ipc,
  writeClipboardText,
  notifyFromPage
} from '../../shell'
import { resolvePanelBaseUrlFromConfig } from '../panel/addresses'

type T = (key: string, values?: Record<string, unknown>) => string

/** The SWR key of the start-at-login state, shared with the full settings page. */
export const AUTO_RUN_KEY = 'checkAutoRun'
export const readAutoRun = (): Promise<boolean> => ipc.checkAutoRun()

/** Registers or removes start at login; the caller reads the registration again in every case. */
export async function changeAutoStart(on: boolean, t: T): Promise<void> {
  try {
    // Only Windows without administrator rights answers false: the task is changed elevated.
    if (!(await invoke('checkAdminPrivileges'))) notifyFromPage(t('settings.autoStart.permissions')).close()
    if (on) await ipc.enableAutoRun()
    else await ipc.disableAutoRun()
  } catch (e) {
    toast.error(getErrorMessage(e))
  }
}

/** The newer release to offer, or nothing (then the user has been told it is up to date). */
export async function checkForUpdate(t: T): Promise<AppUpdateInfo | undefined> {
  try {
    const info = await ipc.checkUpdate()
    if (info) return { version: info.version, changelog: typeof info.changelog === 'string' ? info.changelog : '' }
    notifyFromPage(t('actions.update.upToDate.title'), t('actions.update.upToDate.body'))
  } catch (e) {
    toast.error(getErrorMessage(e))
  }
  return undefined
}

/** The panel line in use, or the built-in default line when none is stored. */
export function portalAddress(apiBaseUrl: string | undefined): string {
  return apiBaseUrl?.trim() || resolvePanelBaseUrlFromConfig('')
}

export function ordersAddress(): string {
  return `https://${buildSettings().USER_PORTAL_HOST}/order`
}

export async function openPortal(apiBaseUrl: string | undefined, t: T): Promise<void> {
  try {
    await ipc.shellOpenExternal(portalAddress(apiBaseUrl))
  } catch {
    toast.error(t('loginRedirect.portalOpenFailed'))
  }
}

export async function openMyOrders(): Promise<void> {
  try {
    await ipc.shellOpenExternal(ordersAddress())
  } catch (e) {
    toast.error(getErrorMessage(e))
  }
}

export async function copyCoreLogs(t: T): Promise<void> {
  const text = formatMihomoLogsForCopy(getMihomoLogsForCopy())
  if (!text.trim()) {
    toast.error(t('settings.logs.empty'))
    return
  }
  try {
    await writeClipboardText(text)
    toast.success(t('settings.logs.copied'))
  } catch (e) {
    toast.error(t('settings.logs.copyFailed', { error: getErrorMessage(e) }))
  }
}
