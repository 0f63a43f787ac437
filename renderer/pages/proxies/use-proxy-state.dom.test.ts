// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GROUP_EXPAND_STATE_KEY, SCROLL_POSITION_KEY } from '../parts/storage-keys'
import { useProxyState } from './use-proxy-state'

/**
 * The hook looks only at whether the list is undefined and at its length, so named stubs are
 * enough. Each call builds a new array, which also shows that a new list of equal length changes
 * nothing.
 */
const groups = (n: number): unknown[] => Array.from({ length: n }, (_, i) => ({ name: `G${i}` }))

// The hook reads both stores on its first render, so a value left by an earlier test would replace
// the defaults.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})
// Puts the real Storage methods back; a spy left in place would go on throwing in the tests that
// follow.
afterEach(() => vi.restoreAllMocks())

describe('useProxyState', () => {
  it('reads the first row once and removes it; a second opening starts at the top', () => {
    sessionStorage.setItem(SCROLL_POSITION_KEY, '12')
    const first = renderHook(() => useProxyState(groups(2)))
    expect(first.result.current.initialTopMostItemIndex).toBe(12)
    expect(sessionStorage.getItem(SCROLL_POSITION_KEY)).toBeNull()
    // The position was read by a useState initializer, which runs once per mount; 12 therefore
    // survives a redraw although the key is gone.
    first.rerender()
    expect(first.result.current.initialTopMostItemIndex).toBe(12)
    first.unmount()
    expect(renderHook(() => useProxyState(groups(2))).result.current.initialTopMostItemIndex).toBe(0)
  })

  it('cuts and extends the stored flags to the groups, and stores the fitted list', () => {
    localStorage.setItem(GROUP_EXPAND_STATE_KEY, '[true,false,true,true,false]')
    const h = renderHook(({ n }) => useProxyState(groups(n)), { initialProps: { n: 3 } })
    expect(h.result.current.isOpen).toEqual([true, false, true])
    expect(localStorage.getItem(GROUP_EXPAND_STATE_KEY)).toBe('[true,false,true]')
    // Position 3 held true before the cut to three groups, yet comes back as false: cut flags are
    // forgotten, and growing only pads with closed ones.
    h.rerender({ n: 5 })
    expect(h.result.current.isOpen).toEqual([true, false, true, false, false])
    expect(localStorage.getItem(GROUP_EXPAND_STATE_KEY)).toBe('[true,false,true,false,false]')
  })

  it('while the list is empty the flags are cut to none and nothing is written; groups coming back start closed', () => {
    localStorage.setItem(GROUP_EXPAND_STATE_KEY, '[true,true]')
    const h = renderHook(({ n }) => useProxyState(groups(n)), { initialProps: { n: 0 } })
    expect(h.result.current.isOpen).toEqual([])
    expect(localStorage.getItem(GROUP_EXPAND_STATE_KEY)).toBe('[true,true]')
    // The old text is still stored here, but the flags are not read again after mounting, so two
    // closed flags overwrite it.
    h.rerender({ n: 2 })
    expect(h.result.current.isOpen).toEqual([false, false])
    expect(localStorage.getItem(GROUP_EXPAND_STATE_KEY)).toBe('[false,false]')
    act(() => h.result.current.setIsOpen([false, true]))
    expect(localStorage.getItem(GROUP_EXPAND_STATE_KEY)).toBe('[false,true]')
  })

  it('before the groups store has loaded once, the stored flags wait as they are', () => {
    localStorage.setItem(GROUP_EXPAND_STATE_KEY, '[false,true,true]')
    // Undefined means not loaded and an empty array means loaded without groups; only the second
    // cuts the flags.
    const h = renderHook(({ g }) => useProxyState(g), { initialProps: { g: undefined as unknown[] | undefined } })
    expect(h.result.current.isOpen).toEqual([false, true, true])
    h.rerender({ g: groups(2) })
    expect(h.result.current.isOpen).toEqual([false, true])
    expect(localStorage.getItem(GROUP_EXPAND_STATE_KEY)).toBe('[false,true]')
  })

  it('stores the first row of a reported range when no drawn rows are known', () => {
    const h = renderHook(() => useProxyState(groups(1)))
    // Neither scrollerRef nor itemsRendered was called, so the hook has no offsets to work from
    // and falls back to startIndex, 7.
    act(() => h.result.current.handleRangeChanged({ startIndex: 7, endIndex: 20 }))
    expect(sessionStorage.getItem(SCROLL_POSITION_KEY)).toBe('7')
  })

  it.each([
    ['getItem', 'session', 'Failed to restore scroll position:'],
    ['getItem', 'local', 'Failed to load group expand state:'],
    ['setItem', 'local', 'Failed to save group expand state:'],
    ['setItem', 'session', 'Failed to save scroll position:']
  ] as const)('a failing %s of %s storage is logged as %j and leaves the defaults', (method, which, text) => {
    // Both seeds differ from the defaults (4 against 0, open against closed), so a read that still
    // got through would fail the last two checks.
    sessionStorage.setItem(SCROLL_POSITION_KEY, '4')
    localStorage.setItem(GROUP_EXPAND_STATE_KEY, '[true]')
    const store = which === 'local' ? localStorage : sessionStorage
    // Taken before the spy is installed; looked up later, it would be the mock itself and call
    // itself without end.
    const real = Storage.prototype[method]
    // Both stores share this prototype, so the mock must compare its receiver to fail just one of
    // them; an arrow function would have no such receiver.
    vi.spyOn(Storage.prototype, method).mockImplementation(function (this: Storage, ...args: [string, string]) {
      if (this === store) throw new Error('storage refused')
      return (real as (...a: [string, string]) => string | null).apply(this, args)
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const h = renderHook(() => useProxyState(groups(1)))
    // Mounting alone sets off the first three failures; the session write needs a reported range.
    act(() => h.result.current.handleRangeChanged({ startIndex: 3, endIndex: 9 }))
    expect(error).toHaveBeenCalledWith(text, expect.any(Error))
    if (text === 'Failed to restore scroll position:') expect(h.result.current.initialTopMostItemIndex).toBe(0)
    // The failed read gives an empty list, which is then fitted to the one group as a single
    // closed flag.
    if (text === 'Failed to load group expand state:') expect(h.result.current.isOpen).toEqual([false])
  })
})
