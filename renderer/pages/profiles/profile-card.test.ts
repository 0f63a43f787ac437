/*
 * Pins down the rules behind the profile cards as plain function calls, with no page drawn. The
 * cases cover what an import sends, which remote profiles an update pass visits and in what order,
 * and what a card shows or accepts. Several tables sit right on a limit, so a changed comparison
 * or a different unit step shows up as a failed row.
 */
import { describe, expect, it } from 'vitest'
import type { ProfileItemRecord } from '../../../common/types/profile'
import { importRecord, isPastPressSlop, isProfileFileName, isWebAddress, NEW_PROFILE_TEXT, profileMenuItems, updateAllOrder, usageText } from './profile-card'

const item = (id: string, type: 'remote' | 'local' = 'remote', more: Partial<ProfileItemRecord> = {}): ProfileItemRecord => ({ id, name: id, type, ...more })

describe('import', () => {
  it('sends the address untrimmed and no token key for an empty token', () => {
    expect(importRecord('  https://a/sub ', false, '')).toEqual({ name: '', type: 'remote', url: '  https://a/sub ', useProxy: false })
    expect(importRecord('https://a', true, 'Bearer x')).toEqual({ name: '', type: 'remote', url: 'https://a', useProxy: true, authToken: 'Bearer x' })
  })

  it('a new profile is three lines without a final line feed', () => {
    expect(NEW_PROFILE_TEXT).toBe('proxies: []\nproxy-groups: []\nrules: []')
  })

  it.each([
    ['a.yaml', true],
    ['a.yml', true],
    ['a.YAML', false],
    ['a.Yml', false],
    ['a.yaml.txt', false],
    ['a.json', false]
  ])('%j is a profile file: %s', (name, ok) => expect(isProfileFileName(name)).toBe(ok))
})

describe('update all', () => {
  it('skips local and current items and does the current one last', () => {
    // The current profile stands third here, between the local one and b, so the expected order
    // proves that it is moved to the end and not just left in place.
    const items = [item('a'), item('l', 'local'), item('cur'), item('b')]
    expect(updateAllOrder(items, 'cur').map((i) => i.id)).toEqual(['a', 'b', 'cur'])
  })

  // In the first two rows no item matches the current id, so nothing is put last. In the third the
  // item is found, but its local type keeps it out.
  it.each([
    ['no current profile', undefined, ['a', 'b']],
    ['the blank default profile', 'default', ['a', 'b']],
    ['a local current profile', 'l', ['a', 'b']]
  ])('with %s every remote profile in order', (_n, current, ids) => {
    expect(updateAllOrder([item('a'), item('l', 'local'), item('b')], current).map((i) => i.id)).toEqual(ids)
  })
})

describe('card', () => {
  // Upload and download are added before formatting: 1 GB plus 512 MB gives 1.50 GB, in steps of
  // 1024. The second row has no upload and the third has no counts, and both read the gaps as 0.
  it.each([
    [{ upload: 1024 ** 3, download: 512 * 1024 ** 2, total: 100 * 1024 ** 3, expire: 0 }, '1.50 GB/100.0 GB'],
    [{ download: 1024, total: 2048 }, '1.00 KB/2.00 KB'],
    [{}, '0.00 B/0.00 B']
  ])('usage %j', (extra, text) => expect(usageText(extra)).toBe(text))

  // The limit itself is not past the slop: 3 and 4 give 9 + 16 = 25. Moving 4 px on both axes
  // gives 32 and is past, though neither axis alone reaches 5.
  it.each([
    [{ x: 0, y: 0 }, { x: 3, y: 4 }, false],
    [{ x: 10, y: 10 }, { x: 6, y: 6 }, true],
    [{ x: 0, y: 0 }, { x: 5, y: 0 }, false],
    [{ x: 0, y: 0 }, { x: 0, y: -6 }, true]
  ])('from %j to %j is past the press slop: %s', (a, b, past) => expect(isPastPressSlop(a, b)).toBe(past))

  // The file and javascript addresses parse as URLs and fail on their protocol, while
  // 'example.com' has no scheme, so the URL constructor throws and the answer is false.
  it.each([
    ['https://example.com/home', true],
    ['http://example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['example.com', false],
    [undefined, false]
  ])('%j opens as a home page: %s', (home, ok) => expect(isWebAddress(home)).toBe(ok))

  it('the menu: home only with a home address, open-file followed by a divider, delete last in danger colour', () => {
    expect(profileMenuItems(item('a')).map((m) => m.key)).toEqual(['edit-info', 'edit-file', 'edit-rules', 'open-file', 'delete'])
    // A file address still gets the home entry, because the menu only asks whether home is
    // non-empty; the protocol test belongs to isWebAddress.
    const withHome = profileMenuItems(item('a', 'remote', { home: 'file:///x' }))
    expect(withHome.map((m) => m.key)).toEqual(['home', 'edit-info', 'edit-file', 'edit-rules', 'open-file', 'delete'])
    expect(withHome.find((m) => m.divider)?.key).toBe('open-file')
    expect(withHome.at(-1)).toMatchObject({ key: 'delete', danger: true })
  })
})
