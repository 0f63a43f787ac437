// The chosen theme, mirrored to the main process (its native theme), to the page's theme provider
// and to the window's title-bar overlay; the theme style sheet goes through the `applyTheme` queue.
import { useEffect, useRef } from 'react'
import type { AppConfig } from '../../../common/types/app-config'
import { ipc } from '../ipc/wrappers'
import { platform } from '../start/app-info'
import { useTheme } from '../theme/ThemeProvider'

/** Colours the title-bar overlay after the page's colours; every failure is swallowed. */
export function setTitlebar(useWindowFrame: boolean): void {
  if (useWindowFrame || platform === 'darwin') return
  try {
    const style = getComputedStyle(document.documentElement)
    void ipc.setTitleBarOverlay({ height: 48, color: style.backgroundColor, symbolColor: style.color }).catch(() => undefined)
  } catch {
    // no computed style
  }
}

/** The theme the settings choose; settings not read yet choose the system's. */
export function chosenTheme(appConfig: AppConfig | undefined): AppConfig['appTheme'] {
  return appConfig?.appTheme ?? 'system'
}

export function useThemeMirror(appConfig: AppConfig | undefined): void {
  const { setTheme, systemTheme } = useTheme()
  const appTheme = chosenTheme(appConfig)
  // An empty name and none both mean the default sheet: no second request for the same sheet.
  const sheet = appConfig?.customTheme || 'default.css'
  // Read when colouring, not a reason to mirror again.
  const frame = useRef(false)
  frame.current = appConfig?.useWindowFrame === true

  useEffect(() => {
    void ipc.setNativeTheme(appTheme).catch(() => undefined)
    setTheme(appTheme)
    // once the class change has been drawn
    requestAnimationFrame(() => setTitlebar(frame.current))
  }, [appTheme, systemTheme, setTheme])

  useEffect(() => {
    ipc
      .applyTheme(sheet)
      .catch(() => undefined)
      .finally(() => setTitlebar(frame.current))
  }, [sheet])
}
