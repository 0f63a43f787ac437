// Applies a profile's overrides (global ones first, then its own, each once) and runs override
// scripts. Scripts are downloaded or user code: they run in QuickJS, a separate engine with its
// own heap, under a deadline and a memory cap, with only the standard built-ins and a console
// that writes to the script's log.
import { writeFile, appendFile } from 'node:fs/promises'
import { getQuickJS, Lifetime, shouldInterruptAfterDeadline, type QuickJSContext, type QuickJSWASMModule } from 'quickjs-emscripten'
import type { OverrideItemRecord } from '../../common/types/override'
import { deepMerge, isObject, type PlainRecord } from './merge'
import { getOverride, getOverrideConfig } from './overrides'
import { overridePath } from './paths'
import { getProfileItem } from './profiles'
import { parse } from './yaml'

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

let engine: Promise<QuickJSWASMModule> | undefined
const quickjs = (): Promise<QuickJSWASMModule> => (engine ??= getQuickJS())

// The console the script sees: a frozen record whose functions pass their first argument's JSON
// text to the host. The host function is reachable only through this closure.
const PRELUDE = `(function (write) {
  const make = (type) => function (value) { write(type, String(JSON.stringify(value))) }
  Object.defineProperty(globalThis, 'console', {
    value: Object.freeze({ log: make('log'), info: make('info'), error: make('error'), debug: make('debug') }),
    writable: false, configurable: false, enumerable: false
  })
})(globalThis.__orvikWrite); delete globalThis.__orvikWrite;`

// Runs main() on a copy of the profile (its JSON text is handed in as a string, which the
// engine parses far faster than a literal in the source) and hands back the result as JSON
// after the record test.
const CALL = `
;(function (profileJson) {
  delete globalThis.__orvikProfile
  const result = main(JSON.parse(profileJson))
  if (result === null || typeof result !== 'object' || Array.isArray(result) || Object.getPrototypeOf(result) !== Object.prototype && Object.getPrototypeOf(result) !== null) {
    throw new Error('脚本返回值必须是对象')
  }
  return JSON.stringify(result)
})(globalThis.__orvikProfile)`

const NON_ASCII = /[\u0080-\uffff]+/g

/** JSON with every non-ASCII character escaped: the engine keeps such a text in its compact form. */
function asciiJson(value: unknown): string {
  const json = JSON.stringify(value)
  NON_ASCII.lastIndex = 0
  if (!NON_ASCII.test(json)) return json
  return json.replace(NON_ASCII, (run) => {
    let out = ''
    for (let i = 0; i < run.length; i++) out += `\\u${run.charCodeAt(i).toString(16).padStart(4, '0')}`
    return out
  })
}

function errorText(e: unknown): string {
  if (isObject(e) && ('message' in e || 'name' in e)) {
    const name = typeof e.name === 'string' ? e.name : 'Error'
    return `${name}: ${String(e.message ?? '')}`
  }
  if (e instanceof Error) return `${e.name}: ${e.message}`
  return String(e)
}

/**
 * Runs one override script on a copy of the profile. Its log (override/<id>.log) starts afresh;
 * any failure is logged and the profile comes back unchanged. Only a log that cannot be written
 * fails the call.
 */
export async function runOverrideScript(profile: PlainRecord, script: string, item: Pick<OverrideItemRecord, 'id'>): Promise<PlainRecord> {
  const logFile = overridePath(item.id, 'log')
  await writeFile(logFile, '[info] 开始执行脚本\n', 'utf8')
  const lines: string[] = []
  let logBytes = 0
  const push = (type: string, text: string): void => {
    const line = `[${type}] ${text}\n`
    logBytes += line.length
    if (logBytes <= limits.maxLogBytes) lines.push(line)
  }

  let result: PlainRecord | undefined
  try {
    const json = await runInSandbox(script, asciiJson(profile), push)
    result = JSON.parse(json) as PlainRecord
    push('info', '脚本执行成功')
  } catch (e) {
    push('exception', `脚本执行失败：${errorText(e)}`)
  }
  await appendFile(logFile, lines.join(''), 'utf8')
  return result ?? profile
}

interface ContextInternals {
  module?: { _malloc(n: number): number; _free(p: number): void; HEAPU8: Uint8Array }
  memory?: { newHeapCharPointer?: (s: string) => unknown }
}

/**
 * Copies texts into the engine with Node's native UTF-8 encoder instead of the module's
 * character loop: a profile of several megabytes goes in twice as fast. Left alone when the
 * engine's layout is not the one this was written for.
 */
function useFastStrings(vm: QuickJSContext): void {
  const inner = vm as unknown as ContextInternals
  const mod = inner.module
  if (!mod || !inner.memory || typeof inner.memory.newHeapCharPointer !== 'function' || !(mod.HEAPU8 instanceof Uint8Array)) return
  inner.memory.newHeapCharPointer = (text: string) => {
    const bytes = Buffer.from(text, 'utf8')
    const ptr = mod._malloc(bytes.length + 1)
    mod.HEAPU8.set(bytes, ptr)
    mod.HEAPU8[ptr + bytes.length] = 0
    return new Lifetime({ ptr, strlen: bytes.length }, undefined, (v) => mod._free(v.ptr))
  }
}

async function runInSandbox(script: string, profileJson: string, log: (type: string, text: string) => void): Promise<string> {
  const QuickJS = await quickjs()
  const runtime = QuickJS.newRuntime()
  try {
    runtime.setMemoryLimit(limits.memoryBytes)
    runtime.setMaxStackSize(1024 * 1024)
    runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + limits.timeoutMs))
    const vm = runtime.newContext()
    useFastStrings(vm)
    try {
      const write = vm.newFunction('write', (typeHandle, textHandle) => {
        log(vm.getString(typeHandle), vm.getString(textHandle))
      })
      vm.setProp(vm.global, '__orvikWrite', write)
      write.dispose()
      const prelude = vm.evalCode(PRELUDE, 'prelude.js')
      if (prelude.error) {
        const err = vm.dump(prelude.error)
        prelude.error.dispose()
        throw err
      }
      prelude.value.dispose()
      const input = vm.newString(profileJson)
      vm.setProp(vm.global, '__orvikProfile', input)
      input.dispose()
      const out = vm.evalCode(`${script}\n${CALL}`, 'override.js')
      if (out.error) {
        const err = vm.dump(out.error)
        out.error.dispose()
        throw err
      }
      const text = vm.typeof(out.value) === 'string' ? vm.getString(out.value) : undefined
      out.value.dispose()
      if (text === undefined) throw new Error('脚本返回值必须是对象')
      return text
    } finally {
      vm.dispose()
    }
  } finally {
    runtime.dispose()
  }
}

/**
 * The profile after the overrides that apply to it: global items in list order, then the
 * profile's own ids; each id once, at its first place. YAML overrides merge with marker keys.
 */
export async function overrideProfile(current: string | undefined, profile: PlainRecord): Promise<PlainRecord> {
  const { items = [] } = await getOverrideConfig()
  const list = Array.isArray(items) ? items.filter((i) => isObject(i)) : []
  const own = (await getProfileItem(current))?.override ?? []
  const ids = [...new Set([...list.filter((i) => i.global).map((i) => i.id), ...(Array.isArray(own) ? own : [])])]
  let out = profile
  for (const id of ids) {
    const item = list.find((i) => i.id === id)
    if (!item) continue
    const ext = item.ext || 'js'
    if (ext === 'js') {
      out = await runOverrideScript(out, await getOverride(id, 'js'), item)
    } else if (ext === 'yaml') {
      const doc = parse<unknown>(await getOverride(id, 'yaml'))
      out = deepMerge(out, isObject(doc) ? doc : {})
    }
  }
  return out
}
