// A field too narrow for its placeholder ends it with an ellipsis (styles/main.css); the whole
// text is then its title, in the page's language, following the placeholder as it changes.
// A title the page set itself is left alone.
const OURS = 'data-placeholder-title'

function apply(el: Element): void {
  if (!(el instanceof HTMLInputElement)) return
  const ours = el.hasAttribute(OURS)
  if (el.title !== '' && !ours) return
  if (el.placeholder) {
    if (el.title !== el.placeholder) el.title = el.placeholder
    el.setAttribute(OURS, '')
  } else if (ours) {
    el.removeAttribute('title')
    el.removeAttribute(OURS)
  }
}

export function titlePlaceholders(root: HTMLElement = document.body): () => void {
  for (const el of Array.from(root.querySelectorAll('input[placeholder]'))) apply(el)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') apply(r.target as Element)
      else
        for (const n of Array.from(r.addedNodes))
          if (n instanceof Element) {
            apply(n)
            for (const el of Array.from(n.querySelectorAll('input[placeholder]'))) apply(el)
          }
    }
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['placeholder'] })
  return () => observer.disconnect()
}
