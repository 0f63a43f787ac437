// The text of a global shortcut as the main process binds it: the held modifiers in a fixed order
// (Ctrl, Shift, Command on macOS or Super elsewhere, Alt), then one key name, joined by "+". The
// key name comes from the physical key's code (layout independent) and the value it produces.
import type { PlatformName } from '../../../common/ipc/bridge'

/** Keys named by their code alone. */
export const keyMap: Readonly<Record<string, string>> = {
  Backquote: '`',
  Backslash: '\\',
  BracketLeft: '[',
  BracketRight: ']',
  Comma: ',',
  Equal: '=',
  Minus: '-',
  Plus: 'PLUS',
  Period: '.',
  Quote: "'",
  Semicolon: ';',
  Slash: '/',
  CapsLock: 'Capslock',
  ContextMenu: 'Contextmenu',
  Space: 'Space',
  Tab: 'Tab',
  Convert: 'Convert',
  Delete: 'Delete',
  End: 'End',
  Help: 'Help',
  Home: 'Home',
  PageDown: 'Pagedown',
  PageUp: 'Pageup',
  Escape: 'Esc',
  PrintScreen: 'Printscreen',
  ScrollLock: 'Scrolllock',
  Pause: 'Pause',
  Insert: 'Insert',
  Suspend: 'Suspend'
}

export type ShortcutKeyPress = Pick<KeyboardEvent, 'code' | 'key' | 'ctrlKey' | 'shiftKey' | 'metaKey' | 'altKey'>

/** The key's name, or '' for keys that add nothing (Enter, Num Lock, modifiers, media keys). */
export function keyName(code: string, key: string): string {
  if (code.startsWith('Key')) return code.slice(3)
  if (code.startsWith('Digit')) return code.slice(5)
  if (code.startsWith('Arrow')) return code.slice(5)
  if (key.startsWith('Arrow')) return key.slice(5)
  if (code.startsWith('Intl')) return code.slice(4)
  if (code.startsWith('Numpad')) return [...key].length === 1 ? `Num${code.slice(6)}` : key
  if (/F\d+/.test(code)) return code
  return Object.hasOwn(keyMap, code) ? keyMap[code] : ''
}

/** The captured text after one key-down; Backspace clears it whatever is held. */
export function parseShortcut(e: ShortcutKeyPress, platform: PlatformName): string {
  if (e.code === 'Backspace') return ''
  const parts: string[] = []
  if (e.ctrlKey) parts.push('Ctrl')
  if (e.shiftKey) parts.push('Shift')
  if (e.metaKey) parts.push(platform === 'darwin' ? 'Command' : 'Super')
  if (e.altKey) parts.push('Alt')
  const name = keyName(e.code, e.key)
  if (name) parts.push(name)
  return parts.join('+')
}
