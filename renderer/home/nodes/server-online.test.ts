/*
 * Checks how user counts are read from the panel's server rows and collected into a map by server
 * name. The first group feeds hand-made rows to the pure functions. The second starts one account
 * kit, logs in and fetches the list twice, adding faults in between to steer which path answers.
 * Those faults live on the kit's panel and add up until they are cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { panelSession, startAccountKit, type AccountKit } from '../../account/testing/account-kit'
import { coerceNonNegativeInt, extractServerOnlineCount, fetchPanelServerOnlineMap, lookupServerOnlineCount, serverOnlineMapFromRows } from './server-online'

describe('online counts of server rows', () => {
  // A direct field that cannot be read is passed over, so "n/a" in online still lets users give 5.
  // Inside metrics the first field that is not null decides, so the same "n/a" there gives no
  // count.
  it.each([
    [{ name: 'a', online: '7' }, 7],
    [{ online: 'n/a', users: 5 }, 5],
    [{ online: null, online_conn: 3.9 }, 3],
    [{ onlineCount: true }, 1],
    [{ activeUsers: -2, userCount: '' }, undefined],
    [{ metrics: { active_users: 'n/a', online: 5 } }, undefined],
    [{ metrics: { active_users: null, online_users: '4' } }, 4],
    [{ load_status: { onlineUsers: 6 } }, 6],
    [{ loadStatus: null, load: { online: 2 } }, 2],
    [{ load_status: 9 }, undefined],
    [{ name: 'b' }, undefined],
    ['row', undefined]
  ])('%j counts %j', (row, count) => {
    expect(extractServerOnlineCount(row)).toBe(count)
  })

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  ', undefined],
    ['12', 12],
    [' 8 ', 8],
    [2.7, 2],
    [-1, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [false, 0],
    [{}, undefined],
    ['1e2', 100]
  ])('%j reads as %j', (value, n) => {
    expect(coerceNonNegativeInt(value)).toBe(n)
  })

  // Both spellings of HK 01 share one key, so 9 replaces 7. JP 01 has no count and is left out,
  // not stored as 0.
  it('keys rows by their normalised names, later rows winning, and skips unusable ones', () => {
    const map = serverOnlineMapFromRows([
      { name: ' HK  01 ', online: '7' },
      { name: '   ', online: 1 },
      { name: 5, online: 1 },
      { name: 'JP 01' },
      { name: 'HK 01', online: 9 },
      null
    ])
    expect([...map]).toEqual([['HK 01', 9]])
    expect(lookupServerOnlineCount(map, '  HK\u300001')).toBe(9)
    expect(lookupServerOnlineCount(map, 'hk 01')).toBeUndefined()
  })
})

describe('server online map from the panel', () => {
  let kit: AccountKit
  beforeAll(async () => {
    kit = await startAccountKit({ lines: 1 })
  })
  afterAll(() => kit.close())

  it("reads the plain account's server list, moving past a failing path, and is empty when all fail", async () => {
    const { authData } = await panelSession(kit)
    const first = kit.panel.state.servers[0].name
    kit.panel.hooks.setOnline(first, 17)
    kit.panel.faults.add({ path: '/api/v1/user/server/fetch', status: 500 })
    const map = await fetchPanelServerOnlineMap(kit.urls[0], authData)
    expect(map.get(first)).toBe(17)
    expect(map.size).toBe(kit.panel.state.servers.length)
    // The 500 fault added above still stands, so these two come on top of it.
    kit.panel.faults.add({ path: '/user/server/fetch', status: 404 })
    kit.panel.faults.add({ path: '/api/v2/user/server/fetch', body: { status: 'success', data: [] } })
    expect((await fetchPanelServerOnlineMap(kit.urls[0], authData)).size).toBe(0)
    kit.panel.faults.clear()
  })
})
