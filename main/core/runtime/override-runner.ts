// Applies a profile's overrides (global ones first, then its own, each once) and runs override
// scripts. Scripts are downloaded or user code: they run in QuickJS on a worker thread
// (script-host.ts), under a time limit and a memory cap, with only the standard built-ins and a
// console that writes to the script's log.
import type { OverrideItemRecord } from '../../../common/types/override'
import { deepMerge, isObject, type PlainRecord } from '../base/merge'
import { getOverride, getOverrideConfig } from '../stores/overrides'
import { overridePath } from '../base/paths'
import { writeFileNoFollow } from '../base/no-links'
import { getProfileItem } from '../stores/profiles'
import { parse } from '../base/yaml'
import { runScript } from './script-host'
import { guardHostKeys } from './host-keys'

export interface ScriptLimits {
  /** Wall-clock time a script may run. */
  timeoutMs: number
  /** Heap of the script's engine. */
  memoryBytes: number
  /** Log text kept per run; lines past it are dropped. */
  maxLogBytes: number
}

const limits: ScriptLimits = { timeoutMs: 10_000, memoryBytes: 512 * 1024 * 1024, maxLogBytes: 4 * 1024 * 1024 }

export function setScriptLimits(partial: Partial<ScriptLimits>): void {
  Object.assign(limits, partial)
}

const NON_ASCII = /[\u0080-\uffff]+/g

/** JSON with every non-ASCII character escaped: the engine keeps such a text in its compact form. */
function asciiJson(json: string, seen: Map<string, string>): string {
  NON_ASCII.lastIndex = 0
  if (!NON_ASCII.test(json)) return json
  // Profiles repeat the same few runs (flags in node names) thousands of times.
  return json.replace(NON_ASCII, (run) => {
    let out = seen.get(run)
    if (out === undefined) {
      out = ''
      for (let i = 0; i < run.length; i++) out += `\\u${run.charCodeAt(i).toString(16).padStart(4, '0')}`
      seen.set(run, out)
    }
    return out
  })
}

/** The profile cut into top-level keys, each one's JSON text made on first use. */
interface Sections {
  names: string[]
  /** The key's JSON text as the engine gets it (made when the script first reads the key). */
  engineText(index: number): string
  /** A fresh copy of the key's value as a JSON round trip gives it. */
  copy(index: number): unknown
}

/** Values that JSON leaves out of a record (and writes as null in a list). */
function outsideJson(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol'
}

/**
 * What a JSON round trip gives for the plain data that YAML reads into, built directly (several
 * times faster for a large proxy list); anything else takes the round trip itself.
 */
function jsonCopy(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'object') return JSON.parse(JSON.stringify(value) ?? 'null') as unknown
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length)
    for (let i = 0; i < value.length; i++) out[i] = outsideJson(value[i]) ? null : jsonCopy(value[i])
    return out
  }
  const proto = Object.getPrototypeOf(value) as unknown
  if ((proto !== Object.prototype && proto !== null) || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return JSON.parse(JSON.stringify(value)) as unknown
  }
  const out: PlainRecord = {}
  for (const key of Object.keys(value)) {
    const v = (value as PlainRecord)[key]
    if (outsideJson(v)) continue
    // defineProperty, as JSON.parse does: a "__proto__" key stays an own key.
    Object.defineProperty(out, key, { value: jsonCopy(v), writable: true, enumerable: true, configurable: true })
  }
  return out
}

function sectionsOf(profile: PlainRecord): Sections {
  const names: string[] = []
  const values: unknown[] = []
  for (const key of Object.keys(profile)) {
    // What JSON.stringify leaves out of a record (no value, functions) is not handed over.
    if (outsideJson(profile[key])) continue
    names.push(key)
    values.push(profile[key])
  }
  const seen = new Map<string, string>()
  return {
    names,
    // Only the keys the script reads are written out as JSON.
    engineText: (i) => asciiJson(JSON.stringify(values[i]), seen),
    copy: (i) => jsonCopy(values[i])
  }
}

/** Puts the untouched keys back into the record the script's run gave. */
function assemble(json: string, sections: Sections): PlainRecord {
  const parsed: unknown = JSON.parse(json)
  const pair: unknown[] = Array.isArray(parsed) ? parsed : []
  const [record, untouched] = pair
  if (!isObject(record) || !Array.isArray(untouched)) throw new Error('脚本返回值必须是对象')
  for (const i of untouched as unknown[]) {
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= sections.names.length) throw new Error('脚本返回值必须是对象')
    Object.defineProperty(record, sections.names[i], { value: sections.copy(i), writable: true, enumerable: true, configurable: true })
  }
  return record
}

/**
 * Runs one override script on a copy of the profile. Its log (override/<id>.log) starts afresh;
 * any failure is logged and the profile comes back unchanged. Only a log that cannot be written
 * fails the call.
 */
export async function runOverrideScript(profile: PlainRecord, script: string, item: Pick<OverrideItemRecord, 'id'>): Promise<PlainRecord> {
  const logFile = overridePath(item.id, 'log')
  await writeFileNoFollow(logFile, '[info] 开始执行脚本\n')
  const lines: string[] = []
  let result: PlainRecord | undefined
  let failure: string | undefined
  try {
    const sections = sectionsOf(profile)
    const run = await runScript({ script, names: sections.names, section: sections.engineText, log: (line) => lines.push(line), limits: { ...limits } })
    if (run.ok) result = assemble(run.json, sections)
    else failure = run.error
  } catch (e) {
    failure = e instanceof Error ? `${e.name}: ${e.message}` : String(e)
  }
  lines.push(failure === undefined ? '[info] 脚本执行成功\n' : `[exception] 脚本执行失败：${failure}\n`)
  await writeFileNoFollow(logFile, lines.join(''), { append: true })
  return result ?? profile
}

/**
 * The profile after the overrides that apply to it: global items in list order, then the
 * profile's own ids; each id once, at its first place. YAML overrides merge with marker keys.
 * Keys that open listeners or change the host are never taken from a downloaded profile or a
 * remote override.
 */
export async function overrideProfile(current: string | undefined, profile: PlainRecord): Promise<PlainRecord> {
  const { items = [] } = await getOverrideConfig()
  const list = Array.isArray(items) ? items.filter((i) => isObject(i)) : []
  const profileItem = await getProfileItem(current)
  const own = profileItem?.override ?? []
  const ids = [...new Set([...list.filter((i) => i.global).map((i) => i.id), ...(Array.isArray(own) ? own : [])])]
  let out = profile
  if (profileItem?.type === 'remote') {
    out = guardHostKeys(out, {}, `the subscription "${profileItem.name}"`, `profile:${profileItem.id}:${profileItem.updated}`)
  }
  for (const id of ids) {
    const item = list.find((i) => i.id === id)
    if (!item) continue
    const before = out
    const ext = item.ext || 'js'
    if (ext === 'js') {
      out = await runOverrideScript(out, await getOverride(id, 'js'), item)
    } else if (ext === 'yaml') {
      const doc = parse<unknown>(await getOverride(id, 'yaml'))
      out = deepMerge(out, isObject(doc) ? doc : {})
    }
    if (item.type === 'remote') out = guardHostKeys(out, before, `the remote override "${item.name}"`, `override:${item.id}:${item.updated}`)
  }
  return out
}
