// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ToastProvider } from './ToastProvider'
import { getToasts, removeToast, subscribeToasts, toast, type ToastRecord } from './store'

/**
 * The store is module state and outlives a test, so whatever is left in it is removed one by one
 * through the public functions.
 */
function clearStore(): void {
  for (const t of getToasts()) removeToast(t.id)
}

beforeEach(() => {
  // Fake timers must be in place before anything renders, or the toasts' timeouts would run on the
  // real clock and advancing time would not reach them.
  vi.useFakeTimers()
  clearStore()
})

afterEach(() => {
  // Unmounting comes first: it unsubscribes the host and clears the timed toasts' timeouts, so
  // emptying the store updates no mounted component. The real clock returns last, after those fake
  // timeouts have been cleared.
  cleanup()
  clearStore()
  vi.useRealTimers()
})

describe('toast store', () => {
  it('keeps at most five: the sixth pushes the oldest out at once', () => {
    // At the sixth push the store keeps the last four, m2 to m5, and appends m6.
    for (let i = 1; i <= 6; i++) toast.info(`m${i}`)
    expect(getToasts().map((t) => t.message)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6'])
  })

  it.each([
    ['success', 1500],
    ['warning', 1500],
    ['info', 1500],
    ['error', 1800]
  ] as const)('%s lasts %i ms', (kind, ms) => {
    toast[kind]('x')
    expect(getToasts()[0]).toMatchObject({ type: kind, duration: ms })
    expect(getToasts()[0].detailed).toBeUndefined()
  })

  it('gives ids of the form <ms>-<base36> and hands listeners copies', () => {
    const seen: ToastRecord[][] = []
    const stop = subscribeToasts((l) => seen.push(l))
    toast.success('a')
    // Removing an unknown id still notifies, because the store replaces its list without
    // comparing. That makes the second of the two calls counted below; 'b' comes after the
    // listener was taken off.
    removeToast('no-such-id')
    stop()
    toast.success('b')
    expect(seen).toHaveLength(2)
    expect(seen[0][0].id).toMatch(/^\d+-[0-9a-z]+$/)
    // Shortening a received list must not touch the store, which still holds both toasts.
    seen[0].pop()
    expect(getToasts()).toHaveLength(2)
  })
})

describe('ToastProvider and ToastItem', () => {
  it('draws nothing while empty, then the stack in order, as text, with titles only when given', () => {
    render(<ToastProvider>page</ToastProvider>)
    expect(screen.queryByTestId('toast-stack')).toBeNull()
    // Set as HTML, this string would create an img element, which the last check of this test
    // looks for.
    const markup = '<img src="x" onerror="alert(1)"> first'
    // Raising a toast calls the host's state setter synchronously, so it is wrapped in act to have
    // the render finished before the queries.
    act(() => {
      toast.error(markup)
      toast.success('second', '<b>A title</b>')
    })
    const items = screen.getAllByTestId('toast')
    expect(items.map((i) => i.getAttribute('data-kind'))).toEqual(['error', 'success'])
    expect(items[0].querySelector('[data-testid="toast-title"]')).toBeNull()
    // texts are drawn as text, never as HTML
    expect(items[0].querySelector('[data-testid="toast-message"]')?.textContent).toBe(markup)
    expect(items[1].querySelector('[data-testid="toast-title"]')?.textContent).toBe('<b>A title</b>')
    expect(document.querySelector('[data-testid="toast-stack"] img, [data-testid="toast-stack"] b')).toBeNull()
  })

  it.each([
    ['success', 1300, 1500],
    ['error', 1600, 1800]
  ] as const)('a %s toast starts leaving at %i ms and is gone at %i ms', (kind, leave, gone) => {
    render(<ToastProvider />)
    act(() => toast[kind]('bye'))
    // Both edges are tested to the millisecond. A success toast has 1500 - 200 = 1300: nothing at
    // 1299, exiting at 1300.
    act(() => {
      vi.advanceTimersByTime(leave - 1)
    })
    expect(getToasts()[0].exiting).toBeUndefined()
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(getToasts()[0].exiting).toBe(true)
    act(() => {
      // For success this is 199 ms, up to 1499, where the toast is leaving but still listed; one
      // more removes it.
      vi.advanceTimersByTime(gone - leave - 1)
    })
    expect(getToasts()).toHaveLength(1)
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(getToasts()).toHaveLength(0)
    expect(screen.queryByTestId('toast-stack')).toBeNull()
  })

  it('closing by the cross removes it 150 ms later and its own timers do not fire afterwards', () => {
    render(<ToastProvider />)
    act(() => toast.success('close me'))
    act(() => {
      vi.advanceTimersByTime(100)
    })
    // Clicked at 100 ms, so removal is due at 250 instead of 1500.
    fireEvent.click(screen.getByTestId('toast-close'))
    expect(getToasts()[0].exiting).toBe(true)
    act(() => {
      vi.advanceTimersByTime(149)
    })
    expect(getToasts()).toHaveLength(1)
    act(() => {
      vi.advanceTimersByTime(1)
    })
    expect(getToasts()).toHaveLength(0)
    // A new toast must not be hit by the closed one's leftover timers.
    act(() => toast.success('next'))
    const id = getToasts()[0].id
    act(() => {
      // 1000 ms stays below the new toast's own exit mark of 1300, so `exiting` must still be
      // unset.
      vi.advanceTimersByTime(1000)
    })
    expect(getToasts().map((t) => [t.id, t.exiting])).toEqual([[id, undefined]])
  })

  it('a detailed toast stays until 确定, heads with 错误 without a title and copies the message unchanged', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    // jsdom has no clipboard, so one is defined; `configurable` lets it be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    render(<ToastProvider />)
    const message = 'line one <b>not bold</b>\n  line two'
    act(() => toast.detailedError(message))
    act(() => {
      // Far past any timed toast's life, to show that no timer was started.
      vi.advanceTimersByTime(60_000)
    })
    expect(getToasts()).toHaveLength(1)
    expect(screen.getByTestId('toast-title').textContent).toBe('错误')
    const shown = screen.getByTestId('toast-message')
    expect(shown.textContent).toBe(message)
    expect(shown.querySelector('b')).toBeNull()
    // The copied state is set in a promise callback, which advancing fake timers does not run.
    // Awaiting inside an async act lets that callback and its render finish.
    await act(async () => {
      fireEvent.click(screen.getByTestId('toast-copy'))
      await Promise.resolve()
    })
    expect(writeText).toHaveBeenCalledWith(message)
    expect(screen.getByText('已复制')).toBeTruthy()
    act(() => {
      vi.advanceTimersByTime(1500)
    })
    expect(screen.queryByText('已复制')).toBeNull()
    fireEvent.click(screen.getByTestId('toast-ok'))
    act(() => {
      // The confirm button goes through the same 150 ms exit as the cross.
      vi.advanceTimersByTime(150)
    })
    expect(getToasts()).toHaveLength(0)
  })
})
