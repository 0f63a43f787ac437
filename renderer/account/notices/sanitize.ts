// Notice HTML from the panel, made safe to insert: no script element, no event attribute, no
// script address. Links must not navigate the app's own page away, so every anchor opens in a
// new window, which the shell hands to the system browser. Forms go too: a submit would
// navigate the page just the same.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const HTML_NS = 'http://www.w3.org/1999/xhtml'
const XLINK_NS = 'http://www.w3.org/1999/xlink'

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so the hook below touches no other user of the library.
  const p = createDOMPurify(globalThis)
  p.addHook('afterSanitizeAttributes', (node) => {
    const name = node.nodeName.toUpperCase()
    if (name !== 'A' && name !== 'AREA') return
    const el = node
    if (el.namespaceURI !== HTML_NS) {
      // Only HTML links reach the system browser; an SVG link would navigate the page itself.
      el.removeAttribute('href')
      el.removeAttributeNS(XLINK_NS, 'href')
      return
    }
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

export function sanitizeNoticeHtml(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, { FORBID_TAGS: ['form', 'style'], FORBID_ATTR: ['formaction'] })
}
