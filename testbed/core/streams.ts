// The four WebSocket streams on the controller: /traffic, /memory, /connections, /logs.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { snapshot } from './conntrack'
import { faults } from './faults'
import { levelAllows, parseLevel, subscribeLogs } from './log'
import { state } from './state'

const wss = new WebSocketServer({ noServer: true })
const STREAMS = new Set(['/traffic', '/memory', '/connections', '/logs'])

// Rates of the last full second, shared by every /traffic client.
let rate = { up: 0, down: 0 }
let last = { up: 0, down: 0 }
const sampler = setInterval(() => {
  rate = { up: state.uploadTotal - last.up, down: state.downloadTotal - last.down }
  last = { up: state.uploadTotal, down: state.downloadTotal }
}, 1000)
sampler.unref()

// Sends one JSON text; after the scripted number of messages the stream is dropped.
function sender(ws: WebSocket): (value: unknown) => void {
  let sent = 0
  return (value) => {
    if (ws.readyState !== ws.OPEN) return
    ws.send(JSON.stringify(value))
    const limit = faults().dropStreamsAfter
    if (typeof limit === 'number' && ++sent >= limit) ws.terminate()
  }
}

function every(ws: WebSocket, ms: number, tick: () => void): void {
  tick()
  const timer = setInterval(tick, ms)
  ws.on('close', () => clearInterval(timer))
}

function serve(ws: WebSocket, path: string, query: URLSearchParams): void {
  const send = sender(ws)
  ws.on('error', () => ws.terminate())
  if (path === '/traffic') every(ws, 1000, () => send(rate))
  else if (path === '/memory') {
    let first = true
    every(ws, 1000, () => {
      send({ inuse: first ? 0 : process.memoryUsage().rss, oslimit: 0 })
      first = false
    })
  } else if (path === '/connections') {
    const interval = Number(query.get('interval')) || 1000
    every(ws, Math.max(100, interval), () => send(snapshot()))
  } else {
    const wanted = parseLevel(query.get('level')) ?? 'info'
    const off = subscribeLogs((e) => {
      if (levelAllows(wanted, e.type)) send(e)
    })
    ws.on('close', off)
  }
}

export function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const url = new URL(req.url ?? '/', 'http://localhost')
  if (!STREAMS.has(url.pathname)) {
    socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n')
    return
  }
  wss.handleUpgrade(req, socket, head, (ws) => serve(ws, url.pathname, url.searchParams))
}

export function closeStreams(): void {
  for (const ws of wss.clients) ws.terminate()
}
