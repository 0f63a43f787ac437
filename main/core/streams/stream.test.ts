// The reopen budget against a real WebSocket server on a unix socket at the controller endpoint.
import { rmSync } from 'node:fs'
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import { getMihomoIpcPath } from '../controller/ipc-path'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'
import { createControllerStream, type ControllerStream } from './stream'

let t: TestSeams
let server: http.Server
let wss: WebSocketServer
let endpoint: string
let connections: number
/**
 * Looked up at each connection, so a test can replace it after the server is listening; `n` is 1
 * for the first connection.
 */
let behaviour: (ws: WebSocket, n: number) => void
let stream: ControllerStream | undefined

beforeEach(async () => {
  t = await wireTestSeams()
  t.seams.identity = { pid: 5_000_000 + Math.floor(Math.random() * 4_000_000), uid: process.getuid?.() }
  endpoint = getMihomoIpcPath()
  connections = 0
  // Even `{}` counts as a message, so a stream on this default gets its full reopening budget.
  behaviour = (ws) => ws.send('{}')
  server = http.createServer()
  wss = new WebSocketServer({ server })
  wss.on('connection', (ws) => behaviour(ws, ++connections))
  await new Promise<void>((r) => server.listen(endpoint, () => r()))
})

afterEach(async () => {
  // The stream stops before its socket is cut: a cut with budget left would count as a close and
  // schedule a reopening during the teardown.
  stream?.stop()
  stream = undefined
  // `server.close` calls back only when its connections have ended, and closing the WebSocket
  // server does not end them, so they are cut first.
  for (const ws of wss.clients) ws.terminate()
  await new Promise<void>((r) => wss.close(() => server.close(() => r())))
  rmSync(endpoint, { force: true })
  await t.cleanup()
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
async function until(pred: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!pred()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await sleep(25)
  }
}

/**
 * Keeps the stream in the shared variable as well, so that `afterEach` stops it when a test fails
 * halfway.
 */
function open(messages: unknown[]): ControllerStream {
  stream = createControllerStream({ name: 'test', path: () => '/test', onMessage: (m) => messages.push(m) })
  stream.start()
  return stream
}

describe('the logs stream', () => {
  it.each([
    ['debug', '/logs?level=debug'],
    [undefined, '/logs?level=info']
  ])('asks for the stored level %s', async (level, url) => {
    const { writeFileSync, mkdirSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { clearControledMihomoConfigCache } = await import('../stores/controled-mihomo-config')
    const { startMihomoLogs, stopMihomoLogs } = await import('./index')
    mkdirSync(t.userData, { recursive: true })
    writeFileSync(join(t.userData, 'config.yaml'), '{}\n')
    // The second case stores a file without a log level, which is how the fallback to `info` gets
    // tested.
    writeFileSync(join(t.userData, 'mihomo.yaml'), level ? `log-level: ${level}\n` : 'mode: rule\n')
    clearControledMihomoConfigCache()
    const seen: string[] = []
    // A second listener beside the one from `beforeEach`, because `behaviour` is not given the
    // request and so cannot see its URL.
    wss.on('connection', (_ws, req) => seen.push(req.url ?? ''))
    startMihomoLogs()
    try {
      await until(() => seen.length === 1)
      expect(seen).toEqual([url])
    } finally {
      stopMihomoLogs()
    }
  })
})

describe('the traffic stream', () => {
  it('relays a message without rates unchanged; a stop empties the spike window but keeps the cool-down', async () => {
    const { mkdirSync } = await import('node:fs')
    mkdirSync(t.userData, { recursive: true })
    const traffic = await import('./traffic-alert')
    const { startMihomoTraffic, stopMihomoTraffic } = await import('./index')
    traffic.resetTrafficSpikeState()
    const seen: unknown[] = []
    const stopListening = (await import('../base/events')).onCoreEvent('mihomoTraffic', (info) => void seen.push(info))
    onTestFinished(stopListening)
    const GIB = traffic.THRESHOLD_BYTES
    let send: (m: unknown) => void = () => {}
    // Each connection replaces `send` with one bound to itself, so after the restart the messages
    // go to the second connection, not the ended one.
    behaviour = (ws) => (send = (m) => ws.send(JSON.stringify(m)))
    startMihomoTraffic()
    try {
      await until(() => connections === 1)
      await sleep(100)
      send({ extra: true })
      send({ up: GIB / 2, down: 0 })
      await until(() => seen.length === 2)
      expect(seen[0]).toEqual({ extra: true })
      stopMihomoTraffic() // the half GiB is forgotten
      startMihomoTraffic()
      await until(() => connections === 2)
      await sleep(100)
      send({ up: GIB / 2, down: 0 })
      await until(() => seen.length === 3)
      // The halves sent before and after the stop would make 1 GiB together. No alert here shows
      // that the stop emptied the window; the next half completes a fresh 1 GiB and fires.
      expect(t.notes).toHaveLength(0)
      send({ up: GIB / 2, down: 0 })
      await until(() => seen.length === 4)
      expect(t.notes).toHaveLength(1)
    } finally {
      stopMihomoTraffic()
    }
  })
})

describe('controller stream budget', () => {
  // The message sets the budget to 10 and each close takes one before scheduling a reopening. The
  // tenth close takes the last and leads to connection 11, whose close finds 0 and schedules
  // nothing.
  it('after a message, eleven closes in a row lead to ten reopenings and the last close to none', async () => {
    // the first connection sends one message and closes; every later one closes without a message
    behaviour = (ws, n) => {
      if (n === 1) ws.send(JSON.stringify({ hello: 1 }))
      setTimeout(() => ws.close(), 20)
    }
    const messages: unknown[] = []
    const s = open(messages)
    // Ten reopenings wait a second each, so this needs more than the default 20 s to have room on
    // a slow machine.
    await until(() => connections === 11 && !s.state().reopenPending && !s.state().open, 30_000)
    // Longer than the 1 s reopening delay, so a twelfth connection would have shown up by now.
    await sleep(1500)
    expect(connections).toBe(11)
    expect(messages).toEqual([{ hello: 1 }])
    expect(s.state().budget).toBe(0)
  }, 40_000)

  // The budget starts at 0 and `start` does not raise it; only a message does. A first close
  // without one therefore schedules nothing.
  it('a stream whose first connection closes before any message is not reopened', async () => {
    behaviour = (ws) => ws.close()
    const s = open([])
    await until(() => connections === 1 && !s.state().open)
    await sleep(1500)
    expect(connections).toBe(1)
  })

  it('a stream stopped while its reopening is pending is not opened again', async () => {
    behaviour = (ws) => {
      ws.send('{"a":1}')
      setTimeout(() => ws.close(), 20)
    }
    const s = open([])
    await until(() => s.state().reopenPending)
    // At this point the budget is 9: the message set it to 10 and the close took one. The stop
    // must clear both that and the waiting timer.
    s.stop()
    await sleep(1500)
    expect(connections).toBe(1)
    expect(s.state()).toEqual({ budget: 0, open: false, reopenPending: false })
  })

  // Runs as root only, since giving a file to another user needs that right. Root could still
  // connect to the socket, so the refusal comes from the ownership check, which throws before a
  // socket is opened. With a budget of 0 the failed opening is not tried again.
  it.runIf(process.getuid?.() === 0)('does not connect to a socket of another user, and does not retry it', async () => {
    const { chownSync } = await import('node:fs')
    chownSync(endpoint, 4321, 4321)
    const errors: unknown[] = []
    stream = createControllerStream({ name: 'test', path: () => '/test', onMessage: () => {}, onError: (e) => errors.push(e) })
    stream.start()
    await until(() => errors.length === 1)
    await sleep(1500)
    expect(connections).toBe(0)
    expect(String(errors[0])).toMatch(/belongs to another user/)
    expect(stream.state()).toEqual({ budget: 0, open: false, reopenPending: false })
  })

  it('drops a message that is not JSON and keeps the stream', async () => {
    behaviour = (ws) => {
      // The bad message goes first, so the arrival of the second proves that the stream outlived
      // the parse error.
      ws.send('not json')
      ws.send('{"ok":true}')
    }
    const messages: unknown[] = []
    open(messages)
    await until(() => messages.length === 1)
    expect(messages).toEqual([{ ok: true }])
  })
})
