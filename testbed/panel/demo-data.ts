// The demo world: five accounts, plans of every tier, coupons, payment methods, notices, servers.
import { DAY, GiB, addAccount, nowSec, seededToken, type Account, type PanelState } from './state'
import type { DemoCredentials } from './options'

/**
 * Builds a fresh state on every call, so panels seeded separately share no lists or maps. The
 * addresses and passwords come from the caller. With `tokenSeed` each account's token is made from
 * the seed and its e-mail. Without it the choice is left to addAccount.
 */
export function seedState(credentials: DemoCredentials, tokenSeed?: string): PanelState {
  // The clock is read once, so times meant to agree do so exactly: the team and its owner both end
  // at this moment plus 200 days.
  const now = nowSec()
  // The rows refer to each other by id, and nothing here checks that they match: accounts name
  // plans and a team, ULTRA10 is limited to plan 5, and each server's `unlocks` must use ids from
  // `platforms`. Money is in hundredths, so MINUS5, five yuan off, has the value 500. Coupon type
  // 1 is a fixed amount and type 2 a percentage off: ORVIK20, 20 percent off, turns 3000 into
  // 2400. Plan 6 is described as unlimited and has a transfer limit of 0, so that zero must not be
  // read as "nothing left".
  const state: PanelState = {
    accounts: [],
    teams: [{ id: 1, displayName: 'XQ70Max Team Plan', expiredAt: now + 200 * DAY, seatBytes: 10 * GiB }],
    plans: [
      {
        id: 1,
        name: 'XQ3 体验套餐',
        content: '<p>一次性 10G，30 天有效</p>',
        // Priced by flat fields on the row itself, as older panels list them.
        flat: { onetime_price: 990 },
        transfer_limit: 10 * GiB,
        reset_period: 0,
        speed_limit: 100,
        device_limit: 1,
        route_count: 2,
        show: true
      },
      {
        id: 2,
        name: 'XQ8 入门套餐',
        content: '<p>每月 50G</p>',
        prices: { month_price: 800, year_price: 8000, reset_price: 500 },
        transfer_limit: 50 * GiB,
        reset_period: 30,
        speed_limit: 20,
        device_limit: 2,
        route_count: 5,
        show: true
      },
      {
        id: 3,
        name: 'XQ30 标准套餐',
        content: '<p>每月 120G</p>',
        prices: { month_price: 3000, quarter_price: 8500, half_year_price: 16000, year_price: 30000, reset_price: 1500 },
        transfer_limit: 120 * GiB,
        reset_period: 30,
        speed_limit: 100,
        device_limit: 5,
        route_count: 12,
        show: true
      },
      {
        id: 4,
        name: 'XQ70 旗舰套餐',
        content: '<p>每月 250G</p>',
        prices: { month_price: 7000, year_price: 70000, reset_price: 3000 },
        transfer_limit: 250 * GiB,
        reset_period: 30,
        speed_limit: 1000,
        device_limit: 8,
        route_count: 20,
        show: true
      },
      {
        id: 5,
        name: 'XQ90 尊享套餐',
        content: '<p>每月 600G</p>',
        prices: { month_price: 9000, year_price: 90000, two_year_price: 170000, reset_price: 4500 },
        transfer_limit: 600 * GiB,
        reset_period: 30,
        speed_limit: 2000,
        device_limit: 20,
        route_count: 40,
        show: true
      },
      {
        id: 6,
        name: '企业定制 Custom',
        content: '<p>不限流量</p>',
        prices: { month_price: 19900 },
        transfer_limit: 0,
        reset_period: 0,
        speed_limit: 0,
        device_limit: 0,
        route_count: 0,
        show: true
      }
    ],
    orders: [],
    coupons: [
      { code: 'ORVIK20', name: '八折', type: 2, value: 20, limitPlanIds: null },
      { code: 'MINUS5', name: '立减 5 元', type: 1, value: 500, limitPlanIds: null },
      { code: 'ULTRA10', name: '尊享专享', type: 2, value: 10, limitPlanIds: [5] }
    ],
    paymentMethods: [
      { id: 1, name: '支付宝', payment: 'AlipayF2F', icon: '', checkoutType: 1, enabled: true },
      { id: 2, name: 'USDT', payment: 'CoinPayments', icon: '', checkoutType: 0, enabled: true },
      { id: 3, name: '微信支付（维护中）', payment: 'WechatPay', icon: '', checkoutType: 1, enabled: false }
    ],
    notices: [
      {
        id: 1,
        title: '[zh]欢迎使用 OrvikVPN[en]Welcome to OrvikVPN',
        content:
          '<!--orvikvpn:lang:zh--><p>感谢使用。<img src="/flags/hk" alt="hk"></p><!--/orvikvpn:lang-->' +
          '<!--orvikvpn:lang:en--><p>Thanks for using OrvikVPN. <img src="/flags/hk" alt="hk"></p><!--/orvikvpn:lang-->',
        status: 1,
        created_at: now - 5 * DAY,
        updated_at: now - 2 * DAY
      },
      {
        id: 2,
        title: '线路维护通知',
        content:
          '<div data-orvikvpn-lang="zh-CN"><p>本周六凌晨维护日本线路。</p></div>' +
          '<div data-orvikvpn-lang="en"><p>Japan lines are serviced early on Saturday.</p></div>',
        status: 1,
        created_at: now - 10 * DAY,
        updated_at: 0
      },
      {
        id: 3,
        title: '已下线的公告',
        content: '<p>hidden</p>',
        status: 0,
        created_at: now - DAY,
        updated_at: now - DAY
      },
      {
        id: 4,
        title: '使用提示',
        // Markup a page must sanitise before showing it.
        content: '<p onclick="alert(1)">遇到问题请联系客服。</p><script>window.__noticeScriptRan = true</script>',
        status: 1,
        created_at: now - 20 * DAY,
        updated_at: now - 20 * DAY
      }
    ],
    servers: [
      { id: 1, name: '香港 体验 01', type: 'ss', port: 20001, rate: '1', online: 12, tags: ['体验'], unlocks: ['youtube_premium'] },
      { id: 2, name: '香港 入门 01', type: 'vmess', port: 20002, rate: '1', online: 30, tags: ['入门'], unlocks: ['youtube_premium', 'tvb_anywhere'] },
      { id: 3, name: '日本 标准 01', type: 'trojan', port: 20003, rate: '1', online: 8, tags: ['标准'], unlocks: ['netflix', 'abema', 'chatgpt'] },
      { id: 4, name: '新加坡 标准 02', type: 'ss', port: 20004, rate: '1', online: 15, tags: ['标准'], unlocks: ['netflix', 'disney_plus'] },
      {
        id: 5,
        name: '美国西部 旗舰 2倍',
        type: 'vmess',
        port: 20005,
        rate: '2',
        online: 4,
        tags: ['旗舰'],
        unlocks: ['netflix', 'chatgpt', 'gemini', 'spotify']
      },
      { id: 6, name: '洛杉矶 专线 01 [Pro]', type: 'vless', port: 20006, rate: '1', online: 9, tags: ['旗舰'], unlocks: ['chatgpt', 'disney_plus'] },
      { id: 7, name: '英国 尊享 01', type: 'hysteria2', port: 20007, rate: '1', online: 2, tags: ['尊享'], unlocks: ['bbc_iplayer', 'netflix'] },
      { id: 8, name: '德国 尊享 3倍', type: 'trojan', port: 20008, rate: '3', online: 1, tags: ['尊享'], unlocks: ['netflix', 'chatgpt'] }
    ],
    platforms: [
      { id: 'netflix', name: 'Netflix（奈飞）' },
      { id: 'disney_plus', name: 'Disney+' },
      { id: 'youtube_premium', name: 'YouTube Premium' },
      { id: 'chatgpt', name: 'ChatGPT' },
      { id: 'gemini', name: 'Gemini' },
      { id: 'claude', name: 'Claude' },
      { id: 'spotify', name: 'Spotify' },
      { id: 'abema', name: 'AbemaTV' },
      { id: 'bbc_iplayer', name: 'BBC iPlayer' },
      { id: 'tvb_anywhere', name: 'TVB Anywhere' },
      { id: 'steam', name: 'Steam (区服)' }
    ],
    sessions: new Map(),
    emailCodes: new Map(),
    passwordFailures: new Map(),
    manifests: new Map(),
    feed: null,
    nextId: { account: 1, order: 1 }
  }

  // `rest` is spread last, so an account below may override the creation time or the token. The
  // `token` key is added only when there is a seed. Otherwise the object has no such key at all,
  // which is not the same as passing it as undefined. The helper writes into `state`, so the
  // object above has to be complete first.
  const add = (email: string, password: string, rest: Partial<Account>): Account =>
    addAccount(state, email, password, { createdAt: now - 90 * DAY, ...(tokenSeed ? { token: seededToken(tokenSeed, email) } : {}), ...rest })

  // This account must stay first, since the contract test takes `accounts[0]` for it. It is the
  // ordinary healthy case: 8 + 12 = 20 GiB used out of 120, with 45 days to run. Its invitation
  // code is the one the registration test submits.
  add(credentials.plain.email, credentials.plain.password, {
    nickname: 'Demo',
    planId: 3,
    u: 8 * GiB,
    d: 12 * GiB,
    transferEnable: 120 * GiB,
    expiredAt: now + 45 * DAY,
    nextResetAt: now + 12 * DAY,
    inviteCodes: ['ORVIK8']
  })
  // The owner's end date equals that of team 1. Usage is 50 of 250 GiB, so neither limit is near.
  add(credentials.owner.email, credentials.owner.password, {
    nickname: 'Team Owner',
    planId: 4,
    u: 20 * GiB,
    d: 30 * GiB,
    transferEnable: 250 * GiB,
    expiredAt: now + 200 * DAY,
    nextResetAt: now + 20 * DAY,
    teamId: 1,
    teamRole: 'owner'
  })
  // The member has the plan's full 250 GiB in `transferEnable` but a personal quota of 10 GiB, the
  // same figure as the team's `seatBytes`. With 1 + 3 = 4 GiB used, 6 GiB of that quota remain,
  // which keeps the two limits easy to tell apart.
  add(credentials.member.email, credentials.member.password, {
    planId: 4,
    u: 1 * GiB,
    d: 3 * GiB,
    transferEnable: 250 * GiB,
    expiredAt: now + 200 * DAY,
    nextResetAt: now + 20 * DAY,
    teamId: 1,
    teamRole: 'member',
    quotaBytes: 10 * GiB
  })
  // Only the date is past here. 15 of 50 GiB are used, so traffic can't be the reason this account
  // is turned down. With no next reset, code that reads `nextResetAt` has to cope with null.
  add(credentials.expired.email, credentials.expired.password, {
    planId: 2,
    u: 10 * GiB,
    d: 5 * GiB,
    transferEnable: 50 * GiB,
    expiredAt: now - 3 * DAY,
    nextResetAt: null
  })
  // 40 + 80 = 120 GiB, exactly the allowance, so the remainder is zero and not negative. That
  // tests the boundary: a check for usage strictly above the allowance would miss it. The account
  // is valid for another 60 days, which leaves traffic as its only problem, and the reset is 10
  // days off.
  add(credentials.exhausted.email, credentials.exhausted.password, {
    planId: 3,
    u: 40 * GiB,
    d: 80 * GiB,
    transferEnable: 120 * GiB,
    expiredAt: now + 60 * DAY,
    nextResetAt: now + 10 * DAY
  })
  return state
}
