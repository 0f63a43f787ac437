// The rules and logs pages over the real main process and the stand-in core: 50,000 rules of a
// local profile filtered as typed, and the core's log of 600 relayed connections, of which the
// page keeps the newest 500 with the view at the end; the log filter comes back after a reload.
import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { load } from 'js-yaml'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { viaHttpForward } from '../testbed/core/harness'
import { launchApp, useOwnPorts, type RunningApp } from './fixture'

/**
 * Builds one list of rules in memory and uses it twice: written out as the profile the app starts
 * with, and filtered in the test to work out how many rows the page must report. The settings
 * files are written before the launch, and both tests share the one app and page. Totals are read
 * from a data-count attribute, while the element checks see just the rows rendered at that moment.
 * The log test sends its connections through the core's mixed port one server after another, so an
 * entry's age can be told from the port it names.
 */
type Win = { showSider(): void }

const RULES = 50_000

/** The profile's rules, with the target and payload each gets, for working out what a filter shows. */
function rules(): { line: string; payload: string; proxy: string }[] {
  // One short of RULES because MATCH is added last. With i from 0 to 49,998, the endings 0, 1 and
  // 2 get 5,000 rules each, so "direct" must find 5,000 targets, 5,000 payloads and MATCH, 10,001
  // in all, and " proxy" the 5,000 HK Proxy rules.
  return Array.from({ length: RULES - 1 }, (_, i) => {
    if (i % 10 === 0) return { line: `DOMAIN-SUFFIX,site${i}.example,DIRECT`, payload: `site${i}.example`, proxy: 'DIRECT' }
    if (i % 10 === 1) return { line: `DOMAIN,DiReCt-${i}.example,Proxy`, payload: `DiReCt-${i}.example`, proxy: 'Proxy' }
    if (i % 10 === 2) return { line: `DOMAIN,hk${i}.example,HK Proxy`, payload: `hk${i}.example`, proxy: 'HK Proxy' }
    return { line: `DOMAIN,x${i}.example,Proxy`, payload: `x${i}.example`, proxy: 'Proxy' }
  }).concat({ line: 'MATCH,DIRECT', payload: '', proxy: 'DIRECT' })
}

/**
 * Port 0 lets the system pick a free port, read back once the server listens. Promise.all keeps
 * the ports in creation order, which the log test relies on to tell the first server from the
 * last.
 */
function servers(count: number): Promise<{ ports: number[]; stop: () => Promise<void> }> {
  const list: Server[] = []
  return Promise.all(
    Array.from({ length: count }, () => {
      // Closing each connection after its answer lets stop() finish, since close() calls back
      // after the open connections have ended.
      const s = createServer((_req, res) => res.writeHead(200, { connection: 'close' }).end('ok'))
      list.push(s)
      return new Promise<number>((ok) => s.listen(0, '127.0.0.1', () => ok((s.address() as AddressInfo).port)))
    })
  ).then((ports) => ({ ports, stop: () => Promise.all(list.map((s) => new Promise((ok) => s.close(ok)))).then(() => undefined) }))
}

describe('the rules and logs pages', () => {
  let app: RunningApp
  let dir: string
  let userData: string
  let page: Page
  const all = rules()

  const open = async (hash: string): Promise<void> => {
    await page.waitForFunction(() => typeof (window as unknown as Win).showSider === 'function', undefined, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as Win).showSider())
    await page.evaluate((h) => (location.hash = h), hash)
  }
  const count = (list: string) => page.getByTestId(list).getAttribute('data-count').then(Number)

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvik-e2e-rules-logs-'))
    userData = join(dir, 'user-data')
    await useOwnPorts(userData)
    // no owner look-up in /proc for each of the 600 connections
    await appendFile(join(userData, 'mihomo.yaml'), 'find-process-mode: off\n')
    await writeFile(join(userData, 'config.yaml'), 'language: en-US\n')
    await mkdir(join(userData, 'profiles'), { recursive: true })
    await writeFile(join(userData, 'profile.yaml'), `current: big\nitems:\n  - {id: big, name: Big, type: local, updated: 0}\n`)
    const profile = [
      'proxies: []',
      'proxy-groups:',
      '  - {name: Proxy, type: select, proxies: [DIRECT]}',
      "  - {name: 'HK Proxy', type: select, proxies: [DIRECT]}",
      'rules:',
      ...all.map((r) => `  - '${r.line}'`),
      ''
    ].join('\n')
    await writeFile(join(userData, 'profiles', 'big.yaml'), profile)
    app = await launchApp({ env: { ORVIK_USER_DATA: userData } })
    page = app.page
    await page.setViewportSize({ width: 1100, height: 760 })
  }, 90_000)

  afterAll(async () => {
    await app?.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('50,000 rules: "direct" finds DIRECT targets and payloads in any case; a leading blank only texts with it; a window of rows', async () => {
    await open('#/rules')
    await expect.poll(() => count('rules-list'), { timeout: 60_000 }).toBe(RULES)
    await expect.poll(() => page.getByTestId('rule-item').count()).toBeGreaterThan(5)
    const rows = await page.getByTestId('rule-item').count()
    // With 50,000 rules listed, fewer than 100 row elements show that rows outside the window are
    // not rendered.
    expect(rows).toBeLessThan(100)
    expect(await page.getByTestId('rule-payload').first().textContent()).toBe('site0.example')

    const filter = page.getByTestId('rules-filter')
    // The expected match: either text, in any case, with the filter left untrimmed, so the blank
    // in " proxy" counts and a bare Proxy target is left out.
    const wanted = (f: string) => all.filter((r) => [r.payload, r.proxy].some((t) => t.toLowerCase().includes(f.toLowerCase()))).length
    await filter.fill('direct')
    await expect.poll(() => count('rules-list')).toBe(wanted('direct'))
    expect(await page.getByTestId('rule-payload').nth(1).textContent()).toBe('DiReCt-1.example')
    await filter.fill(' proxy')
    await expect.poll(() => count('rules-list')).toBe(wanted(' proxy'))
    expect(await page.getByTestId('rule-proxy').allTextContents()).toEqual(expect.arrayContaining(['HK Proxy']))
    expect(new Set(await page.getByTestId('rule-proxy').allTextContents())).toEqual(new Set(['HK Proxy']))
    await filter.fill('')
    await expect.poll(() => count('rules-list')).toBe(RULES)
  }, 120_000)

  it('600 relayed connections leave the newest 500 entries with the view at the end; a filter typed before a reload is there again', async () => {
    await open('#/logs')
    await page.getByTestId('logs-bar').waitFor()
    const mixed = Number((load(await readFile(join(userData, 'mihomo.yaml'), 'utf8')) as { 'mixed-port': number })['mixed-port'])
    // six servers, a hundred connections each in turn: the first server's entries are the oldest
    const web = await servers(6)
    try {
      // Each batch of 25 is awaited before the next, and 4 batches make 100 connections per
      // server. With the servers run in parallel, their entries would mix and the oldest 100 would
      // no longer belong to the first.
      for (const port of web.ports)
        for (let batch = 0; batch < 4; batch++)
          await Promise.all(Array.from({ length: 25 }, (_, i) => viaHttpForward(mixed, `http://127.0.0.1:${port}/${batch * 25 + i}`)))
    } finally {
      await web.stop()
    }
    // Looks at rendered rows alone, and gives 0 instead of false when there are none. The blank
    // after the port keeps 4000 from matching 40001.
    const mentions = (port: number) =>
      page.evaluate(
        (p) =>
          document.querySelectorAll('[data-testid=log-payload]').length &&
          [...document.querySelectorAll('[data-testid=log-payload]')].some((e) => e.textContent?.includes(`--> 127.0.0.1:${p} `)),
        port
      )
    await expect.poll(() => count('logs-list'), { timeout: 30_000 }).toBe(500)
    const atEnd = () =>
      page.evaluate(() => {
        // Less than 4 pixels from the bottom counts as the end: a height of 9000 with scrollTop
        // 8300 and clientHeight 697 leaves 3.
        const el = document.querySelector('[data-testid=logs-list] [data-virtuoso-scroller]') as HTMLElement
        return el.scrollHeight - el.scrollTop - el.clientHeight < 4
      })
    await expect.poll(atEnd, { timeout: 10_000 }).toBe(true)
    expect(await mentions(web.ports[5])).toBe(true)
    await page.getByTestId('logs-filter').fill(`--> 127.0.0.1:${web.ports[0]} `)
    // 600 entries less the 500 kept drops 100, exactly the first server's share, while the last
    // server still has its 100.
    await expect.poll(() => count('logs-list')).toBe(0)
    await page.getByTestId('logs-filter').fill(`--> 127.0.0.1:${web.ports[5]} `)
    await expect.poll(() => count('logs-list')).toBe(100)

    // auto-scroll off: the view stays where the user left it
    await page.getByTestId('logs-trace').click()
    await page.evaluate(() => ((document.querySelector('[data-testid=logs-list] [data-virtuoso-scroller]') as HTMLElement).scrollTop = 0))
    // Changes the list while the view is at the top, so a view still following the end would leave
    // 0. The same text is what the reload has to bring back.
    await page.getByTestId('logs-filter').fill('TCP')
    // No movement is expected, and a poll for 0 would pass at once, so the check waits a fixed
    // time.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (document.querySelector('[data-testid=logs-list] [data-virtuoso-scroller]') as HTMLElement).scrollTop)).toBe(0)

    await page.reload()
    await open('#/logs')
    await page.getByTestId('logs-bar').waitFor()
    expect(await page.getByTestId('logs-filter').inputValue()).toBe('TCP')
    expect(await page.getByTestId('logs-trace').getAttribute('aria-pressed')).toBe('true')
  }, 120_000)
})
