// Options of the stand-in panel, their defaults, and how the command line and environment set them.
import type { Envelope } from './http'
import type { FaultRule } from './faults'

export interface LineSpec {
  /** 0 (the default) takes a free port. */
  port?: number
  name?: string
  envelope?: Envelope
  /** Answers in the stock shape of the panel family (see stock.ts). */
  stock?: boolean
  /** A path the line's address carries (such as "/panel"); requests answer with or without it. */
  basePath?: string
}

export interface DemoCredentials {
  plain: { email: string; password: string }
  owner: { email: string; password: string }
  member: { email: string; password: string }
  expired: { email: string; password: string }
  exhausted: { email: string; password: string }
}

export interface PanelOptions {
  /** Loopback address to bind; 127.0.0.1 or ::1. */
  host?: string
  /** A number of lines, or one spec per line. Default 3. */
  lines?: number | LineSpec[]
  /** Envelope of lines that do not name their own. Default "xboard". */
  envelope?: Envelope
  /** Stock shape for lines that do not say. Default false. */
  stock?: boolean
  /** Demo accounts' addresses and passwords (defaults in README.md). */
  credentials?: Partial<DemoCredentials>
  /** When set, every e-mail code is this text instead of a random one. */
  emailCode?: string
  /** Least time between two codes to one address; a second send is refused with 429. Default 60000. */
  emailCodeIntervalMs?: number
  /** Registration requires a known invitation code. Default true. */
  inviteRequired?: boolean
  /** Whether the plan-advance service is open. Default true. */
  planAdvanceAvailable?: boolean
  /** Address put into the subscription's groups as their test URL. Default: the first line's /generate_204. */
  testUrl?: string
  /** Enables the HTTP control routes under /__testbed/ for callers sending it as `x-testbed-key`. */
  controlKey?: string
  /** Faults armed at start. */
  faults?: FaultRule[]
  /** When set, the seeded accounts' subscription tokens are derived from it, so they stay the same
   * from one start to the next (as a real panel's do) and the app keeps one profile per account. */
  tokenSeed?: string
  /** Write one line per request (method, line, path without query, status) to this function. */
  log?: (line: string) => void
}

export const DEFAULT_PASSWORD = 'orvikdemo1'

export const DEFAULT_CREDENTIALS: DemoCredentials = {
  plain: { email: 'demo@orvik.test', password: DEFAULT_PASSWORD },
  owner: { email: 'owner@orvik.test', password: DEFAULT_PASSWORD },
  member: { email: 'member@orvik.test', password: DEFAULT_PASSWORD },
  expired: { email: 'expired@orvik.test', password: DEFAULT_PASSWORD },
  exhausted: { email: 'nodata@orvik.test', password: DEFAULT_PASSWORD }
}

/** Reads options from argv (`--name value` or `--name=value`) over the environment (PANEL_*). */
export function optionsFromCli(argv: string[], env: NodeJS.ProcessEnv): PanelOptions {
  const args = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (!a.startsWith('--')) continue
    const eq = a.indexOf('=')
    if (eq > 0) args.set(a.slice(2, eq), a.slice(eq + 1))
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) args.set(a.slice(2), argv[++i])
    else args.set(a.slice(2), 'true')
  }
  const get = (name: string, envName: string): string | undefined => args.get(name) ?? env[envName] ?? undefined

  const opts: PanelOptions = {}
  const host = get('host', 'PANEL_HOST')
  if (host) opts.host = host
  const envelope = get('envelope', 'PANEL_ENVELOPE')
  if (envelope === 'xboard' || envelope === 'v2board') opts.envelope = envelope
  const stock = get('stock', 'PANEL_STOCK')
  if (stock === 'true' || stock === '1') opts.stock = true
  const ports = get('ports', 'PANEL_PORTS')
  const lines = get('lines', 'PANEL_LINES')
  if (ports) {
    opts.lines = ports
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
      .map((p) => ({ port: Number(p) }))
    if (opts.lines.some((l) => !Number.isInteger(l.port) || (l.port ?? 0) < 0 || (l.port ?? 0) > 65535)) {
      throw new Error(`bad --ports value: ${ports}`)
    }
  } else if (lines) {
    const n = Number(lines)
    if (!Number.isInteger(n) || n < 1 || n > 32) throw new Error(`bad --lines value: ${lines}`)
    opts.lines = n
  }
  const password = get('password', 'PANEL_DEMO_PASSWORD')
  if (password) {
    const c: Partial<DemoCredentials> = {}
    for (const k of Object.keys(DEFAULT_CREDENTIALS) as (keyof DemoCredentials)[]) {
      c[k] = { email: DEFAULT_CREDENTIALS[k].email, password }
    }
    opts.credentials = c
  }
  const code = get('email-code', 'PANEL_EMAIL_CODE')
  if (code) opts.emailCode = code
  const key = get('control-key', 'PANEL_CONTROL_KEY')
  if (key) opts.controlKey = key
  const tokenSeed = get('token-seed', 'PANEL_TOKEN_SEED')
  if (tokenSeed) opts.tokenSeed = tokenSeed
  const testUrl = get('test-url', 'PANEL_TEST_URL')
  if (testUrl) opts.testUrl = testUrl
  const faults = get('faults', 'PANEL_FAULTS')
  if (faults) {
    const parsed: unknown = JSON.parse(faults)
    opts.faults = (Array.isArray(parsed) ? parsed : [parsed]) as FaultRule[]
  }
  return opts
}
