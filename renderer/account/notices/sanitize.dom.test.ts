// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeNoticeHtml } from './sanitize'

/**
 * Inserts the sanitised text into a detached element, so the tests judge the nodes the HTML parser
 * builds from it and not the spelling of the string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeNoticeHtml(html)
  return box
}

describe('notice sanitising', () => {
  it('drops script elements, event attributes and script addresses', () => {
    const box = parse(
      '<p onclick="x()">Hi</p><script>window.__ran = 1</script><img src="a.png" onerror="x()">' +
        '<a href="javascript:alert(1)">bad</a><iframe src="https://x.test"></iframe><svg><script>x()</script></svg>' +
        '<a href=" JaVaScRiPt:alert(1)">bad2</a><img src="javascript:x()">'
    )
    expect(box.querySelectorAll('script, iframe').length).toBe(0)
    // Walks whatever elements are left, so an event attribute or script address fails the test on
    // any of them, not just on the tags named in the input.
    for (const el of Array.from(box.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on')).toBe(false)
        expect(attr.value).not.toMatch(/javascript:/i)
      }
    }
    expect(box.textContent).toContain('Hi')
  })

  it('keeps formatting, lists, tables, code, links and images, and opens every link outside', () => {
    const box = parse(
      '<h3>T</h3><p><b>b</b> <i>i</i></p><ul><li>1</li></ul><table><tr><td>c</td></tr></table><pre><code>x</code></pre>' +
        '<a href="https://example.test/a" target="_self">link</a><img src="https://img.test/a.png" alt="a">'
    )
    // One match each for h3, b, i, li, td, code and img makes seven; a lost or doubled element
    // changes the count.
    expect(box.querySelectorAll('h3, b, i, ul li, table td, pre code, img').length).toBe(7)
    const a = box.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://example.test/a')
    // The input asks for `_self`; the hook runs after the attributes are sanitised and overwrites
    // it.
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('leaves an SVG link without an address, since only HTML links go to the system browser', () => {
    const box = parse('<svg><a href="https://x.test"><text>x</text></a><a xlink:href="https://y.test"><text>y</text></a></svg>')
    // Attribute names come back with their prefix, so the `includes` test catches both `href` and
    // `xlink:href`.
    for (const a of Array.from(box.querySelectorAll('a'))) expect(a.getAttributeNames().filter((n) => n.includes('href'))).toEqual([])
  })

  it('drops forms and style elements, which would navigate or restyle the page', () => {
    const box = parse('<form action="https://x.test"><button formaction="https://y.test">go</button></form><style>body{display:none}</style>')
    // `formaction` is looked for separately because it sits on the button, which can outlive the
    // form around it.
    expect(box.querySelectorAll('form, style, [formaction]').length).toBe(0)
  })
})
