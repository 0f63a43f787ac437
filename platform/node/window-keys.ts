// The browser's own window keys (new tab or window, address bar, history, reload, find, print,
// zoom, full screen, its menus) must do nothing in an application window. In chromium's app
// windows the page sees every key before the browser does, so a guard that cancels these presses
// on the way down keeps them from the browser; the page's own handlers still see them. The mouse's
// back and forward buttons are history too.

export interface KeyPress {
  key: string
  code: string
  ctrlKey: boolean
  altKey: boolean
  shiftKey: boolean
  metaKey: boolean
}

/**
 * Whether chromium would act on this press itself. Written without outside names: the guard runs
 * its source text in the page. Editing keys (copy, paste, undo, select all) stay the page's.
 */
export function isBrowserKey(e: KeyPress): boolean {
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key
  const code = e.code
  if (/^F([1-9]|1[0-2])$/.test(key) && key !== 'F2' && key !== 'F8' && key !== 'F9') return true
  if (
    key === 'BrowserBack' ||
    key === 'BrowserForward' ||
    key === 'BrowserRefresh' ||
    key === 'BrowserHome' ||
    key === 'BrowserSearch' ||
    key === 'BrowserFavorites'
  )
    return true
  if (e.altKey && !e.ctrlKey && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home' || code === 'KeyD' || code === 'KeyE' || code === 'KeyF'))
    return true
  if (e.shiftKey && !e.ctrlKey && !e.altKey && key === 'Escape') return true
  if (!e.ctrlKey || e.altKey) return false
  // Ctrl with: tabs, windows, address bar, history, reload, save, print, find, bookmarks, downloads,
  // view source, open file, close, quit, developer tools (Shift+C, not copy), zoom, tab switching.
  if (/^Key[TNLDRHJSPFGUOWQIKEBM]$/.test(code) || (e.shiftKey && code === 'KeyC')) return true
  if (/^(Digit[0-9]|Numpad[0-9]|Equal|Minus|NumpadAdd|NumpadSubtract|Tab|PageUp|PageDown|Delete)$/.test(code) && !(code === 'Delete' && !e.shiftKey))
    return true
  return key === '+' || key === '-' || key === '=' || key === '0'
}

/** The page-side guard, run before each document of `origin` (and in frames of other origins). */
export function windowKeyGuard(origin?: string): string {
  const scope = origin === undefined ? 'true' : `location.origin === ${JSON.stringify(origin)}`
  return `(() => {
  if (!(${scope}) || globalThis.__windowKeyGuard) return
  Object.defineProperty(globalThis, '__windowKeyGuard', { value: true })
  const isBrowserKey = ${isBrowserKey.toString()}
  addEventListener('keydown', (e) => { if (isBrowserKey(e)) e.preventDefault() }, true)
  const history = (e) => { if (e.button === 3 || e.button === 4) e.preventDefault() }
  addEventListener('mouseup', history, true)
  addEventListener('mousedown', history, true)
  addEventListener('auxclick', history, true)
})()`
}
