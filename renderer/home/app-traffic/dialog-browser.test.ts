// The per-app traffic dialog in headless chromium against the stand-in icon services: real image
// loads and failures walk each row's chain. APP_TRAFFIC_SHOTS=<dir> also writes screenshots of
// every state in both languages and themes at the account window's size.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { createIconFixture, type IconFixture } from '../../../testbed/icons/fixture'
import { launchBrowser } from '../../shell/testing/page-harness'
import { buildHarness, serveHarness, type HarnessServer } from '../../pages/testing/build-harness'

/**
 * Filled in by beforeAll, so they must not be read while the tests are still being collected.
 */
let icons: IconFixture
let harness: HarnessServer
let browser: Browser

beforeAll(async () => {
  icons = createIconFixture({ missing: ['zq'] })
  // The fixture has to be running before a page opens, because its base address is handed to the
  // page in the query string.
  await icons.start()
  harness = await serveHarness(await buildHarness('renderer/home/testing/app-traffic-harness.html'), 'home/testing/app-traffic-harness.html')
  browser = await launchBrowser()
}, 120_000)

afterAll(async () => {
  // With "?." a start that broke off half way still releases whatever did start.
  await browser?.close()
  await harness?.close()
  await icons?.stop()
})

async function open(params: Record<string, string>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 430, height: 780 } })
  // The parameters are spread after the icon address, so a test could replace that as well.
  await page.goto(harness.url({ icons: icons.base, ...params }))
  await page.getByTestId('app-traffic-dialog').waitFor()
  return page
}

const icon = (page: Page, key: string) => page.locator(`[data-key="${key}"] [data-icon]`)

describe('the per-app traffic dialog in chromium', () => {
  it('shows the services’ images, falls back to letters and glyphs, and never asks about its own row', async () => {
    const page = await open({ state: 'rows', lang: 'en-US' })
    try {
      const telegram = icon(page, 'proc:telegram').locator('img')
      // Polled because the image loads after the dialog is already visible; a width of 0 would
      // mean a broken picture.
      await expect.poll(() => telegram.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await telegram.getAttribute('src')).toBe(`${icons.base}/svgl/library/telegram.svg`)
      // By then the chain of failing addresses is used up, which makes the request counts below
      // final for this row.
      await expect.poll(() => icon(page, 'proc:zqxwvu').getAttribute('data-icon'), { timeout: 15_000 }).toBe('letter')
      expect(await icon(page, 'proc:zqxwvu').innerText()).toBe('Z')
      expect(icons.requestsMentioning('zqxwvu').length).toBeGreaterThan(10)
      // A single other status would mean that an address had been answered and the letter was
      // drawn for another reason.
      expect(icons.requestsMentioning('zqxwvu').every((r) => r.status === 404)).toBe(true)
      expect(await icon(page, '__orvikvpn_app__').getAttribute('data-icon')).toBe('logo')
      expect(await icon(page, '__unknown__').getAttribute('data-icon')).toBe('glyph-question')
      expect(await page.locator('[data-key="__unknown__"]').innerText()).toContain('Unknown')
      // The IP row has no domain: only its letter avatar, which the service draws.
      await expect.poll(() => icon(page, 'host:203.0.113.7').locator('img').getAttribute('src')).toContain('/avatar/api/?name=20')
      // The fixture logs what really reached it, so an empty result shows that no request was
      // sent, not merely that no image was drawn.
      expect(icons.requestsMentioning('orvikvpn')).toEqual([])
      expect(icons.requestsMentioning('unattributed')).toEqual([])
      expect(icons.requestsMentioning('unknown')).toEqual([])
    } finally {
      await page.close()
    }
  }, 60_000)

  // The condition is read while the tests are collected, so the variable must be set before the
  // run starts; otherwise the test is reported as skipped.
  it.runIf(Boolean(process.env.APP_TRAFFIC_SHOTS))(
    'screenshots',
    async () => {
      // The "!" holds because runIf lets this body run only when the variable is set and not
      // empty.
      const dir = process.env.APP_TRAFFIC_SHOTS!
      mkdirSync(dir, { recursive: true })
      for (const state of ['rows', 'empty', 'loading', 'find-process']) {
        for (const lang of ['en-US', 'zh-CN']) {
          for (const theme of ['light', 'dark']) {
            const page = await open({ state, lang, theme })
            // Only the "rows" state has this process; waiting for it in the other states would run
            // into the timeout.
            if (state === 'rows') await expect.poll(() => icon(page, 'proc:zqxwvu').getAttribute('data-icon'), { timeout: 15_000 }).toBe('letter')
            await page.waitForTimeout(400)
            // State, language and theme are all part of the name, so the 16 pictures do not
            // overwrite one another, while a second run replaces them.
            await page.screenshot({ path: join(dir, `app-traffic-${state}-${lang}-${theme}.png`) })
            await page.close()
          }
        }
      }
    },
    180_000
  )
})
