/*
 * Checks `isBrowserKey` against a table of combinations written as text, which `press` turns into
 * key presses, and then against one press built by hand whose letter and physical key disagree.
 */
import { describe, expect, it } from 'vitest'
import { isBrowserKey, type KeyPress } from './window-keys'

/**
 * The last part after a `+` is the key and the parts before it are modifiers, spelled exactly
 * `Ctrl`, `Alt` or `Shift`: `Ctrl+Shift+N` gives key `N` with two modifiers set.
 */
const press = (combo: string): KeyPress => {
  const parts = combo.split('+')
  const key = parts.pop()!
  // `isBrowserKey` matches letters and digits by `code`, so `t` has to become `KeyT` and `1`
  // `Digit1`. Named keys such as `F5` or `Tab` serve as their own code.
  const code = /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : /^[0-9]$/.test(key) ? `Digit${key}` : key
  return { key, code, ctrlKey: parts.includes('Ctrl'), altKey: parts.includes('Alt'), shiftKey: parts.includes('Shift'), metaKey: false }
}

describe('the browser keys a window cancels', () => {
  it.each([
    ['Ctrl+t', true],
    ['Ctrl+n', true],
    ['Ctrl+Shift+N', true],
    ['Ctrl+l', true],
    ['Alt+d', true],
    ['F6', true],
    ['Ctrl+r', true],
    ['F5', true],
    ['Ctrl+Shift+R', true],
    ['Alt+ArrowLeft', true],
    ['Alt+ArrowRight', true],
    ['BrowserBack', true],
    ['Ctrl+w', true],
    ['Ctrl+q', true],
    ['Ctrl+h', true],
    ['Ctrl+j', true],
    ['Ctrl+p', true],
    ['Ctrl+s', true],
    ['Ctrl+f', true],
    ['Ctrl+Shift+I', true],
    ['Ctrl+Shift+C', true],
    ['F12', true],
    ['F11', true],
    ['Ctrl+1', true],
    ['Ctrl+0', true],
    ['Ctrl+Tab', true],
    ['Shift+Escape', true],
    // What editing and the page's own handlers use stays.
    ['Ctrl+c', false],
    ['Ctrl+v', false],
    ['Ctrl+x', false],
    ['Ctrl+z', false],
    ['Ctrl+a', false],
    ['Ctrl+Shift+Z', false],
    ['Ctrl+y', false],
    ['a', false],
    ['Enter', false],
    ['Escape', false],
    ['Tab', false],
    ['ArrowLeft', false],
    ['F2', false],
    ['Alt+Shift+A', false],
    ['Ctrl+Alt+t', false]
  ])('%s: %s', (combo, cancelled) => {
    expect(isBrowserKey(press(combo))).toBe(cancelled)
  })

  it('with a layout of other letters, the key under the letter counts', () => {
    // Russian layout: the T key gives "е"; chromium's new-tab accelerator follows the physical key.
    expect(isBrowserKey({ key: 'е', code: 'KeyT', ctrlKey: true, altKey: false, shiftKey: false, metaKey: false })).toBe(true)
  })
})
