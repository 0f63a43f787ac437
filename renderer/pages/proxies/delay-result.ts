// A group test's result drawn over the store's record of the node: the record with the result as
// its latest history entry. The same record and result give the same object, so the card's redraw
// rule (history by identity) redraws only the cards whose result came.
import type { MihomoProxy } from '../../../common/types/mihomo'
import { lastDelay } from './delay'

const shownWith = new WeakMap<MihomoProxy, { delay: number; record: MihomoProxy }>()

export function withDelayResult(proxy: MihomoProxy, delay: number | undefined): MihomoProxy {
  if (delay === undefined || lastDelay(proxy) === delay) return proxy
  const hit = shownWith.get(proxy)
  if (hit?.delay === delay) return hit.record
  const history = Array.isArray(proxy.history) ? proxy.history : []
  const record: MihomoProxy = { ...proxy, history: [...history, { time: new Date().toISOString(), delay }] }
  shownWith.set(proxy, { delay, record })
  return record
}
