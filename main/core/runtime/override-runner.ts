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
import { LIST_SEPARATOR } from './script-texts'
import { sectionsOf, type Sections } from './script-sections'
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

const decoder = new TextDecoder()

const setOwn = (record: PlainRecord, key: string, value: unknown): void => {
  Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true })
}

/** Puts the untouched keys and the lists handed back as text into the record the script's run gave. */
function assemble(json: string, texts: string[], sections: Sections): PlainRecord {
  const invalid = () => new Error('脚本返回值必须是对象')
  const parsed: unknown = JSON.parse(json)
  const parts: unknown[] = Array.isArray(parsed) ? parsed : []
  const [record, untouched, listed] = parts
  if (!isObject(record) || !Array.isArray(untouched) || !Array.isArray(listed) || listed.length !== texts.length) throw invalid()
  for (const i of untouched as unknown[]) {
    if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= sections.names.length) throw invalid()
    setOwn(record, sections.names[i], sections.copy(i))
  }
  for (let t = 0; t < texts.length; t++) {
    const entry: unknown = listed[t]
    const [key, count] = Array.isArray(entry) ? (entry as unknown[]) : []
    const list = texts[t].split(LIST_SEPARATOR)
    if (typeof key !== 'string' || list.length !== count) throw invalid()
    setOwn(record, key, list)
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
  // the script starts while its log's first line is written; a log that cannot be written
  // still fails the call, once the run is over
  const started = writeFileNoFollow(logFile, '[info] 开始执行脚本\n')
  started.catch(() => undefined)
  const lines: string[] = []
  let result: PlainRecord | undefined
  let failure: string | undefined
  try {
    const sections = sectionsOf(profile)
    const waiting = sections.workWhileWaiting()
    const run = await runScript({
      script,
      names: sections.names,
      section: sections.engineText,
      log: (line) => lines.push(line),
      limits: { ...limits }
    }).finally(waiting.stop)
    if (run.ok) result = assemble(decoder.decode(run.json), run.texts, sections)
    else failure = run.error
  } catch (e) {
    failure = e instanceof Error ? `${e.name}: ${e.message}` : String(e)
  }
  await started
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
