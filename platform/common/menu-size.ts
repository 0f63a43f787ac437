// How big a context menu's page is: both the page that draws it and the popup window sized for it read this.
import type { PageMenuEntry } from './dialog'

export const MENU_ROW_HEIGHT = 28
export const MENU_SEPARATOR_HEIGHT = 9
export const MENU_PADDING = 4
export const MENU_WIDTH = 240

/** The popup's page size for a menu: as wide as given, as tall as its tallest level. */
export function pageMenuHeight(items: PageMenuEntry[], back = false): number {
  const own = items.reduce((h, i) => h + (i.type === 'separator' ? MENU_SEPARATOR_HEIGHT : MENU_ROW_HEIGHT), back ? MENU_ROW_HEIGHT : 0) + MENU_PADDING * 2 + 2
  return Math.max(own, ...items.filter((i) => i.submenu).map((i) => pageMenuHeight(i.submenu!, true)))
}
