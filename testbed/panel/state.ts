// The one state every line answers from: accounts, sessions, plans, orders, notices, servers.
import { createHmac, randomBytes, randomInt, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { NodeUnlockFeed, PanelEndpointManifest } from '../../common/types/panel-feeds'

export const GiB = 1024 * 1024 * 1024
export const DAY = 86400

export interface Account {
  id: number
  email: string
  nickname: string
  /** scrypt digest and its per-account salt; the password itself is never kept. */
  passwordSalt: Buffer
  passwordHash: Buffer
  planId: number | null
  /** Bytes used in the period. */
  u: number
  d: number
  /** Bytes of the period; 0 is unlimited. */
  transferEnable: number
  /** Unix seconds; null never expires. */
  expiredAt: number | null
  nextResetAt: number | null
  /** Subscription token (the query key of the subscription address). */
  token: string
  uuid: string
  inviteCodes: string[]
  teamId: number | null
  teamRole: 'owner' | 'member' | null
  /** A member's seat quota in bytes. */
  quotaBytes: number
  banned: boolean
  createdAt: number
}

export interface Team {
  id: number
  displayName: string
  expiredAt: number
  seatBytes: number
}

export interface PlanPrices {
  month_price?: number | null
  quarter_price?: number | null
  half_year_price?: number | null
  year_price?: number | null
  two_year_price?: number | null
  three_year_price?: number | null
  onetime_price?: number | null
  reset_price?: number | null
}

/** A plan row as the panel lists it; prices in hundredths of a yuan. */
export interface Plan {
  id: number
  name: string
  content: string
  /** Omitted for plans priced by flat fields on the row itself. */
  prices?: PlanPrices
  flat?: PlanPrices
  transfer_limit: number
  reset_period: number
  speed_limit: number
  device_limit: number
  route_count: number
  show: boolean
}

export type OrderPeriod = keyof PlanPrices

export interface Order {
  tradeNo: string
  accountId: number
  planId: number
  period: OrderPeriod
  couponCode: string | null
  /** Hundredths of a yuan. */
  totalAmount: number
  /** 0 pending, 1 processing, 2 cancelled, 3 completed, 4 completed (discounted). */
  status: number
  method: number | null
  createdAt: number
}

export interface Coupon {
  code: string
  name: string
  /** 1 fixed amount (hundredths), 2 percentage. */
  type: 1 | 2
  value: number
  limitPlanIds: number[] | null
}

export interface PaymentMethod {
  id: number
  name: string
  payment: string
  icon: string
  /** Checkout answer type: 1 opens a payment page, 0 a QR code. */
  checkoutType: 0 | 1
  enabled: boolean
}

export interface Notice {
  id: number
  title: string
  content: string
  status: number
  created_at: number
  updated_at: number
  tags?: string[]
}

export interface ServerNode {
  id: number
  name: string
  /** Clash proxy type. */
  type: 'ss' | 'vmess' | 'trojan' | 'vless' | 'hysteria2'
  port: number
  rate: string
  online: number
  tags: string[]
  /** Platform ids this node unlocks, for the unlock feed. */
  unlocks: string[]
}

export interface EmailCode {
  code: string
  sentAt: number
}

export interface PanelState {
  accounts: Account[]
  teams: Team[]
  plans: Plan[]
  orders: Order[]
  coupons: Coupon[]
  paymentMethods: PaymentMethod[]
  notices: Notice[]
  servers: ServerNode[]
  /** Platforms of the unlock feed, in feed order. */
  platforms: { id: string; name: string }[]
  /** Session token to account id. */
  sessions: Map<string, number>
  /** Latest code sent per lower-cased e-mail address. */
  emailCodes: Map<string, EmailCode>
  /** Failed password attempts per lower-cased address since its last sign-in (stock lines limit them). */
  passwordFailures: Map<string, number>
  /** Documents served at a manifest path instead of the generated one (path to document). */
  manifests: Map<string, PanelEndpointManifest | string>
  /** Served instead of the generated unlock feed when set. */
  feed: NodeUnlockFeed | string | null
  nextId: { account: number; order: number }
}

// Low-cost scrypt parameters: the stand-in seeds several accounts at every start.
const SCRYPT = { N: 1 << 14, r: 8, p: 1 }
const KEYLEN = 32

export function hashPasswordSync(password: string): { salt: Buffer; hash: Buffer } {
  const salt = randomBytes(16)
  return { salt, hash: scryptSync(password, salt, KEYLEN, SCRYPT) }
}

export function verifyPassword(account: Account, password: string): Promise<boolean> {
  return new Promise((resolve) => {
    scrypt(password, account.passwordSalt, KEYLEN, SCRYPT, (err, key) => {
      resolve(!err && key.length === account.passwordHash.length && timingSafeEqual(key, account.passwordHash))
    })
  })
}

export function setPassword(account: Account, password: string): void {
  const { salt, hash } = hashPasswordSync(password)
  account.passwordSalt = salt
  account.passwordHash = hash
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

/** A subscription token that is the same for one seed and address on every start. */
export function seededToken(seed: string, email: string): string {
  return createHmac('sha256', seed).update(email).digest('hex').slice(0, 32)
}

export function randomCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function findAccount(state: PanelState, email: string): Account | undefined {
  const key = email.trim().toLowerCase()
  return state.accounts.find((a) => a.email.toLowerCase() === key)
}

export function accountById(state: PanelState, id: number): Account | undefined {
  return state.accounts.find((a) => a.id === id)
}

/** The account of an `Authorization` value: the session token, bare or after "Bearer ". */
export function accountByAuthorization(state: PanelState, header: string | undefined): Account | undefined {
  if (!header) return undefined
  const token = header
    .trim()
    .replace(/^bearer\s+/i, '')
    .trim()
  if (!token) return undefined
  const id = state.sessions.get(token)
  return id === undefined ? undefined : accountById(state, id)
}

export function openSession(state: PanelState, account: Account): string {
  const token = randomToken()
  state.sessions.set(token, account.id)
  return token
}

export function planById(state: PanelState, id: number | null | undefined): Plan | undefined {
  return id == null ? undefined : state.plans.find((p) => p.id === id)
}

export function teamOf(state: PanelState, account: Account): Team | undefined {
  return account.teamId == null ? undefined : state.teams.find((t) => t.id === account.teamId)
}

/** The price of a period in hundredths, or null when the plan does not sell it. */
export function periodPrice(plan: Plan, period: string): number | null {
  const rec = (plan.prices ?? plan.flat ?? {}) as Record<string, number | null | undefined>
  const v = rec[period]
  return typeof v === 'number' && v > 0 ? v : null
}

export const PERIOD_DAYS: Record<OrderPeriod, number | null> = {
  month_price: 30,
  quarter_price: 90,
  half_year_price: 180,
  year_price: 365,
  two_year_price: 730,
  three_year_price: 1095,
  onetime_price: null,
  reset_price: 0
}

export function nowSec(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * Completes an order: the account gets the plan (a renewal extends, another plan starts afresh)
 * or, for a traffic reset, its period's traffic back.
 */
export function completeOrder(state: PanelState, order: Order, status: 3 | 4 = 3): void {
  const account = accountById(state, order.accountId)
  const plan = planById(state, order.planId)
  order.status = status
  if (!account || !plan) return
  const now = nowSec()
  account.u = 0
  account.d = 0
  if (order.period === 'reset_price') return
  const days = PERIOD_DAYS[order.period]
  const base = account.planId === plan.id && account.expiredAt && account.expiredAt > now ? account.expiredAt : now
  account.planId = plan.id
  account.transferEnable = plan.transfer_limit
  account.expiredAt = days === null ? null : base + days * DAY
  account.nextResetAt = plan.reset_period > 0 ? now + plan.reset_period * DAY : null
}

/** Adds an account with a hashed password and fresh token/uuid; `rest` overrides the blank fields. */
export function addAccount(state: PanelState, email: string, password: string, rest: Partial<Account>): Account {
  const { salt, hash } = hashPasswordSync(password)
  const account: Account = {
    id: state.nextId.account++,
    email,
    nickname: '',
    passwordSalt: salt,
    passwordHash: hash,
    planId: null,
    u: 0,
    d: 0,
    transferEnable: 0,
    expiredAt: null,
    nextResetAt: null,
    token: randomToken(16),
    uuid: randomUUID(),
    inviteCodes: [],
    teamId: null,
    teamRole: null,
    quotaBytes: 0,
    banned: false,
    createdAt: nowSec(),
    ...rest
  }
  state.accounts.push(account)
  return account
}
