// Global shortcuts on Wayland through a desktop portal on a private session bus: a bound shortcut
// fires on the portal's Activated, a refused one answers false, a released one closes its session,
// and a desktop without the portal's GlobalShortcuts answers false for every combination.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import dbus from 'dbus-next'
import { desktopKeyGrabber } from './desktop-keys'
import { createPortalKeyGrabber, portalTrigger } from './portal-shortcuts'
import { createShortcutRegistry, parseAccelerator } from './shortcuts'
import { startFakePortal, type FakePortal } from './testing/fake-portal'
import { dbusDaemon, startPrivateBus, type PrivateBus } from './testing/private-bus'

describe('portal triggers', () => {
  // The AltGr row must parse and still give undefined: its modifier has no entry in the portal's
  // modifier table, and a trigger without it would mean another combination.
  it.each([
    ['CommandOrControl+Shift+P', 'CTRL+SHIFT+p'],
    ['Alt+F4', 'ALT+F4'],
    ['Super+Space', 'LOGO+space'],
    ['Ctrl+Plus', 'CTRL+plus'],
    ['Ctrl+/', 'CTRL+slash'],
    ['Shift+PageDown', 'SHIFT+Page_Down'],
    ['AltGr+K', undefined]
  ])('%s', (accelerator, trigger) => {
    expect(portalTrigger(parseAccelerator(accelerator)!)).toBe(trigger)
  })
})

describe.skipIf(!dbusDaemon())('the GlobalShortcuts portal', () => {
  let bus: PrivateBus
  let portal: FakePortal | undefined
  const clients: ReturnType<typeof dbus.sessionBus>[] = []
  // A function, not a constant, because the bus address exists only once beforeAll has run.
  const wayland = () => ({ WAYLAND_DISPLAY: 'wayland-9', DBUS_SESSION_BUS_ADDRESS: bus.address })

  beforeAll(async () => {
    bus = await startPrivateBus()
  })
  afterEach(async () => {
    await portal?.stop()
    portal = undefined
    // splice(0) empties the list while handing out its items, so a later test does not disconnect
    // the same client twice.
    for (const c of clients.splice(0)) c.disconnect()
  })
  afterAll(async () => {
    // The optional call matters when startPrivateBus failed and there is no bus to stop.
    await bus?.stop()
  })

  it('binds a combination in a session of its own, fires on Activated, and closes the session on release', async () => {
    portal = await startFakePortal(bus.address)
    const client = dbus.sessionBus({ busAddress: bus.address })
    clients.push(client)
    const registry = createShortcutRegistry({ grabber: createPortalKeyGrabber({ bus: client }) })
    const fired: string[] = []
    expect(await registry.register('CommandOrControl+Shift+P', () => fired.push('p'))).toBe(true)
    expect(await registry.register('Alt+F4', () => fired.push('f4'))).toBe(true)
    expect(portal.bound().map((b) => b.trigger)).toEqual(['CTRL+SHIFT+p', 'ALT+F4'])
    // Two different sessions, so that releasing one combination can close its session without
    // taking the other along.
    expect(new Set(portal.bound().map((b) => b.session)).size).toBe(2)
    expect(portal.press('ALT+F4')).toBe(true)
    // press() returns before the Activated signal has crossed the bus, so the result has to be
    // polled for.
    await expect.poll(() => fired).toEqual(['f4'])

    // A refusal must answer false and leave the two earlier bindings in place.
    portal.refuse.add('CTRL+x')
    expect(await registry.register('Ctrl+X', () => fired.push('x'))).toBe(false)
    expect(portal.bound().map((b) => b.trigger)).toEqual(['CTRL+SHIFT+p', 'ALT+F4'])

    await registry.unregister('Alt+F4')
    expect(portal.bound().map((b) => b.trigger)).toEqual(['CTRL+SHIFT+p'])
    expect(portal.press('ALT+F4')).toBe(false)
    await registry.unregisterAll()
    expect(portal.bound()).toEqual([])
  })

  it('on Wayland the desktop grabber uses the portal where it offers GlobalShortcuts, and refuses everything where not', async () => {
    // No portal runs on the bus yet at this point; the next step starts one whose version is too
    // low.
    const without = createShortcutRegistry({ grabber: desktopKeyGrabber({ env: wayland() }) })
    expect(await without.register('Ctrl+Alt+K', () => undefined)).toBe(false)

    // Version 0 falls below the minimum of 1 that portalOffersShortcuts accepts.
    portal = await startFakePortal(bus.address, { version: 0 })
    const old = createShortcutRegistry({ grabber: desktopKeyGrabber({ env: wayland() }) })
    expect(await old.register('Ctrl+Alt+K', () => undefined)).toBe(false)
    await portal.stop()

    portal = await startFakePortal(bus.address)
    // A new grabber for the newly started portal, so nothing learned from the refusals above can
    // carry over.
    const grabber = desktopKeyGrabber({ env: wayland() })
    const registry = createShortcutRegistry({ grabber })
    const fired: string[] = []
    expect(await registry.register('Ctrl+Alt+K', () => fired.push('k'))).toBe(true)
    // ALT stands before CTRL although the accelerator says Ctrl+Alt: portalTrigger keeps the order
    // of the parsed combination's modifiers, not that of the text.
    expect(portal.press('ALT+CTRL+k')).toBe(true)
    await expect.poll(() => fired).toEqual(['k'])
    await registry.unregisterAll()
    // Closing comes after unregisterAll, since the portal grabber's close only stops listening and
    // closes no session.
    await grabber.close?.()
    expect(portal.bound()).toEqual([])
  })

  it('without a display or a bus, nothing can be registered', async () => {
    const registry = createShortcutRegistry({ grabber: desktopKeyGrabber({ env: {} }) })
    expect(await registry.register('Ctrl+Alt+K', () => undefined)).toBe(false)
  })
})
