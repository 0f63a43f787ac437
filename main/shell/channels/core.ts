// The core: its controller, its process and state, the runtime configuration.
import { channelHandlers } from '../../../common/ipc/channel'
import { coreChannels } from '../../../common/ipc/core'
import type { CoreReadyVia } from '../../../common/types/core-state'
import { ensureCoreReady } from '../../core/actions/connect'
import * as controller from '../../core/controller'
import { getCoreState } from '../../core/process/core-state'
import { restartCore } from '../../core/process/supervisor'
import { mihomoUpgradeConfig } from '../../core/process/upgrade-config'
import { getRuntimeConfig, getRuntimeConfigStr } from '../../core/runtime/runtime-config'

export function coreChannelHandlers() {
  // The controller's exports are spread first, so an entry written after them wins on a shared
  // name. mihomoProxyDelay depends on this: its wrapper must stay below the spread to replace the
  // plain export.
  return channelHandlers(coreChannels, {
    ...controller,
    mihomoUpgradeConfig,
    restartCore,
    getCoreState,
    getRuntimeConfig,
    getRuntimeConfigStr,
    mihomoProxyDelay: (proxy: string, url: string, strictOnly?: boolean) => controller.mihomoProxyDelay(proxy, url, strictOnly === true),
    // Whatever is neither 'tun' nor 'running', undefined included, becomes 'port', so a page
    // cannot pass on a fourth value.
    ensureCoreReady: (via: CoreReadyVia) => ensureCoreReady(via === 'tun' || via === 'running' ? via : 'port')
  })
}
