// The announcements page in the built main page, in headless chromium, reading the stand-in panel:
// languages, a hostile notice, times, the read time and the loading, unreachable and empty states.
import { describe, expect, it } from 'vitest'
import { useAccountPages, type Page } from '../testing/page-kit'
import { ANNOUNCEMENTS_READ_TS_KEY } from './read-time'

/**
 * Unix seconds, read once when the module loads, so the notice's times and the stored read time
 * expected below come from the same number.
 */
const NOW = Math.floor(Date.now() / 1000)

/**
 * The title is escaped markup, so its tags appear only once the references are decoded. Each of
 * the four script routes in the content sets `__noticeRan` to its own number, so a failure tells
 * which one ran. Numbers 3 and 4 need a click, which the test does not make; they are covered by
 * the check on attribute values instead.
 */
const HOSTILE = {
  id: 9,
  title: '&lt;b&gt;[zh]安全提示[en]Safety notice&lt;/b&gt;',
  content:
    '<div lang="en"><p>Read the <a href="https://help.example.test/faq">FAQ</a>.</p>' +
    '<script>window.__noticeRan = 1</script><img src="/flags/jp" onerror="window.__noticeRan = 2" alt="jp">' +
    '<a href="javascript:window.__noticeRan = 3">tap</a><svg><a href="javascript:window.__noticeRan = 4"><text>x</text></a></svg></div>' +
    '<div lang="zh"><p>请阅读常见问题。</p></div>',
  status: 1,
  created_at: NOW - 3600,
  updated_at: NOW - 60
}

/**
 * `unshift` puts this notice first, so index 0 of the titles, bodies and times below is this one.
 */
const kit = useAccountPages((panel) => panel.state.notices.unshift(HOSTILE))

/**
 * Waits for the page container, not for cards, so that a test can still catch the spinner, the
 * unreachable text or the empty text. Each caller waits for the state it expects.
 */
async function openAnnouncements(config: Record<string, unknown>): Promise<Page> {
  const s = await kit.open('#/announcements', config)
  await s.page.getByTestId('announcements-page').waitFor({ timeout: 20_000 })
  return s.page
}

/**
 * `allTextContents` does not wait for matches: before the first card is there it gives an empty
 * list. Callers wait for a card first.
 */
const titles = (p: Page) => p.getByTestId('notice-title').allTextContents()
const bodies = (p: Page) => p.getByTestId('notice-body').allTextContents()

describe('announcements page', () => {
  it('shows every visible notice in English, with times, and keeps nothing hostile', async () => {
    const page = await openAnnouncements({ language: 'en-US', apiBaseUrl: `${kit.line}/`, apiAuthData: kit.auth })
    await page.getByTestId('notice-card').first().waitFor({ timeout: 20_000 })
    expect(await titles(page)).toEqual(['Safety notice', 'Welcome to OrvikVPN', '线路维护通知', '使用提示'])
    const text = await bodies(page)
    // "tap" and "x" are the texts of the two script links, which stay as plain text. The script's
    // source would also show up here if its element had been kept as text.
    expect(text[0]).toBe('Read the FAQ.tapx')
    expect(text[1]).toBe('Thanks for using OrvikVPN. ')
    expect(text[2]).toBe('Japan lines are serviced early on Saturday.')

    // Runs inside the page, so it can return only serialisable data: names, strings and counts,
    // not elements.
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      const all = Array.from(document.querySelectorAll('[data-testid="notice-body"] *'))
      return {
        ran: [w.__noticeRan, w.__noticeScriptRan],
        scripts: document.querySelectorAll('[data-testid="notice-body"] script').length,
        handlers: all.flatMap((el) =>
          Array.from(el.attributes)
            .filter((a) => a.name.startsWith('on'))
            .map((a) => a.name)
        ),
        scriptAddresses: all.flatMap((el) =>
          Array.from(el.attributes)
            .filter((a) => /javascript:/i.test(a.value))
            .map((a) => a.value)
        ),
        links: Array.from(document.querySelectorAll('[data-testid="notice-body"] a')).map((a) => [
          a.namespaceURI?.endsWith('xhtml') ? 'html' : 'svg',
          a.getAttribute('href'),
          a.getAttribute('target'),
          a.getAttribute('rel')
        ]),
        images: Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="notice-body"] img')).map((i) => [
          i.getAttribute('src'),
          i.complete && i.naturalWidth > 0
        ])
      }
    })
    expect(seen.ran).toEqual([undefined, undefined])
    expect(seen.scripts).toBe(0)
    expect(seen.handlers).toEqual([])
    expect(seen.scriptAddresses).toEqual([])
    // The "tap" link keeps its element and gets the same target and rel as the good link, but has
    // no href. The link inside the svg has none of the three, and the namespace tells the two
    // kinds apart.
    expect(seen.links).toEqual([
      ['html', 'https://help.example.test/faq', '_blank', 'noopener noreferrer'],
      ['html', null, '_blank', 'noopener noreferrer'],
      ['svg', null, null, null]
    ])
    // Relative images come from the stored panel line, whose trailing "/" is dropped.
    expect(seen.images).toEqual([
      [`${kit.line}/flags/jp`, true],
      [`${kit.line}/flags/hk`, true]
    ])

    const times = await page.getByTestId('notice-times').allTextContents()
    expect(times).toHaveLength(4)
    // This notice was updated at NOW - 60 and created at NOW - 3600. The two differ, so both
    // labels show.
    expect(times[0]).toMatch(/^Published: .+\d:\d\d:\d\d.*Updated: .+\d:\d\d:\d\d/)
    // No capital "U" may follow the label up to the end of the text, which rules out an "Updated"
    // part.
    expect(times[2]).toMatch(/^Published: [^U]+$/)
    expect(times[3]).not.toContain('Updated')
    // The stored read time is the update time of the first notice, not its creation time or the
    // moment of the visit.
    expect(await page.evaluate((k) => localStorage.getItem(k), ANNOUNCEMENTS_READ_TS_KEY)).toBe(String(NOW - 60))
  }, 60_000)

  it('shows the Chinese blocks in zh-CN and the zh-Hans block in zh-HK', async () => {
    for (const language of ['zh-CN', 'zh-HK']) {
      const page = await openAnnouncements({ language, apiBaseUrl: kit.line, apiAuthData: kit.auth })
      await page.getByTestId('notice-card').first().waitFor({ timeout: 20_000 })
      expect(await titles(page)).toEqual(['安全提示', '欢迎使用 OrvikVPN', '线路维护通知', '使用提示'])
      expect((await bodies(page)).slice(0, 3)).toEqual(['请阅读常见问题。', '感谢使用。', '本周六凌晨维护日本线路。'])
      // The exact label is checked for zh-CN only; for zh-HK any label followed by a colon and a
      // blank will do.
      expect(await page.getByTestId('notice-times').first().textContent()).toMatch(language === 'zh-CN' ? /^发布时间: / : /: /)
    }
  }, 60_000)

  it('shows a spinner while loading, "cannot reach" with a retry when no address answers, and the empty text for a true empty list or no line', async () => {
    // Holds the notice answer back for 1.5 seconds so that the spinner can be seen. The same read
    // then goes on to show the cards.
    const fault = kit.panel.faults.add({ path: '/api/v1/user/notice/fetch', delayMs: 1500 })
    let page = await openAnnouncements({ language: 'en-US', apiBaseUrl: kit.line, apiAuthData: kit.auth })
    await page.getByTestId('announcements-loading').waitFor({ timeout: 10_000 })
    await page.getByTestId('notice-card').first().waitFor({ timeout: 20_000 })
    kit.panel.faults.remove(fault)

    // Every path answers 500. The page has to tell this apart from an empty list, hence the check
    // below that the empty text is absent.
    const down = kit.panel.faults.add({ path: '*', status: 500 })
    page = await openAnnouncements({ language: 'zh-CN', apiBaseUrl: kit.line, apiAuthData: kit.auth })
    await page.getByTestId('announcements-unreachable').waitFor({ timeout: 20_000 })
    expect(await page.getByTestId('announcements-unreachable').textContent()).toContain('无法连接到服务')
    expect(await page.getByTestId('announcements-empty').count()).toBe(0)
    // The fault has to go before the click, or the retry would fail as well.
    kit.panel.faults.remove(down)
    await page.getByTestId('announcements-unreachable-retry').click()
    await page.getByTestId('notice-card').first().waitFor({ timeout: 20_000 })

    // `splice(0)` empties the panel's own array in place and hands back its items. The `finally`
    // block puts them back in the same order even when an expectation fails.
    const notices = kit.panel.state.notices.splice(0)
    try {
      page = await openAnnouncements({ language: 'en-US', apiBaseUrl: kit.line, apiAuthData: kit.auth })
      await page.getByTestId('announcements-empty').waitFor({ timeout: 20_000 })
      expect(await page.getByTestId('announcements-empty').textContent()).toBe('No announcements')
    } finally {
      kit.panel.state.notices.push(...notices)
    }

    // `fetchAnnouncements` gives undefined both without a line and when every address fails. Here
    // the page must show the empty text, and the unchanged count proves that nothing was asked.
    const before = kit.panel.requests.length
    page = await openAnnouncements({ language: 'en-US', apiBaseUrl: '', apiAuthData: '' })
    await page.getByTestId('announcements-empty').waitFor({ timeout: 20_000 })
    expect(kit.panel.requests.length).toBe(before)
  }, 60_000)
})
