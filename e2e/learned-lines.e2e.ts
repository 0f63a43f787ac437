// A panel line that only an endpoint manifest names: the page loaded before the manifest was read
// keeps its policy and cannot reach the line (the app reloads nothing by itself); the next page
// load may, and so may the next launch.
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge; loadMark?: number }

describe('panel lines learned from a manifest', () => {
  let panel: Panel
  let urls: string[]
  let app: RunningApp

  const policy = async () => {
    const res = await fetch(new URL('/main.html', app.mainUrl))
    return res.headers.get('content-security-policy') ?? ''
  }
  /** Whether the page may reach a line: a guest read the probe also makes. */
  const reachable = (line: string) =>
    app.page.evaluate(
      (u) =>
        fetch(`${u}/api/v1/guest/plan/fetch`).then(
          (r) => r.ok,
          () => false
        ),
      line
    )

  beforeAll(async () => {
    panel = createPanel({ lines: 2 })
    urls = await panel.start()
    // Only the first line is configured; its manifest lists both.
    app = await launchApp({ env: { ORVIK_PANEL_URLS: urls[0] } })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
  }, 90_000)
  afterAll(async () => {
    await app?.close()
    await panel?.stop()
  })

  it('is allowed from the next page load on, never by a reload of the app', async () => {
    expect(await policy()).not.toContain(urls[1])
    expect(await reachable(urls[0])).toBe(true)
    expect(await reachable(urls[1])).toBe(false)

    await app.page.evaluate(() => ((window as unknown as Win).loadMark = 1))
    const manifestUrl = `${urls[0]}/orvikvpn-panel-endpoints.example.json`
    const manifest = await invokeFrom(app.page, 'fetchPanelManifest', manifestUrl)
    expect(JSON.stringify(manifest)).toContain(urls[1])
    expect(await policy()).toContain(urls[1])
    const file = await stat(join(app.userData, 'learned-panel-lines.json'))
    expect(file.mode & 0o777).toBe(0o600)

    // This page keeps the policy it came with.
    expect(await reachable(urls[1])).toBe(false)
    expect(await app.page.evaluate(() => (window as unknown as Win).loadMark)).toBe(1)

    await app.page.reload()
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    expect(await reachable(urls[1])).toBe(true)
  }, 60_000)
})
