// Applies a profile's overrides (global ones first, then its own, each once) and runs override
// scripts. Scripts are downloaded or user code: they run in QuickJS, a separate engine with its
// own heap, under a deadline and a memory cap, with only the standard built-ins and a console
// that writes to the script's log.
import { writeFile, appendFile } from 'node:fs/promises'
import { getQuickJS, Lifetime, Scope, shouldInterruptAfterDeadline, type QuickJSContext, type QuickJSHandle, type QuickJSWASMModule, type VmCallResult } from 'quickjs-emscripten'
import type { OverrideItemRecord } from '../../../common/types/override'
import { deepMerge, isObject, type PlainRecord } from '../base/merge'
import { getOverride, getOverrideConfig } from '../stores/overrides'
import { overridePath } from '../base/paths'
import { getProfileItem } from '../stores/profiles'
import { parse } from '../base/yaml'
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

let engine: Promise<QuickJSWASMModule> | undefined
const quickjs = (): Promise<QuickJSWASMModule> => (engine ??= getQuickJS())

// Runs first in every fresh context and hands back the runner. It keeps the built-ins it needs
// before the script can touch them, installs the console (a frozen record whose functions pass
// their first argument's JSON text to the host) and reaches the host only through the two
// functions it is called with, which stay in its closure.
//
// The profile goes in by top-level key: the script sees a proxy over a record that holds every
// key, and a key's JSON text is fetched and parsed only when the script first reads it. Keys it
// never reads go back as their index, and the host copies them from its own JSON text: a script
// that changes the rules of a large profile does not pay for carrying its proxies through the
// engine twice. The result is one JSON text, [record, untouched indexes].
const PRELUDE = `(function (write, section) {
  'use strict'
  const { parse, stringify } = JSON
  const { create, defineProperty, freeze, getPrototypeOf, keys } = Object
  const isArray = Array.isArray
  const objectPrototype = Object.prototype
  const ProxyOf = Proxy
  const R = { get: Reflect.get, set: Reflect.set, defineProperty: Reflect.defineProperty, deleteProperty: Reflect.deleteProperty, getOwnPropertyDescriptor: Reflect.getOwnPropertyDescriptor, preventExtensions: Reflect.preventExtensions }
  const text = String
  const make = (type) => function (value) { write(type, text(stringify(value))) }
  defineProperty(globalThis, 'console', {
    value: freeze({ log: make('log'), info: make('info'), error: make('error'), debug: make('debug') }),
    writable: false, configurable: false, enumerable: false
  })
  const field = (value) => ({ value, writable: true, enumerable: true, configurable: true })
  const notRecord = () => new Error('脚本返回值必须是对象')
  const isRecord = (v) => v !== null && typeof v === 'object' && !isArray(v) && (getPrototypeOf(v) === objectPrototype || getPrototypeOf(v) === null)

  return function run(main, namesJson) {
    const names = parse(namesJson)
    const target = {}
    const slot = create(null)
    const unread = []
    for (let i = 0; i < names.length; i++) {
      slot[names[i]] = i
      unread[i] = true
      defineProperty(target, names[i], field(undefined))
    }
    const load = (key) => {
      const i = typeof key === 'string' ? slot[key] : undefined
      if (i === undefined || !unread[i]) return
      unread[i] = false
      defineProperty(target, key, field(parse(section(i))))
    }
    const forget = (key) => {
      const i = typeof key === 'string' ? slot[key] : undefined
      if (i !== undefined) unread[i] = false
    }
    let proxy
    proxy = new ProxyOf(target, {
      get: (t, key, receiver) => (load(key), R.get(t, key, receiver)),
      getOwnPropertyDescriptor: (t, key) => (load(key), R.getOwnPropertyDescriptor(t, key)),
      // A write through the profile itself replaces the value: no need to read it first.
      set: (t, key, value, receiver) => (receiver === proxy ? forget(key) : load(key), R.set(t, key, value, receiver)),
      defineProperty: (t, key, desc) => ('value' in desc || 'get' in desc || 'set' in desc ? forget(key) : load(key), R.defineProperty(t, key, desc)),
      deleteProperty: (t, key) => (forget(key), R.deleteProperty(t, key)),
      preventExtensions: (t) => {
        for (let i = 0; i < names.length; i++) load(names[i])
        return R.preventExtensions(t)
      }
    })

    const result = main(proxy)
    if (!isRecord(result)) throw notRecord()
    if (result !== proxy || typeof proxy.toJSON === 'function') {
      const json = stringify(result)
      if (typeof json !== 'string') throw notRecord()
      return '[' + json + ',[]]'
    }
    const out = create(null)
    const untouched = []
    const own = keys(target)
    for (let k = 0; k < own.length; k++) {
      const key = own[k]
      const i = slot[key]
      if (i !== undefined && unread[i]) {
        untouched[untouched.length] = i
        defineProperty(out, key, field(null))
      } else {
        defineProperty(out, key, field(R.get(target, key, proxy)))
      }
    }
    return '[' + stringify(out) + ',' + stringify(untouched) + ']'
  }
})`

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

function errorText(e: unknown): string {
  if (isObject(e) && ('message' in e || 'name' in e)) {
    const name = typeof e.name === 'string' ? e.name : 'Error'
    return `${name}: ${String(e.message ?? '')}`
  }
  if (e instanceof Error) return `${e.name}: ${e.message}`
  return String(e)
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
  const [record, untouched] = Array.isArray(parsed) ? parsed : []
  if (!isObject(record) || !Array.isArray(untouched)) throw new Error('脚本返回值必须是对象')
  for (const i of untouched) {
    if (!Number.isInteger(i) || i < 0 || i >= sections.names.length) throw new Error('脚本返回值必须是对象')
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
    const sections = sectionsOf(profile)
    const json = await runInSandbox(script, sections, push)
    result = assemble(json, sections)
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
  ffi?: { QTS_GetString?: (ctx: unknown, value: unknown) => number; QTS_FreeCString?: (ctx: unknown, ptr: number) => void }
  ctx?: { value: unknown }
}

/**
 * Copies texts into and out of the engine with Node's native UTF-8 coders instead of the
 * module's character loops: a profile of several megabytes crosses twice as fast. Left alone
 * when the engine's layout is not the one this was written for.
 */
function useFastStrings(vm: QuickJSContext): (handle: QuickJSHandle) => string {
  const inner = vm as unknown as ContextInternals
  const mod = inner.module
  if (!mod || !inner.memory || typeof inner.memory.newHeapCharPointer !== 'function' || !(mod.HEAPU8 instanceof Uint8Array)) {
    return (handle) => vm.getString(handle)
  }
  inner.memory.newHeapCharPointer = (text: string) => {
    const bytes = Buffer.from(text, 'utf8')
    const ptr = mod._malloc(bytes.length + 1)
    mod.HEAPU8.set(bytes, ptr)
    mod.HEAPU8[ptr + bytes.length] = 0
    return new Lifetime({ ptr, strlen: bytes.length }, undefined, (v) => mod._free(v.ptr))
  }
  const { ffi, ctx } = inner
  const getString = ffi?.QTS_GetString
  const freeString = ffi?.QTS_FreeCString
  if (!ctx || typeof getString !== 'function' || typeof freeString !== 'function') return (handle) => vm.getString(handle)
  return (handle) => {
    if (!handle.alive) return vm.getString(handle)
    const ptr = getString.call(ffi, ctx.value, handle.value)
    try {
      const heap = mod.HEAPU8
      const end = heap.indexOf(0, ptr)
      return Buffer.from(heap.buffer, heap.byteOffset + ptr, (end < 0 ? heap.length : end) - ptr).toString('utf8')
    } finally {
      freeString.call(ffi, ctx.value, ptr)
    }
  }
}

function unwrap(vm: QuickJSContext, result: VmCallResult<QuickJSHandle>): QuickJSHandle {
  if (result.error) {
    const err: unknown = vm.dump(result.error)
    result.error.dispose()
    throw err
  }
  return result.value
}

async function runInSandbox(script: string, sections: Sections, log: (type: string, text: string) => void): Promise<string> {
  const QuickJS = await quickjs()
  const runtime = QuickJS.newRuntime()
  try {
    runtime.setMemoryLimit(limits.memoryBytes)
    runtime.setMaxStackSize(1024 * 1024)
    runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + limits.timeoutMs))
    const vm = runtime.newContext()
    const readString = useFastStrings(vm)
    try {
      return Scope.withScope((scope) => {
        const write = scope.manage(
          vm.newFunction('write', (typeHandle, textHandle) => {
            log(vm.getString(typeHandle), vm.getString(textHandle))
          })
        )
        const section = scope.manage(
          vm.newFunction('section', (indexHandle) => {
            const i = vm.getNumber(indexHandle)
            if (!Number.isInteger(i) || i < 0 || i >= sections.names.length) return vm.undefined
            return vm.newString(sections.engineText(i))
          })
        )
        const prelude = scope.manage(unwrap(vm, vm.evalCode(PRELUDE, 'prelude.js')))
        const run = scope.manage(unwrap(vm, vm.callFunction(prelude, vm.undefined, write, section)))
        const main = scope.manage(unwrap(vm, vm.evalCode(`${script}\n;main`, 'override.js')))
        if (vm.typeof(main) !== 'function') throw new TypeError('main is not a function')
        const names = scope.manage(vm.newString(JSON.stringify(sections.names)))
        const out = scope.manage(unwrap(vm, vm.callFunction(run, vm.undefined, main, names)))
        if (vm.typeof(out) !== 'string') throw new Error('脚本返回值必须是对象')
        return readString(out)
      })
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
