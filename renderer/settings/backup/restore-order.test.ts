/*
 * Runs restoreOrder over a table of cases, each holding a title, the given names and the expected
 * order, and also checks that the given array keeps its own order.
 */
import { describe, expect, it } from 'vitest'
import { restoreOrder } from './restore-order'

describe('the restore list order', () => {
  // In the capitals case the codes are B 66, a 97 and b 98, so descending order gives b, a, B.
  it.each([
    [
      'platforms grouped in descending name order, newest first in each',
      [
        'linux_2026-01-02_10-00-00.zip',
        'win32_2026-03-01_00-00-00.zip',
        'linux_2026-12-31_23-59-59.zip',
        'darwin_2027-01-01_00-00-00.zip',
        'win32_2025-01-01_00-00-00.zip'
      ],
      [
        'win32_2026-03-01_00-00-00.zip',
        'win32_2025-01-01_00-00-00.zip',
        'linux_2026-12-31_23-59-59.zip',
        'linux_2026-01-02_10-00-00.zip',
        'darwin_2027-01-01_00-00-00.zip'
      ]
    ],
    ['code points, not the locale: capitals before lower case, so after them here', ['a.zip', 'B.zip', 'b.zip'], ['b.zip', 'a.zip', 'B.zip']],
    ['other .zip files are kept', ['linux_2026-01-01_00-00-00.zip', 'notes.zip'], ['notes.zip', 'linux_2026-01-01_00-00-00.zip']],
    ['nothing', [], []]
  ])('%s', (_, given, ordered) => {
    // Array sort works in place, so this copy shows whether the input was touched.
    const copy = [...given]
    expect(restoreOrder(given)).toEqual(ordered)
    expect(given).toEqual(copy)
  })
})
