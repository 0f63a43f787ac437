// Bench page: the core log store at load, as the application's entry starts it, and either the
// real logs page (?view=logs) or a page that does not read the log (?view=other), behind the
// real bridge.
import '../../renderer/shell/styles/main.css'
import { createRoot } from 'react-dom/client'
import { HeroUIProvider } from '@heroui/react'
import { AppConfigProvider, useAppConfig } from '../../renderer/shell/config/AppConfigProvider'
import { initI18n } from '../../renderer/shell/i18n/i18n'
import { getMihomoLogs, startMihomoLogStore } from '../../renderer/shell/logs/mihomo-logs'
import { Logs } from '../../renderer/pages/logs/Logs'

const view = new URLSearchParams(location.search).get('view') ?? 'logs'
const state = { ready: false, heard: () => getMihomoLogs().length, drawn: () => document.querySelectorAll('[data-testid=log-item]').length }
Object.assign(window, { __logsBench: state })

startMihomoLogStore()

function Other(): React.JSX.Element {
  return (
    <div className="p-4" data-testid="other-page">
      another page
    </div>
  )
}

function Page(): React.JSX.Element | null {
  if (!useAppConfig().appConfig) return null
  return view === 'logs' ? <Logs /> : <Other />
}

await initI18n({ lng: 'en-US' })
createRoot(document.getElementById('root')!).render(
  <HeroUIProvider>
    <AppConfigProvider>
      <div className="flex h-screen flex-col">
        <Page />
      </div>
    </AppConfigProvider>
  </HeroUIProvider>
)
const waitReady = (): void => {
  if (document.querySelector(view === 'logs' ? '[data-testid=logs-list]' : '[data-testid=other-page]')) state.ready = true
  else setTimeout(waitReady, 50)
}
waitReady()
