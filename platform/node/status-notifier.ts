// The tray on a Linux desktop: each tray model is published on the session bus as a
// StatusNotifierItem whose menu is a DBusMenu, the way desktop panels show tray icons. A panel
// (the StatusNotifierWatcher's host) reads the icon, tooltip and menu and sends clicks back, which
// reach the model's listeners and menu handlers. Without a session bus the tray stays a model.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import dbus from 'dbus-next'
import { imageFromPath, type Image } from './image'
import { activateMenuItem, type MenuItem, type Tray, type TrayImage } from './menu'
import { consoleLog } from '../../common/console-log'

const { Interface } = dbus.interface
const { Variant, DBusError } = dbus

export const ITEM_PATH = '/StatusNotifierItem'
export const MENU_PATH = '/MenuBar'
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem'
export const MENU_INTERFACE = 'com.canonical.dbusmenu'
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher'
export const WATCHER_PATH = '/StatusNotifierWatcher'

type Pixmap = [number, number, Buffer]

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

type Props = Record<string, InstanceType<typeof Variant>>

/** One published menu: the items under numeric ids (0 is the root), rebuilt with each new menu. */
interface MenuIndex {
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

function itemProps(item: MenuItem | undefined, names: readonly string[]): Props {
  const all: Props = {}
  if (!item) {
    all['children-display'] = new Variant('s', 'submenu')
  } else if (item.type === 'separator') {
    all.type = new Variant('s', 'separator')
  } else {
    // An underscore marks a mnemonic in this protocol; a plain one is doubled.
    all.label = new Variant('s', (item.label ?? '').replace(/_/g, '__'))
    if (item.enabled === false) all.enabled = new Variant('b', false)
    if (item.visible === false) all.visible = new Variant('b', false)
    if (item.type === 'checkbox' || item.type === 'radio') {
      all['toggle-type'] = new Variant('s', item.type === 'checkbox' ? 'checkmark' : 'radio')
      all['toggle-state'] = new Variant('i', item.checked ? 1 : 0)
    }
    if (item.submenu) all['children-display'] = new Variant('s', 'submenu')
    const shortcut = menuShortcut(item.accelerator)
    if (shortcut.length) all.shortcut = new Variant('aas', shortcut)
  }
  if (names.length === 0) return all
  return Object.fromEntries(Object.entries(all).filter(([k]) => names.includes(k)))
}

type LayoutNode = [number, Props, InstanceType<typeof Variant>[]]

function layoutOf(index: MenuIndex, id: number, depth: number, names: readonly string[]): LayoutNode {
  const kids = depth === 0 ? [] : (index.children.get(id) ?? [])
  return [id, itemProps(id === 0 ? undefined : index.byId.get(id), names), kids.map((k) => new Variant('(ia{sv}av)', layoutOf(index, k, depth - 1, names)))]
}

interface Published {
  tray: Tray
  icon: Pixmap[]
  index: MenuIndex
  item: StatusNotifierItem
  menu: DBusMenu
}

let current: Published | undefined

function unknownId(id: number): never {
  throw new DBusError('com.canonical.dbusmenu.UnknownId', `no menu item ${id}`)
}

class StatusNotifierItem extends Interface {
  constructor(
    private readonly app: { id: string; title: string },
    private readonly p: () => Published
  ) {
    super(ITEM_INTERFACE)
  }
  get Category() {
    return 'ApplicationStatus'
  }
  get Id() {
    return this.app.id
  }
  get Title() {
    return this.app.title
  }
  get Status() {
    return 'Active'
  }
  get WindowId() {
    return 0
  }
  get IconName() {
    return ''
  }
  get IconThemePath() {
    return ''
  }
  get IconPixmap() {
    return this.p().icon
  }
  get OverlayIconName() {
    return ''
  }
  get OverlayIconPixmap() {
    return []
  }
  get AttentionIconName() {
    return ''
  }
  get AttentionIconPixmap() {
    return []
  }
  get AttentionMovieName() {
    return ''
  }
  get ToolTip() {
    return ['', [], this.p().tray.state().tooltip, '']
  }
  get ItemIsMenu() {
    return false
  }
  get Menu() {
    return MENU_PATH
  }
  Activate() {
    setImmediate(() => this.p().tray.click('click'))
  }
  SecondaryActivate() {
    setImmediate(() => this.p().tray.click('middle-click'))
  }
  ContextMenu() {
    setImmediate(() => this.p().tray.click('right-click'))
  }
  Scroll() {}
  ProvideXdgActivationToken() {}
  NewIcon() {}
  NewToolTip() {}
  NewTitle() {}
  NewStatus(status: string) {
    return status
  }
}

StatusNotifierItem.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconThemePath', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['OverlayIconName', 's'],
        ['OverlayIconPixmap', 'a(iiay)'],
        ['AttentionIconName', 's'],
        ['AttentionIconPixmap', 'a(iiay)'],
        ['AttentionMovieName', 's'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o']
      ] as const
    ).map(([name, signature]) => [name, { signature, access: 'read' as const }])
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
    ProvideXdgActivationToken: { inSignature: 's' }
  },
  signals: { NewIcon: { signature: '' }, NewToolTip: { signature: '' }, NewTitle: { signature: '' }, NewStatus: { signature: 's' } }
})

class DBusMenu extends Interface {
  constructor(private readonly p: () => Published) {
    super(MENU_INTERFACE)
  }
  get Version() {
    return 3
  }
  get TextDirection() {
    return 'ltr'
  }
  get Status() {
    return 'normal'
  }
  get IconThemePath() {
    return []
  }
  GetLayout(parentId: number, depth: number, names: string[]) {
    const index = this.p().index
    if (parentId !== 0 && !index.byId.has(parentId)) unknownId(parentId)
    return [index.revision, layoutOf(index, parentId, depth < 0 ? Number.MAX_SAFE_INTEGER : depth, names)]
  }
  GetGroupProperties(ids: number[], names: string[]) {
    const index = this.p().index
    const wanted = ids.length ? ids : [...index.byId.keys()]
    return wanted.filter((id) => id === 0 || index.byId.has(id)).map((id) => [id, itemProps(id === 0 ? undefined : index.byId.get(id), names)])
  }
  GetProperty(id: number, name: string) {
    const index = this.p().index
    if (id !== 0 && !index.byId.has(id)) unknownId(id)
    const value = itemProps(id === 0 ? undefined : index.byId.get(id), [name])[name]
    if (!value) throw new DBusError('com.canonical.dbusmenu.UnknownProperty', `no property ${name}`)
    return value
  }
  Event(id: number, eventId: string) {
    const p = this.p()
    const item = p.index.byId.get(id)
    if (!item && id !== 0) unknownId(id)
    if (eventId === 'clicked' && item) setImmediate(() => activateMenuItem(p.index.menu, item))
  }
  EventGroup(events: [number, string, unknown, number][]) {
    const p = this.p()
    const missing = events.filter(([id]) => id !== 0 && !p.index.byId.has(id)).map(([id]) => id)
    for (const [id, eventId] of events) {
      const item = p.index.byId.get(id)
      if (eventId === 'clicked' && item) setImmediate(() => activateMenuItem(p.index.menu, item))
    }
    return missing
  }
  AboutToShow() {
    return false
  }
  AboutToShowGroup() {
    return [[], []]
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent]
  }
  ItemsPropertiesUpdated(updated: unknown[], removed: unknown[]) {
    return [updated, removed]
  }
}

DBusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' }
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' }
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' }
  }
})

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
  let bus: ReturnType<typeof dbus.sessionBus> | undefined
  let connecting: Promise<ReturnType<typeof dbus.sessionBus> | undefined> | undefined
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

  function connect(): Promise<ReturnType<typeof dbus.sessionBus> | undefined> {
    connecting ??= (async () => {
      const address = o.busAddress ?? sessionBusAddress(o.env)
      if (!address) {
        noBus('no session bus')
        return undefined
      }
      const b = dbus.sessionBus({ busAddress: address })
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
      if (!b || stopped || tray.isDestroyed()) return false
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
      p.item = new StatusNotifierItem({ id: o.id, title: o.title }, get)
      p.menu = new DBusMenu(get)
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
