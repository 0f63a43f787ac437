// The long-running core: load, listen, announce, and end promptly on a signal.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { readConfig } from './config'
import { startController, stopController, removeSocketSync, type Endpoint } from './controller'
import { faults, refusedKey } from './faults'
import { info, log, warn } from './log'
import { stopListeners } from './mixed'
import { applyAndListen, providerLine, reloadFrom, setRestartHandler } from './reload'
import { state } from './state'

export interface RunOptions {
  home: string
  config: string
  endpoint?: Endpoint
  variant: 'mihomo' | 'alpha' | 'smart'
}

async function bringUp(endpoint: Endpoint | undefined): Promise<void> {
  if (endpoint) await startController(endpoint)
  providerLine()
}

export async function run(opts: RunOptions): Promise<void> {
  // a closed stdout must not take the core down
  process.stdout.on('error', () => {})
  mkdirSync(opts.home, { recursive: true })
  state.home = opts.home
  state.configPath = opts.config
  state.variant = opts.variant
  info(`Start initial configuration in progress`)
  let config
  try {
    config = readConfig(opts.config, opts.home, opts.config === join(opts.home, 'config.yaml'))
    const refused = refusedKey(config.raw, 'start')
    if (refused) throw new Error(refused)
  } catch (e) {
    log('fatal', `Parse config error: ${(e as Error).message}`)
    process.exit(1)
  }
  await applyAndListen(config)
  info('Initial configuration complete')
  const fromConfig = config.raw['external-controller-unix']
  const endpoint: Endpoint | undefined =
    opts.endpoint ?? (typeof fromConfig === 'string' && fromConfig ? { kind: 'unix', path: resolve(opts.home, fromConfig) } : undefined)

  const f = faults()
  if (typeof f.exitAfterMs === 'number') {
    setTimeout(() => {
      removeSocketSync()
      process.exit(f.exitCode ?? 1)
    }, f.exitAfterMs)
  }

  let stopping = false
  const shutdown = async (signal: string) => {
    if (stopping) return
    stopping = true
    warn(`received ${signal}, exiting`)
    // a hard deadline, so a stuck close never keeps the core alive
    setTimeout(() => process.exit(0), 1000).unref()
    await stopController()
    await stopListeners()
    process.exit(0)
  }
  process.on('SIGINT', () => {
    if (faults().ignoreSigint) return
    void shutdown('SIGINT')
  })
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
  process.on('SIGHUP', () => {
    reloadFrom(state.configPath).catch((e: Error) => log('error', `Parse config error: ${e.message}`))
  })
  process.on('exit', removeSocketSync)

  // /restart: the real core re-executes itself; here the same start-up runs again in place,
  // its lines in the order of a fresh start (listening, then the provider)
  setRestartHandler(() => {
    void (async () => {
      await stopController()
      try {
        await reloadFrom(state.configPath, false)
      } catch (e) {
        log('error', `restart: ${(e as Error).message}`)
        if (endpoint) await startController(endpoint)
        return
      }
      await bringUp(endpoint)
    })()
  })

  await bringUp(endpoint)
}
