// Test helpers for driving the built stand-in core as a real child process.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import http from 'node:http'
import net, { type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const CORE_BIN = join(REPO_ROOT, 'resources/sidecar/mihomo')
/** The project's example core configuration: every outbound, group and provider kind, listeners, DNS, TUN. */
export const FIXTURE_CONFIG = join(REPO_ROOT, 'testbed/core/fixtures/example-config.yaml')

function newestSource(dir: string): number {
  let newest = 0
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name)
    if (name.isDirectory()) newest = Math.max(newest, newestSource(path))
    else if (name.name.endsWith('.ts') && !name.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(path).mtimeMs)
  }
  return newest
}

// Builds resources/sidecar/mihomo when it is missing or older than its sources. Serialised with
// flock, since several test files may ask at once.
export function ensureSidecarBuilt(): void {
  let built = 0
  try {
    built = statSync(CORE_BIN).mtimeMs
  } catch {
    built = 0
  }
  if (built > newestSource(join(REPO_ROOT, 'testbed/core'))) return
  const script = `test -x "${CORE_BIN}" && [ "$(find "${join(REPO_ROOT, 'testbed/core')}" -name '*.ts' ! -name '*.test.ts' -newer "${CORE_BIN}" | head -1)" = "" ] || node scripts/build.mjs sidecar`
  const r = spawnSync('flock', ['/tmp/orvik-sidecar-build.lock', 'sh', '-c', script], { cwd: REPO_ROOT, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`building the stand-in core failed: ${r.stderr || r.stdout}`)
}

export async function tempDir(prefix = 'orvik-core-'): Promise<{ path: string; cleanup: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix))
  return { path, cleanup: () => rm(path, { recursive: true, force: true }) }
}

export interface RunningCore {
  child: ChildProcess
  lines: string[]
  waitFor: (pattern: RegExp, timeoutMs?: number) => Promise<string>
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  stop: () => Promise<void>
}

export function spawnCore(args: string[], env: Record<string, string> = {}, bin = CORE_BIN): RunningCore {
  const child = spawn(bin, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  const lines: string[] = []
  const watchers = new Set<() => void>()
  let partial = ''
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    partial += chunk
    const parts = partial.split('\n')
    partial = parts.pop() ?? ''
    lines.push(...parts)
    for (const w of watchers) w()
  })
  child.stderr.setEncoding('utf8').on('data', (chunk: string) =>
    lines.push(
      ...chunk
        .split('\n')
        .filter(Boolean)
        .map((l) => `stderr: ${l}`)
    )
  )
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
    child.once('exit', (code, signal) => {
      for (const w of watchers) w()
      r({ code, signal })
    })
  )
  // A core's first lines can take many seconds on a busy machine; a healthy run waits only for the line.
  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<string>((resolvePromise, reject) => {
      const check = () => {
        const hit = lines.find((l) => pattern.test(l))
        if (hit !== undefined) {
          cleanup()
          resolvePromise(hit)
        } else if (child.exitCode !== null || child.signalCode !== null) {
          cleanup()
          reject(new Error(`core exited before ${pattern}; output:\n${lines.join('\n')}`))
        }
      }
      const timer = setTimeout(() => {
        cleanup()
        reject(new Error(`no line ${pattern} within ${timeoutMs} ms; output:\n${lines.join('\n')}`))
      }, timeoutMs)
      const cleanup = () => {
        clearTimeout(timer)
        watchers.delete(check)
      }
      watchers.add(check)
      check()
    })
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
  }
  return { child, lines, waitFor, exited, stop }
}

export interface Reply {
  status: number
  body: unknown
  text: string
}

export function request(socketPath: string, method: string, path: string, body?: unknown, timeoutMs = 15_000): Promise<Reply> {
  return new Promise((resolvePromise, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const req = http.request({ socketPath, method, path, headers: payload ? { 'content-type': 'application/json' } : {}, timeout: timeoutMs }, (res) => {
      let text = ''
      res.setEncoding('utf8').on('data', (c: string) => (text += c))
      res.on('end', () => {
        let parsed: unknown = text
        try {
          parsed = text ? JSON.parse(text) : ''
        } catch {
          parsed = text
        }
        resolvePromise({ status: res.statusCode ?? 0, body: parsed, text })
      })
    })
    req.on('timeout', () => req.destroy(new Error('request timed out')))
    req.on('error', reject)
    req.end(payload)
  })
}

export interface Stream {
  messages: unknown[]
  ws: WebSocket
  next: (count?: number, timeoutMs?: number) => Promise<unknown[]>
  waitUntil: (pred: (m: unknown) => boolean, timeoutMs?: number) => Promise<unknown>
  closed: Promise<void>
  close: () => void
}

export function openStream(socketPath: string, path: string): Promise<Stream> {
  const ws = new WebSocket(`ws+unix://${socketPath}:${path}`)
  const messages: unknown[] = []
  const watchers = new Set<() => void>()
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)))
    for (const w of watchers) w()
  })
  const closed = new Promise<void>((r) => ws.once('close', () => r()))
  const waitUntil = (pred: (m: unknown) => boolean, timeoutMs = 10_000) =>
    new Promise<unknown>((resolvePromise, reject) => {
      const check = () => {
        const hit = messages.find(pred)
        if (hit !== undefined) {
          done()
          resolvePromise(hit)
        }
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error(`no matching message on ${path} within ${timeoutMs} ms: ${JSON.stringify(messages.slice(-3))}`))
      }, timeoutMs)
      const done = () => {
        clearTimeout(timer)
        watchers.delete(check)
      }
      watchers.add(check)
      check()
    })
  const next = async (count = 1, timeoutMs = 10_000) => {
    const want = messages.length + count
    await waitUntil(() => messages.length >= want, timeoutMs)
    return messages.slice(want - count, want)
  }
  return new Promise((resolvePromise, reject) => {
    ws.once('open', () => resolvePromise({ messages, ws, next, waitUntil, closed, close: () => ws.terminate() }))
    ws.once('error', reject)
  })
}

export interface PageServer {
  port: number
  /** Ends every response held open by `held=1` so far. */
  release: () => void
  close: () => Promise<void>
}

// A local page server of `size` bytes per page. `hold=<ms>` keeps the response open that long, and
// `held=1` until `release()`, so a connection stays listed while a test looks at it.
export async function startPageServer(): Promise<PageServer> {
  const held = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams
    const size = Number(query.get('size') ?? 32)
    const hold = Number(query.get('hold') ?? 0)
    res.writeHead(200, { 'content-type': 'text/plain' })
    res.write('page:' + 'x'.repeat(Math.max(0, size - 5)))
    if (query.get('held') === '1') held.add(res)
    else setTimeout(() => res.end(), hold)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  return {
    port: (server.address() as AddressInfo).port,
    release: () => {
      for (const res of held) res.end()
      held.clear()
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      })
  }
}

/**
 * Distinct ports nothing listens on right now, on 127.0.0.1: all are held until the last is picked,
 * so two picks never give one port. They are drawn below the system's range for automatic ports, so
 * another process listening on port 0 (another test's server) cannot be handed one of them before
 * it is used. A port is free only until somebody binds it: a core started on it may still meet it
 * taken (see `startOnFreePorts`).
 */
export async function freePorts(count: number): Promise<number[]> {
  const servers: net.Server[] = []
  const listen = (server: net.Server, port: number) =>
    new Promise<boolean>((ok) => {
      server.once('error', () => ok(false)).listen(port, '127.0.0.1', () => ok(true))
    })
  try {
    const { low, high } = pickRange()
    for (let i = 0; i < count; i++) {
      let held = false
      for (let attempt = 0; attempt < 50 && !held; attempt++) {
        const server = net.createServer()
        held = await listen(server, low + Math.floor(Math.random() * (high - low)))
        if (held) servers.push(server)
      }
      if (!held) {
        const server = net.createServer()
        servers.push(server)
        if (!(await listen(server, 0))) throw new Error('no free port on 127.0.0.1')
      }
    }
    return servers.map((s) => (s.address() as AddressInfo).port)
  } finally {
    await Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))))
  }
}

const AUTOMATIC_RANGE = '/proc/sys/net/ipv4/ip_local_port_range'

// Ports below the kernel's automatic range (32768 and up by default), above the usual services.
function pickRange(): { low: number; high: number } {
  let automaticLow = 32768
  try {
    const first = Number(readFileSync(AUTOMATIC_RANGE, 'utf8').trim().split(/\s+/)[0])
    if (Number.isInteger(first) && first > 0) automaticLow = first
  } catch {
    // not Linux: keep the common default
  }
  const high = Math.max(automaticLow, 12_000)
  return { low: high - 10_000, high }
}

export async function freePort(): Promise<number> {
  return (await freePorts(1))[0]
}

/** The stand-in core's line for a listener it could not bind. */
export const PORT_TAKEN = /server error: listen tcp 127\.0\.0\.1:\d+: .*EADDRINUSE/

/**
 * Starts a core on `count` fresh ports and waits for `ready`; when another process took one of the
 * ports between its pick and the core's bind, stops that core and starts again on new ports.
 */
export async function startOnFreePorts(
  count: number,
  launch: (ports: number[]) => Promise<RunningCore> | RunningCore,
  ready: RegExp,
  attempts = 5
): Promise<{ core: RunningCore; ports: number[] }> {
  for (let n = 1; ; n++) {
    const ports = await freePorts(count)
    const core = await launch(ports)
    await core.waitFor(ready)
    if (n >= attempts || !core.lines.some((l) => PORT_TAKEN.test(l))) return { core, ports }
    await core.stop()
  }
}

function readAll(sock: net.Socket): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    let text = ''
    sock.setEncoding('latin1').on('data', (c: string) => (text += c))
    sock.on('end', () => resolvePromise(text)).on('error', reject)
  })
}

// Plain HTTP forward: the absolute URL in the request line.
export async function viaHttpForward(proxyPort: number, url: string): Promise<string> {
  const u = new URL(url)
  const sock = net.connect(proxyPort, '127.0.0.1')
  sock.write(`GET ${url} HTTP/1.1\r\nHost: ${u.host}\r\nProxy-Connection: keep-alive\r\n\r\n`)
  return readAll(sock)
}

export async function viaConnect(proxyPort: number, host: string, port: number, path: string): Promise<string> {
  const sock = net.connect(proxyPort, '127.0.0.1')
  sock.write(`CONNECT ${host}:${port} HTTP/1.1\r\nHost: ${host}:${port}\r\n\r\n`)
  const reply = await new Promise<string>((r) => sock.once('data', (d) => r(d.toString('latin1'))))
  if (!reply.startsWith('HTTP/1.1 200')) throw new Error(`CONNECT refused: ${reply}`)
  sock.write(`GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n\r\n`)
  return readAll(sock)
}

export async function viaSocks5(proxyPort: number, host: string, port: number, path: string): Promise<string> {
  const sock = net.connect(proxyPort, '127.0.0.1')
  // a handshake the proxy closes or refuses rejects instead of waiting forever
  const read = (n: number) =>
    new Promise<Buffer>((r, reject) => {
      const tryRead = () => {
        const b = sock.read(n) as Buffer | null
        if (b) {
          sock.off('close', onClose).off('error', onClose)
          r(b)
        } else sock.once('readable', tryRead)
      }
      const onClose = () => {
        sock.off('readable', tryRead)
        reject(new Error('SOCKS5 handshake: the proxy closed the connection'))
      }
      sock.once('close', onClose).once('error', onClose)
      tryRead()
    })
  try {
    sock.write(Buffer.from([5, 1, 0]))
    const hello = await read(2)
    if (hello[1] !== 0) throw new Error('SOCKS5 method refused')
    const name = Buffer.from(host)
    const portBuf = Buffer.alloc(2)
    portBuf.writeUInt16BE(port)
    sock.write(Buffer.concat([Buffer.from([5, 1, 0, 3, name.length]), name, portBuf]))
    const reply = await read(10)
    if (reply[1] !== 0) throw new Error(`SOCKS5 connect failed with code ${reply[1]}`)
  } catch (e) {
    sock.destroy()
    throw e
  }
  sock.write(`GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n\r\n`)
  return readAll(sock)
}
