// The page-wide key handler of the main window: Ctrl+Q (Cmd+Q on macOS) quits, Escape hides the
// window, every fifth F12 opens the developer tools. Keys compare exactly: Shift+q gives "Q", which
// does not quit.
//
// The interface toolkit stops the propagation of key presses on focused controls (a button with a
// tooltip, say), so the keys are taken on the way down, before any control. Escape is left to an
// open dialog or menu, which closes on it; the window stays. A field that records key
// combinations (marked with CAPTURE_KEYS_ATTRIBUTE) gets every press itself: recording Escape
// or Ctrl+Q there must not hide or quit the application.
import type { PlatformName } from '../../../common/ipc/bridge'

export interface KeyActions {
  platform(): PlatformName
  quit(): void
  closeWindow(): void
  openDevTools(): void
  /** A dialog, menu or list box is open and takes Escape itself. */
  overlayOpen(): boolean
}

export const F12_PRESSES_FOR_DEVTOOLS = 5

/** The attribute of an element whose key presses the page-wide handler leaves alone. */
export const CAPTURE_KEYS_ATTRIBUTE = 'data-capture-keys'

/** The F12 presses since load or since the developer tools last opened. */
let f12Count = 0

type Press = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'preventDefault'> & { target?: EventTarget | null }

function inCaptureField(target: EventTarget | null | undefined): boolean {
  const el = target as { closest?: (selector: string) => unknown } | null | undefined
  return typeof el?.closest === 'function' && el.closest(`[${CAPTURE_KEYS_ATTRIBUTE}]`) !== null
}

export function handleKeyDown(e: Press, a: KeyActions): void {
  if (inCaptureField(e.target)) return
  const mac = a.platform() === 'darwin'
  if (!mac && e.ctrlKey && e.key === 'q') {
    e.preventDefault()
    a.quit()
  }
  if (mac && e.metaKey && e.key === 'q') {
    e.preventDefault()
    a.quit()
  }
  if (e.key === 'Escape' && !a.overlayOpen()) {
    e.preventDefault()
    a.closeWindow()
  }
  if (e.key === 'F12') {
    e.preventDefault()
    f12Count++
    if (f12Count >= F12_PRESSES_FOR_DEVTOOLS) {
      f12Count = 0
      a.openDevTools()
    }
  }
}

/** Installs the handler on the document for the page's lifetime. */
export function installKeyHandler(a: KeyActions, target: Pick<Document, 'addEventListener'> = document): void {
  target.addEventListener('keydown', (e) => handleKeyDown(e, a), true)
}

/** For tests: as at load. */
export function resetKeyCount(): void {
  f12Count = 0
}
