// The rules page in headless chromium, through the desktop shell's real page server and bridge.
import { describe, expect, it } from 'vitest'
import type { MihomoRule } from '../../../common/types/mihomo'
import { openShellPage } from '../../shell/testing/page-harness'
import { usePageBrowser } from '../../shell/testing/page-browser'

/**
 * One browser holder for the file; the test reads pages.browser when it runs, not while the file
 * is being loaded.
 */
const pages = usePageBrowser()

/**
 * Payloads are numbered from 0, so the first row drawn must read "site0.example".
 */
const many = (n: number, proxy: string): MihomoRule[] =>
  Array.from({ length: n }, (_, i) => ({ type: 'DomainSuffix', payload: `site${i}.example`, proxy, size: -1 }))

describe('the rules page', () => {
  it('waits for the store without a request of its own, draws a window of rows, filters as typed and follows rulesUpdated', { timeout: 60_000 }, async () => {
    // A promise that never settles keeps the page in its loading state. The handler below calls
    // whatever answer holds at that moment, so assigning a new function later changes the next
    // reply.
    let answer: () => unknown = () => new Promise(() => {})
    const s = await openShellPage(
      pages.browser,
      { getAppConfig: () => ({ apiToken: 't', language: 'en-US' }), mihomoRules: () => answer() },
      { hash: '#/rules' }
    )
    const { page } = s
    try {
      // A fixed window height bounds how many rows fit, which the row counts further down rely on.
      await page.setViewportSize({ width: 1100, height: 760 })
      await page.getByTestId('rules-loading').waitFor({ timeout: 20_000 })
      // Waiting for the rules is not an error, so no message may pop up.
      expect(await page.getByTestId('toast').count()).toBe(0)

      const rules = [
        ...many(2000, 'Proxy'),
        { type: 'Match', payload: '', proxy: 'DIRECT', size: -1 },
        { type: 'DomainKeyword', payload: ' Direct word', proxy: 'REJECT', size: -1 }
      ]
      answer = () => ({ rules })
      // Counted before the event, so that the test can show the event causes exactly one more
      // request, whatever the start-up took.
      const before = s.callsOf('mihomoRules').length
      s.emit('rulesUpdated')
      await expect.poll(() => page.getByTestId('rules-list').getAttribute('data-count')).toBe(String(rules.length))
      expect(s.callsOf('mihomoRules').length).toBe(before + 1)
      // Of 2002 rules more than 5 and fewer than 100 rows may exist in the page, which shows that
      // a window is drawn and not the whole list.
      await expect.poll(() => page.getByTestId('rule-item').count()).toBeGreaterThan(5)
      const drawn = await page.getByTestId('rule-item').count()
      expect(drawn).toBeLessThan(100)
      expect(await page.getByTestId('rule-payload').first().textContent()).toBe('site0.example')

      const filter = page.getByTestId('rules-filter')
      await filter.fill('direct')
      // The first hit comes from the target DIRECT, the second from the payload " Direct word".
      await expect.poll(() => page.getByTestId('rule-proxy').allTextContents()).toEqual(['DIRECT', 'REJECT'])
      expect(await page.getByTestId('rule-payload').allTextContents()).toEqual(['', ' Direct word'])
      // The leading blank is part of the search, so the target DIRECT no longer matches and one
      // row is left.
      await filter.fill(' direct')
      await expect.poll(() => page.getByTestId('rule-proxy').allTextContents()).toEqual(['REJECT'])
      await filter.fill('nothing matches this')
      await page.getByTestId('rules-empty').waitFor()
      await page.getByRole('button', { name: /clear/i }).click()
      await expect.poll(() => page.getByTestId('rules-list').getAttribute('data-count')).toBe(String(rules.length))
      expect(await filter.inputValue()).toBe('')
      // nothing of the page's own asks the core again
      await page.waitForTimeout(300)
      // Filtering, clearing and waiting have added no request since the event.
      expect(s.callsOf('mihomoRules').length).toBe(before + 1)
    } finally {
      // Closes the page's session even when an expectation above fails.
      await s.close()
    }
  })
})
