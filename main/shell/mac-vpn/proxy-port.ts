// Waits for the core's local proxy port after a restart, before the tunnel is pointed at it.
import { connect } from 'node:net'

export const PORT_NOT_UP = '本地代理端口没有起来，系统 VPN 没有打开'
const LIMIT_MS = 4000
const RETRY_MS = 200

export interface WaitClock {
  now(): number
  sleep(ms: number): Promise<void>
}

export const systemWaitClock: WaitClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms))
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => {
      socket.destroy()
      resolve(false)
    })
  })
}

export function isPort(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535
}

/** Resolves once a TCP connection to 127.0.0.1:port succeeds; tries every 200 ms for 4 s. */
export async function waitForProxyPort(port: number, clock: WaitClock = systemWaitClock): Promise<void> {
  if (!isPort(port)) throw new Error(PORT_NOT_UP)
  const deadline = clock.now() + LIMIT_MS
  for (;;) {
    if (await connects(port)) return
    if (clock.now() >= deadline) throw new Error(PORT_NOT_UP)
    await clock.sleep(RETRY_MS)
  }
}
