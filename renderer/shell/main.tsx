// Entry of the main window's page.
import './styles/main.css'
import { createRoot } from 'react-dom/client'
import { startPageTranslations } from './i18n/i18n'
import { getAppConfig } from './ipc/wrappers'
import { startMihomoLogStore } from './logs/mihomo-logs'
import { MainProviders } from './Providers'
import { App } from './App'

// Not awaited: the first render does not wait for the settings to be read.
void startPageTranslations(async () => (await getAppConfig()).language)
// Started before rendering, so core lines are kept even if no log page is ever opened.
startMihomoLogStore()

createRoot(document.getElementById('root')!).render(
  <MainProviders>
    <App />
  </MainProviders>
)
