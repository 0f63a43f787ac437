// A context menu drawn as the whole page of a small popup window: a choice, Escape, or the window
// losing the focus (a click anywhere else) answers. A submenu opens in place, with a row back.
import type { PageDialogAnswer, PageMenuEntry } from '../common/dialog'
import { MENU_PADDING, MENU_ROW_HEIGHT, MENU_SEPARATOR_HEIGHT } from '../common/menu-size'

/**
 * Where matchMedia does not exist, as in jsdom, the light colours are used. The scheme is read
 * once per menu, so a change while it is open has no effect.
 */
const dark = () => typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches

/**
 * Answers { choice } with the index at each level, or { canceled: true }. Choosing the first entry
 * of a submenu that is itself the third entry gives [2, 0].
 */
export function drawPageMenu(items: PageMenuEntry[]): Promise<PageDialogAnswer> {
  return new Promise((answer) => {
    const colours = dark()
      ? { bg: '#26272b', fg: '#f4f4f5', dim: '#8b8b93', hover: '#3b3d44', line: '#3f3f46' }
      : { bg: '#ffffff', fg: '#18181b', dim: '#a1a1aa', hover: '#e4e4e7', line: '#e4e4e7' }
    // Percentage heights need a sized parent, so html and body both get 100% for the list to fill
    // the window. These styles stay after the menu closes.
    Object.assign(document.documentElement.style, { margin: '0', height: '100%', background: colours.bg })
    Object.assign(document.body.style, {
      margin: '0',
      height: '100%',
      overflow: 'hidden',
      background: colours.bg,
      color: colours.fg,
      font: '13px system-ui, sans-serif',
      userSelect: 'none'
    })
    const list = document.createElement('div')
    list.setAttribute('role', 'menu')
    list.setAttribute('data-platform-menu', '')
    Object.assign(list.style, {
      padding: `${MENU_PADDING}px 0`,
      boxSizing: 'border-box',
      height: '100%',
      border: `1px solid ${colours.line}`,
      overflowY: 'auto'
    })
    let done = false
    // The first answer wins: a blur that follows a choice returns at the flag. The listeners sit
    // on the window and document, so they have to be taken off by hand, while those of the rows go
    // with the list.
    const finish = (a: PageDialogAnswer) => {
      if (done) return
      done = true
      removeEventListener('blur', onBlur)
      document.removeEventListener('keydown', onKey, true)
      list.remove()
      answer(a)
    }
    const onBlur = () => finish({ canceled: true })
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      e.preventDefault()
      finish({ canceled: true })
    }
    // A disabled row gets no click or hover listener at all, so it can neither be chosen nor open
    // its submenu.
    const row = (text: string, hint: string, enabled: boolean, click: () => void) => {
      const r = document.createElement('div')
      r.setAttribute('role', 'menuitem')
      if (!enabled) r.setAttribute('aria-disabled', 'true')
      // The fixed height comes from the shared size constants, and nowrap with hidden overflow
      // keeps a long label from making the row taller than that.
      Object.assign(r.style, {
        height: `${MENU_ROW_HEIGHT}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 12px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        cursor: enabled ? 'default' : 'not-allowed',
        color: enabled ? colours.fg : colours.dim
      })
      const label = document.createElement('span')
      label.textContent = text
      Object.assign(label.style, { flex: '1', overflow: 'hidden', textOverflow: 'ellipsis' })
      const right = document.createElement('span')
      right.textContent = hint
      Object.assign(right.style, { color: colours.dim, fontSize: '12px' })
      r.append(label, right)
      if (enabled) {
        r.addEventListener('mouseenter', () => (r.style.background = colours.hover))
        r.addEventListener('mouseleave', () => (r.style.background = ''))
        r.addEventListener('click', click)
      }
      return r
    }
    // Redraws the one list for a level. `path` holds the indices that led here, and `back` redraws
    // the parent with its own path and its own way back, so any depth of nesting unwinds one step
    // at a time.
    const show = (level: PageMenuEntry[], path: number[], back?: () => void) => {
      list.replaceChildren()
      // Added outside the loop, so the extra row does not shift the indices reported as the
      // choice.
      if (back) list.append(row('‹', '', true, back))
      // Separators use up an index too, so a choice counts positions in the array as given, not
      // visible rows.
      level.forEach((item, i) => {
        if (item.type === 'separator') {
          const line = document.createElement('div')
          // The line plus its two margins add up to the separator height: a height of 9 would give
          // 4 + 1 + 4.
          Object.assign(line.style, { height: '1px', margin: `${(MENU_SEPARATOR_HEIGHT - 1) / 2}px 0`, background: colours.line })
          list.append(line)
          return
        }
        // Only a checked checkbox or radio gets a mark; an unchecked one shows its bare label,
        // without a gap.
        const mark = item.type === 'checkbox' || item.type === 'radio' ? (item.checked ? (item.type === 'radio' ? '●' : '✓') : '') : ''
        const hint = item.type === 'submenu' ? '›' : (item.accelerator ?? '')
        const r = row(`${mark ? `${mark} ` : ''}${item.label}`, hint, item.enabled, () => {
          // A new array is made for the deeper level instead of pushing onto `path`, because the
          // back closure still needs the old one unchanged.
          if (item.type === 'submenu') show(item.submenu ?? [], [...path, i], () => show(level, path, back))
          else finish({ choice: [...path, i] })
        })
        if (item.type === 'radio' || item.type === 'checkbox') r.setAttribute('aria-checked', String(item.checked))
        list.append(r)
      })
    }
    show(items, [])
    document.body.append(list)
    // Blur events do not bubble, so this fires when the window itself loses focus, not when focus
    // moves between elements inside it.
    addEventListener('blur', onBlur)
    document.addEventListener('keydown', onKey, true)
  })
}
