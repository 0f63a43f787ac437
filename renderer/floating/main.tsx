// Entry of the floating window's page: the shorter provider stack around its content.
import '../shell/styles/main.css'
import { createRoot } from 'react-dom/client'
import { startPageTranslations } from '../shell/i18n/i18n'
import { ipc } from '../shell/ipc/wrappers'
import { FloatingProviders } from '../shell/Providers'
import { FloatingApp } from './FloatingApp'

void startPageTranslations(async () => (await ipc.getAppConfig()).language)

createRoot(document.getElementById('root')!).render(
  <FloatingProviders>
    <FloatingApp />
  </FloatingProviders>
)
