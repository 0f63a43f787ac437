import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryStorage } from '../testing/account-kit'
import { ANNOUNCEMENTS_READ_TS_KEY, hasUnreadNotices, newestNoticeTime, readAnnouncementsReadTs, recordAnnouncementsReadTs } from './read-time'

let storage: ReturnType<typeof installMemoryStorage>
beforeEach(() => {
  storage = installMemoryStorage()
})
afterEach(() => storage.uninstall())

describe('announcements read time', () => {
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
    recordAnnouncementsReadTs(100)
    expect(storage.local.getItem(ANNOUNCEMENTS_READ_TS_KEY)).toBe('200')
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
