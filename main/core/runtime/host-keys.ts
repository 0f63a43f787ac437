// Keys that open a listener on this machine or change the host. They come only from the user's
// own settings (mihomo.yaml) and local files: a downloaded profile or a remote override could
// otherwise open a proxy to the LAN, a DNS server on 0.0.0.0, tunnels, or set the system clock.
import { isObject, type PlainRecord } from '../base/merge'
import { createLogger } from '../base/logger'

const log = createLogger('runtime')

const TOP_KEYS = ['listeners', 'tunnels', 'allow-lan', 'bind-address', 'authentication', 'skip-auth-prefixes', 'lan-allowed-ips'] as const
const NESTED_KEYS = [
  ['dns', 'listen'],
  ['ntp', 'write-to-system']
] as const
/** `port`, `mixed-port`, `socks-port`, `redir-port`, `tproxy-port` and any other inbound port. */
const isPortKey = (key: string) => key === 'port' || key.endsWith('-port')

const ABSENT = Symbol('absent')
type Value = unknown | typeof ABSENT

const read = (record: unknown, key: string): Value => (isObject(record) && Object.hasOwn(record, key) ? record[key] : ABSENT)
const same = (a: Value, b: Value) => a === b || (a !== ABSENT && b !== ABSENT && JSON.stringify(a) === JSON.stringify(b))

/**
 * `after` with every host key as `before` had it (removed where `before` lacked it), and the
 * names of the keys that differed. Neither record is changed.
 */
export function keepHostKeys(after: PlainRecord, before: PlainRecord): { record: PlainRecord; changed: string[] } {
  const record: PlainRecord = { ...after }
  const changed: string[] = []
  const ports = [...Object.keys(before), ...Object.keys(after)].filter(isPortKey)
  for (const key of new Set<string>([...TOP_KEYS, ...ports])) {
    const was = read(before, key)
    if (same(read(after, key), was)) continue
    changed.push(key)
    if (was === ABSENT) delete record[key]
    else record[key] = was
  }
  for (const [parent, key] of NESTED_KEYS) {
    const was = read(before[parent], key)
    if (same(read(after[parent], key), was)) continue
    changed.push(`${parent}.${key}`)
    const inner: PlainRecord = isObject(record[parent]) ? { ...record[parent] } : {}
    if (was === ABSENT) delete inner[key]
    else inner[key] = was
    record[parent] = inner
  }
  return { record, changed }
}

const logged = new Set<string>()

/**
 * Applies `keepHostKeys` for a downloaded source and logs what it dropped, once per download of
 * that source (`importId` changes with each one).
 */
export function guardHostKeys(after: PlainRecord, before: PlainRecord, source: string, importId: string): PlainRecord {
  const { record, changed } = keepHostKeys(after, before)
  if (changed.length > 0 && !logged.has(importId)) {
    logged.add(importId)
    void log.warn(
      `Ignored keys that open listeners or change the host, set by ${source}: ${changed.join(', ')}. Only your own settings and local files set them.`
    )
  }
  return record
}
