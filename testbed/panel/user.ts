// User reads: info, subscribe record, servers with online counts, invitations.
import { ok, fail } from './http'
import type { ApiRoutes } from './context'
import { nowSec, planById, randomToken, type Account, type PanelState, type ServerNode } from './state'

/** Expired, banned or without a plan: a stock line gives such an account no nodes and no profile. */
export function isOutOfService(account: Account): boolean {
  // Expiry counts in seconds and includes the exact moment: an account whose expiredAt equals now
  // is already out. A null expiredAt never runs out, while a null planId puts the account out of
  // service whatever its dates say.
  return account.banned || account.planId === null || (account.expiredAt !== null && account.expiredAt <= nowSec())
}

/** Day of month of the next reset, as the subscribe record's `reset_day` states it. */
function resetDayOfMonth(account: Account): number | null {
  // nextResetAt is in seconds and Date takes milliseconds, hence the factor. getDate reads the
  // process's time zone, so 1700000000 gives 14 under UTC but 15 under UTC+8.
  return account.nextResetAt ? new Date(account.nextResetAt * 1000).getDate() : null
}

/**
 * The token goes into the query unescaped, so it must be made of URL-safe characters.
 */
export function subscriptionUrl(origin: string, account: Account): string {
  return `${origin}/api/v1/client/subscribe?token=${account.token}`
}

function infoRecord(state: PanelState, account: Account): Record<string, unknown> {
  // The lookup may find nothing, in which case plan_name is null while plan_id still shows the
  // account's own value.
  const plan = planById(state, account.planId)
  return {
    email: account.email,
    nickname: account.nickname || null,
    transfer_enable: account.transferEnable,
    last_login_at: null,
    created_at: account.createdAt,
    banned: account.banned ? 1 : 0,
    remind_expire: 1,
    remind_traffic: 1,
    expired_at: account.expiredAt,
    balance: 0,
    commission_balance: 0,
    plan_id: account.planId,
    plan_name: plan?.name ?? null,
    discount: null,
    commission_rate: null,
    telegram_id: null,
    uuid: account.uuid,
    avatar_url: ''
  }
}

function subscribeRecord(state: PanelState, account: Account, origin: string, stock: boolean): Record<string, unknown> {
  const plan = planById(state, account.planId)
  const record: Record<string, unknown> = {
    plan_id: account.planId,
    token: account.token,
    expired_at: account.expiredAt,
    u: account.u,
    d: account.d,
    transfer_enable: account.transferEnable,
    email: account.email,
    uuid: account.uuid,
    plan: plan ? { id: plan.id, name: plan.name, reset_period: plan.reset_period } : null,
    subscribe_url: subscriptionUrl(origin, account),
    reset_day: resetDayOfMonth(account),
    next_reset_at: account.nextResetAt
  }
  // A stock line leaves `plan` out for an account without one.
  if (stock && !plan) delete record.plan
  // The two dialects differ for an account without a plan: the key is missing on a stock line and
  // present as null otherwise.
  return record
}

function serverRow(s: ServerNode, stock: boolean): Record<string, unknown> {
  // Only the type field gets the long name; cache_key keeps the short one, so an ss server with id
  // 3 reads shadowsocks beside ss-3. last_check_at is set 30 seconds before the call, so a server
  // looks freshly checked on each fetch.
  const row: Record<string, unknown> = {
    id: s.id,
    name: s.name,
    type: s.type === 'ss' ? 'shadowsocks' : s.type,
    rate: s.rate,
    tags: s.tags,
    is_online: 1,
    cache_key: `${s.type}-${s.id}`,
    last_check_at: Math.floor(Date.now() / 1000) - 30,
    online: s.online
  }
  // A stock line counts no users online.
  if (stock) delete row.online
  return row
}

export const userRoutes: ApiRoutes = {
  'user/info': {
    methods: ['GET'],
    auth: true,
    handle: (req, ctx, account) => ok(req, infoRecord(ctx.state, account))
  },
  'user/getSubscribe': {
    methods: ['GET'],
    auth: true,
    handle: (req, ctx, account) => ok(req, subscribeRecord(ctx.state, account, req.origin, req.stock))
  },
  'user/server/fetch': {
    methods: ['GET'],
    auth: true,
    stockAllowsBanned: true,
    handle: (req, ctx, account) => {
      // A stock line answers an out-of-service account with a successful empty list, not an error.
      if (req.stock) return ok(req, isOutOfService(account) ? [] : ctx.state.servers.map((s) => serverRow(s, true)))
      // Off the stock line this handler refuses on a missing plan alone; it does not look at
      // expiry or a ban.
      if (!account.planId) return fail(req, 400, '您还没有订阅')
      return ok(
        req,
        ctx.state.servers.map((s) => serverRow(s, false))
      )
    }
  },
  'user/invite/fetch': {
    methods: ['GET'],
    auth: true,
    // Invitation ids are positions in the account's list counted from 1, not stored values.
    handle: (req, _ctx, account) =>
      ok(req, {
        codes: account.inviteCodes.map((code, i) => ({ id: i + 1, user_id: account.id, code, status: 0, pv: 0 })),
        stat: [0, 0, 0, 0.1, 0]
      })
  },
  'user/invite/save': {
    methods: ['GET', 'POST'],
    auth: true,
    handle: (req, _ctx, account) => {
      // The fifth code is still made, as the list then holds four; a sixth request gets the 400.
      if (account.inviteCodes.length >= 5) return fail(req, 400, '已达到创建数量上限')
      // The push changes the account held in the panel's state, so the next user/invite/fetch
      // lists the new code last.
      account.inviteCodes.push(randomToken(4).toUpperCase())
      return ok(req, true)
    }
  }
}
