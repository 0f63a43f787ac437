// The Windows traffic monitor: the shipped TrafficMonitor shown while `showTraffic` is set. A
// detached one (started when the application quits without its core) is recorded in monitor.pid
// and ended at the next start. Everything outside this module comes in through MonitorSeams.
import { readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { AppConfig } from '../../../common/types/app-config'
import type { CommandRunner } from '../../core/base/seams'

export const MONITOR_IMAGE = 'TrafficMonitor.exe'

/** A started program: its id (when the system gave one) and a way to end it. */
export interface LaunchedProgram {
  pid?: number
  stop(): void
}

export interface MonitorSeams {
  platform: NodeJS.Platform
  commands: CommandRunner
  dataDir(): string
  resourcesFilesDir(): string
  getAppConfig(): Promise<AppConfig>
  /** Starts a program without arguments; resolves once it runs, fails when it cannot start. */
  launch(file: string, options: { cwd: string; detached: boolean }): Promise<LaunchedProgram>
}

export interface TrafficMonitor {
  startMonitor(detached?: boolean): Promise<void>
  stopMonitor(): void
}

export const monitorPidPath = (dataDir: string): string => path.join(dataDir, 'monitor.pid')

/** Ends the process of a decimal id, but only while its image is TrafficMonitor: ids are reused. */
export function endRecordedMonitorArgs(pid: string): string[] {
  return ['/F', '/IM', MONITOR_IMAGE, '/FI', `PID eq ${pid}`]
}

export function createTrafficMonitor(s: MonitorSeams): TrafficMonitor {
  let child: LaunchedProgram | undefined

  const endRecorded = async (): Promise<void> => {
    const file = monitorPidPath(s.dataDir())
    let text: string
    try {
      text = await readFile(file, 'utf8')
    } catch {
      return
    }
    try {
      const pid = text.trim()
      // taskkill applies both conditions: a reused id of another program is left alone.
      if (/^\d+$/.test(pid) && Number(pid) > 0) await s.commands.run('taskkill', endRecordedMonitorArgs(pid))
    } catch {
      // already gone
    } finally {
      await rm(file, { force: true }).catch(() => undefined)
    }
  }

  const stopMonitor = (): void => {
    const running = child
    child = undefined
    try {
      running?.stop()
    } catch {
      // already gone
    }
  }

  return {
    stopMonitor,
    async startMonitor(detached = false) {
      if (s.platform !== 'win32') return
      await endRecorded()
      stopMonitor()
      if (!(await s.getAppConfig()).showTraffic) return
      const dir = path.join(s.resourcesFilesDir(), 'TrafficMonitor')
      const started = await s.launch(path.join(dir, MONITOR_IMAGE), { cwd: dir, detached })
      if (!detached) {
        child = started
        return
      }
      if (started.pid !== undefined) await writeFile(monitorPidPath(s.dataDir()), String(started.pid), { mode: 0o600 })
    }
  }
}
