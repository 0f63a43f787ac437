// What the page learns of the main process once, before anything renders: the platform name and
// the application version. Pages read these synchronously after `init` has resolved.
import type { PlatformName } from '../../../common/ipc/bridge'
import { ipc } from '../ipc/wrappers'

/** "win32", "darwin" or "linux"; settled by `init`. */
export let platform: PlatformName = 'linux'
/** The application version without a leading "v"; settled by `init`. */
export let version = ''

let settled: Promise<void> | undefined

/** Asks the main process for both values; later calls share the first one's answer. */
export function init(): Promise<void> {
  settled ??= (async () => {
    const [p, v] = await Promise.all([ipc.getPlatform(), ipc.getVersion()])
    platform = p
    version = String(v).replace(/^v/, '')
  })()
  // A failed start may be retried by calling again.
  settled.catch(() => (settled = undefined))
  return settled
}

/** For tests: forget what `init` learnt. */
export function resetAppInfo(): void {
  settled = undefined
  platform = 'linux'
  version = ''
}
