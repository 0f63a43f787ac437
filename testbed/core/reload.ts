// Applying a configuration to the running core: at start, on PUT /configs, on SIGHUP and on
// /restart. Each pass reopens the listeners, checks TUN and reports the default provider.
import { readConfig, type CoreConfig } from './config'
import { faults, refusedKey } from './faults'
import { error, info } from './log'
import { startListeners } from './mixed'
import { applyConfig, state } from './state'

let restartHandler: () => void = () => {}

export function setRestartHandler(fn: () => void): void {
  restartHandler = fn
}

export function requestRestart(): void {
  restartHandler()
}

// Without rights to make an interface (root on Linux) the real core fails the same way.
export function checkTun(): void {
  const tun = state.config.raw.tun as Record<string, unknown> | undefined
  if (!tun || tun.enable !== true) return
  const allowed = typeof process.getuid === 'function' && process.getuid() === 0
  if (faults().refuseTun || !allowed) {
    error('Start TUN listening error: configure tun interface: operation not permitted')
    return
  }
  info(`[TUN] Tun adapter listening at: ${String(tun.device ?? 'Meta')}(198.18.0.1/30)`)
}

export function providerLine(): void {
  if (!faults().noProviderLine) info('Start initial compatible provider default')
}

export async function applyAndListen(config: CoreConfig): Promise<void> {
  applyConfig(config)
  await startListeners()
  checkTun()
}

// `announce` false leaves the provider line to the caller (a restart prints it after listening again).
export async function reloadFrom(path: string, announce = true): Promise<void> {
  const config = readConfig(path, state.home)
  const refused = refusedKey(config.raw, 'start')
  if (refused) throw new Error(refused)
  info(`Start initial configuration in progress`)
  await applyAndListen(config)
  info('Initial configuration complete')
  if (announce) providerLine()
}
