// A node's delay as the proxies page shows and orders it: the last entry of its history.
import type { MihomoProxy } from '../../../common/types/mihomo'

/** −1 when untested (empty history), 0 when the last test failed, else milliseconds. */
export function lastDelay(proxy: Pick<MihomoProxy, 'history'>): number {
  const history = Array.isArray(proxy.history) ? proxy.history : []
  if (history.length === 0) return -1
  const d = history[history.length - 1]?.delay
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0
}
