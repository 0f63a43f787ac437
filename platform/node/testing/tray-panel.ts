// A desktop panel for tests: it owns the StatusNotifierWatcher name on a (private) bus, takes the
// items that register, and reads and clicks them over DBus as a panel would. Only tests import it.
import dbus from 'dbus-next'
import { encodePng } from '../image'

const { Interface } = dbus.interface
const { Variant } = dbus

export interface PanelMenuItem {
  id: number
  label?: string
  type?: string
  enabled: boolean
  visible: boolean
  toggleType?: string
  toggleState?: number
  shortcut?: string[][]
  children: PanelMenuItem[]
}

/**
 * The member names are the names seen on the bus, so renaming a getter or method here changes the
 * DBus interface and must be matched in `configureMembers`.
 */
class Watcher extends Interface {
  items: string[] = []
  onItem?: (service: string) => void
  constructor() {
    super('org.kde.StatusNotifierWatcher')
  }
  get RegisteredStatusNotifierItems() {
    return this.items
  }
  /**
   * True from the start, without waiting for a `RegisterStatusNotifierHost` call, so an item that
   * checks for a host before it shows itself finds one.
   */
  get IsStatusNotifierHostRegistered() {
    return true
  }
  get ProtocolVersion() {
    return 0
  }
  /**
   * The push comes before the callback because the waiters compare `items.length`. A service that
   * registers twice is listed and counted twice, and nothing is removed when it leaves the bus;
   * `isAlive` answers that question.
   */
  RegisterStatusNotifierItem(service: string) {
    this.items.push(service)
    this.onItem?.(service)
  }
  RegisterStatusNotifierHost() {}
}

// dbus-next exposes the members named here, with these DBus signatures: `as` is a list of strings,
// `b` a boolean, `i` a 32-bit integer. It has to run before a `Watcher` is exported.
Watcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' }
  },
  methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } }
})

/**
 * One dbusmenu node: id, properties, children. Property values and children both arrive wrapped in
 * variants, hence the `value` on each.
 */
type Layout = [number, Record<string, { value: unknown }>, { value: Layout }[]]

/**
 * Converts a node and, by recursion, its whole subtree. A menu may leave out properties that have
 * their default, so a missing `enabled` or `visible` counts as true and just an explicit false
 * turns it off. In labels a doubled underscore is an escaped one: `a__b` becomes `a_b`, while a
 * single underscore stays as sent.
 */
function toItem([id, props, children]: Layout): PanelMenuItem {
  const v = (k: string) => props[k]?.value
  return {
    id,
    label: typeof v('label') === 'string' ? (v('label') as string).replace(/__/g, '_') : undefined,
    type: v('type') as string | undefined,
    enabled: v('enabled') !== false,
    visible: v('visible') !== false,
    toggleType: v('toggle-type') as string | undefined,
    toggleState: v('toggle-state') as number | undefined,
    shortcut: v('shortcut') as string[][] | undefined,
    children: children.map((c) => toItem(c.value))
  }
}

export interface TrayPanel {
  /** The services registered so far, newest last. */
  items(): string[]
  /** Waits for a registration after the given count. */
  waitForItem(after?: number, timeoutMs?: number): Promise<string>
  /** Whether a service still has an owner on the bus. */
  isAlive(service: string): Promise<boolean>
  property(service: string, name: string): Promise<unknown>
  /** The icon as PNG, with its size. */
  icon(service: string): Promise<{ width: number; height: number; png: Buffer; rgba: Buffer }>
  /**
   * The top-level entries, each with its submenu in `children`; the invisible root node is left
   * out.
   */
  menu(service: string): Promise<PanelMenuItem[]>
  /** Finds an entry by a path of labels. */
  find(service: string, ...labels: string[]): Promise<PanelMenuItem | undefined>
  /** Sends "clicked" to the entry at the label path. */
  click(service: string, ...labels: string[]): Promise<void>
  activate(service: string): Promise<void>
  contextMenu(service: string): Promise<void>
  /** Listens for LayoutUpdated of the service's menu; `next` resolves at the next one. */
  watchLayout(service: string): Promise<{ next(timeoutMs?: number): Promise<number>; count(): number }>
  stop(): void
}

/**
 * Order matters here: the watcher object is exported before the name is requested, so whoever sees
 * the name appear can already call the object behind it.
 */
export async function startTrayPanel(busAddress: string): Promise<TrayPanel> {
  const bus = dbus.sessionBus({ busAddress })
  const watcher = new Watcher()
  bus.export('/StatusNotifierWatcher', watcher)
  await bus.requestName('org.kde.StatusNotifierWatcher', 0)
  const waiters = new Set<() => void>()
  // The watcher has one callback slot, so it fans out to every pending `waitForItem`. A waiter
  // deletes itself from the set while the loop runs, which a JavaScript Set allows.
  watcher.onItem = () => waiters.forEach((w) => w())

  const iface = async (service: string, path: string, name: string) => (await bus.getProxyObject(service, path)).getInterface(name)

  const panel: TrayPanel = {
    items: () => [...watcher.items],
    // The default count is taken at the moment of the call, so `waitForItem()` waits for a new
    // registration. With one item listed, `waitForItem(0)` resolves at once and `waitForItem(1)`
    // waits for the second. The answer is the newest item, even if several came in since `after`.
    waitForItem(after = watcher.items.length, timeoutMs = 15_000) {
      return new Promise((ok, fail) => {
        const check = () => {
          if (watcher.items.length > after) {
            waiters.delete(check)
            clearTimeout(timer)
            ok(watcher.items[watcher.items.length - 1])
          }
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          fail(new Error('no tray item registered'))
        }, timeoutMs)
        waiters.add(check)
        // Catches a registration that came before the call. It has to follow the `timer`
        // declaration, since `check` clears that timer when it succeeds.
        check()
      })
    },
    // Asks the bus daemon and not the service, so a service that has gone gives false instead of a
    // failed call.
    async isAlive(service) {
      const d = await iface('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus')
      return (await d.NameHasOwner(service)) as boolean
    },
    async property(service, name) {
      const props = await iface(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties')
      return ((await props.Get('org.kde.StatusNotifierItem', name)) as { value: unknown }).value
    },
    async icon(service) {
      const pixmaps = (await panel.property(service, 'IconPixmap')) as [number, number, Buffer][]
      // Uses the first pixmap the item offers; further sizes are ignored.
      const [width, height, argb] = pixmaps[0]
      const rgba = Buffer.alloc(argb.length)
      // Moves alpha from the front of each pixel to its end: the bytes `ff 10 20 30` (ARGB) become
      // `10 20 30 ff` (RGBA).
      for (let p = 0; p < width * height; p++) {
        rgba[p * 4] = argb[p * 4 + 1]
        rgba[p * 4 + 1] = argb[p * 4 + 2]
        rgba[p * 4 + 2] = argb[p * 4 + 3]
        rgba[p * 4 + 3] = argb[p * 4]
      }
      const png = encodePng(width, height, rgba)
      return { width, height, png, rgba }
    },
    async menu(service) {
      const path = (await panel.property(service, 'Menu')) as string
      const menu = await iface(service, path, 'com.canonical.dbusmenu')
      // Parent 0 is the menu's root, depth -1 asks for all levels, and the empty list asks for all
      // properties. The reply's first element, the revision, is dropped.
      const [, layout] = (await menu.GetLayout(0, -1, [])) as [number, Layout]
      return toItem(layout).children
    },
    // Reads the menu anew on each call, then goes down one level per label. Labels must match
    // exactly, after the underscore unescaping of `toItem`; among equal labels the first wins.
    // Without labels the result is undefined.
    async find(service, ...labels) {
      let level = await panel.menu(service)
      let found: PanelMenuItem | undefined
      for (const label of labels) {
        found = level.find((i) => i.label === label)
        if (!found) return undefined
        level = found.children
      }
      return found
    },
    // The id comes from a layout fetched just before, so a rebuilt menu does not leave a stale
    // one. `enabled` and `visible` are not consulted: a greyed-out entry gets the event too. The
    // last argument is the event time in whole seconds.
    async click(service, ...labels) {
      const item = await panel.find(service, ...labels)
      if (!item) throw new Error(`no menu entry ${labels.join(' > ')}`)
      const path = (await panel.property(service, 'Menu')) as string
      const menu = await iface(service, path, 'com.canonical.dbusmenu')
      await menu.Event(item.id, 'clicked', new Variant('s', ''), Math.floor(Date.now() / 1000))
    },
    async activate(service) {
      await (await iface(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem')).Activate(0, 0)
    },
    async contextMenu(service) {
      await (await iface(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem')).ContextMenu(0, 0)
    },
    async watchLayout(service) {
      const path = (await panel.property(service, 'Menu')) as string
      const menu = await iface(service, path, 'com.canonical.dbusmenu')
      const revisions: number[] = []
      const waiters = new Set<() => void>()
      menu.on('LayoutUpdated', (revision: number) => {
        revisions.push(revision)
        waiters.forEach((w) => w())
      })
      // The match rule goes out before this call; once it answers, the bus applies the rule.
      await menu.GetLayout(0, 0, [])
      return {
        next(timeoutMs = 15_000) {
          // Counted when `next` is called, so an update that has already arrived does not resolve
          // it: call `next` first, then trigger the change. That is also why `check` is not run at
          // once as in `waitForItem`.
          const seen = revisions.length
          return new Promise<number>((ok, fail) => {
            const check = () => {
              if (revisions.length <= seen) return
              waiters.delete(check)
              clearTimeout(timer)
              ok(revisions[revisions.length - 1])
            }
            const timer = setTimeout(() => {
              waiters.delete(check)
              fail(new Error('no LayoutUpdated'))
            }, timeoutMs)
            waiters.add(check)
          })
        },
        count: () => revisions.length
      }
    },
    stop() {
      bus.disconnect()
    }
  }
  return panel
}
