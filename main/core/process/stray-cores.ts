// What must not stand in a new core's way: stray cores holding the Windows pipe or the proxy
// ports, socket files of older versions under fixed names; and the prepared copy of the core
// executable that the TUN right is granted on. Commands run as argument vectors only.
import { existsSync } from 'node:fs'
import { chmod, copyFile, mkdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import type { CoreName } from '../../../common/types/app-config'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { processIdentity } from '../base/core-shell'
import { managerLogger } from '../base/logger'
import { mihomoCoreDir, mihomoPreparedCoreDir, mihomoPreparedCorePath, mihomoSidecarCorePath } from '../base/paths'
import { coreSeams } from '../base/seams'

export const CORE_NAMES: readonly CoreName[] = ['mihomo', 'mihomo-alpha', 'mihomo-smart', 'mihomo-specific']

const DANGEROUS = /[;&|`$(){}[\]<>'"\\]/

/** Refuses a core path that a privileged command must not be given. */
export function validateCorePath(corePath: string): void {
  if (corePath.includes('..')) throw new Error('Invalid core path: directory traversal detected')
  if (DANGEROUS.test(path.basename(corePath))) throw new Error('Invalid core path: contains dangerous characters')
  const full = path.resolve(path.normalize(corePath))
  const inside = [mihomoCoreDir(), mihomoPreparedCoreDir()].some((dir) => {
    const d = path.resolve(path.normalize(dir))
    return full === d || full.startsWith(d.endsWith(path.sep) ? d : d + path.sep)
  })
  if (!inside) throw new Error('Invalid core path: not in expected directory')
}

// lsof and ps can hang (a stale network mount); the stop and start they serve must go on.
const LOOKUP_TIMEOUT_MS = 5000
const POWERSHELL_TIMEOUT_MS = 20_000

async function run(file: string, args: readonly string[], timeoutMs?: number): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return coreSeams().commands.run(file, args, timeoutMs === undefined ? undefined : { timeoutMs })
}

async function adminDelete(target: string): Promise<void> {
  const platform = coreSeams().platform
  if (platform === 'darwin') {
    // The path reaches the shell through `quoted form of`, never spliced into the script text.
    const script = ['on run argv', 'do shell script "rm -f " & quoted form of (item 1 of argv) with administrator privileges', 'end run']
    const r = await run('osascript', [...script.flatMap((line) => ['-e', line]), target])
    if (r.code !== 0) throw new Error(r.stderr.trim() || `osascript exited with code ${r.code}`)
  } else if (platform === 'linux') {
    const r = await run('pkexec', ['rm', '-f', target])
    if (r.code !== 0) throw new Error(r.stderr.trim() || `pkexec exited with code ${r.code}`)
  } else {
    await rm(target, { force: true })
  }
}

/** The prepared copy of the core in cores/, refreshed when the shipped one changed. */
export async function ensurePreparedCore(core: CoreName): Promise<string> {
  const source = mihomoSidecarCorePath(core)
  const target = mihomoPreparedCorePath(core)
  if (!existsSync(source)) throw new Error(`Core binary not found: ${source}`)
  await mkdir(mihomoPreparedCoreDir(), { recursive: true })
  const src = await stat(source)
  const dst = await stat(target).catch(() => undefined)
  const needed = !dst || dst.size !== src.size || src.mtimeMs - dst.mtimeMs > 1000
  if (!needed) return target
  if (dst) {
    // A root-owned copy (set-user-id) needs administrator rights to go, unless we are root already.
    if (dst.uid === 0 && processIdentity().uid !== 0) await adminDelete(target)
    else await rm(target, { force: true })
  }
  await copyFile(source, target)
  await chmod(target, 0o755)
  return target
}

/** The command line of a process, or undefined when it cannot be read. */
export async function processCommandLine(pid: number): Promise<string | undefined> {
  if (!Number.isInteger(pid) || pid <= 0) return undefined
  try {
    if (coreSeams().platform === 'win32') {
      const script = `(Get-CimInstance Win32_Process -Filter "ProcessId=${pid}").CommandLine`
      const r = await run('powershell', ['-NoProfile', '-Command', script], POWERSHELL_TIMEOUT_MS)
      return r.code === 0 && r.stdout.trim() ? r.stdout.trim() : undefined
    }
    const r = await run('ps', ['-p', String(pid), '-o', 'command='], LOOKUP_TIMEOUT_MS)
    return r.code === 0 && r.stdout.trim() ? r.stdout.trim() : undefined
  } catch {
    return undefined
  }
}

/** Whether a process's command line names one of the core executables (shipped or prepared). */
export async function isCoreProcess(pid: number): Promise<boolean> {
  const command = await processCommandLine(pid)
  if (!command) return false
  const executables = CORE_NAMES.flatMap((name) => [mihomoSidecarCorePath(name), mihomoPreparedCorePath(name)])
  return executables.some((exe) => {
    const at = command.indexOf(exe)
    if (at < 0) return false
    const before = at === 0 ? ' ' : command[at - 1]
    const after = command[at + exe.length] ?? ' '
    return /[\s"']/.test(before) && /[\s"']/.test(after)
  })
}

/** Kills stray cores that still listen on a configured proxy port; spares `sparePid` (our own child). */
export async function releaseCoreListenPorts(sparePid?: number): Promise<void> {
  try {
    const cfg = await getControledMihomoConfig()
    const ports = [cfg['mixed-port'], cfg['socks-port'], cfg.port].filter((p): p is number => typeof p === 'number' && p > 0)
    for (const port of ports) {
      let out: string
      try {
        const r = await run('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-t'], LOOKUP_TIMEOUT_MS)
        if (r.code !== 0) continue
        out = r.stdout
      } catch {
        continue
      }
      for (const line of out.split('\n')) {
        const text = line.trim()
        if (!/^\d+$/.test(text)) continue
        const pid = Number(text)
        if (pid === 0 || pid === sparePid || pid === process.pid) continue
        try {
          const r = await run('ps', ['-p', String(pid), '-o', 'command='], LOOKUP_TIMEOUT_MS)
          if (r.stdout.includes('mihomo')) {
            process.kill(pid, 'SIGKILL')
            await managerLogger.info(`Killed stray core ${pid} listening on port ${port}`)
          }
        } catch {
          // gone already, or not ours to end
        }
      }
    }
  } catch {
    // never fails its caller
  }
}

/** Socket paths of older versions, under fixed names. */
export function fixedSocketPaths(dir = '/tmp'): string[] {
  const uid = processIdentity().uid
  const uidPart = typeof uid === 'number' && uid !== 0 ? String(uid) : 'user'
  return ['ferrule.sock', 'ferrule-admin.sock', `ferrule-${uidPart}.sock`].map((name) => path.join(dir, name))
}

export async function cleanupUnixSockets(dir = '/tmp'): Promise<void> {
  for (const file of fixedSocketPaths(dir)) {
    try {
      if (!existsSync(file)) continue
      await rm(file, { force: true })
      await managerLogger.info(`Cleaned up socket file: ${file}`)
    } catch (e) {
      await managerLogger.warn(`Failed to cleanup socket file ${file}:`, e)
    }
  }
}

interface ProcessEntry {
  Id?: unknown
  ProcessName?: unknown
}

function idsFromOutput(output: string): number[] {
  try {
    const parsed = JSON.parse(output) as ProcessEntry | ProcessEntry[]
    const list = Array.isArray(parsed) ? parsed : [parsed]
    return list.map((p) => Number(p?.Id)).filter((id) => Number.isInteger(id) && id > 0)
  } catch (e) {
    void managerLogger.warn('Failed to parse process list JSON:', e)
    return output
      .split('\n')
      .filter((line) => line.includes('mihomo'))
      .map((line) => Number(/\d+/.exec(line)?.[0]))
      .filter((id) => Number.isInteger(id) && id > 0)
  }
}

/** Windows: ends every process named like a core (only this process is spared), then waits 1 s. */
export async function cleanupWindowsNamedPipes(waitMs = 1000): Promise<void> {
  try {
    try {
      const script =
        '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
        "Get-Process | Where-Object { $_.ProcessName -like '*mihomo*' } | Select-Object Id,ProcessName | ConvertTo-Json -Compress"
      const r = await run('powershell', ['-NoProfile', '-Command', script], POWERSHELL_TIMEOUT_MS)
      const output = r.stdout.trim()
      if (output) {
        await managerLogger.info(`Found potential pipe-blocking processes: ${output}`)
        for (const id of idsFromOutput(output)) {
          if (id === process.pid) continue
          try {
            process.kill(id, 0)
            process.kill(id)
            await managerLogger.info(`Terminated process ${id} to free pipe`)
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== 'ESRCH') await managerLogger.warn(`Failed to terminate process ${id}:`, e)
          }
        }
      }
    } catch (e) {
      await managerLogger.warn('Failed to check mihomo processes:', e)
    }
    await new Promise((r) => setTimeout(r, waitMs))
  } catch (e) {
    await managerLogger.error('Windows named pipe cleanup failed:', e)
  }
}

/** Before each start and after each stop; never fails. */
export async function cleanupSocketFile(): Promise<void> {
  if (coreSeams().platform === 'win32') await cleanupWindowsNamedPipes()
  else await cleanupUnixSockets()
}
