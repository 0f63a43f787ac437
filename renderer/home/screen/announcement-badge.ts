// The red dot on the announcements entry: a notice newer than the newest one the user has seen.
import type { PanelNotice } from '../../account/panel/readers'

export const ANNOUNCEMENTS_READ_KEY = 'orvikvpn_announcements_read_ts'

/** Unix seconds of the newest notice: its update time, else its creation time, else 0. */
export function newestNoticeTime(notices: readonly PanelNotice[]): number {
  let newest = 0
  for (const n of notices) {
    const t = Number(n.updated_at) || Number(n.created_at) || 0
    if (t > newest) newest = t
  }
  return newest
}

/** A missing read time counts as 0; one that is not a number never lights the dot; unreadable storage does. */
export function hasUnreadAnnouncements(notices: readonly PanelNotice[], storage: Pick<Storage, 'getItem'> | undefined): boolean {
  if (notices.length === 0) return false
  let stored: string | null
  try {
    if (!storage) return true
    stored = storage.getItem(ANNOUNCEMENTS_READ_KEY)
  } catch {
    return true
  }
  const seen = stored === null ? 0 : Number(stored)
  return newestNoticeTime(notices) > seen
}
