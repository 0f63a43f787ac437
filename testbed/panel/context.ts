// What every endpoint family is given: the state, the settled options, the lines, the session check.
import { fail, type LineInfo, type PanelReply, type PanelRequest } from './http'
import { accountByAuthorization, type Account, type PanelState } from './state'
import type { FaultStore } from './faults'

export interface SettledOptions {
  emailCode: string | undefined
  emailCodeIntervalMs: number
  inviteRequired: boolean
  planAdvanceAvailable: boolean
  testUrl: string | undefined
}

export interface PanelContext {
  state: PanelState
  options: SettledOptions
  faults: FaultStore
  lines(): LineInfo[]
}

/** An API route under the passport/user/guest/client keys, whatever version prefix it was asked with. */
export interface ApiRoute {
  methods: string[]
  /** Needs a session; the handler then gets its account. */
  auth?: boolean
  /** On a stock line a banned account still reaches the handler. */
  stockAllowsBanned?: boolean
  handle(req: PanelRequest, ctx: PanelContext, account: Account): PanelReply | Promise<PanelReply>
}

export type ApiRoutes = Record<string, ApiRoute>

export function requireAccount(req: PanelRequest, ctx: PanelContext, allowBanned = false): Account | PanelReply {
  const raw = req.headers.authorization
  const header = typeof raw === 'string' ? raw : undefined
  // A stock line takes only "Bearer <session>", the sign-in's `auth_data`.
  const shaped = !req.stock || /^Bearer\s+\S/.test(header?.trim() ?? '')
  const account = shaped ? accountByAuthorization(ctx.state, header) : undefined
  if (!account) return fail(req, 403, '未登录或登陆已过期')
  if (account.banned && !allowBanned) return fail(req, 400, '该账户已被停止使用')
  return account
}

export function isReply(v: unknown): v is PanelReply {
  return !!v && typeof v === 'object' && 'status' in v && typeof (v as PanelReply).status === 'number'
}
