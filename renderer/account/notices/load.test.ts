import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { panelSession, startAccountKit, type AccountKit } from '../testing/account-kit'
import { fetchAnnouncements, formatNoticeTime as format, noticeFooterTimes as footer } from './load'

let kit: AccountKit
beforeAll(async () => {
  kit = await startAccountKit({ lines: 1 })
})
afterAll(() => kit.close())
afterEach(() => kit.panel.faults.clear())

describe('loading notices', () => {
  it('reads the signed-in account notices without the hidden ones, sending the session', async () => {
    const { authData } = await panelSession(kit)
    // Taken after signing in, so the session's own requests are not counted.
    const from = kit.panel.requests.length
    const notices = await fetchAnnouncements(kit.urls[0], authData)
    expect(notices?.map((n) => n.id)).toEqual([1, 2, 4])
    expect(kit.panel.requests.slice(from).map((r) => `${r.path} ${r.status}`)).toEqual(['/api/v1/user/notice/fetch 200'])
  })

  it('asks nothing without a panel line and gives nothing when every address fails', async () => {
    const from = kit.panel.requests.length
    // The two blanks are trimmed to an empty line, which returns before any address is built.
    expect(await fetchAnnouncements('  ', 'Bearer x')).toBeUndefined()
    expect(kit.panel.requests.length).toBe(from)
    kit.panel.faults.add({ path: '*', status: 500 })
    expect(await fetchAnnouncements(kit.urls[0], 'Bearer x')).toBeUndefined()
  })

  it('shows times as local date and time with seconds', () => {
    // Some ICU versions put a narrow no-break space before "PM".
    const formatNoticeTime = (s: unknown, l: string) => format(s, l).replace(/\u202f/g, ' ')
    const noticeFooterTimes = (n: Parameters<typeof footer>[0], l: string) =>
      Object.fromEntries(Object.entries(footer(n, l)).map(([k, v]) => [k, String(v).replace(/\u202f/g, ' ')]))
    // Built from local date parts, so the expected strings hold in any time zone. Month 0 is
    // January.
    const at = new Date(2025, 0, 2, 15, 4, 5).getTime() / 1000
    expect(formatNoticeTime(at, 'en-US')).toBe('1/2/2025, 3:04:05 PM')
    expect(formatNoticeTime(at, 'zh-CN')).toBe('2025/1/2 15:04:05')
    expect(formatNoticeTime(0, 'en-US')).toBe('')
    // Equal times give the published one alone.
    expect(noticeFooterTimes({ created_at: at, updated_at: at }, 'en-US')).toEqual({ publishedAt: '1/2/2025, 3:04:05 PM' })
    // A creation time of 0 counts as not set, so the update time stands by itself.
    expect(noticeFooterTimes({ created_at: 0, updated_at: at }, 'en-US')).toEqual({ updatedAt: '1/2/2025, 3:04:05 PM' })
    expect(noticeFooterTimes({}, 'en-US')).toEqual({})
  })
})
