// Bench page for the bridge: replies through the real bridge beside the floor (the same bytes over
// a plain socket, read with JSON.parse), and a listener on the live-connections stream.
import { openFloor, type FloorClient } from '../kit/floor-page'

interface Ipc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>
  on(channel: string, listener: (event: unknown, ...payload: unknown[]) => void): void
}
interface Snapshot {
  connections: { download: number }[]
}

declare global {
  interface Window {
    __bridgeBench: {
      busy: number
      connectFloor(url: string): Promise<void>
      /** Starts a step without awaiting it (a DevTools await would cost the page time). */
      start(kind: 'floor' | 'bridge' | 'idle', key: string): void
      listen(): void
      heard(): number
      last(): { connections: number; download: number; frozen: boolean }
    }
  }
}

const ipc = () => (window as unknown as { orvik: { ipc: Ipc } }).orvik.ipc
let floor: FloorClient | undefined
// Each answer is held until the next, as a page holds what it shows.
let held: unknown
let heard = 0
let last: Snapshot | undefined

window.__bridgeBench = {
  busy: 0,
  async connectFloor(url) {
    floor = await openFloor(url)
  },
  start(kind, key) {
    const step = kind === 'floor' ? floor!.fetch(key) : kind === 'bridge' ? ipc().invoke('benchReply', key) : Promise.resolve(undefined)
    window.__bridgeBench.busy++
    void step.then((value) => (held = value)).finally(() => window.__bridgeBench.busy--)
  },
  listen() {
    ipc().on('mihomoConnections', (_event, info) => {
      performance.mark(`snap${++heard}`)
      last = info as Snapshot
    })
  },
  heard: () => heard,
  last: () => ({
    connections: last?.connections.length ?? -1,
    download: last?.connections.reduce((a, c) => a + c.download, 0) ?? -1,
    frozen: Object.isFrozen(last)
  })
}
void held
