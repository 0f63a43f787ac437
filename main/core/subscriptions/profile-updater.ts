// Auto-update timers of remote profiles: one per profile, every `interval` minutes or on a cron
// expression. Each tick runs the refresh its arming was given (the profile action's refresh, whose
// success re-arms the timer with the refreshed record); a failed tick is dropped quietly until the
// next one.
import type { Cron } from 'croner'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { createLogger } from '../base/logger'
import { getCurrentProfileItem, getProfileConfig } from '../stores/profiles'
import { coreSeams } from '../base/seams'

/** Node fires a timeout longer than this at once; longer waits are chained. */
export const MAX_TIMEOUT_MS = 2 ** 31 - 1
/** The current profile's extra refresh comes this long after one full interval. */
export const CURRENT_PROFILE_EXTRA_DELAY_MS = 10_000

const log = createLogger('profile-updater')

export interface ProfileUpdaterTimer {
  /** The record the timer was armed with; each tick refreshes it. */
  item: ProfileItemRecord
  kind: 'interval' | 'cron'
  stop(): void
}

export const intervalPool = new Map<string, ProfileUpdaterTimer>()
// The current profile's extra refreshes at start-up; not part of the pool.
const oneShots = new Set<() => void>()

/** Runs `fn` once after `ms`, however long, by chaining timeouts Node can hold. */
function after(ms: number, fn: () => void): () => void {
  const clock = coreSeams().clock
  let handle: unknown
  let remaining = ms
  const step = (): void => {
    if (remaining > MAX_TIMEOUT_MS) {
      remaining -= MAX_TIMEOUT_MS
      handle = clock.setTimeout(step, MAX_TIMEOUT_MS)
    } else {
      handle = clock.setTimeout(fn, remaining)
    }
  }
  step()
  return () => clock.clearTimeout(handle)
}

/** One timed refresh of a profile; it never fails (a failed tick waits for the next). */
export type ProfileRefresh = (item: ProfileItemRecord) => Promise<void>

/** A remote record with auto-update on and a period (minutes > 0) or a cron text. */
export function qualifiesForUpdater(item: ProfileItemRecord | undefined): boolean {
  if (!item || item.type !== 'remote' || !item.autoUpdate) return false
  const { interval } = item
  if (typeof interval === 'number') return Number.isFinite(interval) && interval > 0
  return typeof interval === 'string' && interval !== ''
}

function arm(item: ProfileItemRecord, refresh: ProfileRefresh, CronJob: typeof Cron | undefined): void {
  const { interval } = item
  let timer: ProfileUpdaterTimer
  if (typeof interval === 'string') {
    // The scheduler's own message reaches the caller when it refuses the expression. Five fields
    // only: a seconds field would download the subscription every second.
    const job = new CronJob!(interval, { mode: '5-part' }, () => void refresh(item))
    timer = { item, kind: 'cron', stop: () => job.stop() }
  } else {
    const periodMs = (interval as number) * 60_000
    let cancel = (): void => undefined
    const schedule = (): void => {
      cancel = after(periodMs, () => {
        schedule()
        void refresh(item)
      })
    }
    schedule()
    timer = { item, kind: 'interval', stop: () => cancel() }
  }
  intervalPool.set(item.id, timer)
}

function forget(id: string): void {
  const timer = intervalPool.get(id)
  if (!timer) return
  timer.stop()
  intervalPool.delete(id)
}

/** Replaces the profile's timer; arms none when the record does not qualify. Downloads nothing. */
export async function addProfileUpdater(item: ProfileItemRecord, refresh: ProfileRefresh): Promise<void> {
  const qualifies = qualifiesForUpdater(item)
  // The scheduler loads with the first cron timer, not with the process; before the timer is
  // replaced, so that no other arming of the same profile runs in between.
  const CronJob = qualifies && typeof item.interval === 'string' ? (await import('croner')).Cron : undefined
  forget(item.id)
  if (qualifies) arm(item, refresh, CronJob)
}

export async function removeProfileUpdater(id: string): Promise<void> {
  forget(id)
}

async function armLogged(item: ProfileItemRecord, refresh: ProfileRefresh): Promise<boolean> {
  try {
    await addProfileUpdater(item, refresh)
    return true
  } catch (e) {
    await log.warn(`Update interval of profile "${item.name}" is not a valid cron expression; no update timer armed`, e)
    return false
  }
}

/**
 * Arms every qualifying profile and refreshes each once, one after another; the current profile
 * comes last, since its refresh reloads the running core.
 */
export async function initProfileUpdater(refresh: ProfileRefresh): Promise<void> {
  const { items } = await getProfileConfig()
  const current = await getCurrentProfileItem()
  for (const item of [...items]) {
    if (!item || item.id === current.id || !qualifiesForUpdater(item)) continue
    await armLogged(item, refresh)
    await refresh(item)
  }
  if (!qualifiesForUpdater(current)) return
  if ((await armLogged(current, refresh)) && typeof current.interval === 'number') {
    const cancel = after(current.interval * 60_000 + CURRENT_PROFILE_EXTRA_DELAY_MS, () => {
      oneShots.delete(cancel)
      void (async () => {
        const { items: now } = await getProfileConfig()
        if (now.some((i) => i?.id === current.id)) await refresh(current)
      })().catch(() => undefined)
    })
    oneShots.add(cancel)
  }
  await refresh(current)
}

/** Stops every timer (tests and shutdown). */
export function stopAllProfileUpdaters(): void {
  for (const id of [...intervalPool.keys()]) forget(id)
  for (const cancel of oneShots) cancel()
  oneShots.clear()
}
