// Entry of the main window's page. Everything the first screen waits for starts at once, side by
// side: the platform and version, the stored settings (read once for the translations and the
// first screen), the translations and the first page's chunk; the page mounts when all are in.
import '../styles/main.css'
import { useSessionEndedSignOut, useTeamAccount } from '../../account'
import { setAccountWatchHook, setTeamAccountHook } from '../account-hooks'
import { startPageTranslations } from '../i18n/i18n'
import { ipc } from '../ipc/wrappers'
import { startMihomoLogStore } from '../logs/mihomo-logs'
import { init } from '../start/app-info'
import { mountPage, startWindow } from './bootstrap'
import { earlySettings } from './early-sign-in/form'
import { afterNextFrame, prepareFirstScreen } from './first-screen'
import { consoleLog } from '../../../common/console-log'

// The early sign-in script may have asked already.
const appConfig = earlySettings() ?? ipc.getAppConfig()
// Asked beside the settings, before the translations' set-up runs, so all three answers travel together.
const appInfo = init()
const translations = startPageTranslations(async () => (await appConfig).language).catch(() => undefined)
const firstScreen = prepareFirstScreen(appConfig)
startMihomoLogStore()
// The frame and the bottom navigation show the account client's team account.
setTeamAccountHook(useTeamAccount)
// An ended panel session signs the user out wherever it shows.
setAccountWatchHook(useSessionEndedSignOut)

void appInfo
  .then(startWindow)
  .then(() => Promise.all([firstScreen, translations]))
  .then(async ([first]) => {
    if (first?.early) await afterNextFrame()
    return first
  })
  .then(
    (first) => mountPage(first?.config, first?.early),
    (e: unknown) => {
      consoleLog.error('[init] the page could not start:', e)
      const root = document.getElementById('root')
      if (root) {
        root.className = 'flex h-full items-center justify-center p-6 text-center text-small text-danger'
        root.textContent = `页面无法启动：${e instanceof Error ? e.message : String(e)}`
      }
    }
  )
