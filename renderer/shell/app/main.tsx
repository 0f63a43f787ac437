// Entry of the main window's page: translations and the core log store start at once; the page
// mounts once the main process has told it its platform and version.
import '../styles/main.css'
import { useSessionEndedSignOut, useTeamAccount } from '../../account'
import { setAccountWatchHook, setTeamAccountHook } from '../account-hooks'
import { startPageTranslations } from '../i18n/i18n'
import { ipc } from '../ipc/wrappers'
import { startMihomoLogStore } from '../logs/mihomo-logs'
import { init } from '../start/app-info'
import { bootstrapRenderer } from './bootstrap'
import { preloadStartPages } from './routes'
import { consoleLog } from '../../../common/console-log'

void startPageTranslations(async () => (await ipc.getAppConfig()).language)
startMihomoLogStore()
preloadStartPages()
// The frame and the bottom navigation show the account client's team account.
setTeamAccountHook(useTeamAccount)
// An ended panel session signs the user out wherever it shows.
setAccountWatchHook(useSessionEndedSignOut)

void init().then(bootstrapRenderer, (e: unknown) => {
  consoleLog.error('[init] the page could not start:', e)
  const root = document.getElementById('root')
  if (root) {
    root.className = 'flex h-full items-center justify-center p-6 text-center text-small text-danger'
    root.textContent = `页面无法启动：${e instanceof Error ? e.message : String(e)}`
  }
})
