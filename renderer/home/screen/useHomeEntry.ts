// The home screen's effects of entry: the dark flag, the end of the loading screen, the unread
// badge and the node in use for the per-app accounting.
import { useEffect, useState } from 'react'
import {
  buildPanelUrls,
  describePanelFailure,
  PANEL_USER_NOTICE_FETCH_PATHS,
  fetchFirstPanelNoticeList,
  type PanelNotice,
  hasUnreadNotices
} from '../../account'
import { ipc, useTheme } from '../../shell'
import { consoleLog } from '../../../common/console-log'

export const LOADING_LIMIT_MS = 1200

/** Dark by the resolved theme, by "system" with a dark system, or by the root's "dark" class. */
export function useDarkFlag(): boolean {
  const { theme, resolvedTheme } = useTheme()
  const [dark, setDark] = useState(false)
  useEffect(() => {
    const query = window.matchMedia?.('(prefers-color-scheme: dark)')
    const evaluate = () =>
      setDark(resolvedTheme === 'dark' || (theme === 'system' && query?.matches === true) || document.documentElement.classList.contains('dark'))
    evaluate()
    query?.addEventListener('change', evaluate)
    const observer = new MutationObserver(evaluate)
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] })
    return () => {
      query?.removeEventListener('change', evaluate)
      observer.disconnect()
    }
  }, [theme, resolvedTheme])
  return dark
}

/** True until the profile store has a value, at most LOADING_LIMIT_MS; never true again in the visit. */
export function useInitialLoading(storeLoaded: boolean): boolean {
  const [loading, setLoading] = useState(!storeLoaded)
  useEffect(() => {
    if (!loading) return
    if (storeLoaded) {
      setLoading(false)
      return
    }
    const timer = setTimeout(() => setLoading(false), LOADING_LIMIT_MS)
    return () => clearTimeout(timer)
  }, [storeLoaded, loading])
  return loading
}

/** The red dot of the announcements entry; the list is read at entry and when the session changes. */
export function useAnnouncementBadge(apiBaseUrl: string, apiAuthData: string): boolean {
  const [notices, setNotices] = useState<PanelNotice[]>([])
  useEffect(() => {
    if (!apiBaseUrl) return
    let live = true
    const headers = apiAuthData ? { Authorization: apiAuthData } : undefined
    fetchFirstPanelNoticeList(buildPanelUrls(apiBaseUrl, PANEL_USER_NOTICE_FETCH_PATHS), headers).then(
      (list) => {
        if (live && list && list.length > 0) setNotices(list)
      },
      (e: unknown) => consoleLog.warn('获取公告列表失败:', describePanelFailure(e))
    )
    return () => {
      live = false
    }
  }, [apiBaseUrl, apiAuthData])
  return hasUnreadNotices(notices)
}

/** The per-app accounting applies the multiplier written in the node in use. */
export function useReportSelectedProxy(currentProxy: string | null): void {
  useEffect(() => {
    ipc.setAppTrafficSelectedProxy(currentProxy ?? '').catch(() => {})
  }, [currentProxy])
}
