// The four WebSocket streams on the controller: /traffic, /memory, /connections, /logs.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { snapshot } from './conntrack'
import { faults } from './faults'
import { levelAllows, parseLevel, subscribeLogs } from './log'
import { state } from './state'

/**
 * Opens no port of its own: sockets arrive through handleUpgrade.
 */
const wss = new WebSocketServer({ noServer: true })
const STREAMS = new Set(['/traffic', '/memory', '/connections', '/logs'])

// Sends one JSON text; after the scripted number of messages the stream is dropped.
function sender(ws: WebSocket): (value: unknown) => void {
  // Counted per socket, since each one gets its own sender.
  let sent = 0
  return (value) => {
    // A timer or log event can still fire while the socket is closing.
    if (ws.readyState !== ws.OPEN) return
    ws.send(JSON.stringify(value))
    // Read at each send, so a limit set later applies to open streams too. Messages are counted
    // only while a limit is set; with 3, the third is sent and then the socket is dropped.
    const limit = faults().dropStreamsAfter
    if (typeof limit === 'number' && ++sent >= limit) ws.terminate()
  }
}

/**
 * Missing, negative or non-finite values become 0, so scripted traffic can only add to the real
 * figures.
 */
function rate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

function every(ws: WebSocket, ms: number, tick: () => void): void {
  // The first message goes out at once instead of after one interval.
  tick()
  const timer = setInterval(tick, ms)
  ws.on('close', () => clearInterval(timer))
}

function serve(ws: WebSocket, path: string, query: URLSearchParams): void {
  const send = sender(ws)
  // An 'error' event without a listener would be thrown and could end the process.
  ws.on('error', () => ws.terminate())
  if (path === '/traffic') {
    // each client counts from its own last tick, so no byte falls between two samples
    let last = { up: state.uploadTotal, down: state.downloadTotal }
    every(ws, 1000, () => {
      const now = { up: state.uploadTotal, down: state.downloadTotal }
      const scripted = faults().traffic
      // If the upload total went from 1000 to 1500 and 200 is scripted, `up` is 700.
      send({ up: now.up - last.up + rate(scripted?.up), down: now.down - last.down + rate(scripted?.down) })
      last = now
    })
  } else if (path === '/memory') {
    // The first message reports 0 in use; later ones carry the real resident size.
    let first = true
    every(ws, 1000, () => {
      send({ inuse: first ? 0 : process.memoryUsage().rss, oslimit: 0 })
      first = false
    })
  } else if (path === '/connections') {
    // A missing, zero or non-numeric interval becomes 1000, and anything under 100 is raised to
    // 100.
    const interval = Number(query.get('interval')) || 1000
    every(ws, Math.max(100, interval), () => send(snapshot()))
  } else {
    const wanted = parseLevel(query.get('level')) ?? 'info'
    // `off` ends the subscription when the socket closes; otherwise the listener would outlive its
    // client.
    const off = subscribeLogs((e) => {
      if (levelAllows(wanted, e.type)) send(e)
    })
    ws.on('close', off)
  }
}

export function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
  // The request line holds only path and query, so a base is needed to parse it; its host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://localhost')
  if (!STREAMS.has(url.pathname)) {
    // An upgrade comes with a bare socket and no response object, so the 404 is written by hand.
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n')
    return
  }
  wss.handleUpgrade(req, socket, head, (ws) => serve(ws, url.pathname, url.searchParams))
}

export function closeStreams(): void {
  // Drops clients without a closing handshake; their 'close' handlers then stop timers and log
  // subscriptions.
  for (const ws of wss.clients) ws.terminate()
}
