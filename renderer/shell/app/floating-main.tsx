// Entry of the floating window's page: the shorter provider stack around its content.
import '../styles/main.css'
import { createRoot } from 'react-dom/client'
import { startPageTranslations } from '../i18n/i18n'
import { ipc } from '../ipc/wrappers'
import { FloatingProviders } from './Providers'
import { FloatingApp } from '../../floating'

void startPageTranslations(async () => (await ipc.getAppConfig()).language)

createRoot(document.getElementById('root')!).render(
  <FloatingProviders>
    <FloatingApp />
  </FloatingProviders>
)
