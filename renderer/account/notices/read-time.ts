// The newest notice time seen on the announcements page, in unix seconds. It only grows; the home
// screen shows its unread mark while its own newest notice is later than this (`hasUnreadNotices`).
import { readPanelNumber } from '../traffic/parse'

export const ANNOUNCEMENTS_READ_TS_KEY = 'orvikvpn_announcements_read_ts'

export interface NoticeTimes {
  created_at?: unknown
  updated_at?: unknown
}

/** `updated_at`, else `created_at` (0 counts as not set), else 0. */
export function noticeTime(notice: NoticeTimes): number {
  const updated = readPanelNumber(notice.updated_at) ?? 0
  if (updated > 0) return updated
  const created = readPanelNumber(notice.created_at) ?? 0
  return created > 0 ? created : 0
}

/** The largest notice time of the list, at least 0. */
export function newestNoticeTime(notices: readonly NoticeTimes[]): number {
  return notices.reduce((max, n) => Math.max(max, noticeTime(n)), 0)
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** The stored read time; missing or not a number reads as 0. */
export function readAnnouncementsReadTs(): number {
  try {
    const raw = storage()?.getItem(ANNOUNCEMENTS_READ_TS_KEY)
    const n = raw === null || raw === undefined || raw.trim() === '' ? NaN : Number(raw)
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}

/** Raises the stored read time to `newest` when that is later; storage failures are ignored. */
export function recordAnnouncementsReadTs(newest: number): void {
  try {
    const next = Math.max(readAnnouncementsReadTs(), Number.isFinite(newest) ? newest : 0)
    storage()?.setItem(ANNOUNCEMENTS_READ_TS_KEY, String(next))
  } catch {
    // the page shows the notices all the same
  }
}

/**
 * Whether a notice list has something newer than what the announcements page last showed: the
 * home screen's unread mark. A missing read time counts as 0; a stored text that is not a number
 * never lights the mark (it is no older than any notice); storage that cannot be read lights it.
 */
export function hasUnreadNotices(notices: readonly NoticeTimes[], from: Pick<Storage, 'getItem'> | undefined = storage()): boolean {
  if (notices.length === 0) return false
  let stored: string | null
  try {
    if (!from) return true
    stored = from.getItem(ANNOUNCEMENTS_READ_TS_KEY)
  } catch {
    return true
  }
  if (stored === null) return newestNoticeTime(notices) > 0
  const seen = Number(stored)
  return !Number.isNaN(seen) && newestNoticeTime(notices) > seen
}
