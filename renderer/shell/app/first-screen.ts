// What the main window's first render needs, gathered side by side before it: the stored settings,
// the path the sign-in guard would lead to, and that page's chunk. The window then draws its first
// page in one render instead of mounting empty and redirecting once the settings arrive.
import type { AppConfig } from '../../../common/types/app-config'
import { isSignedIn } from '../layout/guard'
import { preloadPage } from './routes'
import { firstPath, hashPath } from './start-path'

/**
 * Waits for the stored settings, moves the location to the page the window opens on and loads that
 * page's chunk. Answers the settings, or undefined when they could not be read (the settings store
 * then reads them again as it mounts and the guard decides once it has them).
 */
export async function prepareFirstScreen(appConfig: Promise<AppConfig>): Promise<AppConfig | undefined> {
  const config = await appConfig.catch(() => undefined)
  if (!config) return undefined
  const path = hashPath(location.hash)
  const to = firstPath(path, isSignedIn(config.apiToken))
  if (to !== path) history.replaceState(history.state, '', `#${to}`)
  await preloadPage(to)
  return config
}
