// The two settings stores: the application's and the core's controlled settings.
import { channelHandlers } from '../../../common/ipc/channel'
import { configChannels } from '../../../common/ipc/config'
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { getAppConfig, patchAppConfig } from '../../core/stores/app-config'
import { patchControledMihomoConfig } from '../../core/actions/settings'
import { getControledMihomoConfig } from '../../core/stores/controled-mihomo-config'

export function configHandlers() {
  return channelHandlers(configChannels, {
    // Only a literal true is passed on as true: a missing argument, or a truthy value such as 1,
    // reaches the store as false.
    getAppConfig: (force?: boolean) => getAppConfig(force === true),
    patchAppConfig: (patch: ConfigPatch<AppConfig>) => patchAppConfig(patch as Partial<AppConfig>),
    getControledMihomoConfig: (force?: boolean) => getControledMihomoConfig(force === true),
    // Goes through the settings action, while the read above asks the store directly. The cast
    // changes the compile-time type alone, so the patch is handed on as it arrived, without a
    // check here.
    patchControledMihomoConfig: (patch: ConfigPatch<ControledMihomoConfig>) => patchControledMihomoConfig(patch as Partial<ControledMihomoConfig>)
  })
}
