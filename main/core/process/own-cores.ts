// Which running cores are this installation's own, and the record of the last one started.
// A core is ours when it runs as this user, its program is one of our core executables (the
// shipped ones or the prepared copies of this data directory) and its `-d` folder lies in this
// data directory; where core.pid names it, its start time must match too, so a reused process id
// is never taken for our core. Nothing else is ever signalled: not another user's process, not a
// `mihomo` started by hand, not the core of a second installation on the same machine.
import { closeSync, openSync, readSync, realpathSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import path from 'node:path'
import type { CoreName } from '../../../common/types/app-config'
import { processIdentity } from '../base/core-shell'
import { atomicWriteFile, dataDir, mihomoPreparedCorePath, mihomoSidecarCorePath } from '../base/paths'
import { processFacts, processGone, type ProcessFacts } from './process-facts'

export const CORE_NAMES: readonly CoreName[] = ['mihomo', 'mihomo-alpha', 'mihomo-smart', 'mihomo-specific']

/** What core.pid holds: the core's id and, since this form, its start time and executable. */
export interface CoreRecord {
  pid: number
  startTime?: string
  exe?: string
}

export const corePidPath = (): string => path.join(dataDir(), 'core.pid')

/** Reads both forms: the bare id of older versions and the record written now. */
export function parseCoreRecord(text: string): CoreRecord | undefined {
  const trimmed = text.trim()
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed) }
  try {
    const doc = JSON.parse(trimmed) as Partial<CoreRecord>
    if (!Number.isInteger(doc?.pid) || (doc.pid as number) <= 0) return undefined
    return {
      pid: doc.pid as number,
      startTime: typeof doc.startTime === 'string' ? doc.startTime : undefined,
      exe: typeof doc.exe === 'string' ? doc.exe : undefined
    }
  } catch {
    return undefined
  }
}

export async function readCoreRecord(): Promise<CoreRecord | undefined> {
  const text = await readFile(corePidPath(), 'utf8').catch(() => undefined)
  return text === undefined ? undefined : parseCoreRecord(text)
}

/** Records a core just started, so a later start can tell it from any other process. */
export async function recordCore(pid: number, exe: string): Promise<void> {
  const facts = await processFacts(pid)
  const record: CoreRecord = { pid, startTime: facts?.startTime, exe }
  await atomicWriteFile(corePidPath(), JSON.stringify(record) + '\n', { mode: 0o600 })
}

/** Removes core.pid when it names `pid` (the core has been stopped). */
export async function forgetCore(pid: number | undefined): Promise<void> {
  if (pid === undefined) return
  const record = await readCoreRecord()
  if (record?.pid === pid) await rm(corePidPath(), { force: true })
}

function resolved(file: string): string {
  try {
    return realpathSync(file)
  } catch {
    return path.resolve(file)
  }
}

/** The executables a core of ours runs from, as given and as resolved. */
function ourExecutables(): Set<string> {
  const out = new Set<string>()
  for (const name of CORE_NAMES) {
    for (const file of [mihomoSidecarCorePath(name), mihomoPreparedCorePath(name)]) {
      out.add(path.resolve(file))
      out.add(resolved(file))
    }
  }
  return out
}

/** A "#!" script (the stand-in core is one): the kernel runs its interpreter with the script's path. */
function isScript(file: string): boolean {
  let fd: number | undefined
  try {
    fd = openSync(file, 'r')
    const head = Buffer.alloc(2)
    return readSync(fd, head, 0, 2, 0) === 2 && head.toString('latin1') === '#!'
  } catch {
    return false
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

const inside = (dir: string, target: string): boolean => {
  const rel = path.relative(dir, target)
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

/** `needle` in a command line as a whole word: at the start or after a blank or quote, before a blank, quote or the end. */
function mentions(commandLine: string, needle: string, after = /[\s"']/): boolean {
  for (let at = commandLine.indexOf(needle); at >= 0; at = commandLine.indexOf(needle, at + 1)) {
    const before = at === 0 ? ' ' : commandLine[at - 1]
    const next = commandLine[at + needle.length] ?? ' '
    if (/[\s"']/.test(before) && after.test(next)) return true
  }
  return false
}

function programIsOurs(facts: ProcessFacts, executables: Set<string>): boolean {
  if (facts.exe && executables.has(facts.exe)) return true
  const [first, second] = facts.argv ?? []
  // A set-user-id copy hides its executable from its own user; its first argument is the path we started.
  if (!facts.exe && first && executables.has(path.resolve(first))) return true
  if (second && executables.has(path.resolve(second)) && isScript(second)) return true
  if (facts.commandLine) {
    for (const exe of executables) if (leads(facts.commandLine, exe, facts.exe === undefined)) return true
  }
  return false
}

/**
 * Whether a command line runs `exe`: it begins with it (quoted or not), or, for a script, the
 * interpreter comes first and the script right after it. `hidden`: the executable could not be read.
 */
function leads(commandLine: string, exe: string, hidden: boolean): boolean {
  const at = (text: string) =>
    text === exe || (text.startsWith(exe) && /[\s"']/.test(text[exe.length])) || text.startsWith(`"${exe}"`) || text.startsWith(`'${exe}'`)
  const line = commandLine.trimStart()
  if (hidden && at(line)) return true
  const second = /^("[^"]*"|'[^']*'|\S+)\s+(.*)$/s.exec(line)?.[2]
  return second !== undefined && at(second) && isScript(exe)
}

function folderIsOurs(facts: ProcessFacts, data: string): boolean {
  if (facts.argv) {
    const at = facts.argv.indexOf('-d')
    const dir = at >= 0 ? facts.argv[at + 1] : undefined
    return dir !== undefined && (inside(data, path.resolve(dir)) || inside(resolved(data), resolved(dir)))
  }
  if (facts.commandLine) return [data, resolved(data)].some((d) => mentions(facts.commandLine!, d, /[\s"'\\/]/))
  return false
}

/** Whether a running process is a core this installation started (see the top of this file). */
export function isOwnCore(facts: ProcessFacts, record?: CoreRecord): boolean {
  const uid = processIdentity().uid
  if (uid !== undefined && facts.uid !== undefined && facts.uid !== uid) return false
  if (!programIsOurs(facts, ourExecutables())) return false
  if (!folderIsOurs(facts, path.resolve(dataDir()))) return false
  if (record && record.pid === facts.pid && record.startTime !== undefined && record.startTime !== facts.startTime) return false
  return true
}

/** Whether process `pid` is a core of ours; core.pid's start time is checked when it names the id. */
export async function isOwnCoreProcess(pid: number): Promise<boolean> {
  const facts = await processFacts(pid)
  if (!facts) return false
  const record = await readCoreRecord()
  return isOwnCore(facts, record?.pid === pid ? record : undefined)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function waitGone(pid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  for (;;) {
    if (await processGone(pid)) return true
    if (Date.now() >= end) return false
    await sleep(50)
  }
}

/** Ends a process: SIGINT, then SIGKILL after `graceMs`; resolves once it is gone (or has outlived both). */
export async function endProcess(pid: number, graceMs = 3000): Promise<void> {
  try {
    process.kill(pid, 'SIGINT')
  } catch {
    return
  }
  if (await waitGone(pid, graceMs)) return
  try {
    process.kill(pid, 'SIGKILL')
  } catch {
    return
  }
  await waitGone(pid, 1000)
}
