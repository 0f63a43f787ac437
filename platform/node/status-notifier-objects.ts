// The objects a tray is published as on the session bus: the StatusNotifierItem and its DBusMenu.
// Loaded with the bus library when the tray first connects (status-notifier.ts), not at start-up.
import dbus from 'dbus-next'
import { activateMenuItem, type MenuItem, type Tray } from './menu'
import { ITEM_INTERFACE, MENU_INTERFACE, MENU_PATH, menuShortcut, type MenuIndex, type Pixmap } from './status-notifier'

const { Interface } = dbus.interface
const { Variant, DBusError } = dbus

/** A connection to the session bus at the given address. */
export const sessionBus = dbus.sessionBus
export type SessionBus = ReturnType<typeof dbus.sessionBus>

/**
 * A D-Bus a{sv} dictionary: each value is wrapped in a Variant that carries its own type.
 */
type Props = Record<string, InstanceType<typeof Variant>>

/**
 * Builds the properties of one menu item; undefined stands for the root, which only says that it
 * has children. Values equal to the protocol's defaults are left out, so enabled and visible
 * appear only when false. An empty names list asks for all properties.
 */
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

/**
 * One node in the shape of the signature (ia{sv}av): id, properties, children.
 */
type LayoutNode = [number, Props, InstanceType<typeof Variant>[]]

/**
 * Walks down from id until depth runs out: depth 0 gives the node with an empty child list, depth
 * 1 adds its direct children, each with an empty list. Children are wrapped in Variants because
 * the protocol declares them as av, which allows nesting without a recursive type.
 */
function layoutOf(index: MenuIndex, id: number, depth: number, names: readonly string[]): LayoutNode {
  const kids = depth === 0 ? [] : (index.children.get(id) ?? [])
  return [id, itemProps(id === 0 ? undefined : index.byId.get(id), names), kids.map((k) => new Variant('(ia{sv}av)', layoutOf(index, k, depth - 1, names)))]
}

/**
 * The state that both bus objects read. They receive it as a function and call it on each access,
 * so a replaced icon or menu shows up without publishing the objects again.
 */
export interface Published {
  tray: Tray
  icon: Pixmap[]
  index: MenuIndex
  item: StatusNotifierItem
  menu: DBusMenu
}

/**
 * Throwing a DBusError makes the bus library answer the caller with this error name instead of a
 * generic failure.
 */
function unknownId(id: number): never {
  throw new DBusError('com.canonical.dbusmenu.UnknownId', `no menu item ${id}`)
}

/**
 * The tray icon's side of the protocol. Getters serve property reads, the click methods pass on to
 * the tray, and the New… methods are signals: calling one emits it, with its return value as the
 * body.
 */
export class StatusNotifierItem extends Interface {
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
  /**
   * The protocol's order is icon name, icon pixmaps, title, text; the tray's tooltip goes in as
   * the title.
   */
  get ToolTip() {
    return ['', [], this.p().tray.state().tooltip, '']
  }
  /**
   * False tells the host that a primary click should arrive as Activate and not just open the
   * menu.
   */
  get ItemIsMenu() {
    return false
  }
  get Menu() {
    return MENU_PATH
  }
  /**
   * setImmediate lets the method return before the tray's listeners run, so a slow or throwing
   * listener neither delays the reply nor turns it into an error. The same holds for the other two
   * clicks.
   */
  Activate() {
    setImmediate(() => this.p().tray.click('click'))
  }
  SecondaryActivate() {
    setImmediate(() => this.p().tray.click('middle-click'))
  }
  ContextMenu() {
    setImmediate(() => this.p().tray.click('right-click'))
  }
  /**
   * Declared although it does nothing, so a host that sends scroll events gets a normal reply and
   * not an unknown-method error.
   */
  Scroll() {}
  ProvideXdgActivationToken() {}
  NewIcon() {}
  NewToolTip() {}
  NewTitle() {}
  NewStatus(status: string) {
    return status
  }
}

// Tells the bus library which members to expose and how to marshal them. The names must match the
// class members, and each getter or signal must return a value that fits its signature.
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

/**
 * The menu's side of the protocol. Id 0 is the root, which has no MenuItem, so the methods treat
 * it apart from the ids found in byId.
 */
export class DBusMenu extends Interface {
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
    // A negative depth means the whole tree, hence a number that counting down will not exhaust.
    // The revision goes along so that the host can match the layout with a LayoutUpdated signal.
    return [index.revision, layoutOf(index, parentId, depth < 0 ? Number.MAX_SAFE_INTEGER : depth, names)]
  }
  GetGroupProperties(ids: number[], names: string[]) {
    const index = this.p().index
    // An empty id list asks for every item. Unknown ids are skipped here, whereas GetLayout
    // answers them with an error.
    const wanted = ids.length ? ids : [...index.byId.keys()]
    return wanted.filter((id) => id === 0 || index.byId.has(id)).map((id) => [id, itemProps(id === 0 ? undefined : index.byId.get(id), names)])
  }
  GetProperty(id: number, name: string) {
    const index = this.p().index
    if (id !== 0 && !index.byId.has(id)) unknownId(id)
    // Uses the same builder as the layout, with a one-name filter, so both report the same value.
    const value = itemProps(id === 0 ? undefined : index.byId.get(id), [name])[name]
    if (!value) throw new DBusError('com.canonical.dbusmenu.UnknownProperty', `no property ${name}`)
    return value
  }
  Event(id: number, eventId: string) {
    const p = this.p()
    const item = p.index.byId.get(id)
    if (!item && id !== 0) unknownId(id)
    // p was read before the delay, so the click acts on the menu in which the id was looked up,
    // even if a new menu is set meanwhile. Events other than "clicked" are accepted without
    // effect.
    if (eventId === 'clicked' && item) setImmediate(() => activateMenuItem(p.index.menu, item))
  }
  /**
   * One unknown id does not stop the batch: with ids 3 and 99, of which only 3 exists, a click on
   * 3 still runs and the reply is [99].
   */
  EventGroup(events: [number, string, unknown, number][]) {
    const p = this.p()
    const missing = events.filter(([id]) => id !== 0 && !p.index.byId.has(id)).map(([id]) => id)
    for (const [id, eventId] of events) {
      const item = p.index.byId.get(id)
      if (eventId === 'clicked' && item) setImmediate(() => activateMenuItem(p.index.menu, item))
    }
    return missing
  }
  /**
   * False tells the host that the layout it has can be shown without fetching it again.
   */
  AboutToShow() {
    return false
  }
  /**
   * Two lists, as the signature aiai requires: items that need an update and ids that were not
   * found.
   */
  AboutToShowGroup() {
    return [[], []]
  }
  /**
   * For a signal with several arguments, the returned array holds one element per argument, here
   * matching "ui".
   */
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent]
  }
  ItemsPropertiesUpdated(updated: unknown[], removed: unknown[]) {
    return [updated, removed]
  }
}

// An outSignature with several complete types, such as u(ia{sv}av), means that the method returns
// an array with one element for each of them.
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
