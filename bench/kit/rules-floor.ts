// The floor a rules filter is held against: a bare page in the same browser with the same rules'
// lower-case texts worked out ahead, whose plain input, on each keystroke, finds the rules whose
// payload, type or target holds the text and draws the first `rows` of them as plain rows.
import type { Browser, Page } from 'playwright-core'

export interface RulesFloor {
  /** Presses `key` in the floor's input between the marks `${name}start` and `${name}end`; the number of rules found. */
  press(key: string, name: string): Promise<number>
  close(): Promise<void>
}

const FLOOR_SCRIPT = `
window.__floor = (reply, rows) => {
  const list = (reply && reply.rules) || []
  const low = (s) => (typeof s === 'string' ? s.toLowerCase() : '')
  const lower = list.map((r) => [low(r.payload), low(r.type), low(r.proxy)])
  const input = document.getElementById('f')
  const box = document.getElementById('list')
  window.__found = list.length
  input.addEventListener('input', () => {
    const part = input.value.toLowerCase()
    const found = []
    for (let i = 0; i < list.length; i++) {
      const [p, t, x] = lower[i]
      if (part === '' || p.includes(part) || t.includes(part) || x.includes(part)) found.push(i)
    }
    window.__found = found.length
    const out = []
    for (const i of found.slice(0, rows)) {
      const row = document.createElement('div')
      const payload = document.createElement('div')
      payload.textContent = String(list[i].payload ?? '')
      const meta = document.createElement('div')
      meta.textContent = String(list[i].type ?? '') + ' ' + String(list[i].proxy ?? '')
      row.append(payload, meta)
      out.push(row)
    }
    box.replaceChildren(...out)
  })
}
`

export async function openRulesFloor(browser: Browser, reply: unknown, rows: number, viewport: { width: number; height: number }): Promise<RulesFloor> {
  const page: Page = await browser.newPage({ viewport })
  await page.setContent('<!doctype html><html><body style="margin:0;font:14px sans-serif"><input id="f"><div id="list"></div></body></html>')
  // Plain script text: what the bench's compiler adds to functions would not exist in the page.
  await page.addScriptTag({ content: FLOOR_SCRIPT })
  await page.evaluate(([reply, rows]) => (window as unknown as { __floor: (reply: unknown, rows: number) => void }).__floor(reply, rows), [
    reply,
    rows
  ] as const)
  await page.focus('#f')
  return {
    async press(key, name) {
      await page.evaluate((m) => performance.mark(m), `${name}start`)
      await page.keyboard.press(key)
      await page.evaluate(
        (mark) => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (performance.mark(mark), ok()), 0)))),
        `${name}end`
      )
      return page.evaluate(() => (window as unknown as { __found: number }).__found)
    },
    close: () => page.close()
  }
}
