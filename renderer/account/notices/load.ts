// The announcements page's read of the panel's notices, and how their times are shown.
import { buildPanelUrls } from '../panel/addresses'
import { PANEL_USER_NOTICE_FETCH_PATHS } from '../panel/paths'
import { fetchFirstPanelNoticeList, type PanelNotice } from '../panel/readers'
import type { SessionWatch } from '../panel/session-expiry'
import { readPanelNumber } from '../traffic/parse'

/** Nothing is asked without a panel line; nothing comes back when every address fails (`watch` tells whether any answered). */
export async function fetchAnnouncements(
  apiBaseUrl: string | null | undefined,
  apiAuthData: string | null | undefined,
  watch?: SessionWatch
): Promise<PanelNotice[] | undefined> {
  const base = String(apiBaseUrl ?? '').trim()
  if (!base) return undefined
  const auth = String(apiAuthData ?? '')
  return fetchFirstPanelNoticeList(buildPanelUrls(base, PANEL_USER_NOTICE_FETCH_PATHS), auth ? { Authorization: auth } : undefined, watch)
}

/** A panel time (unix seconds) as local date and time with seconds, in the language's numeric form; "" when not set. */
export function formatNoticeTime(seconds: unknown, language: string): string {
  const s = readPanelNumber(seconds) ?? 0
  if (s <= 0) return ''
  const date = new Date(s * 1000)
  try {
    return date.toLocaleString(language || undefined)
  } catch {
    return date.toLocaleString()
  }
}

export interface NoticeFooter {
  publishedAt?: string
  updatedAt?: string
}

/** The published time when set; the updated time when set and different from it. */
export function noticeFooterTimes(notice: Pick<PanelNotice, 'created_at' | 'updated_at'>, language: string): NoticeFooter {
  const created = readPanelNumber(notice.created_at) ?? 0
  const updated = readPanelNumber(notice.updated_at) ?? 0
  const footer: NoticeFooter = {}
  if (created > 0) footer.publishedAt = formatNoticeTime(created, language)
  if (updated > 0 && updated !== created) footer.updatedAt = formatNoticeTime(updated, language)
  return footer
}
