/*
 * Pins the text that a key press turns into, calling the parsing functions directly with plain
 * objects instead of DOM events. The first table sends whole presses, built by press, through
 * parseShortcut together with a platform. The second gives keyName a code and a key, chosen so
 * that the order of its checks matters. The rows share no state and can be added or removed one at
 * a time.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '../../../common/ipc/bridge'
import { keyName, parseShortcut, type ShortcutKeyPress } from './parse-shortcut'

/**
 * No modifier counts as held unless mods says so; mods is spread last so that its flags win.
 * Pressing a modifier key itself needs its flag too, as in the ControlLeft row, because the text
 * takes modifiers from the flags alone.
 */
const press = (code: string, key: string, mods: Partial<ShortcutKeyPress> = {}): ShortcutKeyPress => ({
  code,
  key,
  ctrlKey: false,
  shiftKey: false,
  metaKey: false,
  altKey: false,
  ...mods
})

describe('parseShortcut', () => {
  // Digit1 with the key "!" gives "Shift" from the flag and "1" from the code, so "Shift+1" and
  // not "Shift+!". Ctrl with Enter stays "Ctrl" because an empty key name adds no part, while
  // Backspace returns '' before any flag is read.
  it.each<[string, ShortcutKeyPress, PlatformName, string]>([
    ['Shift with the 1 of the main block', press('Digit1', '!', { shiftKey: true }), 'linux', 'Shift+1'],
    ['Ctrl with Space', press('Space', ' ', { ctrlKey: true }), 'linux', 'Ctrl+Space'],
    ['Escape', press('Escape', 'Escape'), 'linux', 'Esc'],
    ['the number pad plus', press('NumpadAdd', '+'), 'linux', 'NumAdd'],
    ['F5 alone', press('F5', 'F5'), 'linux', 'F5'],
    ['Command with Option and K on macOS', press('KeyK', '˚', { metaKey: true, altKey: true }), 'darwin', 'Command+Alt+K'],
    ['the Windows key with K on Windows', press('KeyK', 'k', { metaKey: true }), 'win32', 'Super+K'],
    ['Ctrl alone', press('ControlLeft', 'Control', { ctrlKey: true }), 'linux', 'Ctrl'],
    ['Ctrl with Enter', press('Enter', 'Enter', { ctrlKey: true }), 'linux', 'Ctrl'],
    ['Enter alone', press('Enter', 'Enter'), 'linux', ''],
    ['Backspace with Ctrl', press('Backspace', 'Backspace', { ctrlKey: true }), 'linux', ''],
    ['every modifier in order', press('KeyA', 'a', { altKey: true, metaKey: true, shiftKey: true, ctrlKey: true }), 'linux', 'Ctrl+Shift+Super+Alt+A'],
    ['Ctrl+Shift while K is still to come', press('ShiftLeft', 'Shift', { ctrlKey: true, shiftKey: true }), 'linux', 'Ctrl+Shift']
  ])('%s gives %j', (_what, e, platform, text) => expect(parseShortcut(e, platform)).toBe(text))
})

describe('keyName', () => {
  // Numpad8 producing ArrowUp must meet the arrow check before the number pad one to become "Up".
  // Numpad7 gives "Num7" for the single character "7" but passes the longer "Home" through as it
  // is.
  it.each([
    ['KeyA', 'a', 'A'],
    ['Digit0', ')', '0'],
    ['ArrowUp', 'ArrowUp', 'Up'],
    // the number pad's arrows with Num Lock off
    ['Numpad8', 'ArrowUp', 'Up'],
    ['IntlBackslash', '\\', 'Backslash'],
    ['IntlRo', 'ro', 'Ro'],
    ['Numpad7', '7', 'Num7'],
    ['NumpadDecimal', '.', 'NumDecimal'],
    ['NumpadEnter', 'Enter', 'Enter'],
    // Num Lock off
    ['Numpad7', 'Home', 'Home'],
    ['F24', 'F24', 'F24'],
    ['Backquote', '`', '`'],
    ['Backslash', '\\', '\\'],
    ['Plus', '+', 'PLUS'],
    ['PageDown', 'PageDown', 'Pagedown'],
    ['PrintScreen', 'PrintScreen', 'Printscreen'],
    ['NumLock', 'NumLock', ''],
    ['MetaLeft', 'Meta', ''],
    ['AudioVolumeUp', 'AudioVolumeUp', ''],
    ['BrowserBack', 'BrowserBack', ''],
    // keys no table names, and names inherited by every object
    ['Enter', 'Enter', ''],
    ['toString', 'x', '']
  ])('%s (%j) is %j', (code, key, name) => expect(keyName(code, key)).toBe(name))
})
