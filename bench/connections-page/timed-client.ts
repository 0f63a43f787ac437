// The pages' bridge client with the connections listener timed: the bench build puts this module
// in place of renderer/shell/ipc/client. Each snapshot sets a mark as it reaches the page's
// listener (the trace splits the time between marks) and records how long the listener ran.
import type { EventName, EventPayload } from '../../common/ipc/contract'
import { on as bridgeOn } from '../../renderer/shell/ipc/client'

export * from '../../renderer/shell/ipc/client'

export const timing = { heard: 0, handlingMs: [] as number[] }

export function on<E extends EventName>(event: E, listener: (...payload: EventPayload<E>) => void): () => void {
  if (event !== 'mihomoConnections') return bridgeOn(event, listener)
  return bridgeOn(event, (...payload: EventPayload<E>) => {
    performance.mark(`snap${++timing.heard}`)
    const t0 = performance.now()
    listener(...payload)
    timing.handlingMs.push(performance.now() - t0)
  })
}
