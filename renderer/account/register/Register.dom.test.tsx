// @vitest-environment jsdom
// The send-code button's 60 s countdown on a fake clock, the code asked of the stand-in panel.
import { HeroUIProvider } from '@heroui/react'
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { MemoryRouter, Route, Routes } from 'react-router'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppConfigProvider, initI18n } from '../../shell'
import { installMatchMedia } from '../../shell/testing/dom'
import { renderWithCache } from '../../shell/testing/render'
import { startAccountKit, type AccountKit } from '../testing/account-kit'
import { Register } from './Register'

let kit: AccountKit
/**
 * Filled by the handler below and not emptied between tests, so a second test in this file would
 * see the patches of the first.
 */
const patches: unknown[] = []
beforeAll(async () => {
  installMatchMedia()
  await initI18n({ lng: 'en-US' })
  // Started once for the file and closed after the last test. The config handlers are set before
  // rendering, because the provider and the page go through this fake.
  kit = await startAccountKit({ lines: 1 })
  kit.fake.handle('getAppConfig', () => ({}))
  kit.fake.handle('patchAppConfig', (patch) => void patches.push(patch))
})
afterAll(() => kit.close())
// The page is unmounted first, while the fake clock is still in place, so an interval it clears on
// leaving belongs to the same clock. Real timers and the unspied functions come back afterwards.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Counts afresh at each call from the panel's request log, so it can show that a later click sent
 * nothing.
 */
const codeAsks = () => kit.panel.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/sendEmailVerify')).length

describe('registration page', () => {
  it('counts 60 s down after a sent code, one second a tick, with the button disabled until 0', async () => {
    renderWithCache(
      <HeroUIProvider>
        <AppConfigProvider>
          <MemoryRouter initialEntries={['/register']}>
            <Routes>
              <Route path="/register" element={<Register />} />
            </Routes>
          </MemoryRouter>
        </AppConfigProvider>
      </HeroUIProvider>
    )
    // Looked up anew each time, so the assertions read the element now on the page even if a
    // render replaced it.
    const button = () => screen.getByTestId('send-code') as HTMLButtonElement
    // With no email entered the button is off; the change event below is what enables it.
    expect(button().disabled).toBe(true)
    fireEvent.change(document.querySelector('input[name=email]')!, { target: { value: 'count@orvik.test' } })
    expect(button().disabled).toBe(false)

    // Only the countdown's clock is fake: the request, its discovery and the page's promises run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The spies go on after the fake timers. Installed earlier, they would be covered by the fakes
    // and record nothing.
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    fireEvent.click(button())
    // The long timeout leaves room for the real requests that come before the countdown starts.
    await waitFor(() => expect(button().textContent).toBe('60s'), { timeout: 15_000 })
    // Picks the countdown out of all recorded intervals by its delay of 1000 ms and keeps the
    // handle it returned, so that the end of the test can check that this very interval was
    // cleared.
    const ticks = started.mock.calls.flatMap((call, i) => (call[1] === 1000 ? [started.mock.results[i].value as unknown] : []))
    expect(ticks).toHaveLength(1)
    expect(codeAsks()).toBe(1)
    // The address that answered is saved, and just once.
    expect(patches).toEqual([{ apiBaseUrl: kit.urls[0] }])
    expect(button().disabled).toBe(true)

    // Wrapped in act so that the state change made by the tick is rendered before the text is
    // read.
    await act(async () => void vi.advanceTimersByTime(1000))
    expect(button().textContent).toBe('59s')
    // Total time is now 58,999 ms, which makes 58 ticks and leaves 2. The single millisecond added
    // next completes the 59th, proving that the text changes on the full second and not before.
    await act(async () => void vi.advanceTimersByTime(57_999))
    expect(button().textContent).toBe('2s')
    await act(async () => void vi.advanceTimersByTime(1))
    expect(button().textContent).toBe('1s')
    // A click during the last second must do nothing; the final count of requests, still 1,
    // confirms it.
    fireEvent.click(button())
    expect(button().disabled).toBe(true)

    // The 60th tick reaches 0, so the label returns and the button is enabled again.
    await act(async () => void vi.advanceTimersByTime(1000))
    expect(button().textContent).toBe('Send Code')
    expect(button().disabled).toBe(false)
    // the countdown's ticking has stopped
    expect(cleared.mock.calls.map((c) => c[0])).toContain(ticks[0])
    expect(codeAsks()).toBe(1)
  })
})
