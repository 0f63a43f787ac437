// @vitest-environment jsdom
// The logs page over the shared core log store: what is drawn again when the store changes.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HeroUIProvider } from '@heroui/react'
import { VirtuosoMockContext } from 'react-virtuoso'
import { AppConfigProvider, appendMihomoLog, clearMihomoLogs, getMihomoLogs, initI18n } from '../../shell'
import { installFakeBridge, type FakeBridge } from '../../shell/testing/fake-bridge'
import { installMatchMedia, installScrollTo } from '../../shell/testing/dom'
import { renderWithCache } from '../../shell/testing/render'
import { LOGS_FILTER_KEY } from './log-view'
import { Logs } from './Logs'

// Every drawing of a row asks for its level's colour once: that call is the drawing counter.
const drawn = vi.hoisted(() => [] as string[])
vi.mock('./log-view', async (importOriginal) => {
  const real = await importOriginal<typeof import('./log-view')>()
  return {
    ...real,
    levelColor: (type: string | undefined) => {
      drawn.push(type ?? '')
      return real.levelColor(type)
    }
  }
})

let fake: FakeBridge | undefined
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  installMatchMedia()
  installScrollTo()
})
afterEach(() => {
  cleanup()
  fake?.uninstall()
  clearMihomoLogs()
  localStorage.clear()
  drawn.length = 0
})

function show(): void {
  fake = installFakeBridge({ getAppConfig: () => ({}), isAlwaysOnTop: () => false })
  renderWithCache(
    <HeroUIProvider>
      <AppConfigProvider>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
          <Logs />
        </VirtuosoMockContext.Provider>
      </AppConfigProvider>
    </HeroUIProvider>
  )
}

const rows = (): string[] => screen.queryAllByTestId('log-payload').map((e) => e.textContent ?? '')

describe('the logs page', () => {
  it('shows what the store gathered before it opened; a new entry draws one new row and no other', async () => {
    appendMihomoLog({ type: 'info', payload: 'one' })
    appendMihomoLog({ type: 'warning', payload: 'two' })
    show()
    await waitFor(() => expect(rows()).toEqual(['one', 'two']))
    drawn.length = 0
    act(() => appendMihomoLog({ type: 'error', payload: 'three' }))
    await waitFor(() => expect(rows()).toEqual(['one', 'two', 'three']))
    expect(drawn).toEqual(['error'])
    expect(screen.getAllByTestId('log-level').map((e) => [e.textContent, e.dataset.color])).toEqual([
      ['INFO', 'primary'],
      ['WARNING', 'warning'],
      ['ERROR', 'danger']
    ])
  })

  it('the filter is stored at every change and read at the next opening; clearing empties the store and keeps the filter', async () => {
    for (const [type, payload] of [
      ['info', 'dns ok'],
      ['warning', 'slow'],
      ['debug', 'a Warning in text'],
      ['trace', 'odd']
    ])
      appendMihomoLog({ type, payload })
    show()
    const field = screen.getByLabelText('Filter logs') as HTMLInputElement
    fireEvent.change(field, { target: { value: 'warn' } })
    await waitFor(() => expect(rows()).toEqual(['slow', 'a Warning in text']))
    expect(localStorage.getItem(LOGS_FILTER_KEY)).toBe('warn')
    fireEvent.change(field, { target: { value: '' } })
    expect(localStorage.getItem(LOGS_FILTER_KEY)).toBe('')
    fireEvent.change(field, { target: { value: 'ODD' } })
    await waitFor(() => expect(rows()).toEqual(['odd']))
    // a level outside the four: upper case, no colour
    expect(screen.getByTestId('log-level').dataset.color).toBe('')

    cleanup()
    show()
    expect((screen.getByLabelText('Filter logs') as HTMLInputElement).value).toBe('ODD')
    expect(screen.getByTestId('logs-trace').getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(screen.getByLabelText('Clear logs'))
    await waitFor(() => expect(screen.queryByTestId('logs-empty')).not.toBeNull())
    expect(getMihomoLogs()).toEqual([])
    expect((screen.getByLabelText('Filter logs') as HTMLInputElement).value).toBe('ODD')
  })
})
