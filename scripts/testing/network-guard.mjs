// The network guard of test processes (and of the demo's check): no connection and no name lookup
// outside loopback. Loaded into vitest's workers by the set-up files and into every Node process a
// test starts (`--import` through NODE_OPTIONS). A refused attempt fails like a network error,
// names the host, is kept for the test run to fail the test that made it and, when
// ORVIK_NETWORK_GUARD_LOG names a file, is appended there (how child processes report).
// Plain JavaScript with no imports but Node's own: child processes load this very file.
import dgram from 'node:dgram'
import dns from 'node:dns'
import { appendFileSync } from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'
import net from 'node:net'
import workerThreads from 'node:worker_threads'

export const GUARD_LOG_ENV = 'ORVIK_NETWORK_GUARD_LOG'
export const GUARD_ERROR_CODE = 'ERR_NETWORK_GUARD'
/** Chromium started by tests resolves no name but the loopback ones. */
export const HOST_RESOLVER_RULES = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]'

const MARK = Symbol.for('orvik.networkGuard')
/** Names the system answers from /etc/hosts alone. */
const LOCAL_NAMES = new Set(['localhost', 'localhost.localdomain', 'ip6-localhost', 'ip6-loopback'])

/** 127.0.0.0/8, ::1 and 127.x written as an IPv4-mapped IPv6 address. */
export function isLoopbackAddress(address) {
  const a = String(address)
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
  if (net.isIPv4(a)) return a.startsWith('127.')
  if (!net.isIPv6(a)) return false
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true
  const mapped = /^(?:::|0:0:0:0:0:)ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a)
  return mapped ? mapped[1].startsWith('127.') : false
}

function isLocalName(host) {
  return LOCAL_NAMES.has(String(host).toLowerCase().replace(/\.$/, ''))
}

/** A target a connection may go to: a loopback address, a loopback name, or none given (localhost). */
export function isAllowedHost(host) {
  if (host === undefined || host === null || host === '') return true
  return isLoopbackAddress(host) || isLocalName(host)
}

function state() {
  return globalThis[MARK]
}

/** The log a worker thread was started with (its environment may be one of its own). */
const workerLog = new URL(import.meta.url).searchParams.get('log') || undefined

function record(line) {
  const s = state()
  s.violations.push(line)
  try {
    process.stderr.write(`[network guard] ${line}\n`)
  } catch {
    // no stderr to write to
  }
  const log = process.env[GUARD_LOG_ENV] || workerLog
  if (!log) return
  try {
    // "<pid> …" for a process, "<pid>/<thread> …" for one of its worker threads.
    appendFileSync(log, `${process.pid}${workerThreads.threadId ? `/${workerThreads.threadId}` : ''} ${line}\n`)
  } catch {
    // a process of another user cannot write there; it still refuses
  }
}

function refusal(what, code = GUARD_ERROR_CODE) {
  const line = `refused ${what}: tests and the demo stay on this machine (loopback only)`
  record(line)
  return Object.assign(new Error(`network guard: ${line}`), { code, guard: true })
}

const shown = (host, port) => (port === undefined || port === null || port === '' ? String(host) : `${String(host).includes(':') ? `[${host}]` : host}:${port}`)

/** Host and port of a socket's connect arguments; undefined for a unix socket or a pipe. */
function connectTarget(args) {
  // net.connect() hands its normalised arguments over as one array.
  let first = Array.isArray(args[0]) ? args[0][0] : args[0]
  if (first && typeof first === 'object') {
    if (first.path !== undefined && first.path !== null) return undefined
    return { host: first.host ?? first.hostname ?? 'localhost', port: first.port }
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return undefined
  const host = Array.isArray(args[0]) ? undefined : args[1]
  return { host: typeof host === 'string' ? host : 'localhost', port: first }
}

function guardSockets() {
  const connect = net.Socket.prototype.connect
  net.Socket.prototype.connect = function guardedConnect(...args) {
    const target = connectTarget(args)
    if (target && !isAllowedHost(target.host)) {
      const error = refusal(`a connection to ${shown(target.host, target.port)}`)
      process.nextTick(() => this.destroy(error))
      return this
    }
    return connect.apply(this, args)
  }
}

const LOOKUPS = ['lookup', 'lookupService']
const QUERIES = [
  'resolve',
  'resolve4',
  'resolve6',
  'resolveAny',
  'resolveCaa',
  'resolveCname',
  'resolveMx',
  'resolveNaptr',
  'resolveNs',
  'resolvePtr',
  'resolveSoa',
  'resolveSrv',
  'resolveTxt',
  'reverse'
]

// A lookup of a loopback name or of any address literal never leaves the machine; a DNS query
// (resolve*, reverse) always asks the configured server, whatever the name.
function lookupAllowed(method, name) {
  if (method === 'lookup') return isAllowedHost(name) || net.isIP(String(name)) !== 0
  if (method === 'lookupService') return isLoopbackAddress(name)
  return false
}

// Wraps each lookup method of `target`: an allowed one runs, a refused one answers through `fail`.
function guardLookups(target, methods, fail) {
  for (const method of methods) {
    const original = target[method]
    if (typeof original !== 'function') continue
    target[method] = function guardedLookup(name, ...rest) {
      if (lookupAllowed(method, name)) return original.call(this, name, ...rest)
      return fail(refusal(`a name lookup of ${String(name)} (${method})`, method === 'lookup' ? 'ENOTFOUND' : 'EREFUSED'), rest)
    }
  }
}

/** A refusal as a callback API gives it: to the callback, else thrown. */
function toCallback(error, rest) {
  const callback = rest.findLast((a) => typeof a === 'function')
  if (!callback) throw error
  process.nextTick(() => callback(error))
  return undefined
}

const toPromise = (error) => Promise.reject(error)

function guardDns() {
  guardLookups(dns, [...LOOKUPS, ...QUERIES], toCallback)
  guardLookups(dns.Resolver.prototype, QUERIES, toCallback)
  guardLookups(dns.promises, [...LOOKUPS, ...QUERIES], toPromise)
  guardLookups(dns.promises.Resolver.prototype, QUERIES, toPromise)
}

function guardDatagrams() {
  const send = dgram.Socket.prototype.send
  dgram.Socket.prototype.send = function guardedSend(msg, ...rest) {
    // (msg, offset, length, port, address, cb) or (msg, port, address, cb); a connected socket names neither.
    const withRange = typeof rest[0] === 'number' && typeof rest[1] === 'number' && typeof rest[2] === 'number'
    const port = withRange ? rest[2] : rest[0]
    const address = withRange ? rest[3] : rest[1]
    if (typeof address === 'string' && !isAllowedHost(address)) {
      const error = refusal(`a datagram to ${shown(address, port)}`)
      const callback = rest.findLast((a) => typeof a === 'function')
      if (callback) process.nextTick(() => callback(error))
      else process.nextTick(() => this.emit('error', error))
      return undefined
    }
    return send.call(this, msg, ...rest)
  }
  const connect = dgram.Socket.prototype.connect
  dgram.Socket.prototype.connect = function guardedConnect(port, address, ...rest) {
    if (typeof address === 'string' && !isAllowedHost(address)) throw refusal(`a datagram socket to ${shown(address, port)}`)
    return connect.call(this, port, address, ...rest)
  }
}

// A worker thread has builtins of its own: each one started from a file loads this guard first,
// with the options it inherits (where those cannot be handed on as they are, it starts as asked).
function guardWorkers() {
  const { Worker } = workerThreads
  const self = new URL(import.meta.url)
  self.search = ''
  function GuardedWorker(file, options = {}) {
    // Without a guard it inherits already: this one, with the log, is the thread's.
    const inherited = (options.execArgv ?? process.execArgv).filter((a) => !a.startsWith(`--import=${self.href}`))
    if (options.eval || inherited.some((a) => /^(?:--input-type|--eval|--print|-e$|-p$)/.test(a))) return new Worker(file, options)
    const url = new URL(self)
    const log = process.env[GUARD_LOG_ENV] || workerLog
    if (log) url.searchParams.set('log', log)
    try {
      return new Worker(file, { ...options, execArgv: [...inherited, `--import=${url.href}`] })
    } catch (e) {
      if (e?.code === 'ERR_WORKER_INVALID_EXEC_ARGV') return new Worker(file, options)
      throw e
    }
  }
  GuardedWorker.prototype = Worker.prototype
  Object.setPrototypeOf(GuardedWorker, Worker)
  workerThreads.Worker = GuardedWorker
  syncBuiltinESMExports()
}

/** Installs the guard in this process or thread (once). */
export function installNetworkGuard() {
  if (state()) return
  Object.defineProperty(globalThis, MARK, { value: { violations: [] }, enumerable: false })
  guardSockets()
  guardDns()
  guardDatagrams()
  guardWorkers()
}

export function isNetworkGuardInstalled() {
  return Boolean(state())
}

/** What this process was refused since the last call. */
export function takeViolations() {
  const s = state()
  return s ? s.violations.splice(0) : []
}

installNetworkGuard()
