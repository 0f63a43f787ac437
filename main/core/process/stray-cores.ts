// What must not stand in a new core's way: stray cores of this installation holding the Windows
// pipe or the proxy ports, socket files of older versions under fixed names; and the prepared copy
// of the core executable that the TUN right is granted on. Only our own cores are ever ended
// (own-cores.ts); anything else on a proxy port fails the start with its name. Commands run as
// argument vectors only.
import { existsSync } from 'node:fs'
import { chmod, copyFile, lstat, mkdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import type { CoreName } from '../../../common/types/app-config'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { processIdentity, translate } from '../base/core-shell'
import { managerLogger } from '../base/logger'
import { mihomoCoreDir, mihomoPreparedCoreDir, mihomoPreparedCorePath, mihomoSidecarCorePath } from '../base/paths'
import { coreSeams } from '../base/seams'
import { isOwnCore, readCoreRecord, type CoreRecord } from './own-cores'
import { CIM_SELECT, parseCimList, processFacts, type ProcessFacts } from './process-facts'

export { CORE_NAMES } from './own-cores'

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

/** A program that holds one of our proxy ports and is not a core of ours. */
export interface PortHolder {
  port: number
  pid: number
  name: string
}

/** The ids of processes listening on a TCP port (lsof); empty when none or lsof cannot tell. */
async function listeners(port: number): Promise<number[]> {
  try {
    const r = await run('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-t'], LOOKUP_TIMEOUT_MS)
    if (r.code !== 0) return []
    return r.stdout
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => /^\d+$/.test(line))
      .map(Number)
      .filter((pid) => pid > 0)
  } catch {
    return []
  }
}

/**
 * Goes over the listeners of the configured proxy ports: a core of ours other than `sparePid` is
 * killed (a stray of an earlier run); every other program is left alone and answered.
 */
async function sweepCorePorts(sparePid?: number): Promise<PortHolder[]> {
  const cfg = await getControledMihomoConfig()
  const ports = [cfg['mixed-port'], cfg['socks-port'], cfg.port].filter((p): p is number => typeof p === 'number' && p > 0)
  const foreign: PortHolder[] = []
  let record: CoreRecord | undefined
  // The lookups are independent: asked together, a start waits for one lsof rather than three.
  const holders = await Promise.all(ports.map((port) => listeners(port)))
  for (const [i, port] of ports.entries()) {
    for (const pid of holders[i]) {
      if (pid === sparePid || pid === process.pid) continue
      const facts = await processFacts(pid)
      if (!facts) continue
      record ??= await readCoreRecord().catch(() => undefined)
      if (isOwnCore(facts, record?.pid === pid ? record : undefined)) {
        try {
          process.kill(pid, 'SIGKILL')
          await managerLogger.info(`Killed stray core ${pid} listening on port ${port}`)
        } catch {
          // gone already
        }
      } else if (!foreign.some((h) => h.pid === pid && h.port === port)) {
        foreign.push({ port, pid, name: facts.name ?? (facts.exe ? path.basename(facts.exe) : 'unknown') })
      }
    }
  }
  return foreign
}

/** Kills stray cores of ours that still listen on a configured proxy port; spares `sparePid` (our own child). Never fails. */
export async function releaseCoreListenPorts(sparePid?: number): Promise<void> {
  try {
    await sweepCorePorts(sparePid)
  } catch {
    // never fails its caller
  }
}

/** The message of a start refused because another program holds a proxy port. */
export function portInUseMessage(h: PortHolder): string {
  return translate('mihomo.error.portInUse', 'port {{port}} is in use by another program: {{name}} (pid {{pid}})', { port: h.port, name: h.name, pid: h.pid })
}

/**
 * Before a spawn: ends stray cores of ours on the proxy ports, then fails with the port and the
 * program when anything else still listens there (it is not ours to end).
 */
export async function refuseForeignPortHolders(): Promise<void> {
  let foreign: PortHolder[]
  try {
    foreign = await sweepCorePorts()
  } catch {
    return
  }
  const [first] = foreign
  if (!first) return
  const message = portInUseMessage(first)
  await managerLogger.error(message)
  throw new Error(message)
}

/** Socket paths of older versions, under fixed names. */
export function fixedSocketPaths(dir = '/tmp'): string[] {
  const uid = processIdentity().uid
  const uidPart = typeof uid === 'number' && uid !== 0 ? String(uid) : 'user'
  return ['ferrule.sock', 'ferrule-admin.sock', `ferrule-${uidPart}.sock`].map((name) => path.join(dir, name))
}

/** Removes the fixed socket paths of older versions; only files of this user, never through a link. */
export async function cleanupUnixSockets(dir = '/tmp'): Promise<void> {
  const uid = processIdentity().uid
  for (const file of fixedSocketPaths(dir)) {
    try {
      const st = await lstat(file).catch(() => undefined)
      if (!st || st.isDirectory() || st.isSymbolicLink()) continue
      if (uid !== undefined && st.uid !== uid) continue
      await rm(file, { force: true })
      await managerLogger.info(`Cleaned up socket file: ${file}`)
    } catch (e) {
      await managerLogger.warn(`Failed to cleanup socket file ${file}:`, e)
    }
  }
}

/** Windows: ends cores of ours that may hold the pipe (never this process), then waits 1 s. */
export async function cleanupWindowsNamedPipes(waitMs = 1000): Promise<void> {
  try {
    try {
      const script =
        '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
        `Get-CimInstance Win32_Process | Where-Object { $_.Name -like '*mihomo*' } | ${CIM_SELECT}`
      const r = await run('powershell', ['-NoProfile', '-Command', script], POWERSHELL_TIMEOUT_MS)
      const output = r.stdout.trim()
      if (output) {
        await managerLogger.info(`Found potential pipe-blocking processes: ${output}`)
        let listed: ProcessFacts[] = []
        try {
          listed = parseCimList(output)
        } catch (e) {
          await managerLogger.warn('Failed to parse process list JSON:', e)
        }
        const record = await readCoreRecord().catch(() => undefined)
        for (const facts of listed) {
          if (facts.pid === process.pid) continue
          if (!isOwnCore(facts, record?.pid === facts.pid ? record : undefined)) {
            await managerLogger.info(`Left process ${facts.pid} (${facts.name ?? 'unknown'}) alone: it is no core of this installation`)
            continue
          }
          try {
            process.kill(facts.pid, 0)
            process.kill(facts.pid)
            await managerLogger.info(`Terminated process ${facts.pid} to free pipe`)
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== 'ESRCH') await managerLogger.warn(`Failed to terminate process ${facts.pid}:`, e)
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
