// The tray, the floating window and start at login with the real main process and the stand-in
// core: a private session bus stands for the desktop, and this test is its panel. It reads the
// tray's menu and clicks entries over DBus, as a desktop panel would; the floating page is opened
// in chromium at the address the application prints for it.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { startPrivateBus, type PrivateBus } from '../platform/node/testing/private-bus'
import { startTrayPanel, type TrayPanel } from '../platform/node/testing/tray-panel'
import { request, startPageServer, viaHttpForward } from '../testbed/core/harness'
import { launchApp, type RunningApp } from './fixture'
import { tmpdir } from 'node:os'
import { invokeFrom as invoke } from './home-kit'

type Win = { orvik: OrvikBridge }

/**
 * The third node's name is a remaining-traffic notice, not a server. It belongs to the group like
 * the others, yet the tray menu is expected to list just HK 01 and JP 01.
 */
const PROFILE = `proxies:
  - { name: 'HK 01', type: socks5, server: 127.0.0.1, port: 1 }
  - { name: 'JP 01', type: socks5, server: 127.0.0.1, port: 2 }
  - { name: '剩余流量：10 GB', type: socks5, server: 127.0.0.1, port: 3 }
proxy-groups:
  - { name: Proxy, type: select, proxies: ['HK 01', 'JP 01', '剩余流量：10 GB'] }
rules:
  - MATCH,Proxy
`

describe('the tray on the session bus, the floating window, start at login', () => {
  let bus: PrivateBus
  let panel: TrayPanel
  let app: RunningApp
  let runtime: string
  let tray: string

  // Asks the core directly over its controller socket, past the application, so a test can tell a
  // real change in the core from one the app merely reports. The socket is looked up on each call
  // because its file name is not fixed here.
  const core = async (method: string, path: string, body?: unknown) => {
    const dir = join(runtime, 'orvikvpn')
    const socket = (await readdir(dir)).find((f) => f.endsWith('.sock'))
    if (!socket) throw new Error('no controller socket')
    return request(join(dir, socket), method, path, body)
  }

  beforeAll(async () => {
    bus = await startPrivateBus()
    // The panel is on the bus before the app starts, so the tray item finds it there when it
    // registers.
    panel = await startTrayPanel(bus.address)
    // A runtime directory of its own keeps the socket lookup in core from finding another run's
    // core.
    runtime = await mkdtemp(join(tmpdir(), 'orvik-e2e-run-'))
    app = await launchApp({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address, XDG_RUNTIME_DIR: runtime, ORVIK_USER_PORTAL_HOST: 'user.orvikvpn.example' } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik))
    // The argument is how many items came before the wanted one: 0 takes the first, and the tray
    // test further down passes the current count to get the next.
    tray = await panel.waitForItem(0, 30_000)
    const added = await app.page.evaluate(async (file) => {
      const ipc = (window as unknown as Win).orvik.ipc
      return ipc.invoke('addProfileItem', { type: 'local', name: 'e2e', file })
    }, PROFILE)
    // The bridge hands a failed call back as an object with invokeError instead of throwing, so
    // without this check a refused profile would go unnoticed.
    expect(added).not.toMatchObject({ invokeError: expect.anything() })
    // the core runs on the profile once its groups answer
    for (let i = 0; i < 150 && !JSON.stringify(await invoke(app.page, 'mihomoGroups')).includes('HK 01'); i++) await new Promise((ok) => setTimeout(ok, 200))
  })

  afterAll(async () => {
    await app?.close()
    panel?.stop()
    await bus?.stop()
    // Made outside the app's scratch directory, so the app's own close leaves it behind.
    if (runtime) await rm(runtime, { recursive: true, force: true })
  })

  it('the menu lists the selector group nodes; a click on one changes the core selection', async () => {
    // the menu follows each updateTrayMenu: the page asks for it after a change
    await app.page.evaluate(() => (window as unknown as Win).orvik.ipc.send('updateTrayMenu'))
    await expect.poll(async () => (await panel.find(tray, '服务器'))?.children.map((c) => c.label), { timeout: 15_000 }).toEqual(['HK 01', 'JP 01'])
    // The four parts are icon name, icon pictures, title and description; just the title is
    // filled.
    expect(await panel.property(tray, 'ToolTip')).toEqual(['', [], 'OrvikVPN', ''])
    await panel.click(tray, '服务器', 'JP 01')
    // The click returns before the core has switched, so the selection is polled. The channel
    // below is then read once, as the core already has the new value.
    await expect.poll(async () => ((await core('GET', '/proxies')).body as { proxies: Record<string, { now?: string }> }).proxies.Proxy.now).toBe('JP 01')
    const viaChannel = (await invoke(app.page, 'mihomoProxies')) as { proxies: Record<string, { now?: string }> }
    expect(viaChannel.proxies.Proxy.now).toBe('JP 01')
    await expect.poll(async () => (await panel.find(tray, '服务器', 'JP 01'))?.toggleState).toBe(1)
  })

  it('the global and rule entries switch the core mode', async () => {
    await panel.click(tray, 'Global Mode')
    await expect.poll(async () => ((await core('GET', '/configs')).body as { mode: string }).mode).toBe('global')
    await expect.poll(async () => (await panel.find(tray, 'Global Mode'))?.toggleState).toBe(1)
    expect(((await invoke(app.page, 'getControledMihomoConfig')) as { mode: string }).mode).toBe('global')
    // This entry stands for the rule mode, as the next check shows. It also puts the core back for
    // the tests that follow.
    await panel.click(tray, '智能模式')
    await expect.poll(async () => ((await core('GET', '/configs')).body as { mode: string }).mode).toBe('rule')
  })

  it('the on/off entry switches the system proxy and the main page hears appConfigUpdated', async () => {
    // Left without await on purpose: the promise settles when the event comes, and waiting here
    // would hold back the click that causes it, ending in false after 15 seconds.
    const heard = app.page.evaluate(
      () =>
        new Promise<boolean>((ok) => {
          const timer = setTimeout(() => ok(false), 15_000)
          ;(window as unknown as Win).orvik.ipc.on('appConfigUpdated', () => {
            clearTimeout(timer)
            ok(true)
          })
        })
    )
    // Gives the page time to attach its listener, since an event sent earlier would be missed.
    await new Promise((ok) => setTimeout(ok, 200))
    await panel.click(tray, '开启连接')
    expect(await heard).toBe(true)
    expect(((await invoke(app.page, 'getAppConfig')) as { sysProxy: { enable: boolean } }).sysProxy.enable).toBe(true)
    // the desktop's proxy setting (gsettings, a recorder on the app's PATH)
    expect((await app.toolCalls('gsettings')).at(-1)).toEqual(['set', 'org.gnome.system.proxy', 'mode', "'manual'"])
    // The entry's label follows the state: 开启连接 while off, 断开连接 while on. The next click finds it
    // by the new label, so the change must have arrived first.
    await expect.poll(async () => (await panel.menu(tray)).some((i) => i.label === '断开连接')).toBe(true)
    await panel.click(tray, '断开连接')
    await expect.poll(async () => ((await invoke(app.page, 'getAppConfig')) as { sysProxy: { enable: boolean } }).sysProxy.enable).toBe(false)
    expect((await app.toolCalls('gsettings')).at(-1)).toEqual(['set', 'org.gnome.system.proxy', 'mode', "'none'"])
  })

  it('the floating page shows the speeds of the traffic stream, and its thumb shows the hidden main window', async () => {
    await invoke(app.page, 'showFloatingWindow')
    const floating = await app.browser.newPage()
    try {
      await floating.setViewportSize({ width: 120, height: 42 })
      // With no browser of its own the app only prints the window's launcher, and the test opens
      // that in its own page.
      await app.openPrinted('floating', floating)
      await floating.waitForSelector('[data-testid=floating-thumb]')
      expect(await floating.textContent('[data-testid=floating-upload]')).toMatch(/B\/s$/)
      // traffic through the core's mixed port shows as speeds
      const mixedPort = ((await invoke(app.page, 'getControledMihomoConfig')) as { 'mixed-port': number })['mixed-port']
      const target = await startPageServer()
      try {
        const end = Date.now() + 20_000
        let seen = ''
        // Speeds are momentary, so traffic is repeated until either figure shows a digit from 1 to
        // 9. A reading of 0 B/s has none and goes round again, for about 20 seconds at most.
        while (Date.now() < end && !/[1-9]/.test(seen)) {
          // each read may hang on a kept-alive connection; its bytes have flowed by then
          await Promise.race([
            viaHttpForward(mixedPort, `http://127.0.0.1:${target.port}/big?size=2000000`).catch(() => undefined),
            new Promise((ok) => setTimeout(ok, 1500))
          ])
          seen = `${await floating.textContent('[data-testid=floating-upload]')} ${await floating.textContent('[data-testid=floating-download]')}`
        }
        // Repeated after the loop because the loop also ends when its time runs out.
        expect(seen).toMatch(/[1-9]/)
      } finally {
        await target.close()
      }
      expect(await panel.find(tray, 'Hide Floating Window')).toBeDefined()

      // Hidden with the quit-without-core timer armed: only showing the window keeps the process.
      await invoke(app.page, 'patchAppConfig', { autoQuitWithoutCore: true, autoQuitWithoutCoreDelay: 4 })
      await invoke(app.page, 'closeMainWindow')
      await floating.click('[data-testid=floating-thumb]')
      // Six seconds outlast the delay of 4 set above, so a quit timer that the click had not
      // stopped would have ended the process by now.
      await new Promise((ok) => setTimeout(ok, 6000))
      expect(app.process.exitCode).toBeNull()
      // Switched off again so the timer cannot end the app during later tests.
      await invoke(app.page, 'patchAppConfig', { autoQuitWithoutCore: false })
    } finally {
      await floating.close()
    }
  })

  it('closeFloatingWindow with the tray switched off brings the tray back', async () => {
    await invoke(app.page, 'patchAppConfig', { disableTray: true })
    await invoke(app.page, 'closeTrayIcon')
    await expect.poll(() => panel.isAlive(tray)).toBe(false)
    // Counted after the old item has gone and before the call, so the wait below can only be met
    // by a newly registered one.
    const count = panel.items().length
    await invoke(app.page, 'closeFloatingWindow')
    tray = await panel.waitForItem(count)
    expect(await panel.isAlive(tray)).toBe(true)
    // The stored setting must change along with the icon.
    expect(((await invoke(app.page, 'getAppConfig', true)) as { disableTray?: boolean }).disableTray).toBe(false)
    expect(await panel.find(tray, 'Show Floating Window')).toBeDefined()
  })

  it('start at login: a desktop entry in the home folder that starts this command line', async () => {
    // The fixture gives the app a fresh home folder, so nothing is registered yet.
    expect(await invoke(app.page, 'checkAutoRun')).toBe(false)
    await invoke(app.page, 'enableAutoRun')
    expect(await invoke(app.page, 'checkAutoRun')).toBe(true)
    // The entry is looked for under the home folder's .config, not in the separate folder the
    // fixture sets as XDG_CONFIG_HOME.
    const entry = await readFile(join(app.scratch, 'home', '.config/autostart/ferrule.desktop'), 'utf8')
    // The command line, started on this instance's data directory and settings.
    expect(entry).toMatch(/^\n\[Desktop Entry\]\nName=ferrule\nExec=\/usr\/bin\/env ORVIK_USER_DATA=\S+ .*\S*node\S* \S*dist\/main\/index\.mjs %U\n/)
    await invoke(app.page, 'disableAutoRun')
    expect(await invoke(app.page, 'checkAutoRun')).toBe(false)
  })
})
