// @vitest-environment jsdom
import { act, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { beforeAll, describe, expect, it } from 'vitest'
import { guardSecretInputs } from './secret-inputs'

// The guard patches prototypes shared by all inputs of the window, so it is installed once, before
// anything renders. The flag tells React that this environment supports act.
beforeAll(() => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
  guardSecretInputs(window)
})

/**
 * Mutation observers report in a microtask, so after one timer turn their work is done.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0))

/**
 * `text` is only the initial state. Rendering again with another text leaves the typed value
 * alone, which lets the test flip `visible` on its own.
 */
function Field({ visible, text }: { visible: boolean; text: string }): React.JSX.Element {
  const [value, setValue] = useState(text)
  return <input data-testid="f" type={visible ? 'text' : 'password'} value={value} onChange={(e) => setValue(e.target.value)} />
}

describe('what is typed into a password field', () => {
  // The two flags say whether the field shows as text at first and after the second render.
  it.each([
    ['a controlled password field', false, false],
    ['one the user then shows as text', false, true],
    ['one shown as text first, then hidden', true, false]
  ])('never reaches an attribute: %s', async (_, startVisible, thenVisible) => {
    const host = document.createElement('div')
    document.body.append(host)
    const root = createRoot(host)
    await act(async () => root.render(<Field visible={startVisible} text={startVisible ? '' : 'hunter2'} />))
    const input = host.querySelector('input')!
    // Typing: the field's own value, then the input event React turns into a state change and a mirror.
    await act(async () => {
      // React puts its own value property on the input to track changes. Calling the prototype's
      // setter goes around it, so React sees a difference when the input event arrives and runs
      // onChange.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'orvik-secret')
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    // Same root and same component, so React keeps the input element and changes only its type.
    await act(async () => root.render(<Field visible={thenVisible} text="" />))
    await settle()
    expect(input.value).toBe('orvik-secret')
    // Applies to a field that was hidden at some point, which holds for all three rows. One that
    // is text throughout may keep its mirror.
    if (!startVisible || !thenVisible)
      expect([input.type, input.getAttribute('value'), host.innerHTML.includes('orvik-secret')]).toEqual([thenVisible ? 'text' : 'password', null, false])
    act(() => root.unmount())
    host.remove()
  })

  it('set by markup, by setAttribute or by an attribute node, is taken off before the page is drawn, and the field keeps it', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    host.innerHTML = '<input type="password" value="from-markup"><input type="text" value="plain">'
    const [secret, plain] = host.querySelectorAll('input')
    // Markup runs no patched setter, so the attribute goes only once the observer has reported.
    // The setAttribute and type checks below need no wait, because those paths are guarded
    // synchronously.
    await settle()
    expect([secret.getAttribute('value'), secret.value]).toEqual([null, 'from-markup'])
    // HTML elements lower-case attribute names, so the upper-case spelling has to be caught as
    // well.
    secret.setAttribute('VALUE', 'by-call')
    expect(secret.getAttribute('value')).toBeNull()
    plain.setAttribute('value', 'still-plain')
    expect(plain.getAttribute('value')).toBe('still-plain')
    // Turning a text field into a password field strips the attribute at once, yet the field must
    // go on showing what it held.
    plain.type = 'password'
    expect([plain.getAttribute('value'), plain.value]).toEqual([null, 'still-plain'])
    const attr = document.createAttribute('value')
    attr.value = 'by-node'
    // An attribute node passes by setAttribute, so this again depends on the observer and needs
    // the wait.
    secret.setAttributeNode(attr)
    await settle()
    expect(secret.getAttribute('value')).toBeNull()
    host.remove()
  })
})
