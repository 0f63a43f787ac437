// What the system says about a running process: its user, executable, arguments, start time and
// name. Linux is read from /proc; macOS and Windows ask `ps` and PowerShell through the command
// runner (argument vectors only). Whatever cannot be read stays undefined.
import { readFile, readlink } from 'node:fs/promises'
import { coreSeams } from '../base/seams'

export interface ProcessFacts {
  pid: number
  /** The real user id (not on Windows). */
  uid?: number
  /** The executable's path as the system resolves it; undefined when it may not be read (another user, set-user-id). */
  exe?: string
  /** The arguments, the program first (Linux). */
  argv?: string[]
  /** The whole command line as one text (macOS, Windows). */
  commandLine?: string
  /** Stable for the life of the process, different for a later process under the same id. */
  startTime?: string
  /** The short program name, for messages. */
  name?: string
}

const LOOKUP_TIMEOUT_MS = 5000
const POWERSHELL_TIMEOUT_MS = 20_000

/** Whether a process with this id exists (one of another user counts). */
export function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Whether process `pid` has ended; on Linux an unreaped (zombie) process counts as ended. */
export async function processGone(pid: number): Promise<boolean> {
  if (!processAlive(pid)) return true
  if (coreSeams().platform !== 'linux') return false
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined)
  if (stat === undefined) return true
  return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')
}

async function linuxFacts(pid: number): Promise<ProcessFacts | undefined> {
  const dir = `/proc/${pid}`
  const stat = await readFile(`${dir}/stat`, 'utf8').catch(() => undefined)
  if (stat === undefined) return undefined
  // "<pid> (<comm>) <state> …": the name may hold spaces and parentheses, so split at the last ")".
  const close = stat.lastIndexOf(')')
  const name = stat.slice(stat.indexOf('(') + 1, close)
  const fields = stat.slice(close + 2).split(' ')
  // field 22 of the whole line, the start time in clock ticks after boot; fields here begin at 3
  const startTime = fields[19]
  const status = await readFile(`${dir}/status`, 'utf8').catch(() => '')
  const uidLine = /^Uid:\s+(\d+)/m.exec(status)
  const cmdline = await readFile(`${dir}/cmdline`, 'utf8').catch(() => '')
  const argv = cmdline.split('\0')
  if (argv.at(-1) === '') argv.pop()
  const exe = await readlink(`${dir}/exe`).catch(() => undefined)
  return {
    pid,
    uid: uidLine ? Number(uidLine[1]) : undefined,
    exe: exe?.replace(/ \(deleted\)$/, ''),
    argv,
    startTime,
    name: name || undefined
  }
}

async function run(file: string, args: readonly string[], timeoutMs: number): Promise<string | undefined> {
  try {
    const r = await coreSeams().commands.run(file, args, { timeoutMs })
    return r.code === 0 ? r.stdout : undefined
  } catch {
    return undefined
  }
}

// `ps -o ruid=,lstart=,comm=`: "  501 Mon Jan  6 10:00:00 2025 /path/to/exe"
const PS_LINE = /^\s*(\d+)\s+(\w{3}\s+\w{3}\s+\d+\s+[\d:]+\s+\d{4})\s+(.+?)\s*$/

async function macFacts(pid: number): Promise<ProcessFacts | undefined> {
  const head = await run('ps', ['-p', String(pid), '-o', 'ruid=,lstart=,comm='], LOOKUP_TIMEOUT_MS)
  const m = head ? PS_LINE.exec(head.split('\n')[0]) : null
  if (!m) return undefined
  const args = await run('ps', ['-p', String(pid), '-o', 'args='], LOOKUP_TIMEOUT_MS)
  const exe = m[3]
  return {
    pid,
    uid: Number(m[1]),
    exe: exe.startsWith('/') ? exe : undefined,
    commandLine: args?.trim() || undefined,
    startTime: m[2].replace(/\s+/g, ' '),
    name: exe.split('/').at(-1)
  }
}

interface CimProcess {
  ProcessId?: unknown
  Name?: unknown
  ExecutablePath?: unknown
  CommandLine?: unknown
  CreationDate?: unknown
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

/** Windows: a Win32_Process record as the PowerShell scripts below print it. */
export function factsFromCim(record: CimProcess): ProcessFacts | undefined {
  const pid = Number(record?.ProcessId)
  if (!Number.isInteger(pid) || pid <= 0) return undefined
  return { pid, exe: text(record.ExecutablePath), commandLine: text(record.CommandLine), startTime: text(record.CreationDate), name: text(record.Name) }
}

/** The PowerShell pipeline tail that prints Win32_Process records as compact JSON. */
export const CIM_SELECT =
  "Select-Object ProcessId,Name,ExecutablePath,CommandLine,@{n='CreationDate';e={if ($_.CreationDate) { $_.CreationDate.ToUniversalTime().ToString('o') }}} | ConvertTo-Json -Compress"

/** The records of a CIM_SELECT output (one record or a list). */
export function parseCimList(output: string): ProcessFacts[] {
  const parsed = JSON.parse(output) as CimProcess | CimProcess[]
  return (Array.isArray(parsed) ? parsed : [parsed]).map(factsFromCim).filter((f): f is ProcessFacts => f !== undefined)
}

async function windowsFacts(pid: number): Promise<ProcessFacts | undefined> {
  const script = `[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; Get-CimInstance Win32_Process -Filter "ProcessId=${pid}" | ${CIM_SELECT}`
  const out = await run('powershell', ['-NoProfile', '-Command', script], POWERSHELL_TIMEOUT_MS)
  if (!out?.trim()) return undefined
  try {
    return parseCimList(out.trim())[0]
  } catch {
    return undefined
  }
}

/** What can be read about process `pid`; undefined when it does not exist (or nothing can be read). */
export async function processFacts(pid: number): Promise<ProcessFacts | undefined> {
  if (!Number.isInteger(pid) || pid <= 0) return undefined
  const platform = coreSeams().platform
  if (platform === 'win32') return windowsFacts(pid)
  if (platform === 'linux') return linuxFacts(pid)
  return macFacts(pid)
}
