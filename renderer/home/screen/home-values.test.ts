/*
 * Checks the pure functions behind the home screen without rendering anything: which traffic
 * figures are shown, when the plan advance is offered, what the two card cells say, and how
 * connection, subscription and tier are read. Small builders supply a complete default input, and
 * each case overrides only the fields it is about. The traffic figures, the advance offer and the
 * connected state run from tables whose rows are passed to the function under test. The card cases
 * use the real calcTraffic, so their expected strings also depend on its rounding and units.
 */
import { describe, expect, it } from 'vitest'
import type { HomeTrafficDetail, HomeTrafficInfo } from '../../account/traffic/types'
import { calcTraffic } from '../../shell/components/traffic'
import {
  GiB,
  canShowPlanAdvance,
  computeShownTraffic,
  hasSubscription,
  isHomeConnected,
  planValidityCell,
  remainingTrafficCell,
  userPlanTierOf,
  type CardInputs,
  type ShownTraffic
} from './home-values'

/**
 * The null role skips the seat branch, and expiredAt 0 is falsy, so the expiry falls through to
 * detail and then to info.
 */
const noTeam = { role: null, expiredAt: 0, seatBytes: 0, usedBytes: 0 }
/**
 * The override is spread last and nothing is recalculated: a case that changes used or total must
 * give a matching remaining too.
 */
const detail = (d: Partial<HomeTrafficDetail> = {}): HomeTrafficDetail => ({ total: 120 * GiB, used: 20 * GiB, remaining: 100 * GiB, ...d })
/**
 * There is no remaining here, so computeShownTraffic has to subtract: used 30 of total 100 gives
 * 70.
 */
const info = (i: Partial<HomeTrafficInfo> = {}): HomeTrafficInfo => ({ total: 120 * GiB, used: 20 * GiB, ...i })

describe('shown traffic', () => {
  // Each row is a title, the whole argument list and the expected result; typing the arguments
  // with Parameters makes a changed signature fail the type check here.
  it.each<[string, Parameters<typeof computeShownTraffic>, ShownTraffic]>([
    [
      'a team member with seat bytes: the seat, whatever the panel says',
      [{ role: 'member', expiredAt: 0, seatBytes: 10 * GiB, usedBytes: 4 * GiB }, detail({ expireAt: 500 }), info()],
      { used: 4 * GiB, total: 10 * GiB, remaining: 6 * GiB, expireAt: 500 }
    ],
    [
      'a member whose seat is used up past its size',
      [{ role: 'member', expiredAt: 900, seatBytes: GiB, usedBytes: 2 * GiB }, undefined, undefined],
      { used: 2 * GiB, total: GiB, remaining: 0, expireAt: 900 }
    ],
    [
      'a member without seat bytes reads the panel',
      [{ role: 'member', expiredAt: 0, seatBytes: 0, usedBytes: 5 }, detail(), undefined],
      { used: 20 * GiB, total: 120 * GiB, remaining: 100 * GiB, expireAt: undefined }
    ],
    [
      'an owner reads the panel, the team expiry first',
      [{ role: 'owner', expiredAt: 777, seatBytes: GiB, usedBytes: 1 }, detail({ expireAt: 500 }), info({ expireAt: 400 })],
      { used: 20 * GiB, total: 120 * GiB, remaining: 100 * GiB, expireAt: 777 }
    ],
    [
      'detail first, info for what detail lacks',
      [noTeam, undefined, info({ used: 30, total: 100, expireAt: 400 })],
      { used: 30, total: 100, remaining: 70, expireAt: 400 }
    ],
    [
      'a detail expiry of 0 passes on to info',
      [noTeam, detail({ expireAt: 0 }), info({ expireAt: 400 })],
      { used: 20 * GiB, total: 120 * GiB, remaining: 100 * GiB, expireAt: 400 }
    ],
    [
      'zeros count as values',
      [noTeam, detail({ used: 0, total: 0, remaining: 0 }), info({ used: 9, total: 99 })],
      { used: 0, total: 0, remaining: 0, expireAt: undefined }
    ],
    ['nothing known', [noTeam, undefined, undefined], { used: 0, total: 0, remaining: 0, expireAt: undefined }]
  ])('%s', (_what, args, shown) => {
    // toEqual treats an undefined property like a missing one, so rows with expireAt undefined do
    // not prove that the key is present.
    expect(computeShownTraffic(...args)).toEqual(shown)
  })
})

describe('plan advance offer', () => {
  // These inputs pass each account check. The refused rows for expiry, team, session and address
  // leave 0 bytes, which is under the limit, so the one changed field alone causes the refusal.
  const base = { isTeamAccount: false, apiBaseUrl: 'https://xb.example', apiAuthData: 'Bearer t', isExpired: false }
  // Used is derived so the three figures agree. With shown(0, 0) the remaining 0 is also under 1
  // GiB, so that row rests on the check of total.
  const shown = (total: number, remaining: number): ShownTraffic => ({ used: total - remaining, total, remaining })
  it.each([
    ['one byte under 1 GiB left', base, shown(120 * GiB, GiB - 1), true],
    ['exactly 1 GiB left', base, shown(120 * GiB, GiB), false],
    ['unlimited plan', base, shown(0, 0), false],
    ['expired', { ...base, isExpired: true }, shown(120 * GiB, 0), false],
    ['team account', { ...base, isTeamAccount: true }, shown(120 * GiB, 0), false],
    ['no panel session', { ...base, apiAuthData: '' }, shown(120 * GiB, 0), false],
    ['no panel address', { ...base, apiBaseUrl: '' }, shown(120 * GiB, 0), false]
  ])('%s: %j', (_what, inputs, s, offered) => {
    expect(canShowPlanAdvance({ ...inputs, shown: s })).toBe(offered)
  })
})

describe('traffic card', () => {
  // The month in Date.UTC counts from 0, so 4 is May, and the division turns milliseconds into the
  // Unix seconds expireAt holds. Noon UTC matters because the date is formatted in the local zone:
  // it stays 9 May from UTC-12 up to just short of UTC+12.
  const card = (over: Partial<CardInputs> = {}): CardInputs => ({
    loadingTraffic: false,
    shown: { used: 20 * GiB, total: 120 * GiB, remaining: 100 * GiB, expireAt: Date.UTC(2031, 4, 9, 12) / 1000 },
    isExpired: false,
    isTeamAccount: false,
    hasDetail: true,
    hasInfo: true,
    planless: false,
    language: 'en-US',
    formatBytes: calcTraffic,
    ...over
  })

  it('shows the expiry as month and day, "expired" by the panel, "permanent" without expiry', () => {
    expect(planValidityCell(card())).toEqual({ text: '05/09' })
    expect(planValidityCell(card({ language: 'zh-CN' }))).toEqual({ text: '05/09' })
    // The flag decides, not the clock: the expiry date is the same as in the case above, and the
    // cell never compares it with the current time.
    expect(planValidityCell(card({ isExpired: true }))).toEqual({ key: 'home.expired' })
    expect(planValidityCell(card({ shown: { used: 0, total: 0, remaining: 0, expireAt: 0 } }))).toEqual({ key: 'home.permanent' })
    // Without an expiry, a team account or a fetched detail is enough for "permanent"; the next
    // case drops both and gets "not fetched".
    expect(planValidityCell(card({ shown: { used: 0, total: 0, remaining: 0 }, hasDetail: false, isTeamAccount: true }))).toEqual({ key: 'home.permanent' })
    expect(planValidityCell(card({ shown: { used: 0, total: 0, remaining: 0 }, hasDetail: false }))).toEqual({ key: 'home.notFetched', dim: true })
    // Loading is tested first, so it hides figures that are already there.
    expect(planValidityCell(card({ loadingTraffic: true }))).toEqual({ key: 'home.loading', pulse: true })
  })

  it('shows what is left of the total, unlimited, exhausted or not fetched', () => {
    expect(remainingTrafficCell(card())).toEqual({
      value: { text: '100.0 GB' },
      caption: { key: 'home.remainingTrafficTotalWithValue', values: { total: '120.0 GB' } }
    })
    // A total of 0 means unlimited and is tested before the remaining 0, which would otherwise
    // read as exhausted.
    expect(remainingTrafficCell(card({ shown: { used: 5, total: 0, remaining: 0 } }))).toEqual({
      value: { key: 'plans.unlimited' },
      caption: { key: 'home.remainingTrafficTotal' }
    })
    expect(remainingTrafficCell(card({ shown: { used: 5, total: 5, remaining: 0 } })).value).toEqual({ key: 'home.trafficExhausted' })
    // This cell goes by hasInfo, although hasDetail is still true here; the validity cell goes by
    // hasDetail.
    expect(remainingTrafficCell(card({ hasInfo: false }))).toEqual({ value: { key: 'home.notFetched', dim: true } })
    // A team account needs no info: 10 GiB less 4 GiB used leaves 6 GiB.
    expect(remainingTrafficCell(card({ hasInfo: false, isTeamAccount: true, shown: { used: 4 * GiB, total: 10 * GiB, remaining: 6 * GiB } })).value).toEqual({
      text: '6.00 GB'
    })
    expect(remainingTrafficCell(card({ loadingTraffic: true }))).toEqual({ value: { key: 'home.loading', pulse: true } })
  })

  it('an account without a plan reads "no plan" and nothing left, not permanent and unlimited', () => {
    // The same zeros without planless would take the permanent and unlimited branches, so the
    // planless test has to come before both.
    const none = card({ planless: true, shown: { used: 0, total: 0, remaining: 0 } })
    expect(planValidityCell(none)).toEqual({ key: 'home.noPlan' })
    expect(remainingTrafficCell(none)).toEqual({ value: { text: '0.00 B' }, caption: { key: 'home.remainingTrafficTotal' } })
  })
})

describe('connected state, subscription and tier', () => {
  // The columns are mode, app config, core config, VPN state and result. The false rows turn on a
  // switch that belongs to another mode. The const assertion keeps the modes as literals, which
  // isHomeConnected requires.
  it.each([
    ['system', { sysProxy: { enable: true, mode: 'manual' as const } }, { tun: { enable: false } }, false, true],
    ['system', { sysProxy: { enable: false, mode: 'manual' as const } }, { tun: { enable: true } }, false, false],
    ['tun', { sysProxy: { enable: true, mode: 'manual' as const } }, { tun: { enable: false } }, false, false],
    ['tun', {}, { tun: { enable: true } }, false, true],
    ['vpn', { sysProxy: { enable: true, mode: 'manual' as const } }, { tun: { enable: true } }, false, false],
    ['vpn', {}, {}, true, true]
  ] as const)('mode %s with %j, %j, VPN %j: %j', (mode, app, controled, vpn, connected) => {
    expect(isHomeConnected(mode, app, controled, vpn)).toBe(connected)
  })

  it('counts any remote profile with an address as a subscription', () => {
    expect(hasSubscription(undefined)).toBe(false)
    expect(hasSubscription({ items: [{ id: 'a', name: 'a', type: 'local' }] })).toBe(false)
    // An empty address is the same as none, even on a remote profile.
    expect(hasSubscription({ items: [{ id: 'a', name: 'a', type: 'remote', url: '' }] })).toBe(false)
    expect(hasSubscription({ items: [{ id: 'a', name: 'mine', type: 'remote', url: 'https://x/sub' }] })).toBe(true)
  })

  it('takes the tier from the trimmed plan name', () => {
    expect(userPlanTierOf(detail({ rawName: '  XQ30 标准套餐 ' }))).toBe('xq30')
    // Blanks trim to an empty name, which gives null before any tier lookup; 'Custom' below does
    // reach the lookup and matches no tier.
    expect(userPlanTierOf(detail({ rawName: '   ' }))).toBeNull()
    expect(userPlanTierOf(undefined)).toBeNull()
    expect(userPlanTierOf(detail({ rawName: 'Custom' }))).toBeNull()
  })
})
