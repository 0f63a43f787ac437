import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startAccountKit, type AccountKit } from '../testing/account-kit'
import { PANEL_USER_INFO_PATHS } from './paths'
import { buildPanelUrls } from './addresses'
import { panelHttp } from './http'
import type { SessionWatch } from './session-expiry'
import { fetchFirstPanelList, fetchFirstPanelNoticeList, fetchFirstPanelObjectList, fetchFirstPanelRecord, parsePanelDataBody } from './readers'

let kit: AccountKit
beforeAll(async () => {
  kit = await startAccountKit({ lines: 1 })
})
afterAll(() => kit.close())
afterEach(() => kit.panel.faults.clear())

const urls = () => ['/r1', '/r2', '/r3'].map((p) => kit.urls[0] + p)
const answer = (path: string, status: number, body: unknown) => kit.panel.faults.add({ path, status, body })
const asked = (from: number) => kit.panel.requests.slice(from).map((r) => r.path)

describe('panel readers', () => {
  it('skips a 404 and an empty list, and gives the first list with an element', async () => {
    answer('/r1', 404, { data: [1] })
    answer('/r2', 200, { status: 'success', data: [] })
    answer('/r3', 200, { status: 'success', data: [{ id: 1 }] })
    expect(await fetchFirstPanelList(urls())).toEqual([{ id: 1 }])
    expect(await fetchFirstPanelObjectList(urls())).toEqual([{ id: 1 }])
  })

  it('tells an empty answer of the panel from a panel that never answered', async () => {
    answer('/r1', 200, { status: 'success', data: [] })
    answer('/r2', 404, {})
    answer('/r3', 404, {})
    const empty: SessionWatch = {}
    expect(await fetchFirstPanelNoticeList(urls(), undefined, empty)).toBeUndefined()
    expect(empty.answered).toBe(true)
    kit.panel.faults.clear()
    kit.panel.faults.add({ path: '/r*', drop: true })
    const gone: SessionWatch = {}
    expect(await fetchFirstPanelList(urls(), undefined, gone)).toBeUndefined()
    expect(gone.answered).toBeUndefined()
    // Only 404s: no address of the panel answered the call.
    kit.panel.faults.clear()
    for (const p of ['/r1', '/r2', '/r3']) answer(p, 404, {})
    const missing: SessionWatch = {}
    await fetchFirstPanelList(urls(), undefined, missing)
    expect(missing.answered).toBeUndefined()
  })

  it('reads a bare list body and a 4xx answer with a list', async () => {
    answer('/r1', 403, [{ id: 2 }])
    expect(await fetchFirstPanelList(urls())).toEqual([{ id: 2 }])
  })

  it('gives nothing after trying each URL once when they fail with 500 or time out', async () => {
    answer('/r1', 500, { data: [1] })
    kit.panel.faults.add({ path: '/r2', delayMs: 4500, body: { data: [1] } })
    answer('/r3', 503, { data: [1] })
    const sent: string[] = []
    const id = panelHttp.interceptors.request.use((c) => (sent.push(new URL(String(c.url)).pathname), c))
    try {
      expect(await fetchFirstPanelList(urls())).toBeUndefined()
    } finally {
      panelHttp.interceptors.request.eject(id)
    }
    expect(sent).toEqual(['/r1', '/r2', '/r3'])
  }, 15_000)

  it('keeps notices whose status is not the number 0, and stops at a list emptied that way', async () => {
    answer('/r1', 200, { data: [{ id: 1, status: 0 }, { id: 2, status: 1 }, { id: 3 }, { id: 4, status: '0' }] })
    expect((await fetchFirstPanelNoticeList(urls()))?.map((n) => n.id)).toEqual([2, 3, 4])
    kit.panel.faults.clear()
    answer('/r1', 200, { data: [{ id: 1, status: 0 }] })
    answer('/r2', 200, { data: [{ id: 2 }] })
    const from = kit.panel.requests.length
    expect(await fetchFirstPanelNoticeList(urls())).toEqual([])
    expect(asked(from)).toEqual(['/r1'])
  })

  it('looks at the other notice members only when data is blank', async () => {
    answer('/r1', 200, { data: 0, notices: null, announcements: [{ id: 7 }] })
    answer('/r2', 200, { data: [], list: [{ id: 8 }] })
    answer('/r3', 200, { list: [{ id: 9 }] })
    expect(await fetchFirstPanelNoticeList(urls())).toEqual([{ id: 7 }])
    kit.panel.faults.clear()
    answer('/r1', 200, { data: [], list: [{ id: 8 }] })
    answer('/r2', 200, { list: [{ id: 9 }] })
    expect(await fetchFirstPanelNoticeList(urls())).toEqual([{ id: 9 }])
  })

  it('reads the user record with the session, and nothing without it', async () => {
    const login = await fetch(`${kit.urls[0]}/api/v1/passport/auth/login`, {
      method: 'POST',
      body: new URLSearchParams(kit.panel.credentials.plain)
    }).then((r) => r.json() as Promise<{ data: { auth_data: string } }>)
    const info = buildPanelUrls(kit.urls[0], PANEL_USER_INFO_PATHS)
    expect(await fetchFirstPanelRecord(info, { Authorization: login.data.auth_data })).toMatchObject({ email: kit.panel.credentials.plain.email })
    expect(await fetchFirstPanelRecord(info)).toBeUndefined()
  })
})

describe('parsePanelDataBody', () => {
  it.each([
    ['a data record', 200, { status: 'success', data: { a: 1 } }, { a: 1 }],
    ['a data list', 200, { data: [1] }, [1]],
    ['success with null data', 200, { status: 'success', data: null }, undefined],
    ['a bare record without status', 200, { email: 'x' }, { email: 'x' }],
    ['a failure body', 403, { status: 'fail', message: 'no' }, undefined],
    ['a data text', 200, { data: 'text' }, undefined],
    ['a 404 with data', 404, { data: { a: 1 } }, undefined],
    ['a text body', 200, 'hello', undefined]
  ])('%s', (_n, status, data, want) => expect(parsePanelDataBody({ status, data })).toEqual(want))
})
