// The main window's page over the real main process on a fresh data directory: the sign-in guard,
// the window size per page (read from the desktop shell's window model), the sidebar and its
// stored order, the support route, the traffic-spike warning, the developer-tools key and Ctrl+Q.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge; showSider(): void; getSiderHidden(): boolean }
/**
 * The shape of the `main` entry in the window model file. `maxSize` is absent while the window may
 * grow freely.
 */
interface Model {
  bounds: { width: number; height: number }
  resizable: boolean
  minSize: { width: number; height: number }
  maxSize?: { width: number; height: number }
  devToolsRequests: number
}

describe('the main window signed out, then signed in', () => {
  let app: RunningApp
  let dir: string
  let userData: string
  const modelFile = () => join(dir, 'windows.json')
  const faultsFile = () => join(dir, 'core-faults.json')
  // A file that does not exist yet reads as `{}` and gives undefined, so polling can begin before
  // the app has written its first model.
  const mainModel = async (): Promise<Model | undefined> => JSON.parse(await readFile(modelFile(), 'utf8').catch(() => '{}')).main
  const hash = () => app.page.evaluate(() => location.hash)
  // Setting the hash changes the route without loading the page again, so the page keeps the
  // settings it has read. The sign-in test needs a reload for that reason.
  const go = (path: string) => app.page.evaluate((to) => (location.hash = `#${to}`), path)
  const ready = () => app.page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-layout-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    // Both entries are bait for later tests: the order lacks `home`, which the app must add, and
    // the hidden `dns` card must stay out of the sidebar though the order names it.
    await writeFile(join(userData, 'config.yaml'), 'siderOrder:\n  - sysproxy\n  - tun\n  - dns\n  - log\ndnsCardStatus: hidden\n')
    await writeFile(faultsFile(), '{}')
    app = await launchApp({ env: { ORVIK_USER_DATA: userData, ORVIK_WINDOW_STATE_FILE: modelFile(), ORVIK_FAKE_CORE_FAULTS_FILE: faultsFile() } })
    await ready()
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('signed out, every route but the three public ones ends on /login, in the fixed window', async () => {
    await expect.poll(hash, { timeout: 20_000 }).toBe('#/login')
    for (const path of ['/home', '/settings', '/proxies', '/announcements']) {
      await go(path)
      await expect.poll(hash).toBe('#/login')
    }
    // A poll would pass at once on the path just set. The fixed wait gives the guard time to
    // redirect before the hash is read.
    for (const path of ['/register', '/forgot-password']) {
      await go(path)
      await app.page.waitForTimeout(200)
      expect(await hash()).toBe(`#${path}`)
    }
    // The poll only waits for the match. The model is then read again, because the checks below
    // need its actual height.
    const m = await expect
      .poll(mainModel, { timeout: 15_000 })
      .toMatchObject({ bounds: { width: 430 }, resizable: false })
      .then(mainModel)
    expect(m!.bounds.height).toBeGreaterThanOrEqual(609)
    expect(m!.bounds.height).toBeLessThanOrEqual(780)
    // The height may vary within the range above, but minimum and maximum must both equal it: at
    // 700, say, both are 430 by 700, which leaves no room to resize.
    expect(m!.minSize).toEqual({ width: 430, height: m!.bounds.height })
    expect(m!.maxSize).toEqual({ width: 430, height: m!.bounds.height })
  })

  it('a stored sidebar order without "home" is completed in config.yaml', async () => {
    // Carriage returns are removed so that the pattern fits either kind of line ending. `home`
    // lands second, after `sysproxy`, and the other entries keep their order.
    await expect
      .poll(async () => (await readFile(join(userData, 'config.yaml'), 'utf8')).replace(/\r/g, ''), { timeout: 15_000 })
      .toMatch(/siderOrder:\n {2}- sysproxy\n {2}- home\n {2}- tun\n {2}- dns\n {2}- log\n/)
  })

  it('with an apiToken, /login leads home; /home is fixed, /proxies with the sidebar shown is free; the cards follow the stored order', async () => {
    await invokeFrom(app.page, 'patchAppConfig', { apiToken: 'e2e-token' })
    await go('/login')
    // the page reads the settings again when it loads
    await app.page.reload()
    await ready()
    // The reload keeps `#/login` in the address, so arriving at `/home` is the guard's doing.
    await expect.poll(hash, { timeout: 20_000 }).toBe('#/home')
    await expect.poll(mainModel, { timeout: 15_000 }).toMatchObject({ bounds: { width: 430 }, resizable: false })

    await app.page.evaluate(() => (window as unknown as Win).showSider())
    const keys = () => app.page.locator('[data-sider-key]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.siderKey))
    // `home` was added by the app, and `dns` is missing because its card is stored as hidden.
    await expect.poll(keys).toEqual(['sysproxy', 'home', 'tun', 'log'])
    await app.page.locator('[data-sider-key="tun"] button').click()
    await expect.poll(hash).toBe('#/tun')
    await go('/proxies')
    await expect.poll(mainModel, { timeout: 15_000 }).toMatchObject({ resizable: true, minSize: { width: 450, height: 600 } })
    // An undefined field is left out when JSON is written, so a free window has no `maxSize` at
    // all here.
    expect((await mainModel())!.maxSize).toBeUndefined()
  })

  it('openSupportWindow opens /support', async () => {
    await invokeFrom(app.page, 'openSupportWindow')
    await expect.poll(hash, { timeout: 15_000 }).toBe('#/support')
  })

  it('a traffic spike from the core opens the warning', async () => {
    // The fault file is changed while the core runs. 2 * 1024 ** 3 is 2,147,483,648 bytes, enough
    // for the message to speak in GB.
    await writeFile(faultsFile(), JSON.stringify({ traffic: { down: 2 * 1024 ** 3 } }))
    const modal = app.page.getByTestId('traffic-spike-modal')
    await expect.poll(() => modal.count(), { timeout: 40_000 }).toBe(1)
    // The spike is taken back before the warning is closed; left in place, it could open the
    // warning again and break the final count of 0.
    await writeFile(faultsFile(), '{}')
    // the main process's own words, in its language
    expect(await modal.textContent()).toMatch(/GB/)
    await modal.getByRole('button', { name: /Got it|知道了/ }).click()
    await expect.poll(() => modal.count()).toBe(0)
  })

  it('the fifth F12 asks for the developer tools, with a sidebar button focused', async () => {
    // Four presses must not be enough. The pause lets a request that came too early reach the
    // model file, where the count must still be 0.
    for (let i = 0; i < 4; i++) await app.page.keyboard.press('F12')
    await app.page.waitForTimeout(300)
    expect((await mainModel())!.devToolsRequests).toBe(0)
    await app.page.keyboard.press('F12')
    await expect.poll(async () => (await mainModel())!.devToolsRequests, { timeout: 10_000 }).toBe(1)
  })

  it('Ctrl+Q ends the process with 0', async () => {
    // Attached before the key press so that the exit cannot be missed. The code is null when a
    // signal ended the process, so 0 stands for an ordinary exit.
    const exited = new Promise<number | null>((ok) => app.process.once('exit', (code) => ok(code)))
    await app.page.keyboard.press('Control+q')
    expect(await exited).toBe(0)
  }, 60_000)
})
