// One async function per channel the pages call. Each forwards its arguments in the contract's
// order and turns an `IpcErrorReply` into a thrown text; the few that do more say so.
import type { ChannelArgs, ChannelName, ChannelReply } from '../../../common/ipc/contract'
import type { UpdateDownloadProgress } from '../../../common/types/update'
import type { TitleBarOverlayOptions } from '../../../common/types/theme'
import { bridgeOrNull, invoke, invokeRaw } from './client'

function wrap<K extends ChannelName>(channel: K): (...args: ChannelArgs<K>) => Promise<ChannelReply<K>> {
  return (...args) => invoke(channel, ...args)
}

// core controller
export const mihomoVersion = wrap('mihomoVersion')
export const mihomoCloseConnection = wrap('mihomoCloseConnection')
export const mihomoCloseAllConnections = wrap('mihomoCloseAllConnections')
export const mihomoRules = wrap('mihomoRules')
export const mihomoGroups = wrap('mihomoGroups')
export const mihomoProxyProviders = wrap('mihomoProxyProviders')
export const mihomoUpdateProxyProviders = wrap('mihomoUpdateProxyProviders')
export const mihomoRuleProviders = wrap('mihomoRuleProviders')
export const mihomoUpdateRuleProviders = wrap('mihomoUpdateRuleProviders')
export const mihomoChangeProxy = wrap('mihomoChangeProxy')
export const mihomoUnfixedProxy = wrap('mihomoUnfixedProxy')
export const mihomoUpgradeGeo = wrap('mihomoUpgradeGeo')
export const mihomoUpgrade = wrap('mihomoUpgrade')
/** An absent `url` goes as an empty text: the main process then uses the delay-test settings. */
export const mihomoProxyDelay = (proxy: string, url?: string, strictOnly = false): Promise<ChannelReply<'mihomoProxyDelay'>> =>
  invoke('mihomoProxyDelay', proxy, url ?? '', strictOnly)
export const patchMihomoConfig = wrap('patchMihomoConfig')

// core versions
export const fetchMihomoTags = (forceRefresh = false): Promise<ChannelReply<'fetchMihomoTags'>> => invoke('fetchMihomoTags', forceRefresh)
export const installSpecificMihomoCore = wrap('installSpecificMihomoCore')
export const clearMihomoVersionCache = wrap('clearMihomoVersionCache')

// settings stores
export const getAppConfig = (force = false): Promise<ChannelReply<'getAppConfig'>> => invoke('getAppConfig', force)
export const patchAppConfig = wrap('patchAppConfig')
export const getControledMihomoConfig = (force = false): Promise<ChannelReply<'getControledMihomoConfig'>> =>
  invoke('getControledMihomoConfig', force)
export const patchControledMihomoConfig = wrap('patchControledMihomoConfig')

// panel manifests and feeds
export const fetchPanelManifest = wrap('fetchPanelManifest')
export const loadNodeUnlockFeed = wrap('loadNodeUnlockFeed')

// profiles, rules and files
export const getProfileConfig = (force = false): Promise<ChannelReply<'getProfileConfig'>> => invoke('getProfileConfig', force)
export const setProfileConfig = wrap('setProfileConfig')
export const changeCurrentProfile = wrap('changeCurrentProfile')
export const addProfileItem = wrap('addProfileItem')
export const removeProfileItem = wrap('removeProfileItem')
export const updateProfileItem = wrap('updateProfileItem')
export const addProfileUpdater = wrap('addProfileUpdater')
export const getProfileStr = wrap('getProfileStr')
export const setProfileStr = wrap('setProfileStr')
export const getFileStr = wrap('getFileStr')
export const setFileStr = wrap('setFileStr')
export const convertMrsRuleset = wrap('convertMrsRuleset')
export const getRuleStr = wrap('getRuleStr')
export const setRuleStr = wrap('setRuleStr')

// overrides
export const getOverrideConfig = (force = false): Promise<ChannelReply<'getOverrideConfig'>> => invoke('getOverrideConfig', force)
export const setOverrideConfig = wrap('setOverrideConfig')
export const addOverrideItem = wrap('addOverrideItem')
export const removeOverrideItem = wrap('removeOverrideItem')
export const updateOverrideItem = wrap('updateOverrideItem')
export const getOverride = wrap('getOverride')
export const setOverride = wrap('setOverride')

// core and connect modes
export const restartCore = wrap('restartCore')
export const getCoreState = wrap('getCoreState')
export const ensureCoreReady = wrap('ensureCoreReady')
export const quitWithoutCore = wrap('quitWithoutCore')
export const triggerSysProxy = wrap('triggerSysProxy')
export const startMacVpn = wrap('startMacVpn')
export const stopMacVpn = wrap('stopMacVpn')
export const getMacVpnStatus = wrap('getMacVpnStatus')
export const clearSystemProxyForLogin = wrap('clearSystemProxyForLogin')
export const grantTunPermissions = wrap('grantTunPermissions')

// runtime configuration
export const getRuntimeConfigStr = wrap('getRuntimeConfigStr')
export const getRuntimeConfig = wrap('getRuntimeConfig')

// updates
export const checkUpdate = wrap('checkUpdate')
export const downloadAndInstallUpdate = wrap('downloadAndInstallUpdate')
export const simulateAppUpdateDownload = wrap('simulateAppUpdateDownload')

/** Hands each `appUpdateDownloadProgress` payload to the listener; returns its remover. */
export function subscribeAppUpdateDownloadProgress(listener: (progress: UpdateDownloadProgress) => void): () => void {
  const b = bridgeOrNull()
  if (!b) return () => {}
  const wrapped = (_e: unknown, progress: unknown): void => listener(progress as UpdateDownloadProgress)
  b.ipc.on('appUpdateDownloadProgress', wrapped)
  return () => b.ipc.removeListener('appUpdateDownloadProgress', wrapped)
}

// application and system
export const getVersion = wrap('getVersion')
/** The one wrapper not named after its channel (`platform`). */
export const getPlatform = (): Promise<ChannelReply<'platform'>> => invoke('platform')
/** No argument: the monitor starts attached. */
export const startMonitor = (): Promise<void> => invoke('startMonitor')
export const openUWPTool = wrap('openUWPTool')
export const setupFirewall = wrap('setupFirewall')
export const getInterfaces = wrap('getInterfaces')
export const checkAutoRun = wrap('checkAutoRun')
export const enableAutoRun = wrap('enableAutoRun')
export const disableAutoRun = wrap('disableAutoRun')
export const relaunchApp = wrap('relaunchApp')
export const quitApp = wrap('quitApp')
export const resetAppConfig = wrap('resetAppConfig')
export const createHeapSnapshot = wrap('createHeapSnapshot')
export const getGistUrl = wrap('getGistUrl')
export const startSubStoreBackendServer = wrap('startSubStoreBackendServer')
export const copyEnv = wrap('copyEnv')
export const registerShortcut = wrap('registerShortcut')
export const getImageDataURL = wrap('getImageDataURL')
/** Opens an http(s) address in the system browser. */
export const shellOpenExternal = wrap('shellOpenExternal')

// backups
export const webdavBackup = wrap('webdavBackup')
export const webdavRestore = wrap('webdavRestore')
export const listWebdavBackups = wrap('listWebdavBackups')
export const webdavDelete = wrap('webdavDelete')
export const reinitWebdavBackupScheduler = wrap('reinitWebdavBackupScheduler')
export const exportLocalBackup = wrap('exportLocalBackup')
export const importLocalBackup = wrap('importLocalBackup')

// files and dialogs
export const getFilePath = wrap('getFilePath')
export const readTextFile = wrap('readTextFile')
export const openFile = wrap('openFile')

// windows, tray and themes
/** Never fails: platforms without an overlay answer with an error, which is only logged. */
export async function setTitleBarOverlay(overlay: TitleBarOverlayOptions): Promise<void> {
  try {
    await invoke('setTitleBarOverlay', overlay)
  } catch {
    console.debug('setTitleBarOverlay not supported on this platform')
  }
}
export const setAlwaysOnTop = wrap('setAlwaysOnTop')
export const isAlwaysOnTop = wrap('isAlwaysOnTop')
export const setNativeTheme = wrap('setNativeTheme')
export const showTrayIcon = wrap('showTrayIcon')
export const closeTrayIcon = wrap('closeTrayIcon')
export const updateTrayIcon = wrap('updateTrayIcon')
/** Sent without waiting; the reply is not looked at. */
export function updateTrayIconImmediate(sysProxyEnabled: boolean, tunEnabled: boolean): void {
  invokeRaw('updateTrayIconImmediate', sysProxyEnabled, tunEnabled).catch(() => {})
}
/** No argument: the window follows the stored `triggerMainWindowBehavior`. */
export const triggerMainWindow = (): Promise<void> => invoke('triggerMainWindow')
export const closeMainWindow = wrap('closeMainWindow')
export const showFloatingWindow = wrap('showFloatingWindow')
export const closeFloatingWindow = wrap('closeFloatingWindow')
export const showContextMenu = wrap('showContextMenu')
export const openDevTools = wrap('openDevTools')
export const resolveThemes = wrap('resolveThemes')
export const fetchThemes = wrap('fetchThemes')
export const importThemes = wrap('importThemes')
export const readTheme = wrap('readTheme')
export const writeTheme = wrap('writeTheme')
export { applyTheme } from './theme-queue'

// per-app traffic
export const getAppTrafficMonthly = wrap('getAppTrafficMonthly')
export const getAppTrafficDiagnostics = wrap('getAppTrafficDiagnostics')
/** Resolves with nothing; the reply is not looked at. */
export async function setAppTrafficSelectedProxy(proxyName: string): Promise<void> {
  await invokeRaw('setAppTrafficSelectedProxy', proxyName)
}
