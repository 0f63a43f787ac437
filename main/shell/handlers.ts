// The handler table: which function each channel runs. Handlers of modules not built yet are
// simply absent; `unregisteredChannels` names them (see handlers.test.ts).
import { readFile } from 'node:fs/promises'
import type { ChannelHandlers, PartialChannelHandlers } from '../../common/ipc/contract'
import type { AppConfig } from '../../common/types/app-config'
import type { ControledMihomoConfig } from '../../common/types/controled-mihomo-config'
import { getAppConfig, patchAppConfig } from '../core/stores/app-config'
import { getAppTrafficDiagnostics, getAppTrafficMonthly, resetAppTrafficMonthly, setAppTrafficSelectedProxyName } from '../core/app-traffic'
import { getControledMihomoConfig, patchControledMihomoConfig } from '../core/stores/controled-mihomo-config'
import {
  mihomoChangeProxy,
  mihomoCloseAllConnections,
  mihomoCloseConnection,
  mihomoGroupDelay,
  mihomoGroups,
  mihomoProxies,
  mihomoProxyDelay,
  mihomoProxyProviders,
  mihomoRuleProviders,
  mihomoRules,
  mihomoSmartFlushCache,
  mihomoSmartGroupWeights,
  mihomoUnfixedProxy,
  mihomoUpdateProxyProviders,
  mihomoUpdateRuleProviders,
  mihomoUpgrade,
  mihomoUpgradeGeo,
  mihomoUpgradeUI,
  mihomoVersion,
  patchMihomoConfig
} from '../core/controller'
import { mihomoUpgradeConfig } from '../core/process/upgrade-config'
import { addProfileUpdater, removeProfileUpdater } from '../core/subscriptions/profile-updater'
import { quitWithoutCore, restartCore } from '../core/process/supervisor'
import { getCoreState } from '../core/process/core-state'
import { ensureCoreReady } from '../core/process/core-ready'
import { setOverrideChecked } from '../core/runtime/checked-files'
import { convertMrsRuleset, getFileStr, getRuleStr, setFileStr, setProfileStr, setRuleStr } from '../core/runtime/file-access'
import {
  addOverrideItem,
  getOverride,
  getOverrideConfig,
  getOverrideItem,
  removeOverrideItem,
  setOverrideConfig,
  updateOverrideItem
} from '../core/stores/overrides'
import {
  addProfileItem,
  changeCurrentProfile,
  getCurrentProfileItem,
  getProfileConfig,
  getProfileItem,
  getProfileStr,
  removeProfileItem,
  setProfileConfig,
  updateProfileItem
} from '../core/stores/profiles'
import {
  checkAdminPrivileges,
  checkHighPrivilegeCore,
  checkMihomoCorePermissions,
  checkTunPermissions,
  grantTunPermissions,
  manualGrantCorePermition,
  requestTunPermissions,
  restartAsAdmin,
  showErrorDialog,
  showTunPermissionDialog
} from '../core/privileges'
import { overridePath } from '../core/base/paths'
import { getRuntimeConfig, getRuntimeConfigStr } from '../core/runtime/runtime-config'
import type { MessageBus } from './channels'
import { inlineHandlers, type InlineDeps } from './inline-handlers'
import type { MainWindowController } from './main-window'

/** The settings stores and the other functions of main/core that channels run as they are. */
export function coreHandlers(): PartialChannelHandlers {
  // Building the table runs none of these functions; each wrapper calls its function when the
  // channel is used. A wrapper also passes on just the arguments it names, so an extra argument
  // sent by a page goes no further. A function that gains a parameter needs its wrapper extended
  // as well.
  return {
    getAppTrafficMonthly: () => getAppTrafficMonthly(),
    getAppTrafficDiagnostics: () => getAppTrafficDiagnostics(),
    resetAppTrafficMonthly: () => resetAppTrafficMonthly(),
    // The channel answers true once the setter has returned; the setter's own result is not passed
    // on.
    setAppTrafficSelectedProxy: (proxyName) => {
      setAppTrafficSelectedProxyName(proxyName)
      return true
    },
    mihomoVersion: () => mihomoVersion(),
    mihomoCloseConnection: (id) => mihomoCloseConnection(id),
    mihomoCloseAllConnections: () => mihomoCloseAllConnections(),
    mihomoRules: () => mihomoRules(),
    mihomoProxies: () => mihomoProxies(),
    mihomoGroups: () => mihomoGroups(),
    mihomoProxyProviders: () => mihomoProxyProviders(),
    mihomoUpdateProxyProviders: (name) => mihomoUpdateProxyProviders(name),
    mihomoRuleProviders: () => mihomoRuleProviders(),
    mihomoUpdateRuleProviders: (name) => mihomoUpdateRuleProviders(name),
    mihomoChangeProxy: (group, proxy) => mihomoChangeProxy(group, proxy),
    mihomoUnfixedProxy: (group) => mihomoUnfixedProxy(group),
    mihomoUpgradeGeo: () => mihomoUpgradeGeo(),
    mihomoUpgrade: () => mihomoUpgrade(),
    mihomoUpgradeUI: () => mihomoUpgradeUI(),
    mihomoUpgradeConfig: () => mihomoUpgradeConfig(),
    // The comparison turns an optional flag into a real boolean: true stays true, while undefined,
    // 1 or the string 'true' all become false.
    mihomoProxyDelay: (proxy, url, strictOnly) => mihomoProxyDelay(proxy, url, strictOnly === true),
    mihomoGroupDelay: (group, url) => mihomoGroupDelay(group, url),
    patchMihomoConfig: (patch) => patchMihomoConfig(patch),
    mihomoSmartGroupWeights: (groupName) => mihomoSmartGroupWeights(groupName),
    mihomoSmartFlushCache: (configName) => mihomoSmartFlushCache(configName),
    addProfileUpdater: (item) => addProfileUpdater(item),
    removeProfileUpdater: (id) => removeProfileUpdater(id),
    restartCore: () => restartCore(),
    getCoreState: () => getCoreState(),
    // Two values pass through unchanged, 'tun' and 'running'. Whatever else arrives, undefined
    // included, becomes 'port', so a page that names no condition waits for the port. A new
    // condition has to be added to this test too, or it silently turns into 'port'.
    ensureCoreReady: (via) => ensureCoreReady(via === 'tun' || via === 'running' ? via : 'port'),
    quitWithoutCore: () => quitWithoutCore(),
    // The force flags of the config getters follow the same rule as strictOnly above: a literal
    // true forces, and a missing or merely truthy value does not.
    getAppConfig: (force) => getAppConfig(force === true),
    // The cast speaks to the type checker alone; at run time the patch reaches the store exactly
    // as it arrived.
    patchAppConfig: (patch) => patchAppConfig(patch as Partial<AppConfig>),
    getControledMihomoConfig: (force) => getControledMihomoConfig(force === true),
    patchControledMihomoConfig: (patch) => patchControledMihomoConfig(patch as Partial<ControledMihomoConfig>),
    getProfileConfig: (force) => getProfileConfig(force === true),
    setProfileConfig: (config) => setProfileConfig(config),
    getCurrentProfileItem: () => getCurrentProfileItem(),
    getProfileItem: (id) => getProfileItem(id),
    getProfileStr: (id) => getProfileStr(id),
    updateProfileItem: (item) => updateProfileItem(item),
    changeCurrentProfile: (id) => changeCurrentProfile(id),
    addProfileItem: (item) => addProfileItem(item),
    removeProfileItem: (id) => removeProfileItem(id),
    getFileStr: (path) => getFileStr(path),
    setFileStr: (path, text) => setFileStr(path, text),
    convertMrsRuleset: (path, behavior) => convertMrsRuleset(path, behavior),
    // Writing profile text goes through the runtime's file access, while getProfileStr reads
    // through the profile store.
    setProfileStr: (id, text) => setProfileStr(id, text),
    getRuleStr: (id) => getRuleStr(id),
    setRuleStr: (id, text) => setRuleStr(id, text),
    getOverrideConfig: (force) => getOverrideConfig(force === true),
    setOverrideConfig: (config) => setOverrideConfig(config),
    getOverrideItem: (id) => getOverrideItem(id),
    addOverrideItem: (item) => addOverrideItem(item),
    removeOverrideItem: (id) => removeOverrideItem(id),
    updateOverrideItem: (item) => updateOverrideItem(item),
    getOverride: (id, ext) => getOverride(id, ext),
    // The one override channel that does not go to the override store directly: text is saved
    // through the checked-files module. Pointing it at a store function like its neighbours would
    // bypass that step.
    setOverride: (id, ext, text) => setOverrideChecked(id, ext, text),
    getRuntimeConfigStr: () => getRuntimeConfigStr(),
    getRuntimeConfig: () => getRuntimeConfig(),
    // Defined below. It answers null where the other reads may reject, so a page sees no error
    // from this channel.
    getSmartOverrideContent: () => getSmartOverrideContent(),
    manualGrantCorePermition: () => manualGrantCorePermition(),
    checkAdminPrivileges: () => checkAdminPrivileges(),
    // From a page the elevated restart is always for TUN.
    restartAsAdmin: () => restartAsAdmin(true),
    checkMihomoCorePermissions: () => checkMihomoCorePermissions(),
    requestTunPermissions: () => requestTunPermissions(),
    checkHighPrivilegeCore: () => checkHighPrivilegeCore(),
    showTunPermissionDialog: () => showTunPermissionDialog(),
    showErrorDialog: (title, message) => showErrorDialog(title, message),
    checkTunPermissions: () => checkTunPermissions(),
    grantTunPermissions: () => grantTunPermissions()
  }
}

/**
 * Serves both as the entry's id in the override store and as the id from which the content file's
 * path is built, so the two lookups have to use the same value.
 */
export const SMART_OVERRIDE_ID = 'smart-core-override'

/** The Smart-core override's text, or null when it has none or cannot be read. */
/** The Smart-core override script as stored under its entry; null without an entry or content. */
export async function getSmartOverrideContent(): Promise<string | null> {
  // The try spans the entry lookup as well as the file read. A failure in either gives the same
  // null as a missing entry, and the caller cannot tell these cases apart.
  try {
    // The stored entry never keeps the script itself (`file` is input only): it lies in the
    // entry's content file.
    const item = await getOverrideItem(SMART_OVERRIDE_ID)
    if (!item) return null
    // An entry without an extension, or with an empty one, is read as 'js'; that is why this is ||
    // and not ??. The await matters too: returning the bare promise would let a failed read reject
    // past the catch below.
    return await readFile(overridePath(SMART_OVERRIDE_ID, item.ext || 'js'), 'utf8')
  } catch {
    return null
  }
}

/**
 * What the application channels need from the shell. quit may be synchronous or return a promise,
 * since its result is not used; changeLanguage must settle only when the change is done, because
 * the tray signal waits for it.
 */
export interface AppHandlerDeps {
  quit(): Promise<unknown> | unknown
  relaunch(): void
  changeLanguage(code: string): Promise<void>
  bus: MessageBus
}

/** The application's own channels: quit, relaunch and the main process's language. */
export function appHandlers(d: AppHandlerDeps): Pick<ChannelHandlers, 'quitApp' | 'relaunchApp' | 'changeLanguage'> {
  return {
    // Answered before the process goes, so the page's call does not fail on the closing socket.
    quitApp: () => void setImmediate(() => void d.quit()),
    // The relaunch is arranged before the quit is scheduled. If relaunch throws, the error goes
    // back to the caller and no quit follows, so the application stays open.
    relaunchApp: () => {
      d.relaunch()
      // Runs in a later turn of the event loop, after this handler has returned, for the same
      // reason as in quitApp.
      setImmediate(() => void d.quit())
    },
    // Typed unknown because the value comes from a page. The number 5, for example, is refused
    // with "Invalid language code: 5", and an empty string is refused as well; the code is not
    // compared with a list of languages here.
    changeLanguage: async (code: unknown) => {
      if (typeof code !== 'string' || code === '') throw new Error(`Invalid language code: ${String(code)}`)
      await d.changeLanguage(code)
      // Raised after the await, so listeners act when the new language is in force. A change that
      // fails rejects before this line and raises nothing.
      d.bus.raise('updateTrayMenu')
    }
  }
}

/** Later tables win over earlier ones for the same channel. */
export function mergeHandlers(...tables: PartialChannelHandlers[]): PartialChannelHandlers {
  // Merging into a fresh object leaves the tables passed in untouched. With { a: f } and then { a:
  // g, b: h } the result is { a: g, b: h }. A key present with the value undefined is copied too
  // and would hide an earlier handler, so an absent channel must have no key at all.
  return Object.assign({}, ...tables) as PartialChannelHandlers
}

/** Every channel handler the shell has so far: its own, then those of its services (services.ts). */
export function shellHandlerTable(d: {
  inline: InlineDeps
  mainWindow: Pick<MainWindowController, 'handlers'>
  app: AppHandlerDeps
  /** The services' handlers, merged (wireServices). */
  services: PartialChannelHandlers
}): PartialChannelHandlers {
  // The order decides conflicts: the inline handlers give way to the main window's, those to the
  // application's, and the services win over all three. coreHandlers() is not merged here, so its
  // channels are in the result only if one of these four tables brings them.
  return mergeHandlers(inlineHandlers(d.inline), d.mainWindow.handlers(), appHandlers(d.app), d.services)
}
