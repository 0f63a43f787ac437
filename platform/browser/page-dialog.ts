// Draws a dialog of the main process in the page (no desktop dialog tool without a display): plain
// DOM over everything, text only (never HTML), Escape or Cancel answers "cancelled".
import { ENGLISH_DIALOG_LABELS, type PageDialogAnswer, type PageDialogSpec } from '../common/dialog'
import { drawPageMenu } from './page-menu'

/**
 * Takes only style names the DOM knows, and later calls on the same element overwrite just the
 * names they pass.
 */
const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style)

/**
 * Text goes in through textContent, so markup in a title, message or label shows up as plain
 * characters. With no text given the node stays empty, ready for children.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The promise settles through `done`, whichever way the user answers. A message gives { response:
 * index of the button }; the path prompt gives { paths } or { canceled: true }.
 */
export function drawPageDialog(spec: PageDialogSpec): Promise<PageDialogAnswer> {
  // Returning here also narrows the type: past this line spec is either a message or the path
  // prompt, which the final else branch relies on.
  if (spec.kind === 'menu') return drawPageMenu(spec.items)
  return new Promise((answer) => {
    const cover = el('div')
    cover.setAttribute('data-platform-dialog', spec.kind)
    css(cover, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: '14px system-ui, sans-serif'
    })
    const box = el('div')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    css(box, {
      background: '#fff',
      color: '#111',
      borderRadius: '10px',
      padding: '18px',
      width: 'min(380px, calc(100vw - 32px))',
      boxShadow: '0 8px 30px rgba(0,0,0,0.35)',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px'
    })
    const title = el('div', spec.title)
    css(title, { fontWeight: '600', fontSize: '15px' })
    box.append(title)
    const row = el('div')
    css(row, { display: 'flex', justifyContent: 'flex-end', gap: '8px', flexWrap: 'wrap', marginTop: '6px' })
    // Common exit for buttons, Enter and Escape. The key listener hangs on the document, not on
    // the cover, so removing the cover alone would leave it swallowing the default action of later
    // Escape presses.
    const done = (a: PageDialogAnswer) => {
      document.removeEventListener('keydown', onKey, true)
      cover.remove()
      answer(a)
    }
    // A message has no separate cancelled answer: Escape reports cancelId, just as if the button
    // with that index had been pressed.
    const cancel = () => done(spec.kind === 'message' ? { response: spec.cancelId } : { canceled: true })
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      e.preventDefault()
      cancel()
    }
    // Buttons line up in the order of the calls, since each call appends to the row. The flag
    // changes only the colours, not what Enter does.
    const button = (label: string, primary: boolean, click: () => void) => {
      const b = el('button', label)
      b.type = 'button'
      css(b, {
        padding: '6px 14px',
        borderRadius: '6px',
        border: '1px solid #bbb',
        background: primary ? '#2563eb' : '#f4f4f5',
        color: primary ? '#fff' : '#111',
        cursor: 'pointer'
      })
      b.addEventListener('click', click)
      row.append(b)
      return b
    }
    // Stays undefined when defaultId matches no button, and then nothing is focused at the end.
    let focus: HTMLElement | undefined
    if (spec.kind === 'message') {
      if (spec.message) {
        // Messages carry line breaks and long addresses, as a native box shows them.
        const message = el('div', spec.message)
        css(message, { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' })
        box.append(message)
      }
      if (spec.detail) {
        const detail = el('div', spec.detail)
        css(detail, { color: '#555', whiteSpace: 'pre-wrap' })
        box.append(detail)
      }
      // A message without buttons would leave nothing to click, so it gets a single OK, which
      // answers { response: 0 }.
      const labels = spec.buttons.length ? spec.buttons : [(spec.labels ?? ENGLISH_DIALOG_LABELS).ok]
      labels.forEach((label, i) => {
        const b = button(label, i === spec.defaultId, () => done({ response: i }))
        if (i === spec.defaultId) focus = b
      })
    } else {
      const input = el('input')
      input.type = 'text'
      input.value = spec.defaultPath
      input.setAttribute('aria-label', spec.title)
      css(input, { padding: '6px 8px', border: '1px solid #bbb', borderRadius: '6px', font: 'inherit' })
      const words = spec.labels ?? ENGLISH_DIALOG_LABELS
      const hint = el('div', spec.multiple ? words.paths : words.path)
      css(hint, { color: '#555', fontSize: '12px' })
      box.append(input, hint)
      // Entering "/a; /b ;" splits into "/a", " /b " and an empty piece, then trims and filters to
      // ["/a", "/b"]. With multiple both are answered, otherwise just ["/a"]. Nothing but blanks
      // and semicolons counts as cancelling.
      const ok = () => {
        const paths = input.value
          .split(/[;\n]/)
          .map((p) => p.trim())
          .filter(Boolean)
        done(paths.length ? { paths: spec.multiple ? paths : paths.slice(0, 1) } : { canceled: true })
      }
      // Bound to the input rather than the document, so Enter on a focused Cancel button still
      // presses Cancel.
      input.addEventListener('keydown', (e) => e.key === 'Enter' && ok())
      button(words.cancel, false, cancel)
      button(words.ok, true, ok)
      focus = input
    }
    box.append(row)
    cover.append(box)
    // The capture phase lets this run before handlers on elements inside the page, so one that
    // stops propagation there cannot block Escape. The same `true` is needed to remove it in
    // `done`.
    document.addEventListener('keydown', onKey, true)
    document.body.append(cover)
    // Comes after the append because an element outside the document cannot take the focus.
    focus?.focus()
  })
}
