// Bench page: the real connections page (cards or table, as the stored view says) in its settings
// provider, behind the real bridge.
import '../../renderer/shell/styles/main.css'
import { createRoot } from 'react-dom/client'
import { HeroUIProvider } from '@heroui/react'
import { AppConfigProvider, useAppConfig } from '../../renderer/shell/config/AppConfigProvider'
import { initI18n } from '../../renderer/shell/i18n/i18n'
import { Connections } from '../../renderer/pages/connections/Connections'
import { timing } from './timed-client'

declare global {
  interface Window {
    __connBench: {
      ready: boolean
      timing: typeof timing
      /** The floor's snapshot text. */
      text: string
      /** Rows or cards in the document. */
      drawn(): number
    }
  }
}

window.__connBench = {
  ready: false,
  text: '',
  timing,
  drawn: () => document.querySelectorAll('[data-testid=connection-row], [data-testid=connection-item]').length
}

// As the application's layout does: nothing is drawn before the settings have loaded.
function Page(): React.JSX.Element | null {
  return useAppConfig().appConfig ? <Connections /> : null
}

await initI18n({ lng: 'en-US' })
createRoot(document.getElementById('root')!).render(
  <HeroUIProvider>
    <AppConfigProvider>
      <div className="h-screen">
        <Page />
      </div>
    </AppConfigProvider>
  </HeroUIProvider>
)
const waitReady = (): void => {
  if (document.querySelector('[data-testid=connections-content]')) window.__connBench.ready = true
  else setTimeout(waitReady, 50)
}
waitReady()
