// Pause by Wi-Fi name: on a listed network the core's mode becomes "direct", on any other (or off
// Wi-Fi) "rule". The name is read at start and every 30 s; only a change of name acts. Everything
// outside this module comes in through WifiPauseSeams.
import type { AppConfig } from '../../../common/types/app-config'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { CommandRunner } from '../../core/base/seams'
import { parseAirportSSID, parseIwconfigSSID, parseNetshSSID, parseNetworksetupSSID } from './readers'

export const SSID_CHECK_INTERVAL_MS = 30_000
export const AIRPORT_PATH = '/System/Library/PrivateFrameworks/Apple80211.framework/Versions/Current/Resources/airport'

export interface WifiPauseSeams {
  platform: NodeJS.Platform
  commands: CommandRunner
  getAppConfig(): Promise<AppConfig>
  /** Stores the mode (mihomo.yaml). */
  patchControledMihomoConfig(patch: Partial<ControledMihomoConfig>): Promise<void>
  /** Changes the running core; fails while no core runs. */
  patchMihomoConfig(patch: { mode: 'direct' | 'rule' }): Promise<unknown>
  sendToMainWindow(event: 'controledMihomoConfigUpdated'): void
  updateTrayMenu(): void
  isOnline(): boolean
  /** The interface of the default route (macOS). */
  getDefaultDevice(): Promise<string>
  /** Runs `fn` every `ms` for the rest of the process. */
  every(ms: number, fn: () => void): void
}

export interface WifiPause {
  startSSIDCheck(): Promise<void>
  checkSSID(): Promise<void>
  getCurrentSSID(): Promise<string | undefined>
  getSSIDByNetsh(): Promise<string | undefined>
  getSSIDByIwconfig(): Promise<string | undefined>
  getSSIDByAirport(): Promise<string | undefined>
  getSSIDByNetworksetup(): Promise<string | undefined>
}

export function createWifiPause(s: WifiPauseSeams): WifiPause {
  /** The name of the last reading; undefined for none, also at start. */
  let lastSSID: string | undefined

  const output = async (file: string, args: readonly string[]): Promise<string> => {
    const r = await s.commands.run(file, args)
    if (r.code !== 0) throw new Error(`${file} exited with ${r.code ?? r.signal}`)
    return r.stdout
  }

  const readers = {
    getSSIDByNetsh: async () => parseNetshSSID(await output('netsh', ['wlan', 'show', 'interfaces'])),
    // Its error output ("lo  no wireless extensions.") is not read.
    getSSIDByIwconfig: async () => parseIwconfigSSID(await output('iwconfig', [])),
    getSSIDByAirport: async () => parseAirportSSID(await output(AIRPORT_PATH, ['-I'])),
    getSSIDByNetworksetup: async () => {
      if (!s.isOnline()) return undefined
      const device = await s.getDefaultDevice()
      return parseNetworksetupSSID(await output('networksetup', ['-listpreferredwirelessnetworks', device]))
    }
  }

  const getCurrentSSID = async (): Promise<string | undefined> => {
    const none = () => undefined
    switch (s.platform) {
      case 'win32':
        return readers.getSSIDByNetsh().catch(none)
      case 'linux':
        return readers.getSSIDByIwconfig().catch(none)
      case 'darwin':
        // The fallback's failure reaches the check, which then keeps its last reading.
        return readers.getSSIDByAirport().catch(() => readers.getSSIDByNetworksetup())
      default:
        return undefined
    }
  }

  const checkSSID = async (): Promise<void> => {
    try {
      const listed = (await s.getAppConfig()).pauseSSID ?? []
      if (listed.length === 0) return
      const current = await getCurrentSSID()
      if (current === lastSSID) return
      lastSSID = current
      const mode = current !== undefined && listed.includes(current) ? 'direct' : 'rule'
      await s.patchControledMihomoConfig({ mode })
      // Without a running core this fails: the stored mode waits for the next core start.
      await s.patchMihomoConfig({ mode })
      s.sendToMainWindow('controledMihomoConfigUpdated')
      s.updateTrayMenu()
    } catch {
      // nothing to report; the next check tries again
    }
  }

  return {
    ...readers,
    getCurrentSSID,
    checkSSID,
    async startSSIDCheck() {
      await checkSSID()
      s.every(SSID_CHECK_INTERVAL_MS, () => void checkSSID())
    }
  }
}
