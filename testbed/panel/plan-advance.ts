// The maker's plan-advance service: GET previews, POST ends the current period (or the plan) now.
import { fail, ok, type PanelReply, type PanelRequest } from './http'
import { requireAccount, isReply, type PanelContext } from './context'
import { DAY, GiB, nowSec, planById, type Account, type PanelState } from './state'

export { PLAN_ADVANCE_PATH } from '../../common/build-settings'

/**
 * The answer to GET and also the source of the values POST writes. `available` concerns the
 * service and `eligible` the account; `reason` is set when the service is open but the account
 * does not qualify.
 */
interface Preview {
  available: boolean
  eligible: boolean
  reason?: string
  mode?: 'expire' | 'advance'
  expiredAt?: number
  newExpiredAt?: number
  newNextResetAt?: number
  forfeitedSecs?: number
  forfeitedBytes?: number
  transferEnable?: number
}

/**
 * Calculates the outcome without changing the account.
 */
function preview(state: PanelState, account: Account, available: boolean): Preview {
  if (!available) return { available: false, eligible: false }
  const now = nowSec()
  const plan = planById(state, account.planId)
  // Clamped at 0, since usage can exceed the quota.
  const remaining = Math.max(0, account.transferEnable - account.u - account.d)
  const no = (reason: string): Preview => ({ available: true, eligible: false, reason })
  if (account.teamRole) return no('团队账户不支持提前结束本期')
  if (!plan || !account.expiredAt) return no('当前套餐不支持提前结束')
  if (account.expiredAt <= now) return no('套餐已过期')
  if (account.transferEnable <= 0) return no('不限流量套餐无需提前结束')
  if (remaining >= GiB) return no('剩余流量不足 1 GB 时才可使用')
  // Without a reset date this is 0, so an advance would take no time off the expiry.
  const untilReset = account.nextResetAt ? Math.max(0, account.nextResetAt - now) : 0
  const left = account.expiredAt - now
  const afterPeriod = left - Math.min(left, untilReset)
  // Ending the period must leave at least 30 days, or the whole plan ends. With 45 days left and a
  // reset in 10, 35 remain: the plan advances and expires 10 days earlier. With a reset in 20,
  // only 25 remain and it expires now.
  if (afterPeriod < 30 * DAY) {
    return {
      available: true,
      eligible: true,
      mode: 'expire',
      expiredAt: account.expiredAt,
      newExpiredAt: now,
      newNextResetAt: 0,
      forfeitedSecs: left,
      forfeitedBytes: remaining,
      transferEnable: 0
    }
  }
  return {
    available: true,
    eligible: true,
    mode: 'advance',
    expiredAt: account.expiredAt,
    newExpiredAt: account.expiredAt - untilReset,
    newNextResetAt: now + 30 * DAY,
    forfeitedSecs: untilReset,
    forfeitedBytes: remaining,
    transferEnable: plan.transfer_limit
  }
}

export function planAdvance(req: PanelRequest, ctx: PanelContext): PanelReply {
  const account = requireAccount(req, ctx)
  if (isReply(account)) return account
  // Recalculated for POST as well, so what is applied follows the account's present state and not
  // an earlier preview.
  const p = preview(ctx.state, account, ctx.options.planAdvanceAvailable)
  if (req.method === 'GET') return ok(req, p)
  if (!p.available) return fail(req, 400, '该功能暂未开放')
  if (!p.eligible) return fail(req, 400, p.reason ?? '当前不可使用')
  if (p.mode === 'expire') {
    // Expiry becomes the present moment, so a repeated POST is refused as already expired. Usage
    // and quota stay as they were.
    account.expiredAt = p.newExpiredAt ?? nowSec()
    account.nextResetAt = null
  } else {
    // The new period starts with zero usage and the plan's quota, paid for by the shorter expiry.
    account.expiredAt = p.newExpiredAt ?? account.expiredAt
    account.nextResetAt = p.newNextResetAt ?? null
    account.u = 0
    account.d = 0
    account.transferEnable = p.transferEnable ?? account.transferEnable
  }
  return ok(req, { mode: p.mode, newExpiredAt: account.expiredAt })
}
