// Themes wired to this process: the data directory's themes/ folder, the core's mixed port for
// the collection's download, and the two windows the theme goes into.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { translate } from '../../core/base/core-shell'
import { systemLogger } from '../../core/base/logger'
import { themesDir } from '../../core/base/paths'
import { coreSeams } from '../../core/base/seams'
import { buildSettings } from '../base/build-settings'
import { mixedPort } from '../base/mixed-port'
import { createThemeApplier, type ThemeWindows } from './apply'
import { fetchThemes } from './fetch'
import { createThemeStore } from './store'
import type { ShellServiceModule } from '../seams/service'
import { FLOATING_WINDOW_ID } from '../floating/floating-window'

export { DEFAULT_THEME, checkThemeName, createThemeStore, themeLabel } from './store'
export { createThemeApplier, type CssTarget, type ThemeWindows } from './apply'
export { fetchThemes } from './fetch'

export type ThemeHandlers = Pick<ChannelHandlers, 'resolveThemes' | 'fetchThemes' | 'importThemes' | 'readTheme' | 'writeTheme' | 'applyTheme'>

/** The theme channels over this process's data directory and the given windows. */
export function themeHandlers(windows: ThemeWindows): ThemeHandlers {
  const store = createThemeStore({
    themesDir,
    defaultLabel: () => translate('common.default', 'Default'),
    now: () => coreSeams().clock.now(),
    warn: (line) => void systemLogger.warn(line)
  })
  const applier = createThemeApplier(windows)
  return {
    resolveThemes: () => store.resolveThemes(),
    fetchThemes: () => {
      const settings = buildSettings()
      const [owner, repo] = settings.THEMES_REPOSITORY.split('/')
      return fetchThemes({
        apiBase: () => settings.GITHUB_API_BASE_URL,
        downloadBase: () => settings.GITHUB_DOWNLOAD_BASE_URL,
        repository: { owner, repo },
        mixedPort,
        themesDir
      })
    },
    importThemes: (files) => store.importThemes(files),
    readTheme: (theme) => store.readTheme(theme),
    writeTheme: (theme, css) => store.writeTheme(theme, css),
    applyTheme: async (theme) => applier.applyCss(await store.readTheme(theme))
  }
}

let processThemes: ThemeHandlers | undefined

/** Applies a theme through the process's one applier (the floating window applies it too). */
export async function applyTheme(theme: string): Promise<unknown> {
  if (!processThemes) throw new Error('Themes are not wired yet')
  return processThemes.applyTheme(theme)
}

/** A theme goes into the main and the floating window, through one applier. */
export const shellService: ShellServiceModule = (shell) => {
  processThemes = themeHandlers({ main: () => shell.mainWindow()?.window(), floating: () => shell.windows()?.get(FLOATING_WINDOW_ID) })
  return { handlers: processThemes }
}
