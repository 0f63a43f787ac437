// The shared editor in headless chromium: schema marks with the override key forms, hover texts,
// PAC completions, no YAML service outside YAML models, one set-up per page, and no schema
// downloads.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { QUIET_FLAGS, findChromium } from '../../../platform/node/chromium'
import { buildHarness, serveHarness, type HarnessServer } from '../testing/build-harness'
import type { EditorSpec } from '../testing/harness'
import { APPEND_TEXT, PREPEND_TEXT, REPLACE_TEXT } from './override-keys'

/**
 * One server and one browser serve the whole run, while each test opens its own page and closes it
 * in a finally block. Page-wide state, such as the once-per-page language set-up, therefore starts
 * afresh in each test.
 */
let browser: Browser
let harness: HarnessServer

// The harness is built and served before the browser starts, since openPage needs both. The hook
// gets 180 seconds because the build runs inside it.
beforeAll(async () => {
  harness = await serveHarness(await buildHarness())
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS })
}, 180_000)

afterAll(async () => {
  // Both variables are still undefined if beforeAll failed early; the optional calls keep this
  // clean-up from throwing a second error over the first.
  await browser?.close()
  await harness?.close()
})

/**
 * A plain copy of a mark, since results of page.evaluate are serialised on their way out of the
 * page. The line counts from 1, and the owner tells which service set the mark.
 */
interface MarkerView {
  line: number
  owner: string
  message: string
}

/**
 * The default width of 1100 lies below the minimap's limit of 1500. The wait for window.harness
 * matters because every later call goes through that object.
 */
async function openPage(width = 1100): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 760 } })
  await page.goto(harness.url({ view: 'test', lang: 'en-US', theme: 'dark' }))
  await page.waitForFunction(() => window.harness !== undefined)
  return page
}

/**
 * The specs travel as an argument because the callback runs in the page and cannot see this scope.
 * The poll compares the count of all editors on the page with the number of specs, so editors from
 * an earlier call must be closed and gone first.
 */
async function open(page: Page, specs: EditorSpec[]): Promise<void> {
  await page.evaluate((s) => window.harness.open(s), specs)
  await expect.poll(() => page.evaluate(() => window.harness.monaco.editor.getEditors().length), { timeout: 20_000 }).toBe(specs.length)
}

/** Marks per editor, in the order the editors were opened. */
function markers(page: Page): Promise<MarkerView[][]> {
  // Marks of every owner are read, not just those of the YAML service, so callers filter by owner
  // where it matters.
  return page.evaluate(() => {
    const m = window.harness.monaco
    return m.editor
      .getEditors()
      .map((e) => m.editor.getModelMarkers({ resource: e.getModel()!.uri }).map((k) => ({ line: k.startLineNumber, owner: k.owner, message: k.message })))
  })
}

const lines = (ms: MarkerView[]): number[] => [...new Set(ms.map((m) => m.line))].sort((a, b) => a - b)

describe('YAML editors', () => {
  it('flag wrong override values, accept unknown keys and free lists, and check entries under +rules', async () => {
    const page = await openPage()
    try {
      const flagged = ['+rules: {a: 1}', 'dns!: [1]', 'custom+: {a: 1}', 'rules+: {a: 1}', '+custom: {a: 1}'].join('\n')
      const accepted = [
        'no-such-key-in-the-core: 1',
        'custom+: [1, {b: 2}]',
        '+custom: [x]',
        'dns!: {enable: true}',
        "+rules: ['DOMAIN,example.com,DIRECT']",
        'mixed-port: 7890'
      ].join('\n')
      const badEntry = ['rules:', '  - {a: 1}', '+rules:', '  - {a: 1}', 'rules+:', '  - {a: 1}'].join('\n')
      await open(page, [
        { language: 'yaml', value: flagged },
        { language: 'yaml', value: accepted },
        { language: 'yaml', value: badEntry }
      ])
      await expect.poll(async () => lines((await markers(page))[0]), { timeout: 30_000 }).toEqual([1, 2, 3, 4, 5])
      await expect.poll(async () => lines((await markers(page))[2]), { timeout: 30_000 }).toEqual([2, 4, 6])
      // Read only after the editors on both sides of the accepted text have their marks, so that
      // its empty list is not just a service that has yet to start.
      const all = await markers(page)
      expect(all[0].every((m) => m.owner === 'yaml')).toBe(true)
      expect(all[1]).toEqual([])
    } finally {
      await page.close()
    }
  })

  // "+rules" matches two patterns, "\\+rules" and "^\\+", which carry the same description; the
  // hover must still show it once. Splitting on the text counts it: one occurrence gives two
  // parts, and 2 - 1 = 1.
  it.each([
    ['+rules: [x]', PREPEND_TEXT],
    ['rules+: [x]', APPEND_TEXT],
    ['dns!: {enable: true}', REPLACE_TEXT]
  ])('hover on the key of %s shows its text once', async (value, text) => {
    const page = await openPage()
    try {
      await open(page, [{ language: 'yaml', value }])
      await expect.poll(() => hoverText(page), { timeout: 30_000 }).toContain(text)
      expect((await hoverText(page)).split(text).length - 1).toBe(1)
    } finally {
      await page.close()
    }
  })
})

/** Shows the hover at the start of line 1 and reads it. */
async function hoverText(page: Page): Promise<string> {
  // Column 2 puts the cursor inside the key, where the hover action looks. Callers poll this
  // function, so the hover is asked for again until the service answers.
  await page.evaluate(() => {
    const e = window.harness.monaco.editor.getEditors()[0]
    e.focus()
    e.setPosition({ lineNumber: 1, column: 2 })
    e.trigger('test', 'editor.action.showHover', {})
  })
  await page.waitForTimeout(300)
  return page.evaluate(() => [...document.querySelectorAll('.monaco-hover')].map((h) => h.textContent ?? '').join('\n'))
}

describe('other languages', () => {
  it('offers the PAC functions in a script editor', async () => {
    const page = await openPage()
    try {
      // The four letters typed end before column 5, so the suggestions asked for there complete
      // "isIn".
      await open(page, [{ language: 'javascript', value: 'isIn' }])
      await expect
        .poll(
          async () => {
            // Suggestions are triggered anew on each poll, because a request made before the
            // language service is ready may bring none of the PAC names.
            await page.evaluate(() => {
              const e = window.harness.monaco.editor.getEditors()[0]
              e.focus()
              e.setPosition({ lineNumber: 1, column: 5 })
              e.trigger('test', 'editor.action.triggerSuggest', {})
            })
            await page.waitForTimeout(300)
            return page.evaluate(() => document.querySelector('.suggest-widget')?.textContent ?? '')
          },
          { timeout: 30_000 }
        )
        .toContain('isInNet')
    } finally {
      await page.close()
    }
  })

  it('puts no YAML marks on script, style-sheet and text models; tab sizes follow the language', async () => {
    const page = await openPage()
    try {
      // As YAML this text is wrong, a mapping under "+rules", so any model the YAML service
      // wrongly took up would show a mark.
      const bad = '+rules: {a: 1}\n'
      await open(page, [
        { language: 'yaml', value: bad },
        { language: 'css', value: bad },
        { language: 'text', value: bad },
        { language: 'javascript', value: 'const x = 1\n' }
      ])
      // Once the YAML model is flagged, the service has had its chance at the others too.
      await expect.poll(async () => (await markers(page))[0].length, { timeout: 30_000 }).toBeGreaterThan(0)
      // Leaves time for late marks, since an absence cannot be polled for.
      await page.waitForTimeout(500)
      const all = await markers(page)
      expect(
        all
          .slice(1)
          .flat()
          .filter((m) => m.owner === 'yaml')
      ).toEqual([])
      // The style sheet and the plain text must have no marks from any owner; the script is only
      // checked for YAML ones above.
      expect(all[1]).toEqual([])
      expect(all[2]).toEqual([])
      const info = await page.evaluate(() =>
        window.harness.monaco.editor.getEditors().map((e) => {
          const model = e.getModel()!
          // The path starts with a slash, which slice(1) drops to leave the bare model name.
          return { name: model.uri.path.slice(1), language: model.getLanguageId(), tabSize: model.getOptions().tabSize }
        })
      )
      expect(info.map((i) => [i.language, i.tabSize])).toEqual([
        ['yaml', 2],
        ['css', 4],
        ['plaintext', 4],
        ['javascript', 2]
      ])
      // Only the YAML model carries the ".clash.yaml" ending that the schema is matched by. The
      // others keep the caller's language as their ending, so "text" gives ".text" although its
      // language id is "plaintext".
      expect(info[0].name).toMatch(/^[A-Za-z0-9_-]{21}\.clash\.yaml$/)
      expect(info.slice(1).map((i) => i.name.replace(/^[A-Za-z0-9_-]{21}/, ''))).toEqual(['.css', '.text', '.javascript'])
    } finally {
      await page.close()
    }
  })
})

describe('set-up and lifecycle', () => {
  it('20 editors opened and closed register the schema and the PAC declarations once', async () => {
    const page = await openPage()
    try {
      // Even rounds open YAML and odd ones a script, ten of each on the same page, so a set-up
      // repeated per editor would show in the counts below.
      for (let i = 0; i < 20; i++) {
        await open(page, [{ language: i % 2 ? 'javascript' : 'yaml', value: '+rules: [x]\n' }])
        await page.evaluate(() => window.harness.close())
        // Without this wait the next open() could see the old editor, find its count of 1 reached
        // and go on too early.
        await expect.poll(() => page.evaluate(() => window.harness.monaco.editor.getEditors().length)).toBe(0)
      }
      const counts = await page.evaluate(() => ({
        yamlHover: window.harness.hoverRegistrations.yaml ?? 0,
        extraLibs: Object.keys(window.harness.monaco.languages.typescript.javascriptDefaults.getExtraLibs()),
        models: window.harness.monaco.editor.getModels().length
      }))
      // Zero models means each editor's model was disposed of along with it.
      expect(counts).toEqual({ yamlHover: 1, extraLibs: ['ts:orvik/pac.d.ts'], models: 0 })
      await open(page, [{ language: 'yaml', value: '+rules: [x]\n' }])
      await expect.poll(() => hoverText(page), { timeout: 30_000 }).toContain(PREPEND_TEXT)
      expect((await hoverText(page)).split(PREPEND_TEXT).length - 1).toBe(1)
    } finally {
      await page.close()
    }
  })

  it('shows a later value, reports user edits, follows the theme and shows the minimap from 1500 px', async () => {
    // One pixel below the limit, so the minimap must be off; the end of the test uses exactly
    // 1500, which counts as wide enough.
    const page = await openPage(1499)
    try {
      await open(page, [{ language: 'yaml', value: '' }])
      const state = () =>
        page.evaluate(() => {
          const e = window.harness.monaco.editor.getEditors()[0]
          return {
            value: e.getModel()!.getValue(),
            tabSize: e.getModel()!.getOptions().tabSize,
            minimap: e.getOption(window.harness.monaco.editor.EditorOption.minimap).enabled,
            dark: document.querySelector('.monaco-editor')!.classList.contains('vs-dark')
          }
        })
      expect(await state()).toEqual({ value: '', tabSize: 2, minimap: false, dark: true })
      // A text indented by four keeps the YAML tab size.
      await page.evaluate(() => window.harness.setValue(0, 'dns:\n    enable: true\n'))
      await expect.poll(async () => (await state()).value).toBe('dns:\n    enable: true\n')
      expect((await state()).tabSize).toBe(2)
      await page.evaluate(() => window.harness.setTheme('light'))
      await expect.poll(async () => (await state()).dark).toBe(false)
      // The click gives the editor focus and Control+End moves to the empty last line, so the
      // typed "x" lands after the final line break.
      await page.click('.monaco-editor .view-lines')
      await page.keyboard.press('Control+End')
      await page.keyboard.type('x')
      // The caller's own text is not reported as an edit; the typed one is.
      expect(await page.evaluate(() => window.harness.changes[0])).toEqual(['dns:\n    enable: true\nx'])
      await page.evaluate(() => window.harness.close())

      await page.setViewportSize({ width: 1500, height: 760 })
      // A new editor is opened at the new width, so this checks the choice made at opening, not a
      // reaction to resizing.
      await open(page, [{ language: 'yaml', value: '' }])
      expect((await state()).minimap).toBe(true)
    } finally {
      await page.close()
    }
  })

  it('never requests an address a document names in $schema', async () => {
    const requests: string[] = []
    const server: Server = createServer((req, res) => {
      requests.push(req.url ?? '')
      // The open cross-origin header lets the page's fetch succeed, so a missing request cannot be
      // put down to the browser's origin rules.
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
      res.end('{"type":"object","properties":{"mode":{"type":"number"}}}')
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const page = await openPage()
    try {
      // The page can reach the server: no request below is missing for want of a route.
      expect(await page.evaluate((u) => fetch(`${u}/reachable`).then((r) => r.status), base)).toBe(200)
      // The two ways a document can name its schema: a modeline comment and a top-level key. The
      // bad "+rules" in the second gives a mark that shows the service has processed it.
      await open(page, [
        { language: 'yaml', value: `# yaml-language-server: $schema=${base}/modeline.json\nmode: rule\n` },
        { language: 'yaml', value: `$schema: ${base}/key.json\nmode: rule\n+rules: {a: 1}\n` }
      ])
      await expect.poll(async () => (await markers(page))[1].length, { timeout: 30_000 }).toBeGreaterThan(0)
      await page.waitForTimeout(1000)
      expect(requests).toEqual(['/reachable'])
    } finally {
      await page.close()
      // Connections the browser kept alive would otherwise hold up the close callback awaited
      // next.
      server.closeAllConnections()
      await new Promise((ok) => server.close(ok))
    }
  })
})
