// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SettingItem } from './SettingItem'

// Unmounts each test's rows, since getByTestId throws when more than one element matches.
afterEach(cleanup)

describe('SettingItem', () => {
  it('with onPress: a click on the title or on empty space calls it, and the row shows it is pressable', () => {
    const onPress = vi.fn()
    render(
      <SettingItem title="Language" onPress={onPress}>
        <span>value</span>
      </SettingItem>
    )
    const row = screen.getByTestId('setting-item')
    // This click must bubble from the title to the row, while the next one hits the row itself, as
    // on empty space. Exactly two calls also shows that a title click is not counted twice.
    fireEvent.click(screen.getByText('Language'))
    fireEvent.click(row)
    expect(onPress).toHaveBeenCalledTimes(2)
    expect(row.className).toMatch(/\bcursor-pointer\b/)
    expect(row.className).toMatch(/\bhover:opacity-80\b/)
  })

  it('without onPress: no pointer, no dimming, and clicks reach only the controls inside', () => {
    const onClick = vi.fn()
    render(
      <SettingItem title="Port">
        <button onClick={onClick}>edit</button>
      </SettingItem>
    )
    const row = screen.getByTestId('setting-item')
    // Matched without word boundaries, so any class containing "opacity" fails, hover variants
    // included.
    expect(row.className).not.toMatch(/cursor-pointer|opacity/)
    fireEvent.click(screen.getByText('edit'))
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('single-line rows are 32 px high with a title that never wraps or shrinks, the value wrapping below when the row is too narrow; multi-line rows grow', () => {
    render(
      <>
        <SettingItem title="A very long title that stays on one line" actions={<button>?</button>} divider>
          <span>v</span>
        </SettingItem>
        <SettingItem title="Notes" multiline>
          <span>long text</span>
        </SettingItem>
      </>
    )
    const [single, multi] = screen.getAllByTestId('setting-item')
    // jsdom does no layout, so heights and wrapping are checked through the class names that
    // produce them.
    expect(single.className).toMatch(/\bmin-h-8\b/)
    expect(single.className).toMatch(/\bflex-wrap\b/)
    expect(multi.className).toMatch(/\bmin-h-8\b/)
    // A plain \b would not do here: the hyphen in min-h-8 is a word boundary, so \bh-8\b would
    // match inside it. Only a class standing alone as h-8, a fixed height, must be absent.
    expect(multi.className).not.toMatch(/(^|\s)h-8(\s|$)/)
    const title = screen.getByText('A very long title that stays on one line')
    expect(title.className).toMatch(/\bwhitespace-nowrap\b/)
    expect(title.parentElement!.className).toMatch(/\bshrink-0\b/)
    // The actions must directly follow the title, inside the same non-shrinking wrapper.
    expect(title.nextElementSibling?.textContent).toBe('?')
  })

  it('a divider under every row that asks for one, none after the last', () => {
    const { container } = render(
      <div>
        <SettingItem title="a" divider />
        <SettingItem title="b" divider />
        <SettingItem title="c" />
      </div>
    )
    // Only direct children are listed, so a divider has to be a sibling of its row, not nested in
    // it. The last row has none because it does not ask for one.
    const kids = [...container.firstElementChild!.children].map((e) => (e.getAttribute('data-testid') === 'setting-item' ? 'row' : e.tagName.toLowerCase()))
    expect(kids).toEqual(['row', 'hr', 'row', 'hr', 'row'])
  })
})
