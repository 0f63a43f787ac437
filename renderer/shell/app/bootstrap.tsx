// Mounts the main window's page once `init` has settled the platform and the version.
import { createRoot } from 'react-dom/client'
import { App } from './App'
import { ipc } from '../ipc/wrappers'
import { MainProviders } from './Providers'
import { platform } from '../start/app-info'
import { installKeyHandler } from '../start/keys'
import { titlePlaceholders } from '../start/placeholder-titles'

export function bootstrapRenderer(): void {
  installKeyHandler({
    platform: () => platform,
    quit: () => void ipc.quitApp().catch(() => undefined),
    // The main process hides the window instead of closing it.
    closeWindow: () => void ipc.closeMainWindow().catch(() => undefined),
    openDevTools: () => void ipc.openDevTools().catch(() => undefined),
    overlayOpen: () => document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]') !== null
  })
  titlePlaceholders()
  createRoot(document.getElementById('root')!).render(
    <MainProviders>
      <App />
    </MainProviders>
  )
}
