// The two settings stores (the application's and the core's controlled settings) and their reset.
import { wrapped, unwrapped } from './channel'
import type { AppConfig } from '../types/app-config'
import type { ConfigPatch } from '../types/config-patch'
import type { ControledMihomoConfig } from '../types/controled-mihomo-config'

export const configChannels = {
  getAppConfig: wrapped<[force?: boolean], AppConfig>(),
  patchAppConfig: wrapped<[patch: ConfigPatch<AppConfig>], void>(),
  getControledMihomoConfig: wrapped<[force?: boolean], ControledMihomoConfig>(),
  patchControledMihomoConfig: wrapped<[patch: ConfigPatch<ControledMihomoConfig>], void>(),
  resetAppConfig: unwrapped<[], void>()
}
