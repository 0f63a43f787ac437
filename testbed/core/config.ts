// Reads a configuration file into the few things the stand-in acts on. Lenient like a
// test instrument should be, but the errors the real core reports for broken files are kept.
import { readFileSync } from 'node:fs'
import { isAbsolute, join } from 'node:path'
import yaml from 'js-yaml'

export type Raw = Record<string, unknown>

export interface ProxyDef {
  name: string
  type: string
  raw: Raw
  /**
   * Set only on proxies read from a provider; a group's "use" list finds its members by it.
   */
  provider?: string
}

export interface GroupDef {
  name: string
  type: string
  members: string[]
  url?: string
  hidden: boolean
  icon: string
  raw: Raw
}

export interface RuleDef {
  type: string
  payload: string
  target: string
  params: string[]
}

export interface ProviderDef {
  name: string
  raw: Raw
}

export interface CoreConfig {
  raw: Raw
  proxies: ProxyDef[]
  groups: GroupDef[]
  rules: RuleDef[]
  proxyProviders: ProviderDef[]
  ruleProviders: ProviderDef[]
}

/**
 * These seed the duplicate check in parseConfig, so no proxy or group can take one of these names.
 */
export const BUILTINS = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE']
const GROUP_TYPES = new Set(['select', 'url-test', 'fallback', 'load-balance', 'relay', 'smart'])
const MODES = new Set(['rule', 'global', 'direct'])
const LEVELS = new Set(['debug', 'info', 'warning', 'error', 'silent'])

const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A missing or null key counts as an empty list; any other value that is no array is an error
 * naming the key.
 */
function list(raw: Raw, key: string): unknown[] {
  const v = raw[key]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new Error(`${key} must be a list`)
  return v
}

function records(raw: Raw, key: string): Raw[] {
  return list(raw, key).map((item, i) => {
    if (!isRecord(item)) throw new Error(`${key}[${i}] must be a mapping`)
    return item
  })
}

function named(raw: Raw, key: string): [string, Raw][] {
  const v = raw[key]
  if (v === undefined || v === null) return []
  if (!isRecord(v)) throw new Error(`${key} must be a mapping`)
  return Object.entries(v).map(([name, item]) => {
    if (!isRecord(item)) throw new Error(`${key}.${name} must be a mapping`)
    return [name, item]
  })
}

// Splits one rule line; logic payloads such as (OR,((NETWORK,TCP))) keep their commas.
export function parseRule(line: string): RuleDef {
  const comma = line.indexOf(',')
  const type = (comma < 0 ? line : line.slice(0, comma)).trim().toUpperCase()
  let rest = comma < 0 ? '' : line.slice(comma + 1)
  let payload = ''
  // These rules carry no payload, so the first field is already the target: "MATCH,Proxy" gives
  // target "Proxy". FINAL is stored as MATCH, so later code has one type to handle.
  if (type === 'MATCH' || type === 'FINAL') {
    const [target = '', ...params] = rest.split(',').map((s) => s.trim())
    return { type: 'MATCH', payload: '', target, params }
  }
  // Counts brackets to find where a logic payload closes. For
  // "AND,((NETWORK,UDP),(DST-PORT,443)),REJECT" depth returns to 0 at index 29 of rest; the
  // payload is the first 30 characters, and end + 2 also skips the comma, leaving "REJECT".
  if (rest.startsWith('(')) {
    let depth = 0
    let end = 0
    for (; end < rest.length; end++) {
      if (rest[end] === '(') depth++
      else if (rest[end] === ')' && --depth === 0) break
    }
    payload = rest.slice(0, end + 1)
    rest = rest.slice(end + 2)
  } else {
    // For "DOMAIN-SUFFIX,example.com,Proxy,no-resolve" the payload is "example.com", and what
    // remains splits into target "Proxy" and params ["no-resolve"].
    const next = rest.indexOf(',')
    payload = next < 0 ? rest : rest.slice(0, next)
    rest = next < 0 ? '' : rest.slice(next + 1)
  }
  const [target = '', ...params] = rest.split(',').map((s) => s.trim())
  return { type, payload: payload.trim(), target, params }
}

/**
 * Reads a provider's proxies from its inline payload or from its file on disk, and never downloads
 * anything. Entries without a text name and type are dropped silently, whereas parseConfig throws
 * for the same gap in the configuration's own proxies.
 */
function providerProxies(home: string, name: string, raw: Raw): ProxyDef[] {
  let items: unknown[] = []
  if (raw.type === 'inline') items = Array.isArray(raw.payload) ? raw.payload : []
  else if (typeof raw.path === 'string') {
    const path = isAbsolute(raw.path) ? raw.path : join(home, raw.path)
    try {
      const doc = yaml.load(readFileSync(path, 'utf8'))
      if (isRecord(doc) && Array.isArray(doc.proxies)) items = doc.proxies
    } catch {
      items = [] // not downloaded yet: the provider is simply empty
    }
  }
  const filter = typeof raw.filter === 'string' ? safeRegExp(raw.filter) : undefined
  return items
    .filter(isRecord)
    .filter((p) => typeof p.name === 'string' && typeof p.type === 'string')
    .filter((p) => !filter || filter.test(String(p.name)))
    .map((p) => ({ name: String(p.name), type: String(p.type), raw: p, provider: name }))
}

/**
 * A pattern JavaScript cannot compile, such as "(?i)hk", gives undefined, which both callers take
 * as no filter at all.
 */
function safeRegExp(source: string): RegExp | undefined {
  try {
    return new RegExp(source)
  } catch {
    return undefined
  }
}

export function parseConfig(text: string, home: string): CoreConfig {
  let doc: unknown
  try {
    doc = yaml.load(text)
  } catch (e) {
    // js-yaml adds a multi-line excerpt of the source to its message; only the first line is kept.
    throw new Error(`yaml: ${(e as Error).message.split('\n')[0]}`)
  }
  // An empty file, or one with only comments, is a valid configuration with nothing in it.
  if (doc === undefined || doc === null) doc = {}
  if (!isRecord(doc)) throw new Error('yaml: the configuration must be a mapping')
  const raw = doc
  for (const key of ['port', 'socks-port', 'mixed-port', 'redir-port', 'tproxy-port']) {
    const v = raw[key]
    // 0 passes, but a quoted "7890" and an explicit null are refused, since only a missing key
    // skips the check.
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 65535)) {
      throw new Error(`${key}: invalid port ${JSON.stringify(v)}`)
    }
  }
  // The mode is compared without regard to case, so "Rule" passes; the log level below has to
  // match exactly.
  if (raw.mode !== undefined && !MODES.has(String(raw.mode).toLowerCase())) throw new Error(`mode: unknown mode ${String(raw.mode)}`)
  if (raw['log-level'] !== undefined && !LEVELS.has(String(raw['log-level']))) {
    throw new Error(`log-level: unknown level ${String(raw['log-level'])}`)
  }

  // One set of names is shared by built-ins, proxies and groups. The order of the steps below
  // decides who claims a name first, and so whether a clash is an error or is skipped.
  const seen = new Set(BUILTINS)
  const proxies: ProxyDef[] = records(raw, 'proxies').map((p, i) => {
    if (typeof p.name !== 'string' || !p.name) throw new Error(`proxy ${i}: missing name`)
    if (typeof p.type !== 'string') throw new Error(`proxy ${i}: missing type`)
    if (seen.has(p.name)) throw new Error(`proxy ${p.name} is the duplicate name`)
    seen.add(p.name)
    return { name: p.name, type: p.type, raw: p }
  })
  const proxyProviders = named(raw, 'proxy-providers').map(([name, r]) => ({ name, raw: r }))
  for (const pv of proxyProviders) {
    for (const p of providerProxies(home, pv.name, pv.raw)) {
      // A provider proxy whose name is taken is left out without an error, so the configuration's
      // own proxies win, and among providers the earlier one.
      if (!seen.has(p.name)) {
        seen.add(p.name)
        proxies.push(p)
      }
    }
  }
  const groups: GroupDef[] = records(raw, 'proxy-groups').map((g, i) => {
    if (typeof g.name !== 'string' || !g.name) throw new Error(`proxy group ${i}: missing name`)
    if (!GROUP_TYPES.has(String(g.type))) throw new Error(`proxy group ${g.name}: unsupported group type ${String(g.type)}`)
    // Provider proxies are already in the set, so a group named like one of them fails too.
    if (seen.has(g.name)) throw new Error(`proxy group ${g.name}: the duplicate name`)
    seen.add(g.name)
    const members = list(g, 'proxies').map(String)
    const uses = list(g, 'use').map(String)
    const filter = typeof g.filter === 'string' ? safeRegExp(g.filter) : undefined
    for (const use of uses) {
      // Members listed by name come first, then the proxies of each used provider in the order of
      // "use". The filter applies only to the latter, and a provider that gave no proxies adds
      // nothing.
      for (const p of proxies) if (p.provider === use && (!filter || filter.test(p.name))) members.push(p.name)
    }
    // A group that only uses a provider whose file is not on disk yet ends up here as well. An
    // include-all group may be empty at this point because it is filled below.
    if (members.length === 0 && g['include-all'] !== true) throw new Error(`proxy group ${g.name}: proxies is empty`)
    return {
      name: g.name,
      type: String(g.type),
      members,
      url: typeof g.url === 'string' ? g.url : undefined,
      hidden: g.hidden === true,
      icon: typeof g.icon === 'string' ? g.icon : '',
      raw: g
    }
  })
  // Only include-all groups that are still empty are filled, with every proxy, provider ones
  // included, but with no groups. A group that named members keeps just those.
  for (const g of groups) if (g.raw['include-all'] === true && g.members.length === 0) g.members = proxies.map((p) => p.name)
  const rules = list(raw, 'rules').map((r, i) => {
    if (typeof r !== 'string') throw new Error(`rules[${i}]: a rule must be a text`)
    return parseRule(r)
  })
  const ruleProviders = named(raw, 'rule-providers').map(([name, r]) => ({ name, raw: r }))
  return { raw, proxies, groups, rules, proxyProviders, ruleProviders }
}

/**
 * With allowMissing, a file that does not exist reads as an empty configuration. Any other read
 * failure, such as missing permission, still throws.
 */
export function readConfig(path: string, home: string, allowMissing = false): CoreConfig {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (e) {
    const err = e as NodeJS.ErrnoException
    if (err.code === 'ENOENT' && allowMissing) return parseConfig('', home)
    throw new Error(`open ${path}: ${err.code === 'ENOENT' ? 'no such file or directory' : err.message}`)
  }
  return parseConfig(text, home)
}
