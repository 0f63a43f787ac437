// Notice HTML from the panel, made safe to insert: no script element, no event attribute, no
// script address. Links must not navigate the app's own page away, so every anchor opens in a
// new window, which the shell hands to the system browser. Forms go too: a submit would
// navigate the page just the same.
import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so the hook below touches no other user of the library.
  const p = createDOMPurify(globalThis as unknown as Window & typeof globalThis)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' || node.nodeName === 'AREA') {
      ;(node as Element).setAttribute('target', '_blank')
      ;(node as Element).setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeNoticeHtml(html: string): string {
  if (!html) return ''
  return instance().sanitize(html, { FORBID_TAGS: ['form', 'style'], FORBID_ATTR: ['formaction'] })
}
