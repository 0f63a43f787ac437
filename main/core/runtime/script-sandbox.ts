// One run of an override script in QuickJS, a separate engine with its own heap, under a deadline
// and a memory cap, with only the standard built-ins and a console that writes to the script's log.
// Runs in the script worker (script-worker.ts), so the main process never loads QuickJS.
import { memoryLimitText, timeLimitText } from './script-limit-texts'
import {
  Lifetime,
  Scope,
  shouldInterruptAfterDeadline,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
  type VmCallResult
} from 'quickjs-emscripten'
import { plainText } from '../../../common/plain-text'
import { LIST_SEPARATOR, separators } from './script-texts'

export interface SandboxLimits {
  /** Wall-clock time a script may run. */
  timeoutMs: number
  /** Heap of the script's engine. */
  memoryBytes: number
}

export interface SandboxHost {
  /** The UTF-8 text of the profile's top-level key number `index`, fetched when the script reads it. */
  section(index: number): Uint8Array
  /** A console line; answers false once the log is full, and the console stops writing. */
  log(type: string, text: string): boolean
  /** Whether the engine's memory stands at its maximum (QuickJS's own count misses some of it). */
  engineFull(): boolean
  /** Gets the outcome as soon as it is known, before the engine is freed. */
  settled?(result: SandboxResult): void
}

/**
 * The run's outcome: the UTF-8 JSON text [record, untouched indexes, [key, count] of each list
 * handed back as text] and those texts, or the failure's kind and message.
 */
export type SandboxResult = { ok: true; json: Uint8Array; texts: string[] } | { ok: false; error: string }

// Runs first in every fresh context and hands back the runner. It keeps the built-ins it needs
// before the script can touch them, installs the console (a frozen record whose functions pass
// their first argument's JSON text to the host) and reaches the host only through the two
// functions it is called with, which stay in its closure.
//
// The profile goes in by top-level key: the script sees a proxy over a record that holds every
// key, and a key's text is fetched and parsed only when the script first reads it. Keys it
// never reads go back as their index, and the host copies them from its own record: a script
// that changes the rules of a large profile does not pay for carrying its proxies through the
// engine twice. A key's text that starts with the list separator is a list of texts joined by
// it; a list of texts the script hands back crosses the same way, unless an item holds the
// separator, a NUL or a lone surrogate. The result is [JSON text of [record, untouched indexes,
// [key, count] per list text], a function giving the JSON text with the lists inside, then per
// list its text, that text's length and its count of items].
const PRELUDE = `(function (write, section) {
  'use strict'
  const { parse, stringify } = JSON
  const { create, defineProperty, freeze, getPrototypeOf, keys } = Object
  const isArray = Array.isArray
  const objectPrototype = Object.prototype
  const ProxyOf = Proxy
  const R = { get: Reflect.get, set: Reflect.set, defineProperty: Reflect.defineProperty, deleteProperty: Reflect.deleteProperty, getOwnPropertyDescriptor: Reflect.getOwnPropertyDescriptor, preventExtensions: Reflect.preventExtensions }
  const apply = Reflect.apply
  const { charCodeAt, slice, split, isWellFormed } = String.prototype
  const join = Array.prototype.join
  const SEP = ${JSON.stringify(LIST_SEPARATOR)}
  const fromSection = (t) => (apply(charCodeAt, t, [0]) === ${LIST_SEPARATOR.charCodeAt(0)} ? apply(split, apply(slice, t, [1]), [SEP]) : parse(t))
  // The list's items joined, when they are all texts; else undefined. Whether an item held the
  // separator or a NUL (where the text's way out ends) the host sees from the text's length and
  // its separators.
  const listText = (v) => {
    if (!isArray(v) || v.length === 0 || typeof v.toJSON === 'function') return undefined
    const n = v.length
    for (let i = 0; i < n; i++) if (typeof v[i] !== 'string') return undefined
    const joined = apply(join, v, [SEP])
    return apply(isWellFormed, joined, []) ? joined : undefined
  }
  const text = String
  let full = false
  const make = (type) => function (value) { if (!full && !write(type, text(stringify(value)))) full = true }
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
      defineProperty(target, key, field(fromSection(section(i))))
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
      return ['[' + json + ',[],[]]', () => undefined]
    }
    const out = create(null)
    const untouched = []
    const listed = []
    const lists = []
    const texts = []
    const own = keys(target)
    for (let k = 0; k < own.length; k++) {
      const key = own[k]
      const i = slot[key]
      if (i !== undefined && unread[i]) {
        untouched[untouched.length] = i
        defineProperty(out, key, field(null))
        continue
      }
      const value = R.get(target, key, proxy)
      const joined = listText(value)
      if (joined === undefined) {
        defineProperty(out, key, field(value))
      } else {
        listed[listed.length] = [key, value.length]
        lists[lists.length] = value
        texts[texts.length] = joined
        defineProperty(out, key, field(null))
      }
    }
    const head = (l) => '[' + stringify(out) + ',' + stringify(untouched) + ',' + stringify(l) + ']'
    // The same record with its lists in the JSON text, for when a list text cannot stand.
    const whole = () => {
      for (let t = 0; t < lists.length; t++) defineProperty(out, listed[t][0], field(lists[t]))
      return head([])
    }
    const answer = [head(listed), whole]
    for (let t = 0; t < texts.length; t++) {
      answer[2 + 3 * t] = texts[t]
      answer[3 + 3 * t] = texts[t].length
      answer[4 + 3 * t] = lists[t].length
    }
    return answer
  }
})`

const NOT_RECORD = '脚本返回值必须是对象'

interface ContextInternals {
  module?: { _malloc(n: number): number; _free(p: number): void; HEAPU8: Uint8Array }
  memory?: { newHeapCharPointer?: (s: string) => unknown }
  ffi?: { QTS_GetString?: (ctx: unknown, value: unknown) => number; QTS_FreeCString?: (ctx: unknown, ptr: number) => void }
  ctx?: { value: unknown }
}

/** Texts into and out of the engine as UTF-8 bytes (without a NUL). */
interface EngineTexts {
  put(bytes: Uint8Array): QuickJSHandle
  take(handle: QuickJSHandle): Uint8Array
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * Copies texts into and out of the engine with Node's native UTF-8 coders instead of the
 * module's character loops, and takes the bytes the main process sent as they are: a profile of
 * several megabytes crosses several times as fast. Left alone when the engine's layout is not
 * the one this was written for.
 */
function useFastStrings(vm: QuickJSContext): EngineTexts {
  const slow: EngineTexts = { put: (bytes) => vm.newString(decoder.decode(bytes)), take: (handle) => encoder.encode(vm.getString(handle)) }
  const inner = vm as unknown as ContextInternals
  const mod = inner.module
  if (!mod || !inner.memory || typeof inner.memory.newHeapCharPointer !== 'function' || !(mod.HEAPU8 instanceof Uint8Array)) return slow
  // newString hands its text to this; bytes set just before go in instead
  let given: Uint8Array | undefined
  inner.memory.newHeapCharPointer = (text: string) => {
    const bytes = given ?? Buffer.from(text, 'utf8')
    given = undefined
    const ptr = mod._malloc(bytes.length + 1)
    mod.HEAPU8.set(bytes, ptr)
    mod.HEAPU8[ptr + bytes.length] = 0
    return new Lifetime({ ptr, strlen: bytes.length }, undefined, (v) => mod._free(v.ptr))
  }
  const put = (bytes: Uint8Array): QuickJSHandle => {
    given = bytes
    try {
      return vm.newString('')
    } finally {
      given = undefined
    }
  }
  const { ffi, ctx } = inner
  const getString = ffi?.QTS_GetString
  const freeString = ffi?.QTS_FreeCString
  if (!ctx || typeof getString !== 'function' || typeof freeString !== 'function') return { put, take: slow.take }
  const take = (handle: QuickJSHandle): Uint8Array => {
    if (!handle.alive) return slow.take(handle)
    const ptr = getString.call(ffi, ctx.value, handle.value)
    try {
      const heap = mod.HEAPU8
      const end = heap.indexOf(0, ptr)
      return heap.slice(ptr, end < 0 ? heap.length : end)
    } finally {
      freeString.call(ffi, ctx.value, ptr)
    }
  }
  return { put, take }
}

function unwrap(vm: QuickJSContext, result: VmCallResult<QuickJSHandle>): QuickJSHandle {
  if (result.error) {
    const err: unknown = vm.dump(result.error)
    result.error.dispose()
    throw err
  }
  return result.value
}

function errorText(e: unknown): string {
  if (e !== null && typeof e === 'object' && ('message' in e || 'name' in e)) {
    const { name, message } = e as { name?: unknown; message?: unknown }
    return `${typeof name === 'string' ? name : 'Error'}: ${plainText(message)}`
  }
  return String(e)
}

/** Whether the run's heap is at its cap (an engine out of memory cannot always build its error). */
function nearMemoryLimit(runtime: QuickJSRuntime, vm: QuickJSContext, limit: number): boolean {
  try {
    const handle = runtime.computeMemoryUsage()
    try {
      const used = (vm.dump(handle) as { memory_used_size?: unknown }).memory_used_size
      return typeof used !== 'number' || used >= limit * 0.9
    } finally {
      handle.dispose()
    }
  } catch {
    return true
  }
}

/**
 * Runs `script`'s `main` over the profile whose top-level keys are `names`. An engine that runs
 * out of memory may not even build the error, so a failure without one counts as that.
 */
export function runInSandbox(QuickJS: QuickJSWASMModule, script: string, names: string[], host: SandboxHost, limits: SandboxLimits): SandboxResult {
  const deadline = Date.now() + limits.timeoutMs
  const runtime = QuickJS.newRuntime()
  try {
    runtime.setMemoryLimit(limits.memoryBytes)
    runtime.setMaxStackSize(1024 * 1024)
    runtime.setInterruptHandler(shouldInterruptAfterDeadline(deadline))
    const vm = runtime.newContext()
    const texts = useFastStrings(vm)
    // An engine that runs out of memory may not even build the error: a failure without one counts as that.
    const failure = (e: unknown): SandboxResult => {
      if (Date.now() >= deadline) return { ok: false, error: timeLimitText(limits.timeoutMs) }
      const text = errorText(e)
      if (
        /out of memory/i.test(text) ||
        ((e === null || e === undefined || e === '') && (host.engineFull() || nearMemoryLimit(runtime, vm, limits.memoryBytes)))
      ) {
        return { ok: false, error: memoryLimitText(limits.memoryBytes) }
      }
      return { ok: false, error: text }
    }
    try {
      let result: SandboxResult
      try {
        result = Scope.withScope((scope): SandboxResult => {
          const write = scope.manage(
            vm.newFunction('write', (typeHandle, textHandle) => (host.log(vm.getString(typeHandle), vm.getString(textHandle)) ? vm.true : vm.false))
          )
          const section = scope.manage(
            vm.newFunction('section', (indexHandle) => {
              const i = vm.getNumber(indexHandle)
              if (!Number.isInteger(i) || i < 0 || i >= names.length) return vm.undefined
              return texts.put(host.section(i))
            })
          )
          const prelude = scope.manage(unwrap(vm, vm.evalCode(PRELUDE, 'prelude.js')))
          const run = scope.manage(unwrap(vm, vm.callFunction(prelude, vm.undefined, write, section)))
          const main = scope.manage(unwrap(vm, vm.evalCode(`${script}\n;main`, 'override.js')))
          if (vm.typeof(main) !== 'function') throw new TypeError('main is not a function')
          const namesHandle = scope.manage(vm.newString(JSON.stringify(names)))
          const out = scope.manage(unwrap(vm, vm.callFunction(run, vm.undefined, main, namesHandle)))
          const part = (i: number): QuickJSHandle => scope.manage(vm.getProp(out, i))
          const take = (handle: QuickJSHandle): Uint8Array => {
            if (vm.typeof(handle) !== 'string') throw new Error(NOT_RECORD)
            return texts.take(handle)
          }
          const count = vm.getNumber(scope.manage(vm.getProp(out, 'length')))
          const lists: string[] = []
          for (let i = 2; i + 2 < count; i += 3) {
            const list = decoder.decode(take(part(i)))
            if (list.length !== vm.getNumber(part(i + 1)) || separators(list) !== vm.getNumber(part(i + 2)) - 1) {
              // an item held a NUL or the separator: the lists go back inside the JSON text
              return { ok: true, json: take(scope.manage(unwrap(vm, vm.callFunction(part(1), vm.undefined)))), texts: [] }
            }
            lists.push(list)
          }
          return { ok: true, json: take(part(0)), texts: lists }
        })
      } catch (e) {
        result = failure(e)
      }
      // the result goes on its way before the engine's memory is freed
      host.settled?.(result)
      return result
    } finally {
      vm.dispose()
    }
  } finally {
    runtime.dispose()
  }
}
