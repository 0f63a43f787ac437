// The core's events to the windows and the tray. The main window's page hears every event under
// its own name; the traffic also reaches the floating window and, outside Linux (whose panels
// show no tray tooltip), the tray's tooltip; a change of mihomo.yaml the core made itself also
// rebuilds the tray menu.
import { calcTraffic } from '../../../common/calc-traffic'
import type { MihomoTrafficInfo } from '../../../common/types/mihomo'
import { onCoreEvent, onEveryCoreEvent, type CoreEventMap, type CoreEventName } from '../../core/base/events'

export interface CoreEventTargets {
  platform: NodeJS.Platform
  /** The main window's page; undefined before the window exists. */
  mainWindow(): { send<E extends CoreEventName>(event: E, ...payload: CoreEventMap[E]): void } | undefined
  updateTrayMenu(): void
  sendToFloatingWindow?(event: 'mihomoTraffic', info: MihomoTrafficInfo): void
  /** Sets the tray icon's tooltip when the tray icon exists. */
  setTrayToolTip?(text: string): void
}

function rateText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value) || 0
  return `${calcTraffic(n)}/s`.padStart(9)
}

/** The tray tooltip for one traffic message. */
export function trafficToolTip(info: MihomoTrafficInfo): string {
  return `↑${rateText(info?.up)}\n↓${rateText(info?.down)}`
}

/** Subscribes the targets to the core's events; gives the remover. */
export function routeCoreEvents(t: CoreEventTargets): () => void {
  const removers = [
    onEveryCoreEvent((event, ...payload) => t.mainWindow()?.send(event, ...payload)),
    onCoreEvent('controledMihomoConfigUpdated', () => t.updateTrayMenu()),
    onCoreEvent('mihomoTraffic', (info) => {
      if (t.platform !== 'linux') t.setTrayToolTip?.(trafficToolTip(info))
    }),
    onCoreEvent('mihomoTraffic', (info) => t.sendToFloatingWindow?.('mihomoTraffic', info))
  ]
  return () => removers.forEach((remove) => remove())
}
