// Test helpers for the bridge: the bundled bridge script, and the page-side client run in Node
// against a real page server (ws stands in for the browser's WebSocket, sending our Origin).
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'
import WebSocketImpl from 'ws'
import { createBridge } from '../browser/bridge'
import type { BridgeSocket } from '../browser/bridge'
import { DEFAULT_MAX_DROP_BYTES, type PageServer } from './page-server'

const BRIDGE_ENTRY = fileURLToPath(new URL('../browser/bridge.ts', import.meta.url))

/** Bundles the bridge script the way scripts/build.mjs does. */
export async function bundleBridgeScript(): Promise<string> {
  const out = await build({ entryPoints: [BRIDGE_ENTRY], bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'silent' })
  return out.outputFiles[0].text
}

/**
 * A page-side bridge for `window`, connected to `server` as one of its pages would be. `incoming`
 * sees every frame from the main process first; returning false drops it, as if it were lost.
 */
export function nodeBridge(
  server: PageServer,
  window: string,
  token = server.token,
  extra: { code?: string; maxDropBytes?: number; onToken?: (token: string) => void; incoming?: (text: string) => boolean } = {}
) {
  const { incoming } = extra
  const open = (url: string): BridgeSocket => {
    const ws = new WebSocketImpl(url, { origin: server.origin })
    ws.on('error', () => {})
    if (!incoming) return ws as unknown as BridgeSocket
    const socket: BridgeSocket = {
      get readyState() {
        return ws.readyState
      },
      send: (text) => ws.send(text),
      close: () => ws.close(),
      onopen: null,
      onmessage: null,
      onclose: null
    }
    ws.onopen = () => socket.onopen?.()
    ws.onclose = () => socket.onclose?.()
    ws.onmessage = (e) => {
      if (incoming(String(e.data))) socket.onmessage?.({ data: e.data })
    }
    return socket
  }
  const config = { token, window, platform: process.platform, global: 'test', maxDropBytes: extra.maxDropBytes ?? DEFAULT_MAX_DROP_BYTES, code: extra.code }
  return createBridge(config, { host: `127.0.0.1:${server.port}`, protocol: 'http:' }, open, extra.onToken)
}
