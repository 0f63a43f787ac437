// The label audit on small planted pages in chromium: each fault it exists for is found, and the
// sound forms of the same layout pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { auditLabels, formatLabelFindings } from './label-audit'
import { launchBrowser } from './page-harness'

/**
 * Plants small pieces of HTML in a real browser, runs the audit on them and compares what it
 * reports with what each case expects. One browser and one page serve all cases, and each case
 * replaces the whole document, so they must run one after another.
 */
let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
  // The size is part of the cases: a label starting at 380px has just 50px left before the
  // window's side at 430.
  page = await browser.newPage({ viewport: { width: 430, height: 300 } })
}, 60_000)

afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error the only one.
  await browser?.close()
})

/**
 * Only these two texts count as raw keys, so the ordinary labels in the cases cannot match one.
 */
const KEYS = ['nav.settings', 'home.connected']

/**
 * `lang` sets only the document's language, while the audit is always told to expect de-DE;
 * passing 'zh' therefore yields exactly the `lang` finding.
 */
async function audit(body: string, lang = 'de-DE'): Promise<string[]> {
  await page.setContent(`<!doctype html><html lang="${lang}"><body style="margin:0;font:14px sans-serif">${body}</body></html>`)
  return (await auditLabels(page, { lang: 'de-DE', keys: KEYS })).map((f) => f.kind)
}

/**
 * Clips without an ellipsis, so the hidden part of the label leaves no sign.
 */
const BUTTON = 'style="width:60px;white-space:nowrap;overflow:hidden"'

describe('the label audit', () => {
  // In the overlap case the buttons span 0 to 120px and 100 to 220px, so they share a strip 20px
  // wide.
  it.each([
    ['a label cut at its box', `<button ${BUTTON}>Einstellungen</button>`, ['cut']],
    ['a label spilling out of its box', '<div style="width:40px;white-space:nowrap">Hintergrundfarbe</div>', ['cut']],
    ['an ellipsis without a title', `<button style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Einstellungen</button>`, ['cut']],
    ['a placeholder cut at the field', '<input style="width:80px" placeholder="Standard: 10000 (ms, wenn nicht festgelegt)">', ['cut']],
    [
      'two buttons over each other',
      '<div style="position:relative;height:40px"><button style="position:absolute;left:0;width:120px">Startseite</button><button style="position:absolute;left:100px;width:120px">Pläne</button></div>',
      ['overlap']
    ],
    [
      'an inline label running out of its cell',
      '<div style="display:grid;grid-template-columns:60px 60px"><button style="min-width:0"><span style="white-space:nowrap">Aankondigingen</span></button><button>Plannen</button></div>',
      ['cut']
    ],
    [
      'a label wider than its button, its own box grown to hold it',
      '<div style="display:grid;grid-template-columns:60px 60px"><button style="min-width:0;display:flex;flex-direction:column;align-items:center"><span>Aankondigingen</span></button><button>Plannen</button></div>',
      ['cut']
    ],
    ["a label past the window's side", '<div style="position:absolute;left:380px;white-space:nowrap"><span>Instellingen</span></div>', ['cut']],
    ['a raw key', '<span>nav.settings</span>', ['rawKey']],
    ['a raw key as a placeholder', '<input placeholder="home.connected">', ['rawKey']],
    ['the wrong document language', '<span>Einstellungen</span>', ['lang'], 'zh']
  ])('finds %s', async (_what, body, kinds, lang?: string) => {
    // The whole list must match, so a fault reported twice, or under a second kind too, fails the
    // case.
    expect(await audit(body, lang)).toEqual(kinds)
  })

  // In the fixed bar case the button lies at 260 to 300px, under a bar at 250 to 300px. It passes
  // because the area holds 700px of content in 300px and can still scroll the button clear.
  it.each([
    [
      'an ellipsis with a title',
      `<button title="Einstellungen" style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Einstellungen</button>`
    ],
    ['a label wrapping onto a second line', '<button style="width:90px">Verkehr zurücksetzen</button>'],
    ['a placeholder with an ellipsis and its title', '<input style="width:80px;text-overflow:ellipsis" title="Standard: 10000" placeholder="Standard: 10000">'],
    ['buttons side by side', '<button>Startseite</button><button>Pläne</button>'],
    [
      'a bar fixed over content that scrolls out from under it',
      '<div style="height:300px;overflow:auto"><div style="height:260px"></div><button style="height:40px">Bezahlen</button><div style="height:400px"></div></div><button style="position:fixed;bottom:0;left:0;width:430px;height:50px">Weiter</button>'
    ],
    ['the page behind a modal', '<div aria-hidden="true"><button style="width:40px;white-space:nowrap;overflow:hidden">Einstellungen</button></div>']
  ])('passes %s', async (_what, body) => {
    // The page is handed over only once its content is set, so the audit never reads the previous
    // case's document.
    const findings = await auditLabels(
      await page.setContent(`<!doctype html><html lang="de-DE"><body style="margin:0;font:14px sans-serif">${body}</body></html>`).then(() => page),
      { lang: 'de-DE', keys: KEYS }
    )
    // Compared as text, so a failing case prints the findings themselves.
    expect(formatLabelFindings(findings)).toBe('')
  })
})
