// What the main window's first render needs, gathered side by side before it: the stored settings,
// the path the sign-in guard would lead to, and that page's chunk. The window then draws its first
// page in one render instead of mounting empty and redirecting once the settings arrive. When that
// page is the sign-in page, the form rendered at build time is shown as soon as the settings are in,
// while the live page still renders; otherwise the hidden early form is taken away.
import form from 'virtual:early-sign-in'
import type { AppConfig } from '../../../common/types/app-config'
import { normalizeAppLanguage } from '../../../common/i18n/languages'
import { isSignedIn } from '../layout/guard'
import { chosenTheme } from '../layout/theme-mirror'
import { dropEarlySignIn, showEarlySignIn, type EarlySignIn } from './early-sign-in/form'
import { preloadPage } from './routes'
import { firstPath, hashPath } from './start-path'

export interface FirstScreen {
  config: AppConfig
  /** The early sign-in form, when it was drawn. */
  early?: EarlySignIn
}

/**
 * Waits for the stored settings, moves the location to the page the window opens on and loads that
 * page's chunk. Answers undefined when the settings could not be read (the settings store then reads
 * them again as it mounts and the guard decides once it has them).
 */
export async function prepareFirstScreen(appConfig: Promise<AppConfig>): Promise<FirstScreen | undefined> {
  const config = await appConfig.catch(() => undefined)
  if (!config) return undefined
  const path = hashPath(location.hash)
  const to = firstPath(path, isSignedIn(config.apiToken))
  if (to !== path) history.replaceState(history.state, '', `#${to}`)
  const root = document.getElementById('root')
  let early: EarlySignIn | undefined
  if (root && to === '/login') early = showEarlySignIn(root, form, normalizeAppLanguage(config.language), chosenTheme(config))
  else if (root) dropEarlySignIn(root)
  await preloadPage(to)
  return { config, early }
}

/** Resolves once a frame has been drawn (the early form shown before React takes the thread). */
export function afterNextFrame(): Promise<void> {
  return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)))
}
