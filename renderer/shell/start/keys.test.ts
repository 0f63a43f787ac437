/*
 * Feeds hand-made key presses to `handleKeyDown` and checks which action spies ran and whether the
 * press was consumed through `preventDefault`. No document or listener is involved, so the
 * capture-phase installation is not exercised here. The F12 count lives in the module and outlasts
 * a single test, which is why it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformName } from '../../../common/ipc/bridge'
import { handleKeyDown, resetKeyCount } from './keys'

/**
 * A fresh set of spies for each call, so call counts start at zero; the platform and the overlay
 * answer stay fixed.
 */
function actions(platform: PlatformName, overlay = false) {
  return { platform: () => platform, quit: vi.fn(), closeWindow: vi.fn(), openDevTools: vi.fn(), overlayOpen: () => overlay }
}

/**
 * Has no `target`, which the handler treats as being outside a capturing field.
 */
function press(key: string, mods: { ctrlKey?: boolean; metaKey?: boolean } = {}) {
  return { key, ctrlKey: mods.ctrlKey ?? false, metaKey: mods.metaKey ?? false, preventDefault: vi.fn() }
}

beforeEach(() => resetKeyCount())

describe('the page-wide keys', () => {
  // `as const` keeps the platform names as literal types, which `actions` needs for its
  // `PlatformName` parameter.
  it.each([
    ['linux', 'q', { ctrlKey: true }, true],
    ['win32', 'q', { ctrlKey: true }, true],
    ['darwin', 'q', { ctrlKey: true }, false],
    ['darwin', 'q', { metaKey: true }, true],
    ['linux', 'q', { metaKey: true }, false],
    // Shift or Caps Lock makes it "Q", which does not quit
    ['linux', 'Q', { ctrlKey: true }, false],
    ['darwin', 'Q', { metaKey: true }, false],
    ['linux', 'q', {}, false]
  ] as const)('%s %s %o quits: %s', (platform, key, mods, quits) => {
    const a = actions(platform)
    const e = press(key, mods)
    handleKeyDown(e, a)
    expect(a.quit).toHaveBeenCalledTimes(quits ? 1 : 0)
    // A press that does not quit must also keep its default behaviour.
    expect(e.preventDefault).toHaveBeenCalledTimes(quits ? 1 : 0)
  })

  it("Escape hides the window and nothing else; with a dialog open it is the dialog's", () => {
    const a = actions('linux')
    handleKeyDown(press('Escape'), a)
    expect(a.closeWindow).toHaveBeenCalledTimes(1)
    expect(a.quit).not.toHaveBeenCalled()
    const withDialog = actions('linux', true)
    const e = press('Escape')
    handleKeyDown(e, withDialog)
    expect(withDialog.closeWindow).not.toHaveBeenCalled()
    // The press has to stay unconsumed so that the dialog can still act on it.
    expect(e.preventDefault).not.toHaveBeenCalled()
  })

  it('a field that records key combinations gets Escape, Ctrl+Q and F12 itself', () => {
    const a = actions('linux')
    // The handler only asks the target for a `closest` function, so a plain object will do. It
    // answers to the exact attribute selector alone, which ties the test to that attribute name.
    const field = { closest: (selector: string) => (selector === '[data-capture-keys]' ? {} : null) }
    // Five F12 presses, because that many would open the developer tools if presses inside the
    // field were counted.
    for (const [key, mods] of [
      ['Escape', {}],
      ['q', { ctrlKey: true }],
      ['F12', {}],
      ['F12', {}],
      ['F12', {}],
      ['F12', {}],
      ['F12', {}]
    ] as const) {
      const e = { ...press(key, mods), target: field as unknown as EventTarget }
      handleKeyDown(e, a)
      expect(e.preventDefault).not.toHaveBeenCalled()
    }
    expect(a.closeWindow).not.toHaveBeenCalled()
    expect(a.quit).not.toHaveBeenCalled()
    expect(a.openDevTools).not.toHaveBeenCalled()
    // elsewhere the same keys act
    handleKeyDown({ ...press('Escape'), target: { closest: () => null } as unknown as EventTarget }, a)
    expect(a.closeWindow).toHaveBeenCalledTimes(1)
  })

  it('every fifth F12, however far apart, opens the developer tools', () => {
    const a = actions('linux')
    for (let i = 1; i <= 10; i++) {
      handleKeyDown(press('F12'), a)
      // The count returns to zero on opening: presses 1 to 4 give 0 calls, 5 to 9 give 1, and the
      // tenth gives 2.
      expect(a.openDevTools).toHaveBeenCalledTimes(Math.floor(i / 5))
    }
  })

  it('a reload starts the count again: four presses, a reload, four more open nothing; the fifth does', () => {
    const a = actions('linux')
    for (let i = 0; i < 4; i++) handleKeyDown(press('F12'), a)
    resetKeyCount() // the page's module loads afresh
    // Without the reset the first press of this loop would be the fifth and open the tools. With
    // it the count stands at 4 afterwards, and the single press below completes five.
    for (let i = 0; i < 4; i++) handleKeyDown(press('F12'), a)
    expect(a.openDevTools).not.toHaveBeenCalled()
    handleKeyDown(press('F12'), a)
    expect(a.openDevTools).toHaveBeenCalledTimes(1)
  })
})
