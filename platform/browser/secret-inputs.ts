// What is typed into a password field never becomes an attribute of the page: a style sheet (a
// theme) can select on attributes (input[value^="a"]) and load a picture for every guess. React
// mirrors a controlled input's value into its `value` attribute (through `defaultValue`); for a
// field that is, or once was, a password field that mirror is dropped, and a `value` attribute put
// there any other way is taken off before the page is drawn again. The typed value itself stays.

type PageWindow = Window & typeof globalThis

export function guardSecretInputs(win: PageWindow): void {
  const doc = win.document
  const Input = win.HTMLInputElement
  const secret = new WeakSet<HTMLInputElement>()
  const proto = Input.prototype
  const removeAttribute = win.Element.prototype.removeAttribute
  const isSecret = (input: HTMLInputElement): boolean => {
    if (input.type === 'password') secret.add(input)
    return secret.has(input)
  }
  const strip = (input: HTMLInputElement): void => {
    if (!input.hasAttribute('value')) return
    // A field nobody typed into follows its attribute: keep what it shows.
    const shown = input.value
    removeAttribute.call(input, 'value')
    if (input.value !== shown) input.value = shown
  }

  const defaultValue = Object.getOwnPropertyDescriptor(proto, 'defaultValue')
  if (defaultValue?.set) {
    Object.defineProperty(proto, 'defaultValue', {
      ...defaultValue,
      set(this: HTMLInputElement, value: string) {
        if (isSecret(this)) strip(this)
        else defaultValue.set!.call(this, value)
      }
    })
  }
  const type = Object.getOwnPropertyDescriptor(proto, 'type')
  if (type?.set) {
    Object.defineProperty(proto, 'type', {
      ...type,
      set(this: HTMLInputElement, value: string) {
        type.set!.call(this, value)
        if (isSecret(this)) strip(this)
      }
    })
  }
  const setAttribute = win.Element.prototype.setAttribute
  win.Element.prototype.setAttribute = function guardedSetAttribute(this: Element, name: string, value: string): void {
    if (!(this instanceof Input)) return setAttribute.call(this, name, value)
    const lower = String(name).toLowerCase()
    if (lower === 'value' && isSecret(this)) return
    setAttribute.call(this, name, value)
    if (lower === 'type' && isSecret(this)) strip(this)
  }

  // Markup (innerHTML, the parser) and attribute nodes bypass the setters above.
  const sweep = (root: ParentNode): void => {
    if (root instanceof Input) {
      if (isSecret(root)) strip(root)
      return
    }
    for (const input of root.querySelectorAll?.('input[value]') ?? []) if (isSecret(input as HTMLInputElement)) strip(input as HTMLInputElement)
  }
  new win.MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') sweep(r.target as ParentNode)
      else for (const node of r.addedNodes) if (node.nodeType === 1) sweep(node as ParentNode)
    }
  }).observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['value', 'type'] })
  sweep(doc)
}
