// Start at login: a scheduled task on Windows (so TUN can start with the highest rights the user
// has), a login item on macOS and an autostart entry on Linux. The registration lives in the
// operating system; the settings page shows what checkAutoRun answers.
import { mkdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ChannelHandlers } from '../../../common/ipc/contract'
import type { CommandRunner } from '../../../platform/node'
import { AUTORUN_NAME, elevatedSchtasksCommand, getTaskXml, linuxAutostartEntry, macBundle, macLoginItemScripts, schtasksPath, taskFileBytes } from './texts'

export interface AutoRunSeams {
  platform: NodeJS.Platform
  exePath: string
  /** The whole command line that starts the application (program first: node and the script in development). */
  command: readonly string[]
  home: string
  tempDir: string
  env: Readonly<Record<string, string | undefined>>
  commands: CommandRunner
  checkAdminPrivileges(): Promise<boolean>
  /** The installed entry copied in place of the built-in one. */
  installedEntry?: string
  /** The command carries this instance's data directory or settings, which a copy of the installed entry would lose: the built-in entry is written. */
  ownEntry?: boolean
  log: { info(message: string, error?: unknown): unknown }
}

export type AutoRunChannel = 'checkAutoRun' | 'enableAutoRun' | 'disableAutoRun'

export interface AutoRun {
  checkAutoRun(): Promise<boolean>
  enableAutoRun(): Promise<void>
  disableAutoRun(): Promise<void>
  getTaskXml(): string
  handlers(): Pick<ChannelHandlers, AutoRunChannel>
}

const INSTALLED_ENTRY = `/usr/share/applications/${AUTORUN_NAME}.desktop`
const UAC_NOTE = 'Maybe the user rejected the UAC dialog?'

export function createAutoRun(s: AutoRunSeams): AutoRun {
  const autostartFile = join(s.home, '.config', 'autostart', `${AUTORUN_NAME}.desktop`)
  const schtasks = schtasksPath(s.env.SystemRoot)
  const taskFile = join(s.tempDir, `${AUTORUN_NAME}.xml`)

  async function run(file: string, args: readonly string[]): Promise<string> {
    const r = await s.commands.run(file, args, { timeoutMs: 30_000 })
    if (r.code !== 0) throw new Error(`${file} ${args[0] ?? ''} failed (${r.code ?? r.signal}): ${(r.stderr || r.stdout).trim()}`)
    return r.stdout
  }

  /** schtasks itself when elevated; else through PowerShell's elevation prompt, a refusal only logged. */
  async function schtasksAsAdmin(args: string[], elevated: boolean): Promise<void> {
    if (elevated) {
      await run(schtasks, args)
      return
    }
    try {
      await run('powershell.exe', ['-NoProfile', '-Command', elevatedSchtasksCommand(schtasks, args)])
    } catch {
      void Promise.resolve(s.log.info(UAC_NOTE)).catch(() => undefined)
    }
  }

  async function checkAutoRun(): Promise<boolean> {
    if (s.platform === 'win32') {
      try {
        return (await run(schtasks, ['/query', '/tn', AUTORUN_NAME])).includes(AUTORUN_NAME)
      } catch {
        return false
      }
    }
    if (s.platform === 'darwin') return (await run('osascript', ['-e', macLoginItemScripts.list])).includes(macBundle(s.exePath).name)
    if (s.platform === 'linux') {
      try {
        await stat(autostartFile)
        return true
      } catch {
        return false
      }
    }
    return false
  }

  async function enableAutoRun(): Promise<void> {
    if (s.platform === 'win32') {
      const elevated = await s.checkAdminPrivileges()
      await writeFile(taskFile, taskFileBytes(getTaskXml(s.exePath)))
      const args = ['/create', '/tn', AUTORUN_NAME, '/xml', taskFile, '/f']
      await schtasksAsAdmin(args, elevated)
      return
    }
    if (s.platform === 'darwin') {
      await run('osascript', ['-e', macLoginItemScripts.add(macBundle(s.exePath).path)])
      return
    }
    if (s.platform === 'linux') {
      const installed = s.installedEntry ?? INSTALLED_ENTRY
      // The installed entry is copied byte for byte; without one the built-in text is written.
      const text = s.ownEntry
        ? linuxAutostartEntry(s.command)
        : await readFile(installed).catch((e: NodeJS.ErrnoException) => {
            if (e.code === 'ENOENT') return linuxAutostartEntry(s.command)
            throw e
          })
      await mkdir(join(s.home, '.config', 'autostart'), { recursive: true })
      await writeFile(autostartFile, text)
    }
  }

  async function disableAutoRun(): Promise<void> {
    if (s.platform === 'win32') {
      await schtasksAsAdmin(['/delete', '/tn', AUTORUN_NAME, '/f'], await s.checkAdminPrivileges())
      return
    }
    if (s.platform === 'darwin') {
      await run('osascript', ['-e', macLoginItemScripts.remove(macBundle(s.exePath).name)])
      return
    }
    if (s.platform === 'linux') await unlink(autostartFile)
  }

  return {
    checkAutoRun,
    enableAutoRun,
    disableAutoRun,
    getTaskXml: () => getTaskXml(s.exePath),
    handlers: () => ({
      checkAutoRun: () => checkAutoRun(),
      enableAutoRun: () => enableAutoRun(),
      disableAutoRun: () => disableAutoRun()
    })
  }
}
