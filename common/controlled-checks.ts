// What the main process can judge itself in a change of the controlled core settings: the
// listener ports and the type of every field the application writes. Anything else is the
// core's to judge (its configuration test). A key given with no value (a removal) is never refused.

export type ControlledProblem =
  | { kind: 'port'; field: string; value: unknown }
  | { kind: 'boolean'; field: string; value: unknown }
  | { kind: 'text'; field: string; value: unknown }
  | { kind: 'texts'; field: string; value: unknown }
  | { kind: 'record'; field: string; value: unknown }
  | { kind: 'choice'; field: string; value: unknown; choices: readonly string[] }
  | { kind: 'number'; field: string; value: unknown; min: number; max: number }

/**
 * Gives undefined for an acceptable value, otherwise a problem carrying the full dotted field name
 * and the refused value unchanged.
 */
type Check = (field: string, value: unknown) => ControlledProblem | undefined

/**
 * Arrays are excluded explicitly because typeof calls them objects too; without that a list would
 * pass where a group of settings is needed.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Zero and 65535 both pass; a port written as text, such as "7890", is refused because nothing is
 * converted.
 */
const port: Check = (field, value) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 65535 ? undefined : { kind: 'port', field, value }
const boolean: Check = (field, value) => (typeof value === 'boolean' ? undefined : { kind: 'boolean', field, value })
const text: Check = (field, value) => (typeof value === 'string' ? undefined : { kind: 'text', field, value })
/**
 * An empty list passes, since every holds for no elements.
 */
const texts: Check = (field, value) => (Array.isArray(value) && value.every((v) => typeof v === 'string') ? undefined : { kind: 'texts', field, value })
const record: Check = (field, value) => (isRecord(value) ? undefined : { kind: 'record', field, value })
/**
 * Builds a check for a fixed set of words, compared exactly: "Rule" is refused where "rule" is
 * allowed. The words travel in the problem so the caller can list them.
 */
const choice =
  (...choices: string[]): Check =>
  (field, value) =>
    typeof value === 'string' && choices.includes(value) ? undefined : { kind: 'choice', field, value, choices }
/**
 * Both limits are inclusive, and fractions are refused.
 */
const whole =
  (min: number, max: number): Check =>
  (field, value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? undefined : { kind: 'number', field, value, min, max }

/**
 * A function is a rule for one value, a nested object a group whose keys have rules of their own;
 * walk tells them apart by typeof.
 */
type Shape = { [key: string]: Check | Shape }

const TUN: Shape = {
  enable: boolean,
  device: text,
  // Written out instead of using choice because case is ignored here: "gVisor" is lowered to
  // "gvisor" and passes. The value itself is only judged, not rewritten.
  stack: (field, value) =>
    typeof value === 'string' && ['system', 'gvisor', 'mixed'].includes(value.toLowerCase())
      ? undefined
      : { kind: 'choice', field, value, choices: ['system', 'gvisor', 'mixed'] },
  'auto-route': boolean,
  'auto-redirect': boolean,
  'auto-detect-interface': boolean,
  'dns-hijack': texts,
  'route-exclude-address': texts,
  mtu: whole(1, 65535)
}

const DNS: Shape = {
  enable: boolean,
  ipv6: boolean,
  'enhanced-mode': choice('fake-ip', 'redir-host', 'normal'),
  'fake-ip-range': text,
  'fake-ip-filter': texts,
  'use-hosts': boolean,
  'use-system-hosts': boolean,
  'respect-rules': boolean,
  'default-nameserver': texts,
  nameserver: texts,
  'proxy-server-nameserver': texts,
  'direct-nameserver': texts,
  fallback: texts,
  'nameserver-policy': record
}

const SNIFFER: Shape = {
  enable: boolean,
  'parse-pure-ip': boolean,
  'force-dns-mapping': boolean,
  'override-destination': boolean,
  sniff: record,
  'skip-domain': texts,
  'skip-dst-address': texts
}

/**
 * Fields checked with record, such as hosts and profile, are only required to be objects; their
 * contents are not looked into. tun, dns and sniffer are shapes, so their keys are checked one by
 * one.
 */
const CONTROLLED: Shape = {
  'mixed-port': port,
  'socks-port': port,
  port,
  'redir-port': port,
  'tproxy-port': port,
  ipv6: boolean,
  'allow-lan': boolean,
  'unified-delay': boolean,
  'tcp-concurrent': boolean,
  'geo-auto-update': boolean,
  'geodata-mode': boolean,
  'geo-update-interval': whole(0, 1_000_000),
  mode: choice('rule', 'global', 'direct'),
  'log-level': choice('silent', 'error', 'warning', 'info', 'debug'),
  'find-process-mode': choice('always', 'strict', 'off'),
  'external-controller': text,
  secret: text,
  'bind-address': text,
  'interface-name': text,
  'lan-allowed-ips': texts,
  'lan-disallowed-ips': texts,
  authentication: texts,
  'skip-auth-prefixes': texts,
  hosts: record,
  'geox-url': record,
  profile: record,
  tun: TUN,
  dns: DNS,
  sniffer: SNIFFER
}

/**
 * Goes depth first through the keys of the patch, not those of the shape, so missing fields are no
 * problem and the first bad one in the patch's own order is reported. For { tun: { mtu: 0 } } the
 * group calls walk again with the prefix "tun.", whole(1, 65535) refuses 0, and the problem names
 * "tun.mtu".
 */
function walk(shape: Shape, value: Record<string, unknown>, prefix: string): ControlledProblem | undefined {
  for (const [key, v] of Object.entries(value)) {
    const rule = shape[key]
    // Must come before the rule runs: { secret: null } would otherwise fail the text check.
    if (rule === undefined || v === undefined || v === null) continue
    const field = prefix + key
    if (typeof rule === 'function') {
      const problem = rule(field, v)
      if (problem) return problem
    } else if (!isRecord(v)) return { kind: 'record', field, value: v }
    else {
      const problem = walk(rule, v, `${field}.`)
      if (problem) return problem
    }
  }
  return undefined
}

/** The first field of a (partial) controlled record the core could not run on, or none. */
export function controlledProblem(patch: unknown): ControlledProblem | undefined {
  // With no key to name, the whole value is reported under a made-up field name.
  if (!isRecord(patch)) return { kind: 'record', field: '(settings)', value: patch }
  return walk(CONTROLLED, patch, '')
}
