// The core's events as the windows and the tray hear them.
import { afterEach, describe, expect, it } from 'vitest'
import { CORE_EVENT_NAMES, emitCoreEvent } from '../../core/base/events'
import { routeCoreEvents, type CoreEventTargets } from './core-events'

const TRAFFIC = { up: 2048, down: 0 }

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  stop = undefined
})

function route(platform: NodeJS.Platform, over: Partial<CoreEventTargets> = {}) {
  const heard: string[] = []
  stop = routeCoreEvents({
    platform,
    mainWindow: () => ({ send: (event: string, ..._payload: unknown[]) => void heard.push(`page:${event}`) }),
    updateTrayMenu: () => void heard.push('tray menu'),
    sendToFloatingWindow: (event) => void heard.push(`floating:${event}`),
    setTrayToolTip: (text) => void heard.push(`tooltip:${text}`),
    ...over
  })
  return heard
}

describe('routing the core events', () => {
  it('the main window hears every core event under its own name', () => {
    const heard = route('linux')
    for (const event of CORE_EVENT_NAMES) emitCoreEvent(event, ...([{}] as never))
    expect(heard.filter((h) => h.startsWith('page:'))).toEqual(CORE_EVENT_NAMES.map((e) => `page:${e}`))
  })

  it.each([
    ['linux', ['page:mihomoTraffic', 'floating:mihomoTraffic']],
    ['darwin', ['page:mihomoTraffic', 'tooltip:↑2.00 KB/s\n↓    0 B/s', 'floating:mihomoTraffic']],
    ['win32', ['page:mihomoTraffic', 'tooltip:↑2.00 KB/s\n↓    0 B/s', 'floating:mihomoTraffic']]
  ] as const)('on %s the traffic reaches %j', (platform, expected) => {
    const heard = route(platform)
    emitCoreEvent('mihomoTraffic', TRAFFIC)
    expect(heard).toEqual(expected)
  })

  it('a change of mihomo.yaml the core made rebuilds the tray menu after the page hears it', () => {
    const heard = route('linux')
    emitCoreEvent('controledMihomoConfigUpdated')
    expect(heard).toEqual(['page:controledMihomoConfigUpdated', 'tray menu'])
  })

  it('a target that fails or is not there yet keeps the others hearing; the remover ends the routing', () => {
    const heard = route('darwin', {
      mainWindow: () => undefined,
      setTrayToolTip: () => {
        throw new Error('tray gone')
      }
    })
    emitCoreEvent('mihomoTraffic', TRAFFIC)
    expect(heard).toEqual(['floating:mihomoTraffic'])
    stop?.()
    emitCoreEvent('mihomoTraffic', TRAFFIC)
    expect(heard).toEqual(['floating:mihomoTraffic'])
  })
})
