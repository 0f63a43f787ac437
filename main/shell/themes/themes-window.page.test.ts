// A theme reaches both windows' pages in chromium, and the next one replaces it there.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createWindowManager, findChromium, startPageServer, type PageServer, type WindowManager } from '../../../platform/node'
import { bundleBridgeScript } from '../../../platform/node/test-bridge'
import { createThemeApplier } from './apply'
import { createThemeStore } from './store'

/**
 * Each page reports its computed body background under its own window name, once on load and again
 * on every 'again' message. The test therefore compares what chromium resolved from the
 * stylesheets, not the text that was sent to it.
 */
const PAGE = (name: string) => `<!doctype html><html><head></head><body><script>
const report = () => window.orvik.ipc.invoke('report', { window: '${name}', background: getComputedStyle(document.body).backgroundColor })
report(); window.orvik.ipc.on('again', () => report())
</script></body></html>`

let dir = ''
let server: PageServer | undefined
let manager: WindowManager | undefined
afterEach(async () => {
  // Windows close before the server they load from, and the directory goes last because it also
  // holds the browser profiles. The optional calls cover a test that failed before either one was
  // made.
  await manager?.closeAll()
  await server?.close()
  manager = server = undefined
  if (dir) await rm(dir, { recursive: true, force: true })
})

// Without a chromium to be found the whole suite is skipped rather than failed.
describe.skipIf(!findChromium(process.env.CHROMIUM_PATH))('themes in chromium', () => {
  it('applies a theme to the main and the floating window, and the next theme replaces it', async () => {
    dir = await mkdtemp(join(tmpdir(), 'themes-window-'))
    await writeFile(join(dir, 'main.html'), PAGE('main'))
    await writeFile(join(dir, 'floating.html'), PAGE('floating'))
    const themes = join(dir, 'themes')
    await mkdir(themes)
    await writeFile(join(themes, 'red.css'), '/* Red */\nbody { background-color: rgb(200, 0, 0) }')
    await writeFile(join(themes, 'blue.css'), '/* Blue */\nbody { background-color: rgb(0, 0, 200) }')

    server = await startPageServer({ root: dir, bridgeScript: await bundleBridgeScript(), channels: ['report'], globalName: 'orvik', log: () => {} })
    const seen: Record<string, string> = {}
    // Only the latest report of each window is kept, so a newer background overwrites the older
    // one.
    server.handle('report', (_sender, r) => {
      const { window, background } = r as { window: string; background: string }
      seen[window] = background
      return true
    })
    manager = createWindowManager({
      server,
      mode: 'headless',
      chromium: findChromium(process.env.CHROMIUM_PATH),
      profileRoot: join(dir, 'profiles'),
      log: () => {}
    })
    const main = manager.create({ id: 'main', page: 'main.html', width: 500, height: 600 })
    const floating = manager.create({ id: 'floating', page: 'floating.html', width: 120, height: 42 })
    // Two keys mean that both page scripts have run, so a later 'again' has someone to answer it.
    // This wait of up to 30 s and the three of up to 20 s below add up to the 90 s limit of the
    // test.
    await expect.poll(() => Object.keys(seen).length, { timeout: 30_000 }).toBe(2)

    const store = createThemeStore({ themesDir: () => themes, defaultLabel: () => 'Default', now: () => Date.now(), warn: () => undefined })
    const applier = createThemeApplier({ main: () => main, floating: () => floating })
    const apply = async (theme: string) => applier.applyCss(await store.readTheme(theme))
    // Sending does not wait for the answer, so the returned string may still hold the previous
    // colours. The polls below repeat the question every 200 ms until both windows agree with the
    // expected theme.
    const both = () => {
      main.send('again')
      floating.send('again')
      return `${seen.main} | ${seen.floating}`
    }

    await apply('red.css')
    await expect.poll(both, { timeout: 20_000, interval: 200 }).toBe('rgb(200, 0, 0) | rgb(200, 0, 0)')
    await apply('blue.css')
    await expect.poll(both, { timeout: 20_000, interval: 200 }).toBe('rgb(0, 0, 200) | rgb(0, 0, 200)')
    // A theme that does not exist inserts nothing, which takes the last one off.
    await apply('missing.css')
    // A body without a background computes to transparent black, so this value shows that blue is
    // gone and that red has not come back.
    await expect.poll(both, { timeout: 20_000, interval: 200 }).toBe('rgba(0, 0, 0, 0) | rgba(0, 0, 0, 0)')
  }, 90_000)
})
