// The logs page in headless chromium through the shell's real page server and bridge: it opens at
// the newest entry of the shared log store and follows new ones while auto-scroll is on.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShellPage, SIGNED_IN } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'

const pages = usePageBrowser()

/** How far the list's scroller is from its end, in pixels. */
const fromEnd = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid="logs-list"] [data-virtuoso-scroller]') as HTMLElement
    return el.scrollHeight - el.clientHeight - el.scrollTop
  })
const lastShown = (page: Page) => page.getByTestId('log-payload').last().textContent()

// Lines of different lengths, so rows measure differently from the list's estimate.
const line = (i: number) => ({
  type: i % 7 === 0 ? 'warning' : 'info',
  payload: `[TCP] 127.0.0.1:${40000 + i} --> host-${i}.test:443 ${'match DomainSuffix '.repeat(i % 5)}entry ${i}`
})

describe('the logs page', () => {
  it('opens at the newest of 400 entries and follows new ones while auto-scroll is on; off, it stays', { timeout: 60_000 }, async () => {
    const s = await openShellPage(
      pages.browser,
      { getAppConfig: () => ({ ...SIGNED_IN, language: 'en-US' }) },
      { hash: '#/rules', viewport: { width: 1100, height: 760 } }
    )
    try {
      await s.page.waitForFunction(() => typeof (window as unknown as { showSider?: unknown }).showSider === 'function', undefined, { timeout: 20_000 })
      for (let i = 1; i <= 400; i++) s.emit('mihomoLogs', [line(i)])
      await s.page.evaluate(() => (location.hash = '#/logs'))
      await expect.poll(() => s.page.getByTestId('logs-list').getAttribute('data-count'), { timeout: 10_000 }).toBe('400')
      await expect.poll(() => lastShown(s.page), { timeout: 5000 }).toContain('entry 400')
      await expect.poll(() => fromEnd(s.page), { timeout: 5000 }).toBeLessThanOrEqual(2)
      // it stays there once the rows are measured
      await s.page.waitForTimeout(500)
      expect(await fromEnd(s.page)).toBeLessThanOrEqual(2)

      for (let i = 401; i <= 430; i++) s.emit('mihomoLogs', [line(i)])
      await expect.poll(() => lastShown(s.page), { timeout: 5000 }).toContain('entry 430')
      await expect.poll(() => fromEnd(s.page), { timeout: 5000 }).toBeLessThanOrEqual(2)

      await s.page.getByTestId('logs-trace').click()
      await s.page.evaluate(() => {
        const el = document.querySelector('[data-testid="logs-list"] [data-virtuoso-scroller]') as HTMLElement
        el.scrollTop = 0
      })
      for (let i = 431; i <= 440; i++) s.emit('mihomoLogs', [line(i)])
      await expect.poll(() => s.page.getByTestId('logs-list').getAttribute('data-count')).toBe('440')
      await s.page.waitForTimeout(300)
      expect(await fromEnd(s.page)).toBeGreaterThan(1000)
    } finally {
      await s.close()
    }
  })
})
