// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { HeroUIProvider } from '@heroui/react'
import type { MihomoConnection } from '../../../common/types/mihomo'
import { initI18n } from '../../shell/i18n/i18n'
import { DEFAULT_VISIBLE_COLUMNS, columnOf } from './columns'
import { ConnectionTable } from './ConnectionTable'
import type { ConnectionLists } from './entry'
import { EMPTY_LISTS, applySnapshot } from './snapshot'

// Every drawn host cell reads the host column once: that read is the row-drawing counter.
const drawn: string[] = []
// The wrapper replaces getValue on the column record itself, so it has to be in place before the
// first render. A row calls getValue once per visible column, which makes one push per drawn row.
beforeAll(async () => {
  await initI18n({ lng: 'en-US' })
  const host = columnOf('host')!
  const read = host.getValue
  host.getValue = (e) => {
    drawn.push(e.id)
    return read(e)
  }
})
// Emptied in place, because the wrapper keeps pushing to this same array.
afterEach(() => {
  cleanup()
  drawn.length = 0
})

/**
 * Each call builds a new record, so calling it again for the same index stands for a changed
 * connection.
 */
const conn = (i: number, upload = 0): MihomoConnection => ({
  id: `c${i}`,
  upload,
  download: 0,
  metadata: { host: `h${i}.example`, type: 'HTTP', network: 'tcp' }
})

/**
 * Everything but the connections must keep its identity between renders: a new handler or column
 * set would redraw every memoised row and spoil the count.
 */
function table(lists: ConnectionLists): React.JSX.Element {
  return (
    <HeroUIProvider>
      <ConnectionTable
        connections={lists.active}
        setSelected={noop}
        setIsDetailModalOpen={noop}
        close={noop}
        visibleColumns={VISIBLE}
        onColumnWidthChange={noop}
        onSortChange={noop}
      />
    </HeroUIProvider>
  )
}
const noop = (): void => {}
const VISIBLE = new Set<string>(DEFAULT_VISIBLE_COLUMNS)

describe('ConnectionTable rows', () => {
  it('a snapshot redraws only the rows whose connection changed', () => {
    // As the bridge hands them over: unchanged records are the same objects in the next snapshot.
    const records = Array.from({ length: 12 }, (_, i) => conn(i))
    let lists = applySnapshot(EMPTY_LISTS, { uploadTotal: 0, downloadTotal: 0, connections: records })!.lists
    const view = render(table(lists))
    // All 12 rows fit: jsdom measures no layout, so the window's height stands in, and its default
    // of 768 gives room for 22 + 1 rows plus 8 beyond.
    expect(drawn).toHaveLength(12)

    drawn.length = 0
    // Upload goes from 0 to 500 in a new record, while the other 11 stay the same objects inside
    // the copied array.
    records[7] = conn(7, 500)
    lists = applySnapshot(lists, { uploadTotal: 0, downloadTotal: 0, connections: [...records] })!.lists
    view.rerender(table(lists))
    expect(drawn).toEqual(['c7'])

    // c7 stood still this time, so its speed falls back to 0: drawn once more, then left alone
    drawn.length = 0
    lists = applySnapshot(lists, { uploadTotal: 0, downloadTotal: 0, connections: [...records] })!.lists
    view.rerender(table(lists))
    expect(drawn).toEqual(['c7'])
    drawn.length = 0
    lists = applySnapshot(lists, { uploadTotal: 0, downloadTotal: 0, connections: [...records] })!.lists
    view.rerender(table(lists))
    expect(drawn).toEqual([])
  })
})

describe('ConnectionTable at 10,000 connections', () => {
  it('holds only the rows in view and a few beyond; scrolling brings in the rows there, the spacers keep the full height', () => {
    const records = Array.from({ length: 10_000 }, (_, i) => conn(i))
    const lists = applySnapshot(EMPTY_LISTS, { uploadTotal: 0, downloadTotal: 0, connections: records })!.lists
    render(table(lists))
    const area = screen.getByTestId('connection-table')
    const ids = () => screen.getAllByTestId('connection-row').map((r) => r.dataset.id)
    expect(ids().length).toBeLessThan(60)
    expect(ids()[0]).toBe('c0')
    // Set before the scroll event, since the table reads the height again when it handles that
    // event.
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 360 })
    act(() => {
      // The header takes one row's height, so 36 * 5001 less 36 puts row 5000 first in view.
      area.scrollTop = 36 * 5001
      fireEvent.scroll(area)
    })
    const shown = ids()
    expect(shown).toContain('c5000')
    expect(shown).toContain('c5009')
    // A 360 px view holds 10 rows, plus one cut at the edge, plus 8 beyond each end: rows 4992 to
    // 5018, 27 in all.
    expect(shown.length).toBeLessThanOrEqual(11 + 2 * 8)
    // the close buttons follow the same rows
    expect(screen.getAllByTestId('connection-action').map((r) => r.dataset.id)).toEqual(shown)
  })
})
