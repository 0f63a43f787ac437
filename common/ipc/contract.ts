// The channel contract between the main process and the pages: every request/reply channel
// with its arguments and reply, the one-way messages the pages send, and the events the main
// process sends. Main-side handlers and page-side wrappers are both typed from here, so a
// channel cannot drift between the two sides.

import type { AppLanguageCode } from '../i18n/languages'
import type { AppConfig } from '../types/app-config'
import type { AppTrafficDiagnostics, AppTrafficSnapshot } from '../types/app-traffic'
import type { ConfigPatch } from '../types/config-patch'
import type { ControledMihomoConfig } from '../types/controled-mihomo-config'
import type { CoreReadyVia, CoreState } from '../types/core-state'
import type { GitHubTag } from '../types/core-release'
import type {
  MihomoConfigPatch,
  MihomoConnectionsInfo,
  MihomoControllerReply,
  MihomoGroup,
  MihomoGroupDelay,
  MihomoLogInfo,
  MihomoMemoryInfo,
  MihomoProxiesInfo,
  MihomoProxyDelay,
  MihomoProxyProvidersInfo,
  MihomoRuleProvidersInfo,
  MihomoRulesInfo,
  MihomoTrafficInfo,
  MihomoVersion,
} from '../types/mihomo'
import type { NetworkInterfaces } from '../types/network'
import type { OverrideConfig, OverrideItemInput, OverrideItemRecord } from '../types/override'
import type { NodeUnlockFeed, PanelEndpointManifest } from '../types/panel-feeds'
import type { ProfileConfig, ProfileItemInput, ProfileItemRecord } from '../types/profile'
import type { EnvShellType } from '../types/proxy-env'
import type { RuntimeConfig } from '../types/runtime-config'
import type { ShortcutAction } from '../types/shortcut'
import type { SubStoreCollection, SubStoreSub } from '../types/substore'
import type { NativeTheme, ThemeEntry, TitleBarOverlayOptions } from '../types/theme'
import type { RepairNotice, VaultKeyRepair } from '../types/repair-notice'
import type { TrafficSpikeWarning } from '../types/traffic-spike'
import type { AppUpdateInfo, UpdateDownloadProgress } from '../types/update'
import type { BridgeEvent, PlatformName } from './bridge'

// ---------------------------------------------------------------------------------------------
// Error replies

/**
 * What a wrapped handler answers when it failed: the failure's text. A wrapped handler never
 * fails towards the page; its reply is its result or this record.
 */
export interface IpcErrorReply {
  invokeError: string
}

/** An object (not null) with an `invokeError` member, own or inherited. */
export function isIpcErrorReply(value: unknown): value is IpcErrorReply {
  return typeof value === 'object' && value !== null && 'invokeError' in value
}

// ---------------------------------------------------------------------------------------------
// Replies not yet known. Each is to be narrowed by whoever builds the handler behind it.

/** `mihomoSmartGroupWeights`: the Smart core's GET /group/<name>/weights body. */
export type PendingSmartGroupWeights = unknown
/** `mihomoSmartFlushCache`: the Smart core's reply to a cache flush. */
export type PendingSmartFlushCacheReply = unknown

// ---------------------------------------------------------------------------------------------
// Request/reply channels

/** What `openFile` opens: profiles/<id>.yaml or override/<id>.<ext>. */
export type OpenFileType = 'profile' | 'override'

/**
 * Every channel: its argument tuple (in the order the page passes them) and the handler's
 * result. `void` means the reply carries nothing; `| undefined` a reply that may be nothing.
 */
export interface ChannelMap {
  getAppTrafficMonthly: { args: []; reply: AppTrafficSnapshot }
  getAppTrafficDiagnostics: { args: []; reply: AppTrafficDiagnostics }
  resetAppTrafficMonthly: { args: []; reply: AppTrafficSnapshot }
  setAppTrafficSelectedProxy: { args: [proxyName: string]; reply: true }
  mihomoVersion: { args: []; reply: MihomoVersion }
  mihomoCloseConnection: { args: [id: string]; reply: MihomoControllerReply }
  mihomoCloseAllConnections: { args: []; reply: MihomoControllerReply }
  mihomoRules: { args: []; reply: MihomoRulesInfo }
  mihomoProxies: { args: []; reply: MihomoProxiesInfo }
  mihomoGroups: { args: []; reply: MihomoGroup[] }
  mihomoProxyProviders: { args: []; reply: MihomoProxyProvidersInfo }
  mihomoUpdateProxyProviders: { args: [name: string]; reply: MihomoControllerReply }
  mihomoRuleProviders: { args: []; reply: MihomoRuleProvidersInfo }
  mihomoUpdateRuleProviders: { args: [name: string]; reply: MihomoControllerReply }
  mihomoChangeProxy: { args: [group: string, proxy: string]; reply: MihomoControllerReply }
  mihomoUnfixedProxy: { args: [group: string]; reply: MihomoControllerReply }
  mihomoUpgradeGeo: { args: []; reply: MihomoControllerReply }
  mihomoUpgrade: { args: []; reply: MihomoControllerReply }
  mihomoUpgradeUI: { args: []; reply: MihomoControllerReply }
  mihomoUpgradeConfig: { args: []; reply: void }
  mihomoProxyDelay: { args: [proxy: string, url: string, strictOnly?: boolean]; reply: MihomoProxyDelay }
  mihomoGroupDelay: { args: [group: string, url: string]; reply: MihomoGroupDelay }
  patchMihomoConfig: { args: [patch: MihomoConfigPatch]; reply: MihomoControllerReply }
  mihomoSmartGroupWeights: { args: [groupName: string]; reply: PendingSmartGroupWeights }
  mihomoSmartFlushCache: { args: [configName?: string]; reply: PendingSmartFlushCacheReply }
  checkAutoRun: { args: []; reply: boolean }
  enableAutoRun: { args: []; reply: void }
  disableAutoRun: { args: []; reply: void }
  getAppConfig: { args: [force?: boolean]; reply: AppConfig }
  patchAppConfig: { args: [patch: ConfigPatch<AppConfig>]; reply: void }
  fetchPanelManifest: { args: [url: string]; reply: PanelEndpointManifest | null }
  /** A falsy reply means no feed could be read. */
  loadNodeUnlockFeed: { args: []; reply: NodeUnlockFeed | null | undefined }
  getControledMihomoConfig: { args: [force?: boolean]; reply: ControledMihomoConfig }
  patchControledMihomoConfig: { args: [patch: ConfigPatch<ControledMihomoConfig>]; reply: void }
  getProfileConfig: { args: [force?: boolean]; reply: ProfileConfig }
  setProfileConfig: { args: [config: ProfileConfig]; reply: void }
  setLoginWindowSize: { args: []; reply: void }
  resetWindowSize: { args: []; reply: void }
  getCurrentProfileItem: { args: []; reply: ProfileItemRecord }
  getProfileItem: { args: [id?: string]; reply: ProfileItemRecord | undefined }
  getProfileStr: { args: [id?: string]; reply: string }
  getFileStr: { args: [path: string]; reply: string }
  setFileStr: { args: [path: string, text: string]; reply: void }
  convertMrsRuleset: { args: [path: string, behavior: string]; reply: string }
  setProfileStr: { args: [id: string, text: string]; reply: void }
  updateProfileItem: { args: [item: ProfileItemRecord]; reply: void }
  changeCurrentProfile: { args: [id: string]; reply: void }
  addProfileItem: { args: [item: ProfileItemInput]; reply: void }
  removeProfileItem: { args: [id: string]; reply: void }
  addProfileUpdater: { args: [item: ProfileItemRecord]; reply: void }
  removeProfileUpdater: { args: [id: string]; reply: void }
  getOverrideConfig: { args: [force?: boolean]; reply: OverrideConfig }
  setOverrideConfig: { args: [config: OverrideConfig]; reply: void }
  getOverrideItem: { args: [id: string]; reply: OverrideItemRecord | undefined }
  addOverrideItem: { args: [item: OverrideItemInput]; reply: void }
  removeOverrideItem: { args: [id: string]; reply: void }
  updateOverrideItem: { args: [item: OverrideItemRecord]; reply: void }
  /** `ext` "js", "yaml", or "log" for a script's last run log. Empty text when missing. */
  getOverride: { args: [id: string, ext: string]; reply: string }
  setOverride: { args: [id: string, ext: string, text: string]; reply: void }
  restartCore: { args: []; reply: void }
  /** The core's state as the main process keeps it. */
  getCoreState: { args: []; reply: CoreState }
  /** Starts the core when none runs; resolves once it runs, answers on its mixed port, or has its TUN up. */
  ensureCoreReady: { args: [via: CoreReadyVia]; reply: CoreState }
  startMonitor: { args: [detached?: boolean]; reply: void }
  triggerSysProxy: { args: [enable: boolean]; reply: void }
  startMacVpn: { args: [port: number]; reply: void }
  stopMacVpn: { args: []; reply: void }
  getMacVpnStatus: { args: []; reply: boolean }
  /** True when a proxy was found on and its removal was attempted. */
  clearSystemProxyForLogin: { args: []; reply: boolean }
  manualGrantCorePermition: { args: []; reply: void }
  checkAdminPrivileges: { args: []; reply: boolean }
  /** Windows only; the application quits. */
  restartAsAdmin: { args: []; reply: void }
  checkMihomoCorePermissions: { args: []; reply: boolean }
  requestTunPermissions: { args: []; reply: void }
  checkHighPrivilegeCore: { args: []; reply: boolean }
  /** True when the user confirms. */
  showTunPermissionDialog: { args: []; reply: boolean }
  showErrorDialog: { args: [title: string, message: string]; reply: void }
  checkTunPermissions: { args: []; reply: boolean }
  grantTunPermissions: { args: []; reply: void }
  /** Extensions without the dot; the chosen path as a one-element list, nothing when cancelled. */
  getFilePath: { args: [extensions: string[]]; reply: string[] | undefined }
  readTextFile: { args: [path: string]; reply: string }
  getRuntimeConfigStr: { args: []; reply: string | undefined }
  getRuntimeConfig: { args: []; reply: RuntimeConfig | undefined }
  /** Progress goes to the calling page as `appUpdateDownloadProgress`. */
  downloadAndInstallUpdate: { args: [version: string]; reply: void }
  /** The newer release, or nothing when the running version is current. */
  checkUpdate: { args: []; reply: AppUpdateInfo | undefined }
  simulateAppUpdateDownload: { args: []; reply: void }
  getVersion: { args: []; reply: string }
  platform: { args: []; reply: PlatformName }
  openUWPTool: { args: []; reply: void }
  setupFirewall: { args: []; reply: void }
  getInterfaces: { args: []; reply: NetworkInterfaces }
  /** The WebDAV client's answer to the upload (false when the server refused to overwrite). */
  webdavBackup: { args: []; reply: boolean }
  webdavRestore: { args: [filename: string]; reply: void }
  /** Every "*.zip" in the remote folder, of all platforms. */
  listWebdavBackups: { args: []; reply: string[] }
  webdavDelete: { args: [filename: string]; reply: void }
  reinitWebdavBackupScheduler: { args: []; reply: void }
  /** True when a file was written, false when the dialog was cancelled. */
  exportLocalBackup: { args: []; reply: boolean }
  /** True when an archive was extracted, false when the dialog was cancelled. */
  importLocalBackup: { args: []; reply: boolean }
  /** Whether the system accepted the new accelerator (true for an empty one). */
  registerShortcut: { args: [oldShortcut: string, newShortcut: string, action: ShortcutAction]; reply: boolean }
  startSubStoreFrontendServer: { args: []; reply: void }
  stopSubStoreFrontendServer: { args: []; reply: void }
  startSubStoreBackendServer: { args: []; reply: void }
  stopSubStoreBackendServer: { args: []; reply: void }
  downloadSubStore: { args: []; reply: void }
  /** The port of the last start; nothing before the first. */
  subStorePort: { args: []; reply: number | undefined }
  subStoreFrontendPort: { args: []; reply: number | undefined }
  subStoreSubs: { args: []; reply: SubStoreSub[] }
  subStoreCollections: { args: []; reply: SubStoreCollection[] }
  /** The gist's web address, or "" without a token. */
  getGistUrl: { args: []; reply: string }
  setNativeTheme: { args: [theme: NativeTheme]; reply: void }
  setTitleBarOverlay: { args: [overlay: TitleBarOverlayOptions]; reply: void }
  setAlwaysOnTop: { args: [flag: boolean]; reply: void }
  /** Nothing when there is no window. */
  isAlwaysOnTop: { args: []; reply: boolean | undefined }
  showTrayIcon: { args: []; reply: void }
  closeTrayIcon: { args: []; reply: void }
  updateTrayIcon: { args: []; reply: void }
  updateTrayIconImmediate: { args: [sysProxyEnabled: boolean, tunEnabled: boolean]; reply: void }
  showMainWindow: { args: []; reply: void }
  closeMainWindow: { args: []; reply: void }
  triggerMainWindow: { args: [force?: boolean]; reply: void }
  showFloatingWindow: { args: []; reply: void }
  closeFloatingWindow: { args: []; reply: void }
  showContextMenu: { args: []; reply: void }
  /** `ext` defaults to "js" for an override. */
  openFile: { args: [type: OpenFileType, id: string, ext?: string]; reply: void }
  openDevTools: { args: []; reply: void }
  createHeapSnapshot: { args: []; reply: void }
  /** "data:<content type>;base64,<body>". */
  getImageDataURL: { args: [url: string]; reply: string }
  resolveThemes: { args: []; reply: ThemeEntry[] }
  fetchThemes: { args: []; reply: void }
  /** Absolute paths. */
  importThemes: { args: [files: string[]]; reply: void }
  /** Empty text when the file does not exist. */
  readTheme: { args: [theme: string]; reply: string }
  writeTheme: { args: [theme: string, css: string]; reply: void }
  applyTheme: { args: [theme: string]; reply: void }
  copyEnv: { args: [type: EnvShellType]; reply: void }
  getSmartOverrideContent: { args: []; reply: string | null }
  resetAppConfig: { args: []; reply: void }
  relaunchApp: { args: []; reply: void }
  /** The application exits leaving a detached core running. */
  quitWithoutCore: { args: []; reply: void }
  quitApp: { args: []; reply: void }
  changeLanguage: { args: [language: AppLanguageCode]; reply: void }
  fetchMihomoTags: { args: [forceRefresh?: boolean]; reply: GitHubTag[] }
  installSpecificMihomoCore: { args: [version: string]; reply: void }
  clearMihomoVersionCache: { args: []; reply: void }
  getRuleStr: { args: [id: string]; reply: string }
  setRuleStr: { args: [id: string, text: string]; reply: void }
  openSupportWindow: { args: []; reply: void }
  /** Only http and https addresses are opened; answers at once. */
  shellOpenExternal: { args: [url: string]; reply: void }
  /** The sign-in password kept by "remember me" (protected at rest), or null. Main window only. */
  getRememberedLogin: { args: []; reply: string | null }
  saveRememberedLogin: { args: [password: string]; reply: void }
  clearRememberedLogin: { args: []; reply: void }
  /** The notices of damaged files not yet read by a page; each is answered once. Main window only. */
  takeRepairNotices: { args: []; reply: RepairNotice[] }
  /** Replaces a damaged credential key (after the user agreed) and clears what it protected. Main window only. */
  replaceDamagedVaultKey: { args: []; reply: VaultKeyRepair }
}

/** Every channel name, in the order they are registered. The bridge accepts only these. */
export const CHANNEL_NAMES = [
  'getAppTrafficMonthly',
  'getAppTrafficDiagnostics',
  'resetAppTrafficMonthly',
  'setAppTrafficSelectedProxy',
  'mihomoVersion',
  'mihomoCloseConnection',
  'mihomoCloseAllConnections',
  'mihomoRules',
  'mihomoProxies',
  'mihomoGroups',
  'mihomoProxyProviders',
  'mihomoUpdateProxyProviders',
  'mihomoRuleProviders',
  'mihomoUpdateRuleProviders',
  'mihomoChangeProxy',
  'mihomoUnfixedProxy',
  'mihomoUpgradeGeo',
  'mihomoUpgrade',
  'mihomoUpgradeUI',
  'mihomoUpgradeConfig',
  'mihomoProxyDelay',
  'mihomoGroupDelay',
  'patchMihomoConfig',
  'mihomoSmartGroupWeights',
  'mihomoSmartFlushCache',
  'checkAutoRun',
  'enableAutoRun',
  'disableAutoRun',
  'getAppConfig',
  'patchAppConfig',
  'fetchPanelManifest',
  'loadNodeUnlockFeed',
  'getControledMihomoConfig',
  'patchControledMihomoConfig',
  'getProfileConfig',
  'setProfileConfig',
  'setLoginWindowSize',
  'resetWindowSize',
  'getCurrentProfileItem',
  'getProfileItem',
  'getProfileStr',
  'getFileStr',
  'setFileStr',
  'convertMrsRuleset',
  'setProfileStr',
  'updateProfileItem',
  'changeCurrentProfile',
  'addProfileItem',
  'removeProfileItem',
  'addProfileUpdater',
  'removeProfileUpdater',
  'getOverrideConfig',
  'setOverrideConfig',
  'getOverrideItem',
  'addOverrideItem',
  'removeOverrideItem',
  'updateOverrideItem',
  'getOverride',
  'setOverride',
  'restartCore',
  'getCoreState',
  'ensureCoreReady',
  'startMonitor',
  'triggerSysProxy',
  'startMacVpn',
  'stopMacVpn',
  'getMacVpnStatus',
  'clearSystemProxyForLogin',
  'manualGrantCorePermition',
  'checkAdminPrivileges',
  'restartAsAdmin',
  'checkMihomoCorePermissions',
  'requestTunPermissions',
  'checkHighPrivilegeCore',
  'showTunPermissionDialog',
  'showErrorDialog',
  'checkTunPermissions',
  'grantTunPermissions',
  'getFilePath',
  'readTextFile',
  'getRuntimeConfigStr',
  'getRuntimeConfig',
  'downloadAndInstallUpdate',
  'checkUpdate',
  'simulateAppUpdateDownload',
  'getVersion',
  'platform',
  'openUWPTool',
  'setupFirewall',
  'getInterfaces',
  'webdavBackup',
  'webdavRestore',
  'listWebdavBackups',
  'webdavDelete',
  'reinitWebdavBackupScheduler',
  'exportLocalBackup',
  'importLocalBackup',
  'registerShortcut',
  'startSubStoreFrontendServer',
  'stopSubStoreFrontendServer',
  'startSubStoreBackendServer',
  'stopSubStoreBackendServer',
  'downloadSubStore',
  'subStorePort',
  'subStoreFrontendPort',
  'subStoreSubs',
  'subStoreCollections',
  'getGistUrl',
  'setNativeTheme',
  'setTitleBarOverlay',
  'setAlwaysOnTop',
  'isAlwaysOnTop',
  'showTrayIcon',
  'closeTrayIcon',
  'updateTrayIcon',
  'updateTrayIconImmediate',
  'showMainWindow',
  'closeMainWindow',
  'triggerMainWindow',
  'showFloatingWindow',
  'closeFloatingWindow',
  'showContextMenu',
  'openFile',
  'openDevTools',
  'createHeapSnapshot',
  'getImageDataURL',
  'resolveThemes',
  'fetchThemes',
  'importThemes',
  'readTheme',
  'writeTheme',
  'applyTheme',
  'copyEnv',
  'getSmartOverrideContent',
  'resetAppConfig',
  'relaunchApp',
  'quitWithoutCore',
  'quitApp',
  'changeLanguage',
  'fetchMihomoTags',
  'installSpecificMihomoCore',
  'clearMihomoVersionCache',
  'getRuleStr',
  'setRuleStr',
  'openSupportWindow',
  'shellOpenExternal',
  'getRememberedLogin',
  'saveRememberedLogin',
  'clearRememberedLogin',
  'takeRepairNotices',
  'replaceDamagedVaultKey',
] as const satisfies readonly (keyof ChannelMap)[]

export type ChannelName = (typeof CHANNEL_NAMES)[number]

/**
 * Channels whose failure fails the page's call instead of answering an IpcErrorReply: they act
 * on windows, the tray icon, dialogs, the process or the shell, answer fixed values, or catch
 * their own failures. `simulateAppUpdateDownload` is wrapped in development builds only.
 */
export const UNWRAPPED_CHANNELS = [
  'setAppTrafficSelectedProxy',
  'setLoginWindowSize',
  'resetWindowSize',
  'getFilePath',
  'simulateAppUpdateDownload',
  'getVersion',
  'platform',
  'getInterfaces',
  'subStorePort',
  'subStoreFrontendPort',
  'setNativeTheme',
  'setAlwaysOnTop',
  'isAlwaysOnTop',
  'updateTrayIconImmediate',
  'showMainWindow',
  'closeMainWindow',
  'triggerMainWindow',
  'openFile',
  'openDevTools',
  'createHeapSnapshot',
  'getSmartOverrideContent',
  'resetAppConfig',
  'relaunchApp',
  'quitApp',
  'changeLanguage',
  'openSupportWindow',
  'shellOpenExternal',
] as const satisfies readonly ChannelName[]

export type UnwrappedChannel = (typeof UNWRAPPED_CHANNELS)[number]
export type WrappedChannel = Exclude<ChannelName, UnwrappedChannel>

/** Wrapped only when the main process runs as a development build. */
export const DEVELOPMENT_ONLY_WRAPPED_CHANNEL = 'simulateAppUpdateDownload' satisfies UnwrappedChannel

const unwrappedSet: ReadonlySet<string> = new Set(UNWRAPPED_CHANNELS)

/** Channels whose handler failures answer an IpcErrorReply, in table order. */
export const WRAPPED_CHANNELS: readonly WrappedChannel[] = CHANNEL_NAMES.filter(
  (name): name is WrappedChannel => !unwrappedSet.has(name),
)

const channelSet: ReadonlySet<string> = new Set(CHANNEL_NAMES)

export function isChannelName(name: unknown): name is ChannelName {
  return typeof name === 'string' && channelSet.has(name)
}

/** Whether the channel's handler is wrapped into IpcErrorReply in this build. */
export function isWrappedChannel(name: ChannelName, development = false): boolean {
  return !unwrappedSet.has(name) || (development && name === DEVELOPMENT_ONLY_WRAPPED_CHANNEL)
}

// ---------------------------------------------------------------------------------------------
// One-way messages from the pages (no reply; any other name is ignored)

export interface MessageMap {
  /** The floating window re-reads both settings stores. */
  updateFloatingWindow: []
  /** macOS: a PNG data URL that becomes the tray image. */
  trayIconUpdate: [dataUrl: string]
  /** Linux: the tray menu is rebuilt. */
  updateTrayMenu: []
}

export const MESSAGE_NAMES = [
  'updateFloatingWindow',
  'trayIconUpdate',
  'updateTrayMenu',
] as const satisfies readonly (keyof MessageMap)[]

export type MessageName = (typeof MESSAGE_NAMES)[number]
export type MessageArgs<M extends MessageName> = MessageMap[M]

const messageSet: ReadonlySet<string> = new Set(MESSAGE_NAMES)

export function isMessageName(name: unknown): name is MessageName {
  return typeof name === 'string' && messageSet.has(name)
}

// ---------------------------------------------------------------------------------------------
// Events from the main process (sent only while the target window exists; never awaited)

export interface EventMap {
  appConfigUpdated: []
  controledMihomoConfigUpdated: []
  groupsUpdated: []
  rulesUpdated: []
  profileConfigUpdated: []
  mihomoTraffic: [info: MihomoTrafficInfo]
  mihomoMemory: [info: MihomoMemoryInfo]
  /** Lines in arrival order: one, or those that came within a short window. */
  mihomoLogs: [lines: MihomoLogInfo[]]
  mihomoConnections: [info: MihomoConnectionsInfo]
  appTrafficMonthlyUpdated: [snapshot: AppTrafficSnapshot]
  trafficSpikeWarning: [warning: TrafficSpikeWarning]
  /** A route path such as "/support". */
  navigateTo: [path: string]
  appUpdateDownloadProgress: [progress: UpdateDownloadProgress]
  /** A notice of a damaged file is waiting: the page takes it with `takeRepairNotices`. */
  repairNoticesUpdated: []
  /** Every change of the core's state. */
  coreStateChanged: [state: CoreState]
}

export const EVENT_NAMES = [
  'appConfigUpdated',
  'controledMihomoConfigUpdated',
  'groupsUpdated',
  'rulesUpdated',
  'profileConfigUpdated',
  'mihomoTraffic',
  'mihomoMemory',
  'mihomoLogs',
  'mihomoConnections',
  'appTrafficMonthlyUpdated',
  'trafficSpikeWarning',
  'navigateTo',
  'appUpdateDownloadProgress',
  'repairNoticesUpdated',
  'coreStateChanged',
] as const satisfies readonly (keyof EventMap)[]

export type EventName = (typeof EVENT_NAMES)[number]
export type EventPayload<E extends EventName> = EventMap[E]

/**
 * Events that repeat a large record (every live connection, once a second): each page gets the
 * record whole once, then only what changed, and rebuilds it whole before its listeners run. The
 * record they get is frozen and shares its unchanged parts with the one before.
 */
export const DELTA_EVENT_NAMES = ['mihomoConnections'] as const satisfies readonly EventName[]

/** Channels polled for a large record (the groups, every 2 s), answered the same way: frozen replies. */
export const DELTA_REPLY_CHANNELS = ['mihomoGroups'] as const satisfies readonly ChannelName[]

const eventSet: ReadonlySet<string> = new Set(EVENT_NAMES)

export function isEventName(name: unknown): name is EventName {
  return typeof name === 'string' && eventSet.has(name)
}

// ---------------------------------------------------------------------------------------------
// Derived types

export type ChannelArgs<K extends ChannelName> = ChannelMap[K]['args']
export type ChannelReply<K extends ChannelName> = ChannelMap[K]['reply']

/** What actually crosses the wire: a wrapped channel may answer an IpcErrorReply instead. */
export type WireReply<K extends ChannelName> = K extends WrappedChannel | typeof DEVELOPMENT_ONLY_WRAPPED_CHANNEL
  ? ChannelReply<K> | IpcErrorReply
  : ChannelReply<K>

/**
 * Main side: the function a channel runs, given the page's arguments in order and nothing
 * else. The two update-download channels also answer their calling page with progress events;
 * the registration layer, which knows the caller, wires that.
 */
export type ChannelHandler<K extends ChannelName> = (...args: ChannelArgs<K>) => ChannelReply<K> | Promise<ChannelReply<K>>

/** One handler per channel; a missing one is a type error. */
export type ChannelHandlers = { [K in ChannelName]: ChannelHandler<K> }

/** For registering in steps while handlers are still being written. */
export type PartialChannelHandlers = Partial<ChannelHandlers>

/** Page side, after IpcErrorReply has been turned back into a failure. */
export type ChannelInvoke = <K extends ChannelName>(channel: K, ...args: ChannelArgs<K>) => Promise<ChannelReply<K>>

/** Page side, as the bridge answers: an IpcErrorReply arrives as an ordinary value. */
export type RawChannelInvoke = <K extends ChannelName>(channel: K, ...args: ChannelArgs<K>) => Promise<WireReply<K>>

export type MessageSend = <M extends MessageName>(message: M, ...args: MessageArgs<M>) => void

/** A page's listener: the event object first, then the payload. */
export type EventListener<E extends EventName> = (event: BridgeEvent, ...payload: EventPayload<E>) => void

/**
 * The bridge's channel client (`window.orvik.ipc`) seen through the contract. The bridge itself
 * is untyped; the pages' client takes it as this.
 */
export interface TypedBridgeIpc {
  invoke: RawChannelInvoke
  send: MessageSend
  on<E extends EventName>(event: E, listener: EventListener<E>): void
  removeListener<E extends EventName>(event: E, listener: EventListener<E>): void
  removeAllListeners(event: EventName): void
}

/** Main side: sends an event to a window's page. */
export type EventSend = <E extends EventName>(event: E, ...payload: EventPayload<E>) => void

// The runtime lists and the type maps must name the same things.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Assert<T extends true> = T
export type ContractIsConsistent = [
  Assert<Same<ChannelName, keyof ChannelMap>>,
  Assert<Same<MessageName, keyof MessageMap>>,
  Assert<Same<EventName, keyof EventMap>>,
]
