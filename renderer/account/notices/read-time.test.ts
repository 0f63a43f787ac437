/*
 * Checks how a notice list turns into one newest time, how the stored read time is raised, and
 * when the home screen's unread mark lights. The functions share one stored value, so a fresh
 * in-memory storage is installed before each test and taken out after it; nothing recorded in one
 * test reaches the next. Tests of the mark either pass their own small storage or fall back to the
 * installed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryStorage } from '../testing/account-kit'
import { ANNOUNCEMENTS_READ_TS_KEY, hasUnreadNotices, newestNoticeTime, readAnnouncementsReadTs, recordAnnouncementsReadTs } from './read-time'

let storage: ReturnType<typeof installMemoryStorage>
beforeEach(() => {
  storage = installMemoryStorage()
})
afterEach(() => storage.uninstall())

describe('announcements read time', () => {
  // The third row has an update time of 300 and a later creation time of 400: a set `updated_at`
  // wins, so the result is 300. Only 0, null or unreadable text falls through to `created_at`.
  it.each([
    [[], 0],
    [[{ updated_at: 100 }, { updated_at: 0, created_at: 200 }], 200],
    [[{ updated_at: '300', created_at: 400 }], 300],
    [[{ created_at: -5 }, { updated_at: null }], 0],
    [[{ updated_at: 'soon', created_at: 50 }], 50]
  ])('newest time of %j is %d', (notices, newest) => {
    expect(newestNoticeTime(notices)).toBe(newest)
  })

  it('only grows', () => {
    expect(readAnnouncementsReadTs()).toBe(0)
    recordAnnouncementsReadTs(200)
    expect(storage.local.getItem(ANNOUNCEMENTS_READ_TS_KEY)).toBe('200')
    // An earlier time leaves the stored one standing: max(200, 100) writes 200 back.
    recordAnnouncementsReadTs(100)
    expect(storage.local.getItem(ANNOUNCEMENTS_READ_TS_KEY)).toBe('200')
    // The comparison is strict, so a notice dated exactly at the read time counts as seen.
    expect(hasUnreadNotices([{ updated_at: 200 }])).toBe(false)
    expect(hasUnreadNotices([{ updated_at: 201 }])).toBe(true)
  })

  it('reads a stored text that is no number as 0 and ignores a storage that refuses', () => {
    storage.local.setItem(ANNOUNCEMENTS_READ_TS_KEY, 'abc')
    expect(readAnnouncementsReadTs()).toBe(0)
    recordAnnouncementsReadTs(7)
    expect(storage.local.getItem(ANNOUNCEMENTS_READ_TS_KEY)).toBe('7')
    storage.local.setItem = () => {
      throw new Error('quota')
    }
    expect(() => recordAnnouncementsReadTs(9)).not.toThrow()
  })
})

describe("the home screen's unread mark", () => {
  const store = (value: string | null) => ({ getItem: () => value })
  it.each([
    ['a newer update time', [{ updated_at: 200, created_at: 50 }], store('100'), true],
    ['only creation times decide', [{ created_at: 150 }, { created_at: 90 }], store('100'), true],
    ['nothing newer', [{ updated_at: 0, created_at: 100 }], store('100'), false],
    ['a missing read time counts as 0', [{ created_at: 1 }], store(null), true],
    ['a missing read time and no dated notice', [{ created_at: 0 }], store(null), false],
    ['a read time that is not a number', [{ created_at: 999 }], store('soon'), false],
    ['no notices', [], store(null), false]
  ])('%s', (_what, notices, from, unread) => {
    expect(hasUnreadNotices(notices, from)).toBe(unread)
  })

  it('lights when the storage cannot be read', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied')
      }
    }
    expect(hasUnreadNotices([{ created_at: 1 }], broken)).toBe(true)
    // An explicit undefined takes the parameter's default, so this reads the installed storage:
    // the key is missing there, and 1 > 0 lights the mark.
    expect(hasUnreadNotices([{ created_at: 1 }], undefined)).toBe(true)
  })

  it("reads the page's own storage by default: a stored text that is no number never lights it", () => {
    storage.local.setItem(ANNOUNCEMENTS_READ_TS_KEY, 'abc')
    expect(hasUnreadNotices([{ updated_at: 5000 }])).toBe(false)
    // The unreadable text counts as 0 when recording, so max(0, 10) replaces it and the mark works
    // again.
    recordAnnouncementsReadTs(10)
    expect(hasUnreadNotices([{ updated_at: 11 }])).toBe(true)
  })
})
