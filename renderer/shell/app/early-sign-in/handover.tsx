// The early sign-in form handed over to the live page in the commit that replaces it, before the
// next frame is drawn: what was typed goes into the live fields, the field that had focus gets it
// back with its caret, and the submits and clicks made early are done again on the live page.
import { useLayoutEffect, useState } from 'react'
import { EARLY_CONTROLS, type EarlySignIn } from './form'

const LIVE_PAGE = '[data-testid=login-page]'
const FIELDS = 'input[name]:not([type=checkbox])'

interface Focus {
  name: string
  start: number | null
  end: number | null
}

/** The early field holding focus (read while the early page is still in the document). */
function focusOf(early: EarlySignIn): Focus | undefined {
  const active = early.page.ownerDocument.activeElement
  if (!(active instanceof HTMLInputElement) || !early.page.contains(active) || !active.name) return undefined
  return { name: active.name, start: active.selectionStart, end: active.selectionEnd }
}

/** Sets a live field's value the way typing does, so the page's own state takes it. */
function typeInto(field: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, value)
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

/** Hands `early` over to the live sign-in page in `container`; false when there is none. */
export function handOver(early: EarlySignIn, container: ParentNode, focus: Focus | undefined): boolean {
  const live = container.querySelector(LIVE_PAGE)
  if (!live) return false
  for (const field of early.page.querySelectorAll<HTMLInputElement>(FIELDS)) {
    const target = live.querySelector<HTMLInputElement>(`input[name="${CSS.escape(field.name)}"]`)
    if (target && field.value !== '' && target.value !== field.value) typeInto(target, field.value)
  }
  const target = focus && live.querySelector<HTMLInputElement>(`input[name="${CSS.escape(focus.name)}"]`)
  if (focus && target) {
    target.focus()
    // Once the typed values have been rendered (still before any other event or frame); fields
    // without a caret of their own (e-mail) keep the end, where typing left it.
    queueMicrotask(() => {
      if (focus.start !== null && focus.end !== null && target.selectionStart !== null) target.setSelectionRange(focus.start, focus.end)
    })
  }
  // After the fields' values have been rendered (a submit reads them), one task each, as the user
  // made them: the page has rendered what one did before the next (a second submit finds the first
  // running and is ignored).
  const actions = early.actions.splice(0)
  const replay = (): void => {
    const action = actions.shift()
    if (!action) return
    if (action.kind === 'submit') live.querySelector('form')?.requestSubmit()
    else live.querySelectorAll<HTMLElement>(EARLY_CONTROLS)[action.index]?.click()
    setTimeout(replay)
  }
  if (actions.length > 0) setTimeout(replay)
  return true
}

/** Placed after the page in the first render: hands the early form over once that render is in. */
export function EarlySignInHandover({ early }: { early: EarlySignIn }): null {
  const [focus] = useState(() => focusOf(early))
  useLayoutEffect(() => {
    const root = early.page.ownerDocument.getElementById('root')
    if (root) handOver(early, root, focus)
  }, [early, focus])
  return null
}
