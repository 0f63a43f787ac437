// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { HeroUIProvider } from '@heroui/react'
import { useState } from 'react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { installMatchMedia } from '../../shell/testing/dom'
import { SettingCard } from './SettingCard'

// jsdom has no matchMedia of its own, so it is put in place before the first render.
beforeAll(() => installMatchMedia())
// The first test expects exactly one card on the page, so no card may be left over from another
// test.
afterEach(cleanup)

/**
 * Keeps its text in its own state, which is lost on unmounting. The text surviving a fold
 * therefore proves that the content stayed mounted.
 */
function Typed({ label }: { label: string }): React.JSX.Element {
  const [text, setText] = useState('')
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />
}

/**
 * Looks the card up anew at each call, so data-open is read from the current page. Only titled
 * cards carry data-title.
 */
const card = (title: string) => screen.getAllByTestId('setting-card').find((c) => c.dataset.title === title)!
const header = (title: string) => screen.getByRole('button', { name: title })

describe('SettingCard', () => {
  it('plain: a card with its content and no header to press', () => {
    render(
      <HeroUIProvider>
        <SettingCard className="extra-class">
          <p>row</p>
        </SettingCard>
      </HeroUIProvider>
    )
    const c = screen.getByTestId('setting-card')
    expect(c.className).toContain('extra-class')
    expect(c.textContent).toBe('row')
    // The header of a titled card is a button, so finding none means there is nothing to fold.
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('titled: closed at mount with its content mounted; what was typed survives a fold; cards fold on their own', async () => {
    render(
      <HeroUIProvider>
        <SettingCard title="Sidebar">
          <Typed label="first" />
        </SettingCard>
        <SettingCard title="Shortcuts">
          <Typed label="second" />
        </SettingCard>
      </HeroUIProvider>
    )
    for (const title of ['Sidebar', 'Shortcuts']) {
      expect(card(title).dataset.open).toBe('false')
      expect(header(title).getAttribute('aria-expanded')).toBe('false')
    }
    // mounted while folded
    expect(screen.getByLabelText('first')).toBeTruthy()

    fireEvent.click(header('Sidebar'))
    // waitFor tries again until the press has gone through the state to the attribute.
    await waitFor(() => expect(card('Sidebar').dataset.open).toBe('true'))
    fireEvent.change(screen.getByLabelText('first'), { target: { value: 'kept' } })
    fireEvent.click(header('Shortcuts'))
    await waitFor(() => expect(card('Shortcuts').dataset.open).toBe('true'))
    // opening the second left the first open
    expect(card('Sidebar').dataset.open).toBe('true')
    expect(header('Sidebar').getAttribute('aria-expanded')).toBe('true')

    fireEvent.click(header('Sidebar'))
    await waitFor(() => expect(card('Sidebar').dataset.open).toBe('false'))
    // Read while folded, then once more after opening again. Had folding unmounted the input, the
    // first lookup would fail and the second would find an empty text instead of 'kept'.
    expect((screen.getByLabelText('first') as HTMLInputElement).value).toBe('kept')
    fireEvent.click(header('Sidebar'))
    await waitFor(() => expect(card('Sidebar').dataset.open).toBe('true'))
    expect((screen.getByLabelText('first') as HTMLInputElement).value).toBe('kept')
  })
})
