// Subscription links through a second start of the real main process: the running instance
// imports an install-config link from the stand-in panel and shows a failed one in its error box.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrvikBridge } from '../common/ipc/bridge'
import { createPanel, type Panel } from '../testbed/panel/panel'
import { call, signIn } from '../testbed/panel/test-client'
import { ENTRY, launchApp, type RunningApp } from './fixture'
import { invokeFrom } from './home-kit'

type Win = { orvik: OrvikBridge & { events?: number } }
type Profiles = { items: { name: string; url?: string }[] }

describe('deep links', () => {
  let panel: Panel
  let app: RunningApp
  let subscription: string
  // Reads the list through the main page's bridge, so it shows what the running instance holds.
  // The exact comparison with ['Work'] further down also proves that AtStart never came in late.
  const profileNames = async () => (await invokeFrom<Profiles>(app.page, 'getProfileConfig', true)).items.map((i) => i.name)

  beforeAll(async () => {
    panel = createPanel({ lines: 1 })
    const [base] = await panel.start()
    const { email, password } = panel.credentials.plain
    const auth = await signIn(base, email, password)
    // The subscription address is only given to a signed-in account, so signIn has to come first.
    // The same address goes into the AtStart link and the Work link, which leaves the name and the
    // way of delivery as the difference.
    subscription = (await call(`${base}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })).json.data.subscribe_url as string
    // A link on the first instance's own command line is not imported.
    app = await launchApp({
      env: { ORVIK_PANEL_URLS: base, LANG: 'en_US.UTF-8', LC_ALL: '', LC_MESSAGES: '' },
      args: [`clash://install-config?url=${encodeURIComponent(subscription)}&name=AtStart`]
    })
    await app.page.waitForFunction(() => Boolean((window as unknown as Win).orvik), undefined, { timeout: 30_000 })
    await app.page.evaluate(() => {
      const w = window as unknown as Win & { profileEvents: number }
      // The counter lives on the page's window object and starts before any second start, so the
      // exact count of 1 below covers the whole run.
      w.profileEvents = 0
      w.orvik.ipc.on('profileConfigUpdated', () => void w.profileEvents++)
    })
  })
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what was never assigned is skipped
    // and the rest still gets closed.
    await app?.close()
    await panel?.stop()
  })

  it('registers both schemes for the runtime and its script at start, and leaves its own link alone', async () => {
    const entry = join(app.scratch, 'data', 'applications', 'orvikvpn-url-handler.desktop')
    // The entry is written some time after the page is up. A file not there yet reads as an empty
    // string, so the poll tries again instead of failing.
    await expect.poll(() => readFile(entry, 'utf8').catch(() => ''), { timeout: 20_000 }).toContain('MimeType=x-scheme-handler/clash;x-scheme-handler/mihomo;')
    // Started on this instance's data directory and settings, whatever the desktop's environment.
    const exec = (await readFile(entry, 'utf8')).split('\n').find((l) => l.startsWith('Exec='))!
    expect(exec.startsWith(`Exec=/usr/bin/env ORVIK_USER_DATA=${app.userData} ORVIK_BROWSER=none ORVIK_PANEL_URLS=`)).toBe(true)
    // %u is where the desktop puts the opened link, so a click reaches the program as a
    // command-line argument, just as startSecond passes one.
    expect(exec.endsWith(` ${process.execPath} ${ENTRY} %u`)).toBe(true)
    expect(await profileNames()).not.toContain('AtStart')
  })

  it('a second start with an install-config link adds the profile of that name and says so', async () => {
    // The second process gets the same environment and data directory as the first. Encoding the
    // address keeps any ? or & of its own inside the url parameter.
    const second = await app.startSecond([`clash://install-config?url=${encodeURIComponent(subscription)}&name=Work`])
    expect(second.code).toBe(0)
    // The second process has already ended here, but the import runs in the first one, so its
    // result is polled for.
    await expect.poll(profileNames, { timeout: 30_000 }).toEqual(['Work'])
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { profileEvents: number }).profileEvents), { timeout: 10_000 }).toBe(1)
    await expect
      .poll(() => app.toolCalls('notify-send'), { timeout: 10_000 })
      .toContainEqual(['--app-name=OrvikVPN', '--', 'Subscription imported successfully', ''])
  })

  it('a link without url shows the error box with its query masked, and adds nothing', async () => {
    const second = await app.startSecond(['mihomo://install-config?name=Work&token=abc123'])
    expect(second.code).toBe(0)
    await expect
      .poll(() => app.output(), { timeout: 20_000 })
      .toContain('[error box] Subscription import failed: mihomo://install-config?***\nMissing parameter: url')
    // Checked only after the error text has arrived; before that, the token's absence would prove
    // nothing.
    expect(app.output()).not.toContain('abc123')
    // Without a display the box is drawn in the main page, its line break kept.
    const box = app.page.locator('[data-platform-dialog] [role="dialog"]')
    await expect.poll(() => box.innerText().catch(() => ''), { timeout: 10_000 }).toContain('mihomo://install-config?***\nMissing parameter: url')
    // Relies on the test before: its Work profile is still the single one, although this link
    // carries the same name.
    expect(await profileNames()).toEqual(['Work'])
  })
})
