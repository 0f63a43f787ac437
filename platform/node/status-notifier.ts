// The tray on a Linux desktop: each tray model is published on the session bus as a
// StatusNotifierItem whose menu is a DBusMenu, the way desktop panels show tray icons. A panel
// (the StatusNotifierWatcher's host) reads the icon, tooltip and menu and sends clicks back, which
// reach the model's listeners and menu handlers. Without a session bus the tray stays a model.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { imageFromPath, type Image } from './image'
import type { MenuItem, Tray, TrayImage } from './menu'
import type { Published, SessionBus } from './status-notifier-objects'
import { consoleLog } from '../../common/console-log'

export const ITEM_PATH = '/StatusNotifierItem'
export const MENU_PATH = '/MenuBar'
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem'
export const MENU_INTERFACE = 'com.canonical.dbusmenu'
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher'
export const WATCHER_PATH = '/StatusNotifierWatcher'

export type Pixmap = [number, number, Buffer]

/** ARGB32 in network byte order, as the protocol carries icons. */
export function argbPixmap(image: Image): Pixmap {
  const out = Buffer.alloc(image.pixelWidth * image.pixelHeight * 4)
  for (let p = 0; p < image.pixelWidth * image.pixelHeight; p++) {
    out[p * 4] = image.bitmap[p * 4 + 3]
    out[p * 4 + 1] = image.bitmap[p * 4]
    out[p * 4 + 2] = image.bitmap[p * 4 + 1]
    out[p * 4 + 3] = image.bitmap[p * 4 + 2]
  }
  return [image.pixelWidth, image.pixelHeight, out]
}

/** "CommandOrControl+Shift+P" as a DBusMenu shortcut ([["Control", "Shift", "P"]]). */
export function menuShortcut(accelerator: string | undefined): string[][] {
  if (!accelerator) return []
  const keys = accelerator.split('+').map((part) => {
    const lower = part.trim().toLowerCase()
    if (['commandorcontrol', 'cmdorctrl', 'control', 'ctrl', 'command', 'cmd'].includes(lower)) return 'Control'
    if (['alt', 'option', 'altgr'].includes(lower)) return 'Alt'
    if (lower === 'shift') return 'Shift'
    if (['super', 'meta'].includes(lower)) return 'Super'
    return part.trim()
  })
  return keys.every(Boolean) ? [keys] : []
}

/** One published menu: the items under numeric ids (0 is the root), rebuilt with each new menu. */
export interface MenuIndex {
  revision: number
  byId: Map<number, MenuItem>
  children: Map<number, number[]>
  menu: readonly MenuItem[]
}

function indexMenu(menu: readonly MenuItem[], revision: number): MenuIndex {
  const byId = new Map<number, MenuItem>()
  const children = new Map<number, number[]>()
  let next = 1
  const walk = (items: readonly MenuItem[], parent: number) => {
    const ids: number[] = []
    for (const item of items) {
      const id = next++
      byId.set(id, item)
      ids.push(id)
      if (item.submenu) walk(item.submenu, id)
    }
    children.set(parent, ids)
  }
  walk(menu, 0)
  return { revision, byId, children, menu }
}

let current: Published | undefined

export interface StatusNotifierHostOptions {
  /** The item's id and title (the application's name). */
  id: string
  title: string
  /** Default: DBUS_SESSION_BUS_ADDRESS, else $XDG_RUNTIME_DIR/bus when that socket exists. */
  busAddress?: string
  env?: NodeJS.ProcessEnv
  log?: (line: string, error?: unknown) => void
  /** How long connecting may take before the tray stays a model. */
  connectTimeoutMs?: number
}

export interface StatusNotifierHost {
  /** Publishes a tray until it is destroyed; a newer tray replaces an older one. Answers whether it is on a bus. */
  publish(tray: Tray): Promise<boolean>
  /** The bus name of the item on the bus, if any. */
  serviceName(): string | undefined
  stop(): Promise<void>
}

export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.DBUS_SESSION_BUS_ADDRESS) return env.DBUS_SESSION_BUS_ADDRESS
  const runtime = env.XDG_RUNTIME_DIR
  if (runtime && existsSync(join(runtime, 'bus'))) return `unix:path=${join(runtime, 'bus')}`
  return undefined
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    promise,
    new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what} timed out`)), ms)
      timer.unref()
    })
  ]).finally(() => clearTimeout(timer))
}

/** One session-bus connection for the process; each tray gets its own bus name. */
export function createStatusNotifierHost(o: StatusNotifierHostOptions): StatusNotifierHost {
  const log = o.log ?? ((line: string, error?: unknown) => consoleLog.warn(line, error ?? ''))
  let bus: SessionBus | undefined
  // loaded with the bus library on the first connection
  let objects: typeof import('./status-notifier-objects') | undefined
  let connecting: Promise<SessionBus | undefined> | undefined
  let saidNoBus = false
  let count = 0
  let name: string | undefined
  let stopped = false
  const offs: (() => void)[] = []

  const noBus = (why: string, error?: unknown) => {
    if (saidNoBus) return
    saidNoBus = true
    log(`tray: ${why}; the tray stays a model`, error)
  }

  function connect(): Promise<SessionBus | undefined> {
    connecting ??= (async () => {
      const address = o.busAddress ?? sessionBusAddress(o.env)
      if (!address) {
        noBus('no session bus')
        return undefined
      }
      objects = await import('./status-notifier-objects')
      const b = objects.sessionBus({ busAddress: address })
      b.on('error', (e: unknown) => noBus('session bus error', e))
      try {
        // Any call proves the connection; the bus's own Hello has run by then.
        await withTimeout(b.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus'), o.connectTimeoutMs ?? 5000, 'connecting to the session bus')
      } catch (e) {
        noBus('cannot reach the session bus', e)
        try {
          b.disconnect()
        } catch {
          // already gone
        }
        return undefined
      }
      bus = b
      // A panel that starts later announces its watcher; the item registers with it then.
      const dbusObject = await b.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')
      const dbusInterface = dbusObject.getInterface('org.freedesktop.DBus')
      const onOwner = (changed: string, _old: string, owner: string) => {
        if (changed === WATCHER_NAME && owner && name) void register(b, name)
      }
      dbusInterface.on('NameOwnerChanged', onOwner)
      offs.push(() => dbusInterface.removeListener('NameOwnerChanged', onOwner))
      return b
    })()
    return connecting
  }

  async function register(b: NonNullable<typeof bus>, service: string): Promise<void> {
    try {
      const watcher = await b.getProxyObject(WATCHER_NAME, WATCHER_PATH)
      const iface = watcher.getInterface(WATCHER_NAME) as unknown as { RegisterStatusNotifierItem(service: string): Promise<void> }
      await iface.RegisterStatusNotifierItem(service)
    } catch {
      // no panel yet: it finds the item when its watcher appears (NameOwnerChanged above)
    }
  }

  async function loadIcon(icon: TrayImage): Promise<Pixmap[]> {
    try {
      return [argbPixmap(typeof icon === 'string' ? await imageFromPath(icon) : icon)]
    } catch (e) {
      log(`tray: cannot read the icon ${typeof icon === 'string' ? icon : 'image'}`, e)
      return []
    }
  }

  async function unpublish(b: NonNullable<typeof bus>, p: Published, service: string): Promise<void> {
    if (current === p) current = undefined
    try {
      b.unexport(ITEM_PATH, p.item)
      b.unexport(MENU_PATH, p.menu)
      await b.releaseName(service)
    } catch {
      // the bus went away first
    }
  }

  return {
    async publish(tray) {
      const b = await connect()
      if (!b || !objects || stopped || tray.isDestroyed()) return false
      const previous = current
      const previousName = name
      if (previous && previousName) await unpublish(b, previous, previousName)
      const p: Published = {
        tray,
        icon: await loadIcon(tray.image()),
        index: indexMenu(tray.menu(), 1),
        item: undefined as never,
        menu: undefined as never
      }
      const get = () => p
      p.item = new objects.StatusNotifierItem({ id: o.id, title: o.title }, get)
      p.menu = new objects.DBusMenu(get)
      current = p
      const service = `org.kde.StatusNotifierItem-${process.pid}-${++count}`
      name = service
      b.export(ITEM_PATH, p.item)
      b.export(MENU_PATH, p.menu)
      await b.requestName(service, 0)
      tray.onChange((change) => {
        if (current !== p) return
        if (change === 'destroyed') return void unpublish(b, p, service)
        if (change === 'menu') {
          p.index = indexMenu(tray.menu(), p.index.revision + 1)
          p.menu.LayoutUpdated(p.index.revision, 0)
        } else if (change === 'tooltip') p.item.NewToolTip()
        else if (change === 'title') p.item.NewTitle()
        else if (change === 'icon') {
          void loadIcon(tray.image()).then((icon) => {
            if (current !== p) return
            p.icon = icon
            p.item.NewIcon()
          })
        }
      })
      await register(b, service)
      return true
    },
    serviceName: () => (current ? name : undefined),
    async stop() {
      stopped = true
      const b = bus ?? (await connecting)
      if (!b) return
      if (current && name) await unpublish(b, current, name)
      offs.forEach((off) => off())
      try {
        b.disconnect()
      } catch {
        // already gone
      }
      bus = undefined
    }
  }
}
