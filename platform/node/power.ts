// Power and session notices. On Linux they come from logind over the system bus when gdbus can
// reach it (PrepareForSleep, PrepareForShutdown, Lock/Unlock); a termination signal counts as
// shutdown (systemd ends user processes that way). `emit` lets tests raise any notice.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { onPath } from './notifications'
import { consoleLog } from '../../common/console-log'

export type PowerEvent = 'suspend' | 'resume' | 'shutdown' | 'lock-screen' | 'unlock-screen'

export interface PowerMonitor {
  on(event: PowerEvent, listener: () => void): () => void
  emit(event: PowerEvent): void
  stop(): void
}

export function parseLogindLine(line: string): PowerEvent | undefined {
  if (line.includes('PrepareForSleep')) return line.includes('true') ? 'suspend' : 'resume'
  if (line.includes('PrepareForShutdown') && line.includes('true')) return 'shutdown'
  if (/\.Lock \(\)/.test(line)) return 'lock-screen'
  if (/\.Unlock \(\)/.test(line)) return 'unlock-screen'
  return undefined
}

/** Feeds gdbus output in chunks as it comes; a line split across two chunks is read whole. */
export function logindReader(emit: (event: PowerEvent) => void): (chunk: string) => void {
  let rest = ''
  return (chunk) => {
    const lines = (rest + chunk).split('\n')
    rest = lines.pop() ?? ''
    if (rest.length > 64 * 1024) rest = ''
    for (const line of lines) {
      const event = parseLogindLine(line)
      if (event) emit(event)
    }
  }
}

export function createPowerMonitor(options: { watchLogind?: boolean } = {}): PowerMonitor {
  const listeners = new Map<PowerEvent, Set<() => void>>()
  let monitor: ChildProcess | undefined
  const emit = (event: PowerEvent) => {
    for (const l of [...(listeners.get(event) ?? [])]) {
      try {
        l()
      } catch (e) {
        consoleLog.error(`[power] ${event} listener failed`, e)
      }
    }
  }
  const gdbus = options.watchLogind === false || process.platform !== 'linux' ? undefined : onPath('gdbus')
  if (gdbus) {
    monitor = spawn(gdbus, ['monitor', '--system', '--dest', 'org.freedesktop.login1'], { stdio: ['ignore', 'pipe', 'ignore'] })
    monitor.on('error', () => undefined)
    monitor.stdout!.setEncoding('utf8').on('data', logindReader(emit))
    monitor.unref()
    ;(monitor.stdout as unknown as { unref?: () => void }).unref?.()
  }
  return {
    on(event, listener) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
    emit,
    stop() {
      monitor?.kill()
      monitor = undefined
      listeners.clear()
    }
  }
}
