// The announcements page's notice list: read on opening and whenever the panel session changes;
// a list that came back raises the stored read time to its newest notice.
import { useEffect, useMemo, useRef, useState } from 'react'
import type { PanelNotice } from '../panel/readers'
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
}

export function useAnnouncements(apiBaseUrl: string, apiAuthData: string): AnnouncementsState {
  const [state, setState] = useState<AnnouncementsState>({ loading: false, notices: [] })
  const latest = useRef(0)
  useEffect(() => {
    if (!apiBaseUrl.trim()) return
    const seq = ++latest.current
    setState((s) => ({ ...s, loading: true }))
    void fetchAnnouncements(apiBaseUrl, apiAuthData).then((list) => {
      // A load started later (the session changed meanwhile) decides the list.
      if (seq !== latest.current) return
      if (list) recordAnnouncementsReadTs(newestNoticeTime(list))
      setState({ loading: false, notices: list ?? [] })
    })
  }, [apiBaseUrl, apiAuthData])
  return state
}

export function useShownNotices(notices: readonly PanelNotice[], language: string, apiBaseUrl: string): ShownNotice[] {
  return useMemo(
    () =>
      notices.map((notice) => {
        const localized = localizeNotice(typeof notice.title === 'string' ? notice.title : '', typeof notice.content === 'string' ? notice.content : '', language, apiBaseUrl)
        return { notice, localized, safeHtml: sanitizeNoticeHtml(localized.contentHtml) }
      }),
    [notices, language, apiBaseUrl]
  )
}
