// Traffic-spike alert: when the traffic stream's rates add up to more than 1 GiB within a
// sliding minute, warn once (a system notification and the core event `trafficSpikeWarning`),
// then stay silent for 15 minutes. Memory only; the cool-down spans core restarts.
import { calcTraffic } from '../../../common/calc-traffic'
import type { MihomoTrafficInfo } from '../../../common/types/mihomo'
import type { TrafficSpikeWarning } from '../../../common/types/traffic-spike'
import { translate } from '../base/core-shell'
import { emitCoreEvent } from '../base/events'
import { coreSeams } from '../base/seams'

export const WINDOW_MS = 60_000
export const THRESHOLD_BYTES = 1024 * 1024 * 1024
export const COOLDOWN_MS = 900_000

const TITLE_KEY = 'home.trafficSpike.title'
const MESSAGE_KEY = 'home.trafficSpike.message'
const TITLE_DEFAULT = '流量消耗提醒'
const MESSAGE_DEFAULT = '近 {{seconds}} 秒内流量已超过 {{size}}，请注意控制使用，避免流量过快耗尽。'

interface Sample {
  at: number
  bytes: number
}

// Oldest first; each traffic message stands for one second, so the sum is the last minute's bytes.
let samples: Sample[] = []
let lastAlertAt = 0

function rate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function prune(now: number): void {
  const oldest = now - WINDOW_MS
  let drop = 0
  while (drop < samples.length && samples[drop].at < oldest) drop++
  if (drop > 0) samples = samples.slice(drop)
}

/** Called for each traffic message before it is relayed. */
export function observeTrafficSpike(info: MihomoTrafficInfo): void {
  const now = coreSeams().clock.now()
  const delta = rate(info?.up) + rate(info?.down)
  if (delta === 0) {
    prune(now)
    return
  }
  samples.push({ at: now, bytes: delta })
  prune(now)
  const total = samples.reduce((sum, s) => sum + s.bytes, 0)
  if (total < THRESHOLD_BYTES) return
  if (now - lastAlertAt < COOLDOWN_MS) return
  lastAlertAt = now
  samples = []
  fireAlert(total)
}

/** Empties the window (the cool-down stays); called whenever the traffic stream stops. */
export function resetTrafficSpikeGuard(): void {
  samples = []
}

export function fireAlert(totalBytes: number): void {
  const values = {
    seconds: Math.round(WINDOW_MS / 1000),
    size: calcTraffic(THRESHOLD_BYTES),
    used: calcTraffic(totalBytes)
  }
  const title = translate(TITLE_KEY, TITLE_DEFAULT, values)
  const message = translate(MESSAGE_KEY, MESSAGE_DEFAULT, values)
  try {
    coreSeams().notifier.notify(title, message)
  } catch {
    // a notification is a courtesy
  }
  const warning: TrafficSpikeWarning = { windowMs: WINDOW_MS, thresholdBytes: THRESHOLD_BYTES, totalBytes, title, message }
  emitCoreEvent('trafficSpikeWarning', warning)
}

/** For tests: forget the window and the last alert, as at load. */
export function resetTrafficSpikeState(): void {
  samples = []
  lastAlertAt = 0
}
