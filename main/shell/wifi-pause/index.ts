// The Wi-Fi pause wired to this process: main/core's stores, controller and seams, the main window
// and the tray menu. Made on first use, after start-up has wired the core's seams; `init` calls
// startSSIDCheck.
import { getAppConfig } from '../../core/stores/app-config'
import { patchControledMihomoConfig } from '../../core/actions/settings'
import { patchMihomoConfig } from '../../core/controller'
import { getDefaultDevice } from '../../core/mac-dns'
import { coreSeams } from '../../core/base/seams'
import { createWifiPause, type WifiPause } from './wifi-pause'
import type { ShellSeams, ShellServiceModule } from '../seams/service'

export { createWifiPause, type WifiPause, type WifiPauseSeams } from './wifi-pause'

let shellSeams: Pick<ShellSeams, 'mainWindow' | 'bus'> | undefined

export function wireWifiPause(shell = shellSeams): WifiPause {
  const seams = coreSeams()
  return createWifiPause({
    platform: seams.platform,
    commands: seams.commands,
    getAppConfig: () => getAppConfig(),
    patchControledMihomoConfig: (patch) => patchControledMihomoConfig(patch),
    patchMihomoConfig: (patch) => patchMihomoConfig(patch),
    sendToMainWindow: (event) => shell?.mainWindow()?.send(event),
    updateTrayMenu: () => shell?.bus()?.raise('updateTrayMenu'),
    isOnline: () => seams.network?.isOnline() ?? true,
    getDefaultDevice: () => getDefaultDevice(),
    every: (ms, fn) => void setInterval(fn, ms).unref()
  })
}

let service: WifiPause | undefined

/** This process's Wi-Fi pause. */
export function wifiPause(): WifiPause {
  service ??= wireWifiPause()
  return service
}

export function startSSIDCheck(): Promise<void> {
  return wifiPause().startSSIDCheck()
}

/** init starts the check. */
export const shellService: ShellServiceModule = (shell) => {
  shellSeams = shell
  return { steps: { startSSIDCheck } }
}
