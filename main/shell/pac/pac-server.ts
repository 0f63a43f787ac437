// The local PAC listener of the system proxy's auto mode: the user's PAC text (or the built-in
// one) with the core's mixed port filled in, served for every method and path. A listener that
// cannot open is logged and left at that: the system proxy then points at an address that
// answers nothing, and the process goes on.
import { createServer, type Server } from 'node:http'
import type { AppConfig } from '../../../common/types/app-config'
import { listensBeyondLoopback } from '../../../common/listen-host'
import { MIXED_PORT_PLACEHOLDER, defaultPacScript } from '../../../common/sysproxy-defaults'
import { safeLog, type ShellLog } from '../base/log'

export const PAC_START_PORT = 10000
export const PAC_CONTENT_TYPE = 'application/x-ns-proxy-autoconfig'
export { MIXED_PORT_PLACEHOLDER, defaultPacScript }

export interface PacSeams {
  getAppConfig(): Promise<Pick<Partial<AppConfig>, 'sysProxy'>>
  /** The core's mixed port (7890 when the settings name none). */
  mixedPort(): Promise<number>
  findAvailablePort(start: number): Promise<number>
  log: ShellLog
  /** Where the free-port search begins (tests move it). */
  startPort?: number
}

export interface PacServer {
  /** Stops a running listener, then starts one in auto mode. */
  startPacServer(): Promise<void>
  stopPacServer(): Promise<void>
  /** The port of the last listener started; undefined before the first. */
  pacPort(): number | undefined
}

/** The served text: every placeholder replaced by the decimal mixed port. */
export function pacScriptText(pacScript: string | undefined, mixedPort: number): string {
  return (pacScript || defaultPacScript).split(MIXED_PORT_PLACEHOLDER).join(String(mixedPort))
}

export function sysProxyHost(host: string | undefined): string {
  return host || '127.0.0.1'
}

export function createPacServer(s: PacSeams): PacServer {
  let server: Server | undefined
  let port: number | undefined
  // Starts and stops run one after another, so two quick switches never leave two listeners.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = (step: () => Promise<void>): Promise<void> => {
    const run = queue.then(step, step)
    queue = run.catch(() => undefined)
    return run
  }

  async function stop(): Promise<void> {
    const running = server
    server = undefined
    if (!running) return
    await new Promise<void>((ok) => running.close(() => ok()))
  }

  async function start(): Promise<void> {
    await stop()
    const { sysProxy } = await s.getAppConfig()
    if (sysProxy?.mode !== 'auto') return
    const host = sysProxyHost(sysProxy.host)
    const script = pacScriptText(sysProxy.pacScript, await s.mixedPort())
    port = await s.findAvailablePort(s.startPort ?? PAC_START_PORT)
    const listener = createServer((req, res) => {
      req.resume()
      res.writeHead(200, { 'Content-Type': PAC_CONTENT_TYPE }).end(script)
    })
    server = listener
    await new Promise<void>((ok) => {
      listener.on('error', (e) => {
        if (server === listener) server = undefined
        safeLog(s.log, 'error', `PAC server failed on ${host}:${port}`, e)
        ok()
      })
      listener.listen(port, host, () => {
        if (listensBeyondLoopback(host))
          safeLog(s.log, 'warn', `PAC server listens on ${host}:${port}: every device that can reach this address can read the PAC script`)
        ok()
      })
    })
  }

  return {
    startPacServer: () => serial(start),
    stopPacServer: () => serial(stop),
    pacPort: () => port
  }
}
