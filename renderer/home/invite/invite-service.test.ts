import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { panelSession, startAccountKit, type AccountKit } from '../../account/testing/account-kit'
import { buildInviteLink, extractInviteCodeFromData, invitePayloadOf, readInviteInfo, requestNewInviteCode } from './invite-service'

const PORTAL = 'https://user.maker.example'

describe('invite code and link of a payload', () => {
  it.each([
    ['code first', { code: 'A1', invite_code: 'B2', codes: ['C3'] }, 'A1'],
    ['invite_code next', { code: '', invite_code: 'B2' }, 'B2'],
    ['the first of codes as text', { codes: ['C3', 'D4'] }, 'C3'],
    ['the first of codes as a record with code', { codes: [{ code: 'AB12' }] }, 'AB12'],
    ['a record with invite_code only', { codes: [{ invite_code: 'E5' }] }, 'E5'],
    ['only the first element counts', { codes: [{}, { code: 'F6' }] }, ''],
    ['an empty list', { codes: [] }, ''],
    ['a number as code', { code: 12 }, ''],
    ['no record', 'ORVIK8', ''],
    ['none', undefined, '']
  ])('code: %s', (_, payload, code) => {
    expect(extractInviteCodeFromData(payload)).toBe(code)
  })

  it.each([
    ['a code only: the portal registration page', { codes: [{ code: 'AB12' }] }, 'AB12', `${PORTAL}/#/register?code=AB12`],
    ['a code with "+" and "/" is encoded as a query component', {}, 'a+b/c=d', `${PORTAL}/#/register?code=a%2Bb%2Fc%3Dd`],
    ['invite_link as it is, whatever the code', { invite_link: 'https://x.example/r/1' }, 'AB12', 'https://x.example/r/1'],
    ['invite_url before invite_link', { invite_url: 'https://u.example', invite_link: 'https://l.example' }, 'c', 'https://u.example'],
    ['the first present field decides, even when empty', { invite_url: '', link: 'https://l.example' }, 'c', `${PORTAL}/#/register?code=c`],
    ['a null field is passed over', { invite_url: null, url: 'https://v.example' }, 'c', 'https://v.example'],
    ['no code, no link', {}, '', '']
  ])('link: %s', (_, payload, code, link) => {
    expect(buildInviteLink(payload, code, PORTAL)).toBe(link)
  })

  it('the payload is data, or the body when data is absent or null', () => {
    expect(invitePayloadOf({ data: { code: 'x' } })).toEqual({ code: 'x' })
    expect(invitePayloadOf({ data: null, code: 'y' })).toEqual({ data: null, code: 'y' })
  })
})

describe('invitations against the stand-in panel', () => {
  let kit: AccountKit
  beforeAll(async () => {
    kit = await startAccountKit({ lines: 1 })
  })
  afterAll(() => kit.close())
  beforeEach(() => kit.panel.faults.clear())
  const invitePaths = (mark: number) =>
    kit.panel.requests
      .slice(mark)
      .filter((r) => r.path.includes('/invite/'))
      .map((r) => `${r.path} ${r.status}`)

  it("the plain account's code and its link on the portal base", async () => {
    const { authData } = await panelSession(kit, 'plain')
    expect(await readInviteInfo(kit.urls[0], authData)).toEqual({ code: 'ORVIK8', link: `${kit.urls[0]}/#/register?code=ORVIK8` })
  })

  it('the v1 path answers 404: the v2 payload is used and the plain path is not asked', async () => {
    const { authData } = await panelSession(kit, 'plain')
    kit.panel.faults.add({ path: '/api/v1/user/invite/fetch', status: 404 })
    const mark = kit.panel.requests.length
    expect((await readInviteInfo(kit.urls[0], authData)).code).toBe('ORVIK8')
    expect(invitePaths(mark)).toEqual(['/api/v1/user/invite/fetch 404', '/api/v2/user/invite/fetch 200'])
  })

  it('no session: nothing asked; every path failing: no code', async () => {
    const mark = kit.panel.requests.length
    expect(await readInviteInfo(kit.urls[0], '')).toEqual({ code: '', link: '' })
    expect(invitePaths(mark)).toEqual([])
    kit.panel.faults.add({ path: '*', status: 500 })
    expect(await readInviteInfo(kit.urls[0], 'Bearer x')).toEqual({ code: '', link: '' })
  })

  it('an account without a code gets one', async () => {
    const { authData } = await panelSession(kit, 'exhausted')
    expect((await readInviteInfo(kit.urls[0], authData)).code).toBe('')
    expect(await requestNewInviteCode(kit.urls[0], authData)).toBe(true)
    expect((await readInviteInfo(kit.urls[0], authData)).code).toMatch(/^[A-Z0-9]+$/)
  })
})
