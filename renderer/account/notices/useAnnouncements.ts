// The announcements page's notice list: read on opening, whenever the panel session changes and
// on a retry; a list that came back raises the stored read time to its newest notice. A panel that
// gave no answer at all is told apart from one without notices.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { PanelNotice } from '../panel/readers'
import type { SessionWatch } from '../panel/session-expiry'
import { fetchAnnouncements } from './load'
import { localizeNotice, type LocalizedNotice } from './localize'
import { newestNoticeTime, recordAnnouncementsReadTs } from './read-time'
import { sanitizeNoticeHtml } from './sanitize'

export interface ShownNotice {
  notice: PanelNotice
  localized: LocalizedNotice
  /** The localised HTML, sanitised: what the page inserts. */
  safeHtml: string
}

export interface AnnouncementsState {
  loading: boolean
  notices: PanelNotice[]
  /** No address of the panel answered the last load. */
  unreachable: boolean
}

export function useAnnouncements(apiBaseUrl: string, apiAuthData: string): AnnouncementsState & { reload(): void } {
  const [state, setState] = useState<AnnouncementsState>({ loading: false, notices: [], unreachable: false })
  const [attempt, setAttempt] = useState(0)
  const reload = useCallback(() => setAttempt((n) => n + 1), [])
  const latest = useRef(0)
  useEffect(() => {
    if (!apiBaseUrl.trim()) return
    const seq = ++latest.current
    setState((s) => ({ ...s, loading: true }))
    const watch: SessionWatch = {}
    void fetchAnnouncements(apiBaseUrl, apiAuthData, watch).then((list) => {
      // A load started later (the session changed meanwhile) decides the list.
      if (seq !== latest.current) return
      if (list) recordAnnouncementsReadTs(newestNoticeTime(list))
      setState({ loading: false, notices: list ?? [], unreachable: !list && !watch.answered })
    })
  }, [apiBaseUrl, apiAuthData, attempt])
  return { ...state, reload }
}

export function useShownNotices(notices: readonly PanelNotice[], language: string, apiBaseUrl: string): ShownNotice[] {
  return useMemo(
    () =>
      notices.map((notice) => {
        const localized = localizeNotice(
          typeof notice.title === 'string' ? notice.title : '',
          typeof notice.content === 'string' ? notice.content : '',
          language,
          apiBaseUrl
        )
        return { notice, localized, safeHtml: sanitizeNoticeHtml(localized.contentHtml) }
      }),
    [notices, language, apiBaseUrl]
  )
}
