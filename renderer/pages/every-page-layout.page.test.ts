// Every proxy-client and settings page, filled with data, at the main window's smallest size and at
// 1280 × 800, in en-US, zh-CN and de-DE: no single-line label may be cut (wider than its box with
// no ellipsis and title to read it whole) and no two controls may lie over each other. The pages
// are walked through the shell's real page server and bridge in headless chromium.
// WALK_SHOTS=<dir> writes a screenshot of each.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { auditLabels, formatLabelFindings } from '../shell/testing/label-audit'
import { pageLook } from '../shell/testing/look'
import { walkChecks } from '../shell/testing/walk-checks'
import { openShellPage } from '../shell/testing/page-harness'
import { usePageBrowser } from '../shell/testing/page-browser'
import { walkConnections, walkHandlers, walkLogs } from './testing/walk-world'

const pages = usePageBrowser()

/** Each route and what shows that its content is drawn. */
const PAGES: [route: string, ready: string][] = [
  ['/proxies', '[data-testid="group-header"]'],
  ['/profiles', '[data-testid="profile-card"]'],
  ['/override', '[data-testid="override-card"]'],
  ['/rules', '[data-testid="rule-item"]'],
  ['/connections', '[data-testid="connections-page"], main'],
  ['/logs', '[data-testid="log-item"]'],
  ['/settings', '[data-testid="settings-page"]'],
  ['/mihomo', '[data-testid="mihomo-page"]'],
  ['/sysproxy', '[data-testid="sysproxy-page"]'],
  ['/tun', '[data-testid="tun-page"]'],
  ['/dns', '[data-testid="dns-page"]'],
  ['/sniffer', '[data-testid="sniffer-page"]'],
  ['/resources', '[data-testid="resources-page"]']
]

const SIZES = [
  { width: 450, height: 600 },
  { width: 1280, height: 800 }
]

// Code editors draw their own lines; toasts come and go.
const IGNORE = ['.monaco-editor', '[data-testid="toast"]']

const SHOTS = process.env.WALK_SHOTS

describe('every proxy-client and settings page', () => {
  it.each(['en-US', 'zh-CN', 'de-DE'])('in %s: nothing cut, nothing overlapping, at 450 × 600 and 1280 × 800', { timeout: 600_000 }, async (language) => {
    if (SHOTS) mkdirSync(SHOTS, { recursive: true })
    const found: string[] = []
    for (const size of SIZES) {
      const s = await openShellPage(pages.browser, walkHandlers(language), { hash: '#/proxies', viewport: size })
      try {
        await s.page.waitForFunction(() => typeof (window as unknown as { showSider?: unknown }).showSider === 'function', undefined, { timeout: 20_000 })
        s.emit('mihomoLogs', walkLogs())
        // The sidebar takes its room in the wide window only; at the smallest size it stays hidden.
        if (size.width >= 1000) {
          await s.page.evaluate(() => (window as unknown as { showSider: () => void }).showSider())
          await s.page.locator('[data-testid="sider-label"]').first().waitFor({ timeout: 10_000 })
          await s.page.evaluate(() => document.fonts.ready)
          // a sidebar label may wrap between words, never inside one (no hyphenation dictionary here)
          const split = await s.page.evaluate(() =>
            (Array.from(document.querySelectorAll('[data-testid="sider-label"]')) as HTMLElement[])
              .filter((el) => {
                const wrap = el.style.overflowWrap
                el.style.overflowWrap = 'normal'
                // measured against the card's own room, since a label's box may widen past it
                const card = el.closest('button') as HTMLElement
                const cs = getComputedStyle(card)
                const room = Math.min(el.clientWidth, card.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight))
                const over = el.scrollWidth > room + 0.5
                el.style.overflowWrap = wrap
                return over
              })
              .map((el) => el.textContent ?? '')
          )
          for (const label of split) found.push(`sidebar ${size.width}×${size.height}: "${label}" is broken inside a word`)
        }
        for (const [route, ready] of PAGES) {
          await s.page.evaluate((r) => (location.hash = `#${r}`), route)
          await s.page.locator(ready).first().waitFor({ timeout: 15_000 })
          if (route === '/connections') {
            for (let n = 0; n < 3; n++) {
              s.emit('mihomoConnections', walkConnections())
              await s.page.waitForTimeout(200)
            }
            // scrolled to its right end, the close column covers no header or cell
            const covered = await s.page.evaluate(async () => {
              const table = document.querySelector('[data-testid="connection-table"]') as HTMLElement
              table.scrollLeft = table.scrollWidth
              await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
              const out: string[] = []
              for (const el of Array.from(table.querySelectorAll('[role="columnheader"] button, [role="cell"]')) as HTMLElement[]) {
                const r = el.getBoundingClientRect()
                if (r.right <= table.getBoundingClientRect().left) continue
                const hit = document.elementFromPoint(Math.min(r.right - 2, table.getBoundingClientRect().right - 2), r.top + r.height / 2)
                if (hit && !el.contains(hit) && !hit.contains(el) && hit.closest('[data-testid="connection-table"]'))
                  out.push((el.textContent ?? '').slice(0, 30))
              }
              table.scrollLeft = 0
              return out
            })
            // a column's header reads whole: drawn smaller or on two lines, never cut inside a word
            const cutHeaders = await s.page.evaluate(() =>
              (Array.from(document.querySelectorAll('[data-testid="connection-header"] button')) as HTMLElement[])
                .filter(
                  (b) =>
                    b.getBoundingClientRect().right <= (document.querySelector('[data-testid="connection-table"]') as HTMLElement).getBoundingClientRect().right
                )
                .filter((b) =>
                  Array.from(b.querySelectorAll('*'))
                    .concat([b])
                    .some((el) => el.scrollWidth > el.clientWidth + 0.5)
                )
                .map((b) => b.textContent ?? '')
            )
            for (const text of cutHeaders) found.push(`/connections ${size.width}×${size.height} cut: the header "${text}" runs past its column`)
            for (const text of covered) found.push(`/connections ${size.width}×${size.height} overlap: "${text}" under the close column at the table's end`)
          }
          if (route === '/proxies') {
            // Both groups open, so their cards are judged too.
            const closed = s.page.locator('[data-testid="group-header"][data-open="false"] [data-testid="group-name"]')
            for (let n = 0; n < 3 && (await closed.count()) > 0; n++) await closed.first().click()
            await s.page.locator('[data-testid="proxy-item"]').first().waitFor({ timeout: 10_000 })
          }
          await s.page.waitForTimeout(700)
          const seen = new Set<string>()
          // Each screenful of the page's scrolling content is judged, top to bottom.
          const screens = await s.page.evaluate(() => {
            const el = document.querySelector('main [data-walk-scroller], main') as HTMLElement
            const scrollers = (Array.from(document.querySelectorAll('main *')) as HTMLElement[]).filter((e) => {
              const cs = getComputedStyle(e)
              return (
                (cs.overflowY === 'auto' || cs.overflowY === 'scroll') &&
                e.scrollHeight > e.clientHeight + 8 &&
                e.clientHeight > 200 &&
                !e.closest('.monaco-editor')
              )
            })
            // the page's own scroller: the one with the most to scroll
            scrollers.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))
            const main = scrollers[0] ?? el
            main.setAttribute('data-walk-scroller', '')
            return Math.min(6, Math.ceil(main.scrollHeight / Math.max(1, main.clientHeight * 0.9)))
          })
          for (let screen = 0; screen < Math.max(1, screens); screen++) {
            if (screen > 0) {
              await s.page.evaluate((n) => {
                const el = document.querySelector('[data-walk-scroller]') as HTMLElement
                el.scrollTop = n * el.clientHeight * 0.9
              }, screen)
              await s.page.waitForTimeout(250)
            }
            const t0 = Date.now()
            const findings = (await auditLabels(s.page, { lang: language, keys: [], ignore: IGNORE })).filter((f) => f.kind === 'cut' || f.kind === 'overlap')
            if (process.env.WALK_TIMES) console.log(route, size.width, screen, Date.now() - t0, 'ms')
            // texts that run past the window's sides, or out of a box that clips them, and the brand under the controls
            for (const text of (await pageLook(s.page)).cut) findings.push({ kind: 'cut', where: `"${text}" runs past the window's side` })
            findings.push(...(await walkChecks(s.page, IGNORE)))
            for (const f of findings) {
              const line = `${route} ${size.width}×${size.height} ${f.kind}: ${f.where}`
              if (!seen.has(line)) found.push(line)
              seen.add(line)
            }
            if (SHOTS) await s.page.screenshot({ path: join(SHOTS, `walk${route.replace(/\//g, '-')}-${size.width}-${language}-${screen}.png`) })
          }
        }
      } finally {
        await s.close()
      }
    }
    expect(found.join('\n'), formatLabelFindings([])).toBe('')
  })
})
