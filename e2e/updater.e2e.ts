// The update prompt over the real main process and the stand-in update host: the first base is
// down (directly and through the core's mixed port), the second offers a newer version; on Linux
// the download is refused before any request; a closed prompt stays closed after a reload; the
// simulated download of a development build reports its progress to the page that asked.
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createUpdateHost, standInInstallers, type UpdateHost } from '../testbed/update-host/fixture'
import { launchApp, type RunningApp } from './fixture'

type Win = { orvik: OrvikBridge }

/**
 * Port 0 lets the system pick a free port. It is closed again before it is returned, so a
 * connection to it is refused at once instead of running into a timeout.
 */
async function closedPort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))
  const port = (s.address() as { port: number }).port
  await new Promise((ok) => s.close(ok))
  return port
}

describe('an update offered by the update host', () => {
  let host: UpdateHost
  let app: RunningApp
  beforeAll(async () => {
    host = createUpdateHost({ version: '9.9.9', changelog: 'Faster start\nFixes', installers: standInInstallers('9.9.9'), bases: 1 })
    const [live] = await host.start()
    // The bases are separated by a blank and tried in this order: the dead one stands first, so
    // reaching the prompt proves the move on to the second.
    app = await launchApp({ env: { ORVIK_UPDATE_BASES: `http://127.0.0.1:${await closedPort()}/orvikvpn/ ${live}`, ORVIK_DEV: '1' } })
  }, 60_000)
  afterAll(async () => {
    await app?.close()
    await host?.stop()
  })

  const modal = () => app.page.getByTestId('updater-modal')

  it('opens the prompt for the newer version from the base that answers', async () => {
    // The long limit leaves time for the attempts on the dead base to fail first.
    await expect.poll(() => modal().count(), { timeout: 40_000 }).toBe(1)
    expect(await modal().textContent()).toContain('v9.9.9')
    // The changelog was given as two lines. `textContent` puts nothing between elements, so
    // `Faster start` and `Fixes` run together here.
    expect(await app.page.getByTestId('updater-changelog').textContent()).toBe('Faster startFixes')
    // The log belongs to the live host, so attempts on the closed port leave no trace in it: one
    // entry means one successful question.
    expect(host.requests.map((r) => r.file)).toEqual(['latest.yml'])
  })

  it("on Linux the download fails at once with the manual-download message in the page's language, asking nothing, and the download page stays offered", async () => {
    await modal()
      .getByRole('button', { name: /Update Now|立即更新/ })
      .click()
    // The text is not there right after the click. The catch turns a failed read into an empty
    // string, which does not match, so the poll tries again.
    await expect
      .poll(
        () =>
          app.page
            .getByTestId('updater-error')
            .textContent()
            .catch(() => ''),
        { timeout: 15_000 }
      )
      .toMatch(/^(不支持自动更新，请手动下载更新|Automatic updates are not available on this system\. Please download the new version from the website\.)$/)
    // Still the one entry from the first test: no installer was asked for.
    expect(host.requests.map((r) => r.file)).toEqual(['latest.yml'])
    expect(await app.page.getByTestId('updater-go-download').textContent()).toMatch(/^(前往下载|Go to Download)$/)
  })

  it('a closed prompt does not come back after a reload of the page', async () => {
    await modal()
      .getByRole('button', { name: /Cancel|取消/ })
      .click()
    await expect.poll(() => modal().count()).toBe(0)
    await app.page.reload()
    await app.page.waitForFunction(() => typeof (window as unknown as { showSider?: unknown }).showSider === 'function', undefined, { timeout: 30_000 })
    // The second request for `latest.yml` shows that the reloaded page has checked again. Until
    // then a missing prompt would prove nothing; the pause below gives one time to appear.
    await expect.poll(() => host.requests.filter((r) => r.file === 'latest.yml').length, { timeout: 30_000 }).toBe(2)
    await app.page.waitForTimeout(500)
    expect(await modal().count()).toBe(0)
  })

  it('the simulated download reports its progress to the asking page', async () => {
    // Runs inside the page. The listener is registered before the invoke, or the opening
    // `downloading 0` could be missed.
    const percents = await app.page.evaluate(async () => {
      const ipc = (window as unknown as Win).orvik.ipc
      const seen: string[] = []
      ipc.on('appUpdateDownloadProgress', (_e, p) => {
        const { phase, percent } = p as { phase: string; percent: number }
        seen.push(`${phase} ${percent}`)
      })
      await ipc.invoke('simulateAppUpdateDownload')
      // Leaves a moment for progress events that arrive after the invoke's own answer.
      await new Promise((ok) => setTimeout(ok, 100))
      return seen
    })
    // The whole list is compared, so a repeated, missing or reordered step fails: one opening
    // zero, eight download steps and three install steps make twelve entries.
    expect(percents).toEqual([
      'downloading 0',
      ...[8, 22, 38, 55, 72, 88, 99, 100].map((p) => `downloading ${p}`),
      'installing 0',
      'installing 60',
      'installing 100'
    ])
  }, 30_000)
})
