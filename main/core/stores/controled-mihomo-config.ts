// The controlled core settings store: mihomo.yaml and its one cached record. Every change
// regenerates the runtime configuration (with the generation its caller hands in) before the file
// is rewritten.
// Changes run one at a time through one queue; the generation they wait for reads only the cached
// record, never the queue.
import { readFile } from 'node:fs/promises'
import {
  DEFAULT_PLAIN_NAMESERVERS,
  ENCRYPTED_DEFAULT_NAMESERVER,
  ENCRYPTED_NAMESERVERS,
  defaultControledMihomoConfigFor,
  defaultDnsConfig,
  defaultSnifferConfig,
  type ControledMihomoConfig
} from '../../../common/types/controled-mihomo-config'
import { getAppConfig } from './app-config'
import { deepMerge, isObject, safeRecord, withoutAbsent, type PlainRecord } from '../base/merge'
import { controledMihomoConfigPath } from '../base/paths'
import { addRepairNotice } from '../base/repair-notices'
import { generateChecked, type Regeneration } from '../base/checked-generation'
import { controlledProblem } from '../../../common/controlled-checks'
import { controlledRefusal } from './controlled-refusal'
import { createSerialQueue, cachedGetter } from '../base/queue'
import { coreSeams } from '../base/seams'
import { parseSettingsFile, writeSettingsFile } from './settings-file'
import { stringify } from '../base/yaml'
import { managerLogger } from '../base/logger'

let cache: ControledMihomoConfig | undefined
/** The record a change is generating and writing; the cache takes it once mihomo.yaml holds it. */
let staged: ControledMihomoConfig | undefined
const queue = createSerialQueue()

const [ALIDNS_DOT] = ENCRYPTED_DEFAULT_NAMESERVER
const [DNSPOD_DOH, ALIDNS_DOH] = ENCRYPTED_NAMESERVERS

export function defaultControledMihomoConfig(): ControledMihomoConfig {
  return defaultControledMihomoConfigFor(coreSeams().platform)
}

/** Repairs the encrypted-resolver combinations of older versions to the plain defaults, in place. */
export function normalizeDefaultNameserver(config: ControledMihomoConfig): void {
  const dns = config?.dns
  if (!isObject(dns)) return
  const def = dns['default-nameserver']
  const ns = Array.isArray(dns.nameserver) ? dns.nameserver.join('|') : undefined
  const old =
    (Array.isArray(def) && def.length === 1 && def[0] === ALIDNS_DOT) ||
    ns === `${DNSPOD_DOH}|${ALIDNS_DOH}` ||
    ns === `${DNSPOD_DOH}|${DEFAULT_PLAIN_NAMESERVERS[0]}`
  if (!old) return
  dns['default-nameserver'] = [...DEFAULT_PLAIN_NAMESERVERS]
  dns.nameserver = [...DEFAULT_PLAIN_NAMESERVERS]
  dns['proxy-server-nameserver'] = [...DEFAULT_PLAIN_NAMESERVERS]
}

async function writeStored(config: ControledMihomoConfig): Promise<void> {
  await writeSettingsFile(controledMihomoConfigPath(), stringify(config))
}

// Runs inside the queue. Never rewrites an existing file: the merged record reaches it at the next change.
async function load(force: boolean): Promise<ControledMihomoConfig> {
  let stored: unknown
  const file = controledMihomoConfigPath()
  let text: string | undefined
  try {
    text = await readFile(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  const parsed = text === undefined ? undefined : await parseSettingsFile(file, text)
  if (parsed?.aside !== undefined) addRepairNotice({ kind: cache ? 'settingsRewritten' : 'settingsReset', file: 'mihomo.yaml', copy: parsed.aside })
  if (parsed && parsed.aside === undefined) stored = parsed.doc
  else if (parsed && cache) {
    // moved aside: the record in use is written in its place
    await writeStored(cache)
    return cache
  } else {
    stored = defaultControledMihomoConfig()
    await writeStored(stored as ControledMihomoConfig).catch((err) => managerLogger.error('Failed to create mihomo.yaml file', err))
  }
  let merged: ControledMihomoConfig = isObject(stored)
    ? deepMerge(defaultControledMihomoConfig() as PlainRecord, stored, { markers: false })
    : defaultControledMihomoConfig()
  normalizeDefaultNameserver(merged)
  if (!isObject(merged)) merged = defaultControledMihomoConfig()
  if (!force && cache) return cache
  cache = merged
  return merged
}

/** The cached record, loaded first when nothing is cached or `force` is set. */
export const getControledMihomoConfig: (force?: boolean) => Promise<ControledMihomoConfig> = cachedGetter(queue, load, () => cache)

async function current(): Promise<ControledMihomoConfig> {
  return cache ?? (await load(false))
}

/**
 * The cached record without waiting for the change queue (or, during a change, the record it is
 * about to store): the runtime generation reads it so, since a change waits for its generation.
 */
export async function peekControledMihomoConfig(): Promise<ControledMihomoConfig> {
  return staged ?? current()
}

/**
 * Generates the runtime configuration from `next` (with `regen`) and writes mihomo.yaml; only then does the
 * cache take `next`. A failure leaves the cache as the file holds it, and a runtime
 * configuration already generated from `next` is generated again from the stored record. With
 * `checkedAgainst`, the core tests the generated configuration first: one it refuses (while it
 * runs on `checkedAgainst.previous`) is not written, and the change fails with the core's message.
 */
async function store(
  next: ControledMihomoConfig,
  regen?: Pick<Regeneration, 'generate'>,
  checkedAgainst?: { previous: ControledMihomoConfig; regen: Regeneration }
): Promise<void> {
  staged = next
  let generated = false
  try {
    if (checkedAgainst) {
      await generateChecked((record) => void (staged = record), next, checkedAgainst.previous, checkedAgainst.regen)
      generated = true
    } else if (regen) {
      await regen.generate()
      generated = true
    }
    await writeStored(next)
    cache = next
  } catch (e) {
    staged = undefined
    if (generated) await regen?.generate().catch(() => undefined)
    throw e
  } finally {
    staged = undefined
  }
}

/**
 * Deep-merges a partial record (`hosts` and the `nameserver-policy` of `dns` replace whole),
 * refills `dns` and `sniffer` from the defaults while the application controls them,
 * regenerates the runtime configuration and rewrites mihomo.yaml. When either fails, the call
 * fails and the cached record stays as the file holds it. A change the core refuses (its
 * configuration test) leaves the record, mihomo.yaml and the runtime configuration as they were.
 */
export async function patchControledMihomoConfig(patch: Partial<ControledMihomoConfig>, regen: Regeneration): Promise<void> {
  // What the core could never run on is refused before anything is written, with the field named.
  const problem = controlledProblem(patch)
  if (problem) throw new Error(controlledRefusal(problem))
  await queue.run(async () => {
    const app = await getAppConfig()
    const controlDns = app.controlDns ?? true
    const controlSniff = app.controlSniff ?? true
    const cfg = await current()

    const { hosts, ...rest } = patch
    const patchDns = isObject(rest.dns) ? { ...rest.dns } : undefined
    const hasPolicy = patchDns !== undefined && 'nameserver-policy' in patchDns
    const policy = patchDns?.['nameserver-policy']
    if (patchDns) {
      delete patchDns['nameserver-policy']
      rest.dns = patchDns
    }

    const next = deepMerge(cfg as PlainRecord, rest as PlainRecord, { markers: false }) as ControledMihomoConfig
    if ('hosts' in patch) next.hosts = isObject(hosts) ? (safeRecord(hosts) as ControledMihomoConfig['hosts']) : hosts
    if (hasPolicy) {
      next.dns = isObject(next.dns) ? { ...next.dns } : {}
      next.dns['nameserver-policy'] = isObject(policy) ? (safeRecord(policy) as Record<string, string>) : policy
    }
    if (controlDns) {
      // Present values win; keys given with no value come back with their defaults.
      next.dns = deepMerge(defaultDnsConfig() as PlainRecord, withoutAbsent(isObject(next.dns) ? next.dns : {}), { markers: false })
    }
    if (controlSniff && !next.sniffer) next.sniffer = defaultSnifferConfig()

    await store(next, regen, { previous: cfg, regen })
  })
}

/**
 * Binds the core's outbound traffic to an interface (TUN goes off), or releases it for an
 * empty name; regenerates the runtime configuration and rewrites mihomo.yaml.
 */
export async function setMihomoOutboundInterface(name: string | null | undefined, regen: Pick<Regeneration, 'generate'>): Promise<void> {
  await queue.run(async () => {
    const next = { ...(await current()) }
    if (name) {
      next['interface-name'] = name
      next.tun = { ...(isObject(next.tun) ? next.tun : {}), enable: false }
    } else {
      delete next['interface-name']
    }
    await store(next, regen)
  })
}

const UNUSABLE_PREFIXES = ['utun', 'awdl', 'llw', 'bridge', 'gif', 'stf']

/** Whether a network interface can carry the core's outbound traffic (it has an IPv4 address). */
export async function outboundInterfaceUsable(name: string): Promise<boolean> {
  if (!name || name === 'lo0' || UNUSABLE_PREFIXES.some((p) => name.startsWith(p))) return false
  try {
    const r = await coreSeams().commands.run('/sbin/ifconfig', [name], { timeoutMs: 5000 })
    if (r.code !== 0) return false
    return /\sinet\s+\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}/.test(r.stdout)
  } catch {
    return false
  }
}

/** Removes a stored outbound interface that is no longer usable (no regeneration: the core start follows). */
export async function dropStaleOutboundInterface(): Promise<void> {
  await queue.run(async () => {
    const cfg = await current()
    const name = cfg['interface-name']
    if (!name || (await outboundInterfaceUsable(name))) return
    const next = { ...cfg }
    delete next['interface-name']
    await store(next)
  })
}

/**
 * Puts a whole record back (the settings of the core's last good start, after a start on newer
 * ones failed): written first, cached once written. No regeneration: the start that follows makes one.
 */
export async function restoreControledMihomoConfig(record: ControledMihomoConfig): Promise<void> {
  await queue.run(() => store(record))
}

/** Forgets the cached record; used after a restore and by tests. */
export function clearControledMihomoConfigCache(): void {
  cache = undefined
}
