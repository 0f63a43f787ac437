// Which way this desktop takes global shortcuts, decided on first use: on Wayland only the desktop
// portal can (an X grab through XWayland would fire only while one of its windows has the focus,
// so it is not offered); on X11 a key grab on the root window; elsewhere none.
import type { KeyGrabber } from './shortcuts'
import { sessionBusAddress } from './status-notifier'
import { sharedXConnection } from './x-connection'
import { createXKeyGrabber } from './x-keys'

export interface DesktopKeyOptions {
  env?: NodeJS.ProcessEnv
  log?: (line: string, error?: unknown) => void
}

export function isWaylandSession(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.WAYLAND_DISPLAY) || env.XDG_SESSION_TYPE === 'wayland'
}

async function openBackend(o: DesktopKeyOptions): Promise<KeyGrabber | undefined> {
  const env = o.env ?? process.env
  const log = o.log ?? (() => undefined)
  if (isWaylandSession(env)) {
    const address = sessionBusAddress(env)
    if (!address) return (log('global shortcuts: Wayland without a session bus; none can be registered'), undefined)
    // The bus library and the portal's client load only here, on a Wayland desktop's first grab.
    const [{ default: dbus }, { createPortalKeyGrabber, portalOffersShortcuts }] = await Promise.all([import('dbus-next'), import('./portal-shortcuts')])
    const bus = dbus.sessionBus({ busAddress: address })
    bus.on('error', (e: unknown) => log('global shortcuts: session bus error', e))
    if (!(await portalOffersShortcuts(bus))) {
      log('global shortcuts: the desktop portal offers no GlobalShortcuts; none can be registered')
      bus.disconnect()
      return undefined
    }
    const portal = createPortalKeyGrabber({ bus })
    return { ...portal, close: async () => (await portal.close?.(), bus.disconnect()) }
  }
  const conn = await sharedXConnection(env)
  if (!conn) return (log('global shortcuts: no X display; none can be registered'), undefined)
  return createXKeyGrabber(conn)
}

/** The desktop's way of taking keys, opened on the first registration (none answers every grab "no"). */
export function desktopKeyGrabber(o: DesktopKeyOptions = {}): KeyGrabber {
  let backend: Promise<KeyGrabber | undefined> | undefined
  const open = () => {
    backend ??= openBackend(o).catch((e: unknown) => {
      o.log?.('global shortcuts: the desktop could not be reached', e)
      return undefined
    })
    return backend
  }
  return {
    kind: 'desktop',
    async grab(combination, onPress, accelerator) {
      const b = await open()
      return b?.grab(combination, onPress, accelerator)
    },
    async close() {
      const b = await backend
      backend = Promise.resolve(undefined)
      await b?.close?.()
    }
  }
}
