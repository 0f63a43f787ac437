// The app's desktop manners on X (Xvfb with openbox): a global shortcut it registers fires on a key
// press from outside and its action happens (the floating window opens, frameless and above the
// others); a combination another program holds is refused; the pin puts the main window above and
// back; the account window fits the work area; the floating window's right-click menu pops up
// and a choice in it works.
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { MENU_PADDING, MENU_ROW_HEIGHT } from '../platform/common/menu-size'
import { connectX, findChromium, keycodeOf, type XConnection } from '../platform/node'
import { missingXTools, startXDisplay, type XDisplay } from '../platform/node/testing/x-display'
import { encodePng } from '../platform/node/image'
import { fixedWindowBounds } from '../main/shell/windows/window-size'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'
import { until } from './until'

type Win = { orvik: OrvikBridge }
const run = promisify(execFile)
/**
 * An empty list means the suite can run. An empty ORVIK_CHROMIUM counts as unset, and chromium is
 * added by name when none is found.
 */
const missing = [...missingXTools(), ...(findChromium(process.env.ORVIK_CHROMIUM || undefined) ? [] : ['chromium'])]
// Where the pictures of the floating window and its menu go when asked (never into the repository).
const SHOTS = process.env.ORVIK_SHOTS_DIR

describe.skipIf(missing.length > 0)(`the app's desktop manners on X${missing.length ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  let x: XDisplay
  let app: RunningApp
  let userData: string
  // A second connection to the same display plays the other program. X key grabs belong to the
  // connection that made them, so the app and this one can refuse each other.
  let other: XConnection
  let panel: { close(): Promise<void> } | undefined
  const invoke = (channel: string, ...args: unknown[]) => invokeFrom(app.page, channel, ...args)
  // A window without the property gives an empty string, so callers can search the text without a
  // null check.
  const states = async (xid: number) => (await x.property(xid, '_NET_WM_STATE')) ?? ''
  /** A shown window of ours by title (and a state it must have). */
  const windowTitled = (title: string, state = '') =>
    until(`the window ${title}`, async () => {
      for (const w of await x.clientWindows()) {
        const s = await states(w)
        // The property text carries its quotes, so the title must match whole: OrvikVPN does not
        // find OrvikVPN Floating. The default empty state matches any window, and hidden ones are
        // passed over.
        if ((await x.property(w, '_NET_WM_NAME')) === `"${title}"` && s.includes(state) && !s.includes('HIDDEN')) return w
      }
      return undefined
    })
  const shot = async (name: string) => {
    if (!SHOTS) return
    const p = await x.screenshot()
    const { writeFile, mkdir } = await import('node:fs/promises')
    await mkdir(SHOTS, { recursive: true })
    await writeFile(join(SHOTS, `${name}.png`), encodePng(p.width, p.height, p.rgba))
  }

  beforeAll(async () => {
    x = await startXDisplay({ width: 1280, height: 900 })
    // A panel keeps the top 200 pixels: the work area is 1280 × 700 from y 200.
    panel = await x.dock({ top: 200 })
    userData = await mkdtemp(join(tmpdir(), 'orvik-x-manners-'))
    // launchApp picks free ports only when it chooses the data directory itself. This test names
    // its own, so the ports must be written before the launch.
    await useOwnPorts(userData)
    app = await launchApp({ browser: 'window', env: { DISPLAY: x.display, ORVIK_USER_DATA: userData }, timeoutMs: 60_000 })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 60_000 })
    other = await connectX(x.display)
  }, 180_000)

  afterAll(async () => {
    // X clients and the app go before the display they are connected to. The data directory comes
    // last: it lies outside the app's scratch directory, so the app's close does not remove it.
    await other?.close()
    await panel?.close()
    await app?.close()
    await x?.stop()
    if (userData) await rm(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }, 60_000)

  it('a registered shortcut fires on the key press: the floating window opens, frameless and above', async () => {
    expect(await invoke('registerShortcut', '', 'Ctrl+Alt+F', 'showFloatingWindowShortcut')).toBe(true)
    await x.key('ctrl+alt+f')
    const floating = await windowTitled('OrvikVPN Floating', '_NET_WM_STATE_ABOVE')
    // In these Motif hints the first value, 0x2, says that the decorations field counts, and the
    // zero in third place asks for no decorations.
    expect(await x.property(floating, '_MOTIF_WM_HINTS')).toBe('0x2, 0x0, 0x0, 0x0, 0x0')
    expect(await states(floating)).toContain('_NET_WM_STATE_SKIP_TASKBAR')
    const { client, outer } = await x.geometry(floating)
    // Equal outer and client rectangles show that the window manager really added no frame, not
    // just that the hint was set.
    expect(outer).toEqual(client)
    expect([client.width, client.height]).toEqual([120, 42])
  }, 120_000)

  it("the account pages' window fits the work area the window manager leaves beside the panel", async () => {
    const main = await windowTitled('OrvikVPN')
    // The property lists the extents as left, right, top, bottom. A window without it is taken to
    // have no frame.
    const [left, right, top, bottom] = ((await x.property(main, '_NET_FRAME_EXTENTS')) ?? '0, 0, 0, 0').split(',').map(Number)
    const expected = fixedWindowBounds({ x: 0, y: 200, width: 1280, height: 700 }, { left, right, top, bottom })
    // The work area is 700 pixels high, so a height of 780 or more could not fit. This keeps the
    // comparison below from passing on bounds that ignore the panel.
    expect(expected.height).toBeLessThan(780)
    await until('the account size', async () => {
      // The page's inner size corresponds to the window's client area without the frame. It is
      // polled because the resize reaches the page with a delay, and the position is read only
      // once the size is right.
      const [w, h] = (await app.page.evaluate(() => [innerWidth, innerHeight])) as number[]
      return w === expected.width && h === expected.height ? true : undefined
    })
    const { client } = await x.geometry(main)
    expect([client.x, client.y]).toEqual([expected.x, expected.y])
  }, 120_000)

  it('the settings page: a captured combination is registered, stored and held; one already ours is refused and the stored text stays', async () => {
    const page = app.page
    const field = (action: string) => page.locator(`[data-testid=shortcut-input][data-action=${action}]`)
    const config = () => invoke('getAppConfig', true) as Promise<Record<string, unknown>>
    await page.waitForFunction(() => typeof (window as unknown as { showSider?: () => void }).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as { showSider: () => void }).showSider())
    await page.evaluate(() => (location.hash = '#/settings'))
    await page.locator('[data-testid=setting-card][data-title="Keyboard Shortcuts"] button').first().click()
    const capture = async (action: string, keys: string, text: string) => {
      await field(action).locator('input').click()
      // The key goes to the page through the browser's debugging connection, not through the X
      // server. That is why the second capture of Ctrl+Shift+K still reaches its field after the
      // first has taken the combination.
      await page.keyboard.press(keys)
      // Confirming before the field shows the captured text could submit the old value.
      await until(`${text} captured`, async () => ((await field(action).locator('input').inputValue()) === text ? true : undefined), 10_000)
      await field(action).getByTestId('shortcut-confirm').click()
    }
    await capture('showWindowShortcut', 'Control+Shift+KeyK', 'Ctrl+Shift+K')
    await until('the stored shortcut', async () => ((await config()).showWindowShortcut === 'Ctrl+Shift+K' ? true : undefined), 10_000)
    // Held for real: another program can no longer take it.
    const layout = { mapping: await other.keyboardMapping(), modifiers: await other.modifierMapping(), minKeycode: other.minKeycode }
    // 4 | 1 is Control plus Shift in X's modifier mask. The keycode is looked up from the
    // display's own keyboard mapping, and false means the grab was refused because the app holds
    // the combination.
    expect(await other.grabKey(keycodeOf(layout, 'k'.charCodeAt(0))!.keycode, 4 | 1)).toBe(false)
    await capture('restartAppShortcut', 'Control+Shift+KeyK', 'Ctrl+Shift+K')
    await page.getByTestId('toast').filter({ hasText: 'Failed to register shortcut' }).first().waitFor({ timeout: 10_000 })
    // Read after the failure toast, so the attempt is over. A missing value and an empty one both
    // count as nothing stored.
    expect((await config()).restartAppShortcut ?? '').toBe('')
    await page.evaluate(() => (location.hash = '#/'))
  }, 120_000)

  it('a combination another program holds answers false', async () => {
    const layout = { mapping: await other.keyboardMapping(), modifiers: await other.modifierMapping(), minKeycode: other.minKeycode }
    // 4 | 8 is Control plus Mod1, the modifier that usually carries Alt. The grab stays until this
    // connection closes in afterAll, so the app meets it in the next step.
    expect(await other.grabKey(keycodeOf(layout, 'g'.charCodeAt(0))!.keycode, 4 | 8)).toBe(true)
    expect(await invoke('registerShortcut', '', 'Ctrl+Alt+G', 'ruleModeShortcut')).toBe(false)
  }, 60_000)

  it('the pin puts the main window above, and lets it go', async () => {
    const main = await windowTitled('OrvikVPN')
    await invoke('setAlwaysOnTop', true)
    await until('the pin', async () => ((await states(main)).includes('_NET_WM_STATE_ABOVE') ? true : undefined), 10_000)
    expect(await invoke('isAlwaysOnTop')).toBe(true)
    await invoke('setAlwaysOnTop', false)
    // The probe is turned round here: it answers undefined while the state is still present, so
    // the wait ends when it disappears.
    await until('the pin let go', async () => ((await states(main)).includes('_NET_WM_STATE_ABOVE') ? undefined : true), 10_000)
  }, 60_000)

  it("the floating window's right-click menu pops up at the pointer and its choice works", async () => {
    // Needs the floating window that the shortcut test opened; this test does not open one itself.
    const floating = await windowTitled('OrvikVPN Floating', '_NET_WM_STATE_ABOVE')
    const { client } = await x.geometry(floating)
    await shot('floating-window')
    // Button 3 is the right button. The point 60, 20 lies near the middle of the 120 × 42 window,
    // and --sync waits for the pointer to arrive before the click.
    await run('xdotool', ['mousemove', '--sync', String(client.x + 60), String(client.y + 20), 'click', '3'], { env: x.env })
    // The menu has the same title as the main window, so the skip-taskbar state is what tells them
    // apart.
    const menu = await windowTitled('OrvikVPN', '_NET_WM_STATE_SKIP_TASKBAR')
    // The origin is also the base for the click below: past the padding, one full row and half of
    // the next, it lands in the middle of the second entry.
    const g = (await x.geometry(menu)).outer
    expect([g.x, g.y]).toEqual([client.x + 60, client.y + 20])
    expect(await states(menu)).toContain('_NET_WM_STATE_ABOVE')
    await new Promise((ok) => setTimeout(ok, 800))
    await shot('floating-menu')
    // The second entry hides the floating window.
    await x.click(g.x + 60, g.y + 1 + MENU_PADDING + MENU_ROW_HEIGHT + MENU_ROW_HEIGHT / 2)
    await until('the floating window closed', async () => {
      // A window of that name in any state counts as still open, so merely being hidden does not
      // pass. windowTitled would skip a hidden one.
      for (const w of await x.clientWindows()) if ((await x.property(w, '_NET_WM_NAME')) === '"OrvikVPN Floating"') return undefined
      return true
    })
    expect((await invoke('getAppConfig')) as { showFloatingWindow?: boolean }).toMatchObject({ showFloatingWindow: false })
  }, 120_000)
})
