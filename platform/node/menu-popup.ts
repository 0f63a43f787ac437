// A context menu popped up for real: a small frameless, always-on-top window at the pointer whose
// page draws the menu (platform/browser/page-menu.ts). A choice runs its item as a click on it
// does; Escape or a click elsewhere (the popup loses the focus) closes it. Each popup has a fresh
// window: a used one is closed and the next one started hidden at once, so it is there in time
// and carries no focus change of the last menu with it.
import type { PageMenuEntry } from '../common/dialog'
import { MENU_ROW_HEIGHT, MENU_WIDTH, pageMenuHeight } from '../common/menu-size'
import { activateMenuItem, type MenuItem } from './menu'
import type { PageServer } from './page-server'
import type { AppWindow, WindowManager } from './windows'
import type { WorkArea } from './x-window'

export const MENU_POPUP_ID = 'context-menu'

export interface MenuPopupOptions {
  windows: WindowManager
  server: PageServer
  /** Where the pointer is on the screen; undefined when it cannot be told. */
  pointer(): Promise<{ x: number; y: number } | undefined>
  workArea(): Promise<WorkArea | undefined>
  /** How long the popup's page may take to come (the first popup starts a browser). */
  pageTimeoutMs?: number
}

export interface MenuPopup {
  /** Shows the menu and resolves once it is closed: whether an item was chosen. */
  popup(menu: readonly MenuItem[]): Promise<boolean>
  /** The popup's window, once made. */
  window(): AppWindow | undefined
}

export function pageMenuEntries(menu: readonly MenuItem[]): PageMenuEntry[] {
  return menu
    .filter((i) => i.visible !== false)
    .map((i) => ({
      label: i.label ?? '',
      type: i.type ?? (i.submenu ? 'submenu' : 'normal'),
      checked: i.checked === true,
      enabled: i.enabled !== false,
      ...(i.accelerator ? { accelerator: i.accelerator.replace(/\b(?:CommandOrControl|CmdOrCtrl)\b/gi, 'Ctrl') } : {}),
      ...(i.submenu ? { submenu: pageMenuEntries(i.submenu) } : {})
    }))
}

/** The item a chosen path of indices names, counting visible items as the page drew them. */
export function itemAt(menu: readonly MenuItem[], path: readonly number[]): MenuItem | undefined {
  let level: readonly MenuItem[] = menu
  let item: MenuItem | undefined
  for (const i of path) {
    item = level.filter((x) => x.visible !== false)[i]
    if (!item) return undefined
    level = item.submenu ?? []
  }
  return item
}

/** Top-left corner of a menu of `size` at `at`, kept inside the work area (it opens up or left where it must). */
export function placeMenu(at: { x: number; y: number }, size: { width: number; height: number }, area: WorkArea): { x: number; y: number } {
  const x = at.x + size.width <= area.x + area.width ? at.x : Math.max(area.x, at.x - size.width)
  const y = at.y + size.height <= area.y + area.height ? at.y : Math.max(area.y, at.y - size.height)
  return { x, y }
}

export function createMenuPopup(o: MenuPopupOptions): MenuPopup {
  let win: AppWindow | undefined
  let spare: Promise<void> = Promise.resolve()
  let open: Promise<boolean> | undefined

  const makeWindow = (size: { width: number; height: number }, at: { x: number; y: number }) =>
    o.windows.create({
      id: MENU_POPUP_ID,
      page: '__platform/menu.html',
      ...size,
      ...at,
      show: false,
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      minimizable: false,
      maximizable: false,
      closable: false,
      fullscreenable: false
    })

  const connected = (w: AppWindow) =>
    new Promise<boolean>((ok) => {
      if (o.server.isConnected(w.id)) return ok(true)
      const timer = setTimeout(() => (off(), ok(false)), o.pageTimeoutMs ?? 60_000)
      const off = w.on('page-connected', () => {
        clearTimeout(timer)
        off()
        ok(true)
      })
    })

  async function show(menu: readonly MenuItem[]): Promise<boolean> {
    const items = pageMenuEntries(menu)
    if (items.length === 0) return false
    const size = { width: MENU_WIDTH, height: pageMenuHeight(items) }
    const pointer = (await o.pointer().catch(() => undefined)) ?? { x: 0, y: 0 }
    const area = (await o.workArea().catch(() => undefined)) ?? { x: 0, y: 0, width: 1 << 15, height: 1 << 15 }
    const at = placeMenu(pointer, size, area)
    await spare
    if (!win || win.isDestroyed()) win = makeWindow(size, at)
    else win.setBounds({ ...at, ...size })
    const w = win
    w.show()
    w.setAlwaysOnTop(true, 'pop-up-menu')
    // The menu is drawn once the window is there: losing the focus closes it, and a window still
    // being put away would take the focus with it.
    if (!(await connected(w))) {
      w.hide()
      return false
    }
    await w.settled()
    const answer = await o.server.showPageDialog(w.id, { kind: 'menu', items })
    w.hide()
    // The next popup's window: the used one must be gone first (a browser profile has one user).
    spare = w.destroy().then(() => {
      if (win === w) win = makeWindow({ width: MENU_WIDTH, height: MENU_ROW_HEIGHT }, { x: 0, y: 0 })
    })
    const item = answer && 'choice' in answer ? itemAt(menu, answer.choice) : undefined
    return item ? activateMenuItem(menu, item) : false
  }

  return {
    popup(menu) {
      // One menu at a time: a new one waits for the open one to close.
      const next = (open ?? Promise.resolve(false)).catch(() => false).then(() => show(menu))
      open = next
      return next
    },
    window: () => win
  }
}
