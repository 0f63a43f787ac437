// The per-app traffic dialog in headless chromium against the stand-in icon services: real image
// loads and failures walk each row's chain; every state in both languages and themes.
// APP_TRAFFIC_SHOTS=<dir> also writes their screenshots at the account window's size.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { createIconFixture, type IconFixture } from '../../../testbed/icons/fixture'
import { pageLook } from '../../shell/testing/look'
import { launchBrowser } from '../../shell/testing/page-harness'
import { buildHarness, serveHarness, type HarnessServer } from '../../pages/testing/build-harness'

/**
 * Started once and shared by the tests below; each test opens pages of its own, but the fixture's
 * request log is common to them.
 */
let icons: IconFixture
let harness: HarnessServer
let browser: Browser

beforeAll(async () => {
  // "zq" is part of the made-up process name zqxwvu, whose requests are expected to end in 404
  // below.
  icons = createIconFixture({ missing: ['zq'] })
  await icons.start()
  // The page is built before it is served, and a browser is started on top of that, which is why
  // the hook gets two minutes.
  harness = await serveHarness(await buildHarness('renderer/home/testing/app-traffic-harness.html'), 'home/testing/app-traffic-harness.html')
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  // Stops in the reverse order of starting. The optional calls matter when beforeAll failed half
  // way: what was not started is still undefined, and a TypeError here would hide the first error.
  await browser?.close()
  await harness?.close()
  await icons?.stop()
})

/**
 * Each call gives a fresh page whose state, language and theme travel in the query string. It
 * waits for the dialog only, not for images, so callers must poll for icons and close the page
 * themselves.
 */
async function open(params: Record<string, string>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 430, height: 780 } })
  await page.goto(harness.url({ icons: icons.base, ...params }))
  await page.getByTestId('app-traffic-dialog').waitFor()
  return page
}

/**
 * The value of data-icon names what is drawn at the moment, such as "letter" or "logo", and it
 * changes while a row works through its addresses.
 */
const icon = (page: Page, key: string) => page.locator(`[data-key="${key}"] [data-icon]`)

describe('the per-app traffic dialog in chromium', () => {
  it('shows the services’ images, falls back to letters and glyphs, and never asks about its own row', async () => {
    const page = await open({ state: 'rows', lang: 'en-US' })
    try {
      const telegram = icon(page, 'proc:telegram').locator('img')
      // "complete" is also true for an image that failed to load; only a natural width above 0
      // shows that a picture arrived.
      await expect.poll(() => telegram.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await telegram.getAttribute('src')).toBe(`${icons.base}/svgl/library/telegram.svg`)
      // The letter appears once the row's addresses have failed one after another, so this needs
      // more time than a usual poll.
      await expect.poll(() => icon(page, 'proc:zqxwvu').getAttribute('data-icon'), { timeout: 15_000 }).toBe('letter')
      expect(await icon(page, 'proc:zqxwvu').innerText()).toBe('Z')
      // Checked before "every" on the next line, which would also hold for an empty list.
      expect(icons.requestsMentioning('zqxwvu').length).toBeGreaterThan(10)
      expect(icons.requestsMentioning('zqxwvu').every((r) => r.status === 404)).toBe(true)
      expect(await icon(page, '__orvikvpn_app__').getAttribute('data-icon')).toBe('logo')
      expect(await icon(page, '__unknown__').getAttribute('data-icon')).toBe('glyph-question')
      expect(await page.locator('[data-key="__unknown__"]').innerText()).toContain('Unknown')
      // The IP row has no domain: only its letter avatar, which the service draws.
      await expect.poll(() => icon(page, 'host:203.0.113.7').locator('img').getAttribute('src')).toContain('/avatar/api/?name=20')
      // Asked last, when the other rows have had time to send their requests, so a stray one for
      // these rows would be in the log by now.
      expect(icons.requestsMentioning('orvikvpn')).toEqual([])
      expect(icons.requestsMentioning('unattributed')).toEqual([])
      expect(icons.requestsMentioning('unknown')).toEqual([])
    } finally {
      await page.close()
    }
  }, 60_000)

  // What each screenshot shows is asserted with or without APP_TRAFFIC_SHOTS.
  it('draws every state in both languages and themes', async () => {
    const dir = process.env.APP_TRAFFIC_SHOTS
    if (dir) mkdirSync(dir, { recursive: true })
    // Four states, two languages and two themes make 16 pages, opened one after another within the
    // three-minute limit.
    for (const state of ['rows', 'empty', 'loading', 'find-process']) {
      for (const lang of ['en-US', 'zh-CN']) {
        for (const theme of ['light', 'dark'] as const) {
          const page = await open({ state, lang, theme })
          try {
            const zh = lang === 'zh-CN'
            const say = (en: string, cn: string) => (zh ? cn : en)
            const dialog = page.getByTestId('app-traffic-dialog')
            const text = (id: string) => page.getByTestId(id).innerText()
            // Without this wait the row could still be between two addresses when it is drawn.
            if (state === 'rows') await expect.poll(() => icon(page, 'proc:zqxwvu').getAttribute('data-icon'), { timeout: 15_000 }).toBe('letter')
            await page.waitForTimeout(400)
            expect((await dialog.innerText()).split('\n')[0]).toBe(say('App traffic stats', '应用流量统计'))
            const loaded = state !== 'loading'
            // Still loading, the month and the update time are left out.
            expect(await page.getByTestId('app-traffic-period').count()).toBe(loaded ? 1 : 0)
            expect(await page.getByTestId('app-traffic-updated').count()).toBe(loaded ? 1 : 0)
            if (loaded) {
              expect(await text('app-traffic-period')).toBe(say('March 2025', '2025年3月'))
              // The clock time varies with the time zone of the machine, so only the wording and
              // some text after it are checked.
              expect(await text('app-traffic-updated')).toMatch(zh ? /^更新于 \S/ : /^Updated \S/)
            }
            const totals = [await text('app-traffic-total-upload'), await text('app-traffic-total-download')]
            if (state === 'rows') {
              expect(totals).toEqual(['103.1 MB', '1.62 GB'])
              expect(await page.getByTestId('app-traffic-row').count()).toBe(9)
              // The row's inner text breaks into lines as name, upload and download, so this fixes
              // the order of the columns too.
              expect((await page.getByTestId('app-traffic-row').first().innerText()).split('\n')).toEqual(['Telegram', '52.00 MB', '830.0 MB'])
              expect(await page.locator('[data-key="__unknown__"]').innerText()).toContain(say('Unknown', '未知'))
            } else {
              // Loading shares this branch: until data arrives it shows zero totals and the same
              // empty text as a month without traffic.
              expect(totals).toEqual(['0.00 B', '0.00 B'])
              expect(await text('app-traffic-empty')).toBe(
                say(
                  'No proxied traffic this month yet. Connect first, then open sites or apps that go through the proxy.',
                  '本月暂无经代理的流量。请先连接，再打开需要走代理的网站或应用。'
                )
              )
              // The card above the empty list offers what is missing: the connection (busy while it
              // is under way), or the process lookup.
              const cards = dialog.locator('[data-card]')
              // Comparing the whole array also proves that there is exactly one card, so the
              // button below is unambiguous.
              expect(await cards.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.card))).toEqual([
                state === 'find-process' ? 'needs_find_process' : 'needs_connecting'
              ])
              const button = cards.locator('button')
              expect(await button.innerText()).toBe(state === 'find-process' ? say('Enable find process', '开启查找进程') : say('Connect', '连接'))
              // getAttribute gives null for a missing attribute, so a button at rest must not
              // carry data-loading at all, not even as "false".
              expect(await button.getAttribute('data-loading')).toBe(state === 'loading' ? 'true' : null)
            }
            // The message names the combination, since 16 rounds share this one assertion.
            expect(await pageLook(page, dialog), `${state} ${lang} ${theme}`).toEqual({ theme, shade: theme, cut: [] })
            // Taken after the assertions, so a state that fails leaves no new picture.
            if (dir) await page.screenshot({ path: join(dir, `app-traffic-${state}-${lang}-${theme}.png`) })
          } finally {
            // Runs after a failed assertion as well, so the page does not stay open behind the
            // error.
            await page.close()
          }
        }
      }
    }
  }, 180_000)
})
