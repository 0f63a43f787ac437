// The floor the bridge is held against: the same bytes sent as one plain WebSocket text frame by
// a bare server (no codec, no bridge), which the page reads with JSON.parse. The page asks for a
// text by key; the server sends it as it stands.
import { WebSocketServer } from 'ws'

export interface FloorServer {
  /** ws:// address for the page. */
  url: string
  offer(key: string, text: string): void
  close(): Promise<void>
}

export async function startFloorServer(): Promise<FloorServer> {
  const texts = new Map<string, string>()
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 256 * 1024 * 1024 })
  await new Promise<void>((ok) => wss.once('listening', () => ok()))
  wss.on('connection', (ws) => ws.on('message', (key) => ws.send(texts.get(String(key)) ?? '[null]')))
  const address = wss.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `ws://127.0.0.1:${port}`,
    offer: (key, text) => void texts.set(key, text),
    close: () => new Promise<void>((ok) => wss.close(() => ok()))
  }
}
