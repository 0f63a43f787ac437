// Tray and menus as a model: items with labels, checked states and click handlers. The model is
// what the application and tests read and click; on Linux status-notifier.ts publishes it on the
// session bus, where a desktop panel draws it.
import type { Image } from './image'

export interface MenuItem {
  id?: string
  label?: string
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu'
  checked?: boolean
  enabled?: boolean
  visible?: boolean
  accelerator?: string
  submenu?: MenuItem[]
  click?: (item: MenuItem) => void
}

/** A menu without its handlers, as tests and logs see it. */
export type MenuSnapshot = Omit<MenuItem, 'click' | 'submenu'> & { submenu?: MenuSnapshot[] }

export function snapshotMenu(menu: readonly MenuItem[]): MenuSnapshot[] {
  return menu.map(({ click: _click, submenu, ...rest }) => (submenu ? { ...rest, submenu: snapshotMenu(submenu) } : { ...rest }))
}

/** Finds an item by id, or by a path of labels ("节点", "HK 01"). */
export function findMenuItem(menu: readonly MenuItem[], ...path: string[]): MenuItem | undefined {
  if (path.length === 1) {
    for (const item of menu) {
      if (item.id === path[0] || item.label === path[0]) return item
      const inner = item.submenu && findMenuItem(item.submenu, path[0])
      if (inner) return inner
    }
    return undefined
  }
  const [first, ...rest] = path
  const item = menu.find((i) => i.label === first || i.id === first)
  return item?.submenu ? findMenuItem(item.submenu, ...rest) : undefined
}

/** Clicks an item the way a user would: disabled or hidden items do nothing; a checkbox flips first, a radio entry becomes the chosen one of its run. */
export function clickMenuItem(menu: readonly MenuItem[], ...path: string[]): boolean {
  const item = findMenuItem(menu, ...path)
  return item ? activateMenuItem(menu, item) : false
}

/** Clicks a given item of a menu (a desktop host names items by its own ids). */
export function activateMenuItem(menu: readonly MenuItem[], item: MenuItem): boolean {
  if (item.enabled === false || item.visible === false || item.type === 'separator' || item.type === 'submenu') return false
  if (item.type === 'checkbox') item.checked = !item.checked
  if (item.type === 'radio') {
    const siblings = siblingsOf(menu, item) ?? [item]
    const at = siblings.indexOf(item)
    // A run of radio entries is the group: neighbours up to the next other kind of entry.
    let from = at
    let to = at
    while (from > 0 && siblings[from - 1].type === 'radio') from--
    while (to < siblings.length - 1 && siblings[to + 1].type === 'radio') to++
    for (let i = from; i <= to; i++) siblings[i].checked = i === at
  }
  item.click?.(item)
  return true
}

function siblingsOf(menu: readonly MenuItem[], item: MenuItem): readonly MenuItem[] | undefined {
  if (menu.includes(item)) return menu
  for (const i of menu) {
    const found = i.submenu && siblingsOf(i.submenu, item)
    if (found) return found
  }
  return undefined
}

export type TrayEvent = 'click' | 'right-click' | 'double-click' | 'middle-click'

/** A tray image: a PNG file, or an image in memory. */
export type TrayImage = string | Image

export interface TrayState {
  /** The image's file, or "image:<w>x<h>@<scale>x" (plus " template") for one in memory. */
  icon: string
  tooltip: string
  title: string
  menu: MenuSnapshot[]
  /** The menu last popped up at the tray (menus built at each opening). */
  popup?: MenuSnapshot[]
  /** Each click is reported on its own, never as a double click. */
  ignoreDoubleClick: boolean
  destroyed: boolean
}

/** What changed, for a desktop host that draws the tray. */
export type TrayChange = 'icon' | 'tooltip' | 'title' | 'menu' | 'destroyed'

export interface Tray {
  state(): TrayState
  /** The current image, from memory or read from its file by the host. */
  image(): TrayImage
  setImage(icon: TrayImage): void
  setToolTip(text: string): void
  setTitle(text: string): void
  setContextMenu(menu: MenuItem[]): void
  /** The attached menu, with its handlers (a desktop host shows and clicks it). */
  menu(): readonly MenuItem[]
  /** Pops a menu up at the tray; it stays clickable until the next popup. */
  popUpContextMenu(menu: MenuItem[]): void
  clickPopupItem(...path: string[]): boolean
  setIgnoreDoubleClickEvents(ignore: boolean): void
  /** Clicks a menu item (tests; a desktop tray host would call this). */
  clickItem(...path: string[]): boolean
  /** Emits a click on the icon itself. */
  click(kind?: TrayEvent): void
  on(kind: TrayEvent, listener: () => void): () => void
  onChange(listener: (change: TrayChange) => void): () => void
  destroy(): void
  isDestroyed(): boolean
}

export function describeTrayImage(icon: TrayImage): string {
  if (typeof icon === 'string') return icon
  return `image:${icon.width}x${icon.height}@${icon.scaleFactor}x${icon.template ? ' template' : ''}`
}

export function createTray(icon: TrayImage): Tray {
  let menu: MenuItem[] = []
  let popup: MenuItem[] | undefined
  let image = icon
  const state = { tooltip: '', title: '', ignoreDoubleClick: false, destroyed: false }
  const listeners = new Map<TrayEvent, Set<() => void>>()
  const watchers = new Set<(change: TrayChange) => void>()
  const changed = (change: TrayChange) => {
    for (const w of [...watchers]) {
      try {
        w(change)
      } catch {
        // a host that fails must not break the application's call
      }
    }
  }
  const live = (fn: () => void) => () => void (state.destroyed || fn())
  return {
    state: () => ({ ...state, icon: describeTrayImage(image), menu: snapshotMenu(menu), ...(popup ? { popup: snapshotMenu(popup) } : {}) }),
    image: () => image,
    setImage: (i) => live(() => ((image = i), changed('icon')))(),
    setToolTip: (t) => live(() => ((state.tooltip = t), changed('tooltip')))(),
    setTitle: (t) => live(() => ((state.title = t), changed('title')))(),
    setContextMenu: (m) => live(() => ((menu = m), changed('menu')))(),
    menu: () => menu,
    popUpContextMenu: (m) => live(() => void (popup = m))(),
    clickPopupItem(...path) {
      if (!popup || state.destroyed) return false
      const shown = popup
      popup = undefined
      return clickMenuItem(shown, ...path)
    },
    setIgnoreDoubleClickEvents: (ignore) => void (state.ignoreDoubleClick = ignore),
    clickItem: (...path) => !state.destroyed && clickMenuItem(menu, ...path),
    click(kind = 'click') {
      if (state.destroyed) return
      for (const l of [...(listeners.get(kind) ?? [])]) l()
    },
    on(kind, listener) {
      let set = listeners.get(kind)
      if (!set) listeners.set(kind, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
    onChange(listener) {
      watchers.add(listener)
      return () => watchers.delete(listener)
    },
    destroy() {
      if (state.destroyed) return
      state.destroyed = true
      menu = []
      popup = undefined
      listeners.clear()
      changed('destroyed')
      watchers.clear()
    },
    isDestroyed: () => state.destroyed
  }
}

/** Context menus popped up over a window: the last one stays clickable until the next popup. */
export interface ContextMenus {
  popup(menu: MenuItem[], window?: string): void
  current(): { window?: string; menu: MenuSnapshot[] } | undefined
  clickItem(...path: string[]): boolean
}

export function createContextMenus(): ContextMenus {
  let shown: { window?: string; menu: MenuItem[] } | undefined
  return {
    popup: (menu, window) => void (shown = { window, menu }),
    current: () => shown && { window: shown.window, menu: snapshotMenu(shown.menu) },
    clickItem(...path) {
      if (!shown) return false
      const menu = shown.menu
      shown = undefined
      return clickMenuItem(menu, ...path)
    }
  }
}
