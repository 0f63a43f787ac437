// Tray and menus as a model: items with labels, checked states and click handlers. Nothing draws
// them on this desktop (no StatusNotifier host); tests and the app read and click the model.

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

/** Clicks an item the way a user would: disabled or hidden items do nothing; a checkbox flips first. */
export function clickMenuItem(menu: readonly MenuItem[], ...path: string[]): boolean {
  const item = findMenuItem(menu, ...path)
  if (!item || item.enabled === false || item.visible === false || item.type === 'separator') return false
  if (item.type === 'checkbox') item.checked = !item.checked
  item.click?.(item)
  return true
}

export type TrayEvent = 'click' | 'right-click' | 'double-click'

export interface TrayState {
  icon: string
  tooltip: string
  title: string
  menu: MenuSnapshot[]
  destroyed: boolean
}

export interface Tray {
  state(): TrayState
  setImage(icon: string): void
  setToolTip(text: string): void
  setTitle(text: string): void
  setContextMenu(menu: MenuItem[]): void
  /** Clicks a menu item (tests; a desktop tray host would call this). */
  clickItem(...path: string[]): boolean
  /** Emits a click on the icon itself. */
  click(kind?: TrayEvent): void
  on(kind: TrayEvent, listener: () => void): () => void
  destroy(): void
  isDestroyed(): boolean
}

export function createTray(icon: string): Tray {
  let menu: MenuItem[] = []
  const state = { icon, tooltip: '', title: '', destroyed: false }
  const listeners = new Map<TrayEvent, Set<() => void>>()
  return {
    state: () => ({ ...state, menu: snapshotMenu(menu) }),
    setImage: (i) => void (state.icon = i),
    setToolTip: (t) => void (state.tooltip = t),
    setTitle: (t) => void (state.title = t),
    setContextMenu: (m) => void (menu = m),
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
    destroy() {
      state.destroyed = true
      menu = []
      listeners.clear()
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
