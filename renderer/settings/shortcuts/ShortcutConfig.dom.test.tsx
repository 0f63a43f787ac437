// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { SHORTCUT_ACTIONS } from '../../../common/types/shortcut'
import type { FakeBridge } from '../../shell/testing/fake-bridge'
import { getToasts } from '../../shell/toast/store'
import { FakeSettingsMain } from '../testing/fake-main'
import { mountCard, setUpCardTests } from '../testing/mount'
import { ShortcutConfig } from './ShortcutConfig'

let fake: FakeBridge | undefined
setUpCardTests()

/**
 * An action without a row gives undefined despite the assertion, and the helpers that build on
 * this one then throw.
 */
const row = (action: string) => screen.getAllByTestId('shortcut-input').find((r) => r.dataset.action === action)!
const field = (action: string) => row(action).querySelector('input')!
/**
 * Null means that the row offers no Confirm, which the tests use as the sign that the shown text
 * equals the stored one.
 */
const confirmButton = (action: string) => row(action).querySelector('[data-testid=shortcut-confirm]') as HTMLElement | null
/**
 * Sends the physical key as code and the character as key, as a browser does. The modifier flags
 * must be passed even when the key is itself a modifier: pressing Control comes with ctrlKey
 * already true.
 */
const key = (action: string, code: string, k: string, mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'metaKey' | 'altKey', boolean>> = {}) =>
  fireEvent.keyDown(field(action), { code, key: k, ...mods })
const toasts = () => getToasts().map((t) => t.message)

describe('the shortcut card', () => {
  it('nine rows in order with the stored texts; capturing what is stored shows no Confirm', async () => {
    const main = new FakeSettingsMain({ globalModeShortcut: 'Alt+G' })
    fake = await mountCard(main, <ShortcutConfig />, { ready: 'shortcut-input' })
    expect(screen.getAllByTestId('shortcut-input').map((r) => r.dataset.action)).toEqual([...SHORTCUT_ACTIONS])
    expect(field('globalModeShortcut').value).toBe('Alt+G')
    expect(field('showWindowShortcut').placeholder).toBe('Click to input shortcut')
    // The field starts with Alt+G and captures Alt+G again, so there is no change to confirm.
    key('globalModeShortcut', 'KeyG', 'g', { altKey: true })
    expect(field('globalModeShortcut').value).toBe('Alt+G')
    expect(confirmButton('globalModeShortcut')).toBeNull()
  })

  it("each field is named by its row's visible title, not by its settings key", async () => {
    fake = await mountCard(new FakeSettingsMain(), <ShortcutConfig />, { ready: 'shortcut-input' })
    for (const action of SHORTCUT_ACTIONS) {
      const title = row(action).closest('[data-testid=setting-item]')!.querySelector('h4')!.textContent
      expect(title).not.toBe(action)
      // getByRole throws when no textbox or more than one has the name, so this also proves that
      // the titles differ from each other.
      expect(screen.getByRole('textbox', { name: title })).toBe(field(action))
    }
  })

  it('Ctrl+Shift+K is captured step by step, confirmed, bound, stored and the tray menu rebuilt', async () => {
    const main = new FakeSettingsMain()
    fake = await mountCard(main, <ShortcutConfig />, { ready: 'shortcut-input' })
    // Modifiers alone already show up in the field, so the text grows with each key held: Ctrl,
    // Ctrl+Shift, Ctrl+Shift+K.
    key('showWindowShortcut', 'ControlLeft', 'Control', { ctrlKey: true })
    expect(field('showWindowShortcut').value).toBe('Ctrl')
    key('showWindowShortcut', 'ShiftLeft', 'Shift', { ctrlKey: true, shiftKey: true })
    expect(field('showWindowShortcut').value).toBe('Ctrl+Shift')
    key('showWindowShortcut', 'KeyK', 'K', { ctrlKey: true, shiftKey: true })
    expect(field('showWindowShortcut').value).toBe('Ctrl+Shift+K')
    fireEvent.click(confirmButton('showWindowShortcut')!)
    await waitFor(() => expect(confirmButton('showWindowShortcut')).toBeNull())
    // An entry lists the old text, the new text and the action, separated by spaces. The double
    // space is the empty old text, as nothing was bound before.
    expect(main.log).toEqual(['registerShortcut  Ctrl+Shift+K showWindowShortcut'])
    expect(main.config.showWindowShortcut).toBe('Ctrl+Shift+K')
    expect(fake.messages.map((m) => m.channel)).toEqual(['updateTrayMenu'])
    expect([...main.bound]).toEqual(['Ctrl+Shift+K'])
  })

  it('a refused binding: its toast, nothing stored, the captured text and Confirm stay; a rejection names the error', async () => {
    const main = new FakeSettingsMain({ ruleModeShortcut: 'Alt+R' })
    // A lone modifier can be captured and confirmed, but the fake main process refuses to bind it.
    main.refused.add('Ctrl')
    fake = await mountCard(main, <ShortcutConfig />, { ready: 'shortcut-input' })
    key('ruleModeShortcut', 'ControlLeft', 'Control', { ctrlKey: true })
    fireEvent.click(confirmButton('ruleModeShortcut')!)
    await waitFor(() => expect(toasts()).toEqual(['Failed to register shortcut']))
    expect(main.config.ruleModeShortcut).toBe('Alt+R')
    expect(field('ruleModeShortcut').value).toBe('Ctrl')
    // Confirm staying in place is what allows the second click below without capturing again.
    expect(confirmButton('ruleModeShortcut')).not.toBeNull()
    expect(fake.messages).toEqual([])

    // From here the call fails with an error, where before it only answered that the binding was
    // refused; the toast then carries the reason.
    main.registerError = 'Unknown action'
    fireEvent.click(confirmButton('ruleModeShortcut')!)
    // The earlier toast may still be listed, so the new one is looked for among all of them.
    await waitFor(() => expect(toasts()).toContain('Failed to register shortcut: Unknown action'))
    expect(main.config.ruleModeShortcut).toBe('Alt+R')
  })

  it('Backspace with Ctrl empties the text; confirming the empty text releases the binding and stores ""', async () => {
    const main = new FakeSettingsMain({ restartAppShortcut: 'Ctrl+Alt+R' })
    // The binding is entered by hand to match the stored setting, so that its release can be seen.
    main.bound.add('Ctrl+Alt+R')
    fake = await mountCard(main, <ShortcutConfig />, { ready: 'shortcut-input' })
    // Backspace clears the field even while Ctrl is held; it is not taken as the combination
    // Ctrl+Backspace.
    key('restartAppShortcut', 'Backspace', 'Backspace', { ctrlKey: true })
    expect(field('restartAppShortcut').value).toBe('')
    fireEvent.click(confirmButton('restartAppShortcut')!)
    await waitFor(() => expect(main.config.restartAppShortcut).toBe(''))
    // Here the double space stands after the old text: the new one is empty, which releases
    // Ctrl+Alt+R and binds nothing in its place.
    expect(main.log).toEqual(['registerShortcut Ctrl+Alt+R  restartAppShortcut'])
    expect(main.bound.size).toBe(0)
    // The tray message may follow the stored value, so it gets a wait of its own.
    await waitFor(() => expect(fake!.messages.map((m) => m.channel)).toEqual(['updateTrayMenu']))
  })

  it('on macOS the Command key is named Command', async () => {
    const main = new FakeSettingsMain()
    fake = await mountCard(main, <ShortcutConfig />, { ready: 'shortcut-input', platform: 'darwin' })
    // The platform decides the name of the meta key, and the lower-case k is still shown as K.
    key('directModeShortcut', 'KeyK', 'k', { metaKey: true, altKey: true })
    expect(field('directModeShortcut').value).toBe('Command+Alt+K')
  })
})
