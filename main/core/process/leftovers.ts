// What a run that ended without its stop (a crash, kill -9) may leave: its core still running and
// the controller socket `ferrule-<pid>.sock` of a process that is gone. Each start clears them
// first, touching only what is ours: the core only when it is this installation's own (own-cores),
// a socket only in our own folder, owned by this user, named for a dead process and answering no one.
import { connect } from 'node:net'
import { lstat, readdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { processIdentity } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { coreSeams } from '../base/seams'
import { controllerSocketDir } from '../controller/ipc-path'
import { corePidPath, endProcess, isOwnCore, readCoreRecord } from './own-cores'
import { processAlive, processFacts } from './process-facts'

/** Ends the core core.pid names when it is ours and not `sparePid` (the supervisor's own child). */
export async function endRecordedCore(sparePid?: number): Promise<void> {
  let record
  try {
    record = await readCoreRecord()
  } catch {
    record = undefined
  }
  if (record?.pid !== undefined && record.pid === sparePid) return
  try {
    if (!record) return
    const facts = await processFacts(record.pid)
    if (!facts) return
    if (isOwnCore(facts, record)) {
      await endProcess(record.pid)
      await log.info(`Ended the core an earlier run left running (pid ${record.pid})`)
    } else {
      await log.warn(`core.pid names pid ${record.pid}, which is no core of this installation; left alone`)
    }
  } catch (e) {
    await log.warn('Failed to end the core an earlier run left running', e).catch(() => undefined)
  } finally {
    await rm(corePidPath(), { force: true }).catch(() => undefined)
  }
}

/** Whether something accepts connections on the unix socket `file`. */
function answers(file: string, timeoutMs = 500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(file)
    const done = (ok: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve(ok)
    }
    const timer = setTimeout(() => done(true), timeoutMs)
    socket.once('connect', () => done(true))
    socket.once('error', () => done(false))
  })
}

const SOCKET_NAME = /^ferrule-(\d+)\.sock$/

/** Removes controller sockets of processes that are gone from our own socket folder. */
export async function removeDeadSockets(dir: string = controllerSocketDir()): Promise<void> {
  if (coreSeams().platform === 'win32') return
  const { pid: own, uid } = processIdentity()
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return
  }
  for (const name of names) {
    const m = SOCKET_NAME.exec(name)
    if (!m || Number(m[1]) === own || processAlive(Number(m[1]))) continue
    const file = path.join(dir, name)
    try {
      const st = await lstat(file)
      if (!st.isSocket() || (uid !== undefined && st.uid !== uid)) continue
      if (await answers(file)) continue
      await rm(file, { force: true })
      await log.info(`Removed the socket of a process that is gone: ${file}`)
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
}

/** Before each start: the core an earlier run left, then dead sockets. Never fails. */
export async function clearLeftovers(sparePid?: number): Promise<void> {
  await endRecordedCore(sparePid).catch(() => undefined)
  await removeDeadSockets().catch(() => undefined)
}
