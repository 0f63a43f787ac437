// What a person would see wrong on a page in any language, read from the live page in chromium:
// a single-line label cut at its box (wider text than box, with no ellipsis and title to read it
// whole), two interactive elements that lie over each other, a translation key shown as a text,
// and a document language other than the catalogue shown. Shared by the page walkers.
import type { Page } from 'playwright-core'

export interface LabelAuditOptions {
  /** The catalogue code the page should be showing (`<html lang>`). */
  lang: string
  /** Every translation key; a text equal to one is a raw key. */
  keys: readonly string[]
  /** CSS selectors whose subtree is not judged (e.g. a code editor, a log view that scrolls sideways). */
  ignore?: readonly string[]
}

export interface LabelFinding {
  kind: 'cut' | 'overlap' | 'rawKey' | 'lang'
  /** A readable path to the element(s), with their text. */
  where: string
}

/** Audits the page as it stands (after the caller waited for the view to settle). */
export async function auditLabels(page: Page, options: LabelAuditOptions): Promise<LabelFinding[]> {
  return page.evaluate(auditInPage, { lang: options.lang, keys: [...options.keys], ignore: [...(options.ignore ?? [])] })
}

/** One line per finding, for an assertion message. */
export function formatLabelFindings(findings: readonly LabelFinding[]): string {
  return findings.map((f) => `${f.kind}: ${f.where}`).join('\n')
}

// Runs inside the page: no imports, no closures over this module.
function auditInPage(opts: { lang: string; keys: string[]; ignore: string[] }): LabelFinding[] {
  const out: LabelFinding[] = []
  const keys = new Set(opts.keys)
  const ignored = (el: Element) => opts.ignore.some((s) => el.closest(s))
  const describe = (el: Element): string => {
    const parts: string[] = []
    for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
      const id = e.getAttribute('data-testid')
      parts.unshift(e.tagName.toLowerCase() + (id ? `[data-testid=${id}]` : ''))
    }
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60)
    return `${parts.join(' > ')} "${text}"`
  }
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width < 2 || r.height < 2) return false
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e)
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false
    }
    return true
  }

  if (document.documentElement.lang !== opts.lang)
    out.push({ kind: 'lang', where: `<html lang="${document.documentElement.lang}"> while ${opts.lang} is shown` })

  // Raw keys: text nodes and the attributes a person reads.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = (n.textContent ?? '').trim()
    if (t && keys.has(t) && n.parentElement && !ignored(n.parentElement)) out.push({ kind: 'rawKey', where: describe(n.parentElement) })
  }
  for (const el of Array.from(document.body.querySelectorAll('[placeholder],[title],[aria-label]')))
    for (const a of ['placeholder', 'title', 'aria-label']) {
      const t = (el.getAttribute(a) ?? '').trim()
      if (t && keys.has(t) && !ignored(el)) out.push({ kind: 'rawKey', where: `${describe(el)} [${a}=${t}]` })
    }

  // Cut labels: an element holding text of its own whose content is wider than its box.
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) continue
    if (!(el instanceof HTMLElement) || ignored(el)) continue
    const own = Array.from(el.childNodes).some((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '')
    // behind an open modal dialog the page is hidden from the person (and from assistive technology)
    if (!own || !visible(el) || el.closest('[aria-hidden=true]')) continue
    const cs = getComputedStyle(el)
    // A box that scrolls shows all of its text by scrolling.
    if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') continue
    const wide = el.scrollWidth > el.clientWidth + 1
    const tall = (cs.overflowY === 'hidden' || cs.overflowY === 'clip') && el.scrollHeight > el.clientHeight + 2 && cs.webkitLineClamp === 'none'
    if (!wide && !tall) continue
    const titled = !!el.closest('[title]') || !!el.closest('[aria-label]')
    const ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
    if (ellipsis && titled) continue
    out.push({
      kind: 'cut',
      where: `${describe(el)} (${wide ? `${el.scrollWidth}px in ${el.clientWidth}px` : `${el.scrollHeight}px high in ${el.clientHeight}px`}${ellipsis ? ', ellipsis without a title' : ''})`
    })
  }

  const CONTROL =
    'button,a[href],input:not([type=hidden]),select,textarea,[role=button],[role=tab],[role=switch],[role=checkbox],[role=radio],[role=menuitem],[role=link],[role=option],[role=slider]'
  // Text running out of its box sideways (an inline label wider than its cell) or past the window.
  const range = document.createRange()
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const parent = n.parentElement
    if (!parent || !(n.textContent ?? '').trim() || ignored(parent) || !visible(parent) || parent.closest('[aria-hidden=true]')) continue
    let box: Element | null = parent
    while (box && box !== document.body && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement
    if (!box || box === document.body) continue
    // a box that clips with an ellipsis and a title, or scrolls, shows what it hides another way
    let shown = true
    for (let e: Element | null = parent; e && e !== document.body; e = e.parentElement) {
      const cs = getComputedStyle(e)
      if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') shown = false
      if (cs.overflowX !== 'visible' && cs.textOverflow === 'ellipsis' && (e.closest('[title]') || e.closest('[aria-label]'))) shown = false
    }
    if (!shown) continue
    range.selectNodeContents(n)
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0)
    const past = (r: DOMRect, b: DOMRect) => r.right > b.right + 1 || r.left < b.left - 1
    // the box's own overflow is reported above already; a label wider than the control it names
    // runs into its neighbours even when its own box grew to hold it
    const control = parent.closest(CONTROL)
    const outer = [box !== parent ? box : null, control && control !== parent ? control : null].filter((e): e is Element => !!e)
    const from = outer.find((e) => rects.some((r) => past(r, e.getBoundingClientRect())))
    if (from) out.push({ kind: 'cut', where: `${describe(parent)} (runs out of ${describe(from).split(' "')[0]})` })
    else if (rects.some((r) => r.right > innerWidth + 1 || r.left < -1)) out.push({ kind: 'cut', where: `${describe(parent)} (past the window's side)` })
  }

  // Placeholders: drawn on one line and clipped at the field's edge.
  const measure = document.createElement('canvas').getContext('2d')
  for (const el of Array.from(document.body.querySelectorAll('input[placeholder],textarea[placeholder]'))) {
    const field = el as HTMLInputElement | HTMLTextAreaElement
    if (ignored(field) || field.value !== '' || !field.placeholder.trim() || !visible(field) || field.closest('[aria-hidden=true]') || !measure) continue
    if (field instanceof HTMLTextAreaElement) continue
    const cs = getComputedStyle(field)
    measure.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
    const room = field.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
    const need = measure.measureText(field.placeholder).width
    if (need > room + 1 && !(field.title === field.placeholder && cs.textOverflow === 'ellipsis'))
      out.push({ kind: 'cut', where: `${describe(field)} placeholder "${field.placeholder}" (${Math.round(need)}px in ${Math.round(room)}px)` })
  }

  // Overlapping interactive elements, among those a pointer can reach.
  const selector = CONTROL
  const reachable = (el: Element, r: DOMRect): boolean => {
    const points = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + 2, r.top + 2],
      [r.right - 2, r.bottom - 2],
      [r.left + 2, r.bottom - 2],
      [r.right - 2, r.top + 2]
    ]
    return points.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el))
    })
  }
  const controls = Array.from(document.body.querySelectorAll(selector))
    .filter((el) => !ignored(el) && visible(el) && !(el as HTMLElement).closest('[aria-hidden=true]'))
    .map((el) => ({ el, r: el.getBoundingClientRect() }))
    .filter(({ el, r }) => reachable(el, r))
  // The nearest ancestor that scrolls vertically and can still scroll on: what lies under a bar
  // fixed over it can be brought out from under the bar.
  const scrollerOf = (el: Element): Element | null => {
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const oy = getComputedStyle(e).overflowY
      if ((oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight + 1) return e
    }
    return null
  }
  const movable = (el: Element, other: Element): boolean => {
    const s = scrollerOf(el)
    if (!s || s.contains(other)) return false
    // a bar below the area's middle is left by scrolling on, one above it by scrolling back
    const box = s.getBoundingClientRect()
    const bar = other.getBoundingClientRect()
    const below = bar.top + bar.height / 2 > box.top + box.height / 2
    return below ? s.scrollTop + s.clientHeight < s.scrollHeight - 1 : s.scrollTop > 0
  }
  for (let i = 0; i < controls.length; i++)
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i]
      const b = controls[j]
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue
      // the same control's parts (a label wrapping its input, a switch's track)
      if (a.el.closest('label') && a.el.closest('label') === b.el.closest('label')) continue
      if (movable(a.el, b.el) || movable(b.el, a.el)) continue
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
      if (w > 1 && h > 1) out.push({ kind: 'overlap', where: `${describe(a.el)} and ${describe(b.el)} (${Math.round(w)}×${Math.round(h)}px)` })
    }
  return out
}
