// The page's channel client: `ipc.<channel>(...args)` for every channel of the contract, derived
// from its declaration, forwarding the arguments in the contract's order and turning an
// `IpcErrorReply` into a thrown text. The members below fill arguments, do more, or are no
// channel of their own; a new channel needs nothing here.
import { channelClient } from '../../../common/ipc/channel'
import { CHANNEL_SPECS, type ChannelName, type ChannelReply } from '../../../common/ipc/contract'
import type { UpdateDownloadProgress } from '../../../common/types/update'
import type { TitleBarOverlayOptions } from '../../../common/types/theme'
import { invoke, invokeRaw, on } from './client'
import { applyTheme } from './theme-queue'
import { consoleLog } from '../../../common/console-log'

/** An absent `url` goes as an empty text: the main process then uses the delay-test settings. */
const mihomoProxyDelay = (proxy: string, url?: string, strictOnly = false): Promise<ChannelReply<'mihomoProxyDelay'>> =>
  invoke('mihomoProxyDelay', proxy, url ?? '', strictOnly)

const fetchMihomoTags = (forceRefresh = false): Promise<ChannelReply<'fetchMihomoTags'>> => invoke('fetchMihomoTags', forceRefresh)

// The settings stores are read from their cache unless asked otherwise.
const getAppConfig = (force = false): Promise<ChannelReply<'getAppConfig'>> => invoke('getAppConfig', force)
const getControledMihomoConfig = (force = false): Promise<ChannelReply<'getControledMihomoConfig'>> => invoke('getControledMihomoConfig', force)
const getProfileConfig = (force = false): Promise<ChannelReply<'getProfileConfig'>> => invoke('getProfileConfig', force)
const getOverrideConfig = (force = false): Promise<ChannelReply<'getOverrideConfig'>> => invoke('getOverrideConfig', force)

/** Hands each `appUpdateDownloadProgress` payload to the listener; returns its remover. */
const subscribeAppUpdateDownloadProgress = (listener: (progress: UpdateDownloadProgress) => void): (() => void) => on('appUpdateDownloadProgress', listener)

/** The one member not named after its channel (`platform`). */
const getPlatform = (): Promise<ChannelReply<'platform'>> => invoke('platform')
/** No argument: the monitor starts attached. */
const startMonitor = (): Promise<void> => invoke('startMonitor')

/** Never fails: platforms without an overlay answer with an error, which is only logged. */
async function setTitleBarOverlay(overlay: TitleBarOverlayOptions): Promise<void> {
  try {
    await invoke('setTitleBarOverlay', overlay)
  } catch {
    consoleLog.debug('setTitleBarOverlay not supported on this platform')
  }
}

/** Sent without waiting; the reply is not looked at. */
function updateTrayIconImmediate(sysProxyEnabled: boolean, tunEnabled: boolean): void {
  invokeRaw('updateTrayIconImmediate', sysProxyEnabled, tunEnabled).catch(() => {})
}

/** No argument: the window follows the stored `triggerMainWindowBehavior`. */
const triggerMainWindow = (): Promise<void> => invoke('triggerMainWindow')

/** Resolves with nothing; the reply is not looked at. */
async function setAppTrafficSelectedProxy(proxyName: string): Promise<void> {
  await invokeRaw('setAppTrafficSelectedProxy', proxyName)
}

export const ipc = channelClient(CHANNEL_SPECS, (channel, ...args) => invoke(channel as ChannelName, ...(args as [])), {
  mihomoProxyDelay,
  fetchMihomoTags,
  getAppConfig,
  getControledMihomoConfig,
  getProfileConfig,
  getOverrideConfig,
  subscribeAppUpdateDownloadProgress,
  getPlatform,
  startMonitor,
  setTitleBarOverlay,
  updateTrayIconImmediate,
  triggerMainWindow,
  setAppTrafficSelectedProxy,
  // One at a time; a failure reply is the call's result, not a thrown error.
  applyTheme
})

export type PageChannels = typeof ipc
