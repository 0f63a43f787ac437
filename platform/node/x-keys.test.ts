// Global shortcuts on a real X server: a registered combination fires when a key press comes from
// outside (xdotool), also with Num Lock or Caps Lock on; one another client grabbed first is
// refused; an unregistered one is given back to the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createShortcutRegistry, type ShortcutRegistry } from './shortcuts'
import { connectX, type XConnection } from './x-connection'
import { createXKeyGrabber, keycodeOf } from './x-keys'
import { missingXTools, startXDisplay, type XDisplay } from './testing/x-display'

const missing = missingXTools()

describe.skipIf(missing.length > 0)(`global shortcuts on X${missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  let x: XDisplay
  let ours: XConnection
  let other: XConnection
  let registry: ShortcutRegistry

  beforeAll(async () => {
    x = await startXDisplay()
    ours = await connectX(x.display)
    other = await connectX(x.display)
    registry = createShortcutRegistry({ grabber: createXKeyGrabber(ours) })
  }, 60_000)
  afterAll(async () => {
    await ours?.close()
    await other?.close()
    await x?.stop()
  })

  const presses = (fired: string[], name: string) => () => void fired.push(name)

  it('fires on the key press, with and without Num Lock and Caps Lock, and not for the key alone', async () => {
    const fired: string[] = []
    expect(await registry.register('CommandOrControl+Alt+K', presses(fired, 'k'))).toBe(true)
    expect(await registry.register('Super+F7', presses(fired, 'f7'))).toBe(true)
    await x.key('ctrl+alt+k')
    await expect.poll(() => fired).toEqual(['k'])
    await x.key('Num_Lock')
    await x.key('ctrl+alt+k')
    await x.key('Num_Lock')
    await x.key('Caps_Lock')
    await x.key('ctrl+alt+k')
    await x.key('super+F7')
    await x.key('Caps_Lock')
    await x.key('k')
    await x.key('ctrl+k')
    await expect.poll(() => fired).toEqual(['k', 'k', 'k', 'f7'])
    // What came last has been handled by now: nothing more fired.
    await ours.pointer()
    expect(fired).toEqual(['k', 'k', 'k', 'f7'])
    await registry.unregisterAll()
  }, 60_000)

  it('a combination another client holds answers false and leaves nothing of it grabbed', async () => {
    const layout = { mapping: await ours.keyboardMapping(), modifiers: await ours.modifierMapping(), minKeycode: ours.minKeycode }
    const j = keycodeOf(layout, 'j'.charCodeAt(0))!.keycode
    // Control+Alt with Caps Lock only: one of the four variants the registry asks for.
    expect(await other.grabKey(j, 4 | 8 | 2)).toBe(true)
    expect(await registry.register('Ctrl+Alt+J', () => undefined)).toBe(false)
    expect(registry.registered()).toEqual([])
    // The variants taken before the refusal were given back: the other client can have them.
    expect(await other.grabKey(j, 4 | 8)).toBe(true)
    await other.ungrabKey(j, 4 | 8)
    await other.ungrabKey(j, 4 | 8 | 2)
    expect(await registry.register('Ctrl+Alt+J', () => undefined)).toBe(true)
    await registry.unregister('Ctrl+Alt+J')
  }, 60_000)

  it('an unregistered combination stops firing and is free for other clients', async () => {
    const fired: string[] = []
    expect(await registry.register('Ctrl+Shift+F9', presses(fired, 'f9'))).toBe(true)
    const f9 = keycodeOf({ mapping: await ours.keyboardMapping(), modifiers: [], minKeycode: ours.minKeycode }, 0xffc6)!.keycode
    expect(await other.grabKey(f9, 4 | 1)).toBe(false)
    await registry.unregister('Ctrl+Shift+F9')
    await x.key('ctrl+shift+F9')
    await ours.pointer()
    expect(fired).toEqual([])
    expect(await other.grabKey(f9, 4 | 1)).toBe(true)
    await other.ungrabKey(f9, 4 | 1)
  }, 60_000)
})
