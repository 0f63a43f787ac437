// The main window's page in two steps: its keys and placeholder titles once `init` has settled the
// platform and the version, then the mount once the first screen is ready (its settings, when they
// could be read, handed to the settings store).
import { createRoot } from 'react-dom/client'
import type { AppConfig } from '../../../common/types/app-config'
import { App } from './App'
import type { EarlySignIn } from './early-sign-in/form'
import { EarlySignInHandover } from './early-sign-in/handover'
import { ipc } from '../ipc/wrappers'
import { MainProviders } from './Providers'
import { platform } from '../start/app-info'
import { installKeyHandler } from '../start/keys'
import { titlePlaceholders } from '../start/placeholder-titles'

export function startWindow(): void {
  installKeyHandler({
    platform: () => platform,
    quit: () => void ipc.quitApp().catch(() => undefined),
    // The main process hides the window instead of closing it.
    closeWindow: () => void ipc.closeMainWindow().catch(() => undefined),
    openDevTools: () => void ipc.openDevTools().catch(() => undefined),
    overlayOpen: () => document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]') !== null
  })
  titlePlaceholders()
}

/** `early`: the sign-in form drawn before the mount, handed over to the live page as it replaces it. */
export function mountPage(appConfig?: AppConfig, early?: EarlySignIn): void {
  createRoot(document.getElementById('root')!).render(
    <MainProviders appConfig={appConfig}>
      <App />
      {early ? <EarlySignInHandover early={early} /> : null}
    </MainProviders>
  )
}
