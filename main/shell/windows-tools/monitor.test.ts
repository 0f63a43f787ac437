import { existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppConfig } from '../../../common/types/app-config'
import { recordingCommands, type ScriptedAnswer } from '../../../platform/node/commands'
import { windowsToolHandlers } from './index'
import { launchProgram } from './launch'
import { createTrafficMonitor, endRecordedMonitorArgs, monitorPidPath } from './monitor'

let data: string
beforeEach(async () => {
  data = await mkdtemp(path.join(tmpdir(), 'orvik-monitor-'))
})
afterEach(() => rm(data, { recursive: true, force: true }))

const FILES = 'C:\\Program Files\\OrvikVPN\\resources\\files'

function kit(o: { platform?: NodeJS.Platform; showTraffic?: boolean; taskkill?: ScriptedAnswer; launchFails?: boolean } = {}) {
  const events: string[] = []
  const config: Partial<AppConfig> = { showTraffic: o.showTraffic ?? true }
  const commands = recordingCommands(() => o.taskkill)
  let nextPid = 4100
  const monitor = createTrafficMonitor({
    platform: o.platform ?? 'win32',
    commands,
    dataDir: () => data,
    resourcesFilesDir: () => FILES,
    getAppConfig: async () => config as AppConfig,
    launch: async (file, options) => {
      if (o.launchFails) throw new Error(`spawn ${file} ENOENT`)
      const pid = nextPid++
      events.push(`launch ${pid} ${file} in ${options.cwd}${options.detached ? ' detached' : ''}`)
      return { pid, stop: () => void events.push(`stop ${pid}`) }
    }
  })
  return { monitor, events, commands, config, calls: () => commands.calls.map((c) => [c.file, ...c.args]) }
}

const pidFile = () => monitorPidPath(data)
const EXE = path.join(FILES, 'TrafficMonitor', 'TrafficMonitor.exe')
const DIR = path.join(FILES, 'TrafficMonitor')

describe('the traffic monitor', () => {
  it('does nothing off Windows, not even with a recorded monitor', async () => {
    for (const platform of ['linux', 'darwin'] as const) {
      const k = kit({ platform })
      await writeFile(pidFile(), '4242')
      await k.monitor.startMonitor(true)
      expect(k.calls()).toEqual([])
      expect(k.events).toEqual([])
      expect(existsSync(pidFile())).toBe(true)
    }
  })

  it('with showTraffic off it still ends the recorded monitor (only by its image) and its own, and deletes monitor.pid', async () => {
    const k = kit()
    await k.monitor.startMonitor()
    k.config.showTraffic = false
    await writeFile(pidFile(), '4242\r\n')
    await k.monitor.startMonitor()
    expect(k.calls()).toEqual([['taskkill', '/F', '/IM', 'TrafficMonitor.exe', '/FI', 'PID eq 4242']])
    expect(k.events).toEqual([`launch 4100 ${EXE} in ${DIR}`, 'stop 4100'])
    expect(existsSync(pidFile())).toBe(false)
  })

  it.each([
    ['a failing taskkill', '4242', new Error('taskkill: not found'), 1],
    ['an id that is not a number', '4242 & del C:\\x', undefined, 0],
    ['an empty file', '', undefined, 0],
    ['a zero id', '0', undefined, 0]
  ])('monitor.pid is deleted after %s', async (_what, text, taskkill, runs) => {
    const k = kit({ taskkill, showTraffic: false })
    await writeFile(pidFile(), text)
    await k.monitor.startMonitor()
    expect(k.calls()).toHaveLength(runs)
    expect(existsSync(pidFile())).toBe(false)
  })

  it('attached, the monitor runs from its folder as this process’s child; a new start replaces it', async () => {
    const k = kit()
    await k.monitor.startMonitor()
    await k.monitor.startMonitor()
    expect(k.events).toEqual([`launch 4100 ${EXE} in ${DIR}`, 'stop 4100', `launch 4101 ${EXE} in ${DIR}`])
    expect(existsSync(pidFile())).toBe(false)
    k.monitor.stopMonitor()
    k.monitor.stopMonitor()
    expect(k.events.at(-1)).toBe('stop 4101')
    expect(k.events).toHaveLength(4)
  })

  it('detached, its id goes to monitor.pid and the next start ends it from there', async () => {
    const k = kit()
    await k.monitor.startMonitor(true)
    expect(k.events).toEqual([`launch 4100 ${EXE} in ${DIR} detached`])
    expect(readFileSync(pidFile(), 'utf8')).toBe('4100')
    await k.monitor.startMonitor()
    expect(k.calls()).toEqual([['taskkill', ...endRecordedMonitorArgs('4100')]])
    expect(k.events).toEqual([`launch 4100 ${EXE} in ${DIR} detached`, `launch 4101 ${EXE} in ${DIR}`])
  })

  it('a monitor that cannot start fails the call', async () => {
    const k = kit({ launchFails: true })
    await expect(k.monitor.startMonitor()).rejects.toThrow('ENOENT')
  })

  it('the channel starts it attached whatever the page passes', async () => {
    const k = kit()
    const handlers = windowsToolHandlers(
      () => k.monitor,
      () => ({ openUWPTool: async () => undefined, setupFirewall: async () => undefined })
    )
    await (handlers.startMonitor as (detached?: boolean) => Promise<void>)(true)
    expect(k.events).toEqual([`launch 4100 ${EXE} in ${DIR}`])
    expect(existsSync(pidFile())).toBe(false)
  })
})

describe('starting a program without waiting for it', () => {
  it('resolves with the id of a running program and ends it on stop; a missing one fails', async () => {
    const started = await launchProgram(process.execPath, { cwd: data, detached: false, args: ['-e', 'setInterval(() => {}, 1000)'] })
    expect(() => process.kill(started.pid!, 0)).not.toThrow()
    started.stop()
    const end = Date.now() + 10_000
    while (Date.now() < end) {
      try {
        process.kill(started.pid!, 0)
      } catch {
        break
      }
      await new Promise((r) => setTimeout(r, 20))
    }
    expect(() => process.kill(started.pid!, 0)).toThrow()
    await expect(launchProgram(path.join(data, 'TrafficMonitor.exe'), { cwd: data, detached: true })).rejects.toThrow('ENOENT')
  })
})
