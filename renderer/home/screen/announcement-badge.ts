// The red dot on the announcements entry: a notice newer than the newest one the user has seen.
// Unlike the announcements page's own reading, a stored time that is not a number never lights it.
import { ANNOUNCEMENTS_READ_TS_KEY, newestNoticeTime, type NoticeTimes } from '../../account/notices/read-time'

/** A missing read time counts as 0; unreadable storage lights the dot. */
export function hasUnreadAnnouncements(notices: readonly NoticeTimes[], storage: Pick<Storage, 'getItem'> | undefined): boolean {
  if (notices.length === 0) return false
  let stored: string | null
  try {
    if (!storage) return true
    stored = storage.getItem(ANNOUNCEMENTS_READ_TS_KEY)
  } catch {
    return true
  }
  const seen = stored === null ? 0 : Number(stored)
  return newestNoticeTime(notices) > seen
}
