// Passport calls, sent as form posts: sign-in, e-mail code, registration, password reset.
import { fail, field, invalid, ok } from './http'
import type { ApiRoutes } from './context'
import type { PanelRequest } from './http'
import { STOCK_MAX_PASSWORD_ATTEMPTS } from './stock'
import { type Account, addAccount, findAccount, openSession, randomCode, setPassword, verifyPassword, type PanelState } from './state'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * The address is normalised as in `sendEmailVerify`, which must match or the code is not found. An
 * empty code never passes. The code is not used up here; callers delete it once they accept the
 * request.
 */
function checkCode(state: PanelState, email: string, code: string): boolean {
  const sent = state.emailCodes.get(email.trim().toLowerCase())
  return !!sent && !!code && sent.code === code.trim()
}

/** A stock line's `token` is the subscription token; `auth_data` carries the session. */
function sessionData(req: PanelRequest, state: PanelState, account: Account): Record<string, unknown> {
  // Opens a new session per call, so signing in again leaves the earlier sessions alone.
  const session = openSession(state, account)
  return { token: req.stock ? account.token : session, auth_data: `Bearer ${session}`, is_admin: 0 }
}

export const passportRoutes: ApiRoutes = {
  'passport/auth/login': {
    methods: ['POST'],
    async handle(req, ctx) {
      const email = field(req, 'email')
      const password = field(req, 'password')
      if (!email) return invalid(req, 'email', '邮箱不能为空')
      if (!password) return invalid(req, 'password', '密码不能为空')
      const key = email.trim().toLowerCase()
      // Failures are counted on all lines under the normalised address, but only stock lines
      // refuse because of them. Once the limit is reached, even the right password is refused
      // there.
      const failures = ctx.state.passwordFailures.get(key) ?? 0
      if (req.stock && failures >= STOCK_MAX_PASSWORD_ATTEMPTS) {
        return fail(req, 429, `密码错误次数过多，请 60 分钟后再试`)
      }
      const account = findAccount(ctx.state, email)
      // Same answer for an unknown address and a wrong password.
      if (!account || !(await verifyPassword(account, password))) {
        // Unknown addresses are counted too, so the limit does not reveal which ones exist either.
        ctx.state.passwordFailures.set(key, failures + 1)
        return fail(req, 400, '邮箱或密码错误')
      }
      // The right password clears the count, even for a banned account. The ban is reported only
      // after that, so a wrong password does not disclose it.
      ctx.state.passwordFailures.delete(key)
      if (account.banned) return fail(req, 400, '该账户已被停止使用')
      return ok(req, sessionData(req, ctx.state, account))
    }
  },

  'passport/comm/sendEmailVerify': {
    methods: ['POST'],
    handle(req, ctx) {
      const email = field(req, 'email')
      if (!EMAIL.test(email)) return invalid(req, 'email', '邮箱格式不正确')
      const key = email.trim().toLowerCase()
      const last = ctx.state.emailCodes.get(key)
      // With the default 60000 ms, a request after 59999 ms is refused and one after 60000 ms
      // passes. A refusal leaves the earlier code valid; a successful send replaces it.
      if (last && Date.now() - last.sentAt < ctx.options.emailCodeIntervalMs) {
        return fail(req, 429, '验证码已发送，请过一会儿再请求')
      }
      ctx.state.emailCodes.set(key, { code: ctx.options.emailCode ?? randomCode(), sentAt: Date.now() })
      return ok(req, true)
    }
  },

  'passport/auth/register': {
    methods: ['POST'],
    handle(req, ctx) {
      const email = field(req, 'email')
      const password = field(req, 'password')
      const invite = field(req, 'invite_code')
      // The code is accepted under either field name, `email_code` first.
      const code = field(req, 'email_code') || field(req, 'verification_code')
      if (!EMAIL.test(email)) return invalid(req, 'email', '邮箱格式不正确')
      if (password.length < 6) return invalid(req, 'password', '密码必须大于 6 个字符')
      if (findAccount(ctx.state, email)) return fail(req, 400, '邮箱已在系统中存在')
      // When invitations are optional, an unknown code is ignored and registration goes on.
      const inviter = invite ? ctx.state.accounts.find((a) => a.inviteCodes.includes(invite.trim())) : undefined
      if (ctx.options.inviteRequired && !inviter) return fail(req, 400, '邀请码无效')
      if (!checkCode(ctx.state, email, code)) return fail(req, 400, '邮箱验证码有误')
      // Deleted only after every check has passed, so a refused attempt can be retried with the
      // same code while an accepted one uses it up. This also lifts the resend interval, which is
      // read from the same entry.
      ctx.state.emailCodes.delete(email.trim().toLowerCase())
      const account = addAccount(ctx.state, email.trim(), password, {})
      return ok(req, sessionData(req, ctx.state, account))
    }
  },

  'passport/auth/forget': {
    methods: ['POST'],
    handle(req, ctx) {
      const email = field(req, 'email')
      const password = field(req, 'password')
      const code = field(req, 'email_code') || field(req, 'verification_code')
      if (!EMAIL.test(email)) return invalid(req, 'email', '邮箱格式不正确')
      if (password.length < 8) return invalid(req, 'password', '密码必须大于 8 个字符')
      const account = findAccount(ctx.state, email)
      if (!account) return fail(req, 400, '该邮箱不存在系统中')
      // Nothing changes before this check passes; then the code is used up, the password set and
      // the old sessions ended. The user has to sign in again, since no session is returned.
      if (!checkCode(ctx.state, email, code)) return fail(req, 400, '邮箱验证码有误')
      ctx.state.emailCodes.delete(email.trim().toLowerCase())
      setPassword(account, password)
      // A new password ends every session of the account.
      for (const [token, id] of ctx.state.sessions) if (id === account.id) ctx.state.sessions.delete(token)
      return ok(req, true)
    }
  }
}
