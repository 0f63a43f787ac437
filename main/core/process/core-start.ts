// One start of the core: what an earlier run left goes first, the Smart-core override, the
// runtime configuration and its test, the previous core's stop, the ports, the macOS DNS, then the
// spawn (attached: watched until its controller listens; detached: left to run on its own).
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, type WriteStream } from 'node:fs'
import { mkdir, stat } from 'node:fs/promises'
import os from 'node:os'
import { getAppConfig } from '../stores/app-config'
import { dropStaleOutboundInterface, getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { ctlParam, getMihomoIpcPath } from '../controller/ipc-path'
import { setCoreRunsElevated } from '../controller/ownership'
import { managerLogger as log } from '../base/logger'
import { coreLogPath, logDir, mihomoCorePath, mihomoProfileWorkDir, mihomoWorkDir } from '../base/paths'
import { coreSeams } from '../base/seams'
import { getCoreState, setCoreState } from './core-state'
import { removeStaleEndpoint, stopSequence } from './core-stop'
import { watchCore, type CoreRun, type ProvidersLoaded, type WatchHooks } from './core-watch'
import { keepAsLastGood, readStartInputs } from './last-good'
import { clearLeftovers } from './leftovers'
import { recordCore } from './own-cores'
import { START_CANCELLED, checkProfile } from './profile-check'
import { cleanupSocketFile, refuseForeignPortHolders } from './stray-cores'
import { startParts } from './supervisor-options'
import { hasCoreProcess, sv } from './supervisor-state'

/** What a start does when its core ends by itself after listening. */
export type OnCrash = (run: CoreRun, code: number | null, signal: NodeJS.Signals | null) => void

/**
 * True only for a file owned by uid 0 that also has the setuid bit: mode 0o104755 & 0o4000 leaves
 * 0o4000, while 0o100755 leaves 0. Root ownership alone is not enough, as such a file runs with
 * its caller's rights. A file that cannot be read counts as not elevated.
 */
async function executableRunsAsRoot(exe: string): Promise<boolean> {
  try {
    const st = await stat(exe)
    return st.uid === 0 && (st.mode & 0o4000) !== 0
  } catch {
    return false
  }
}

const PRIORITIES: Record<string, number> = {
  PRIORITY_HIGHEST: os.constants.priority.PRIORITY_HIGHEST,
  PRIORITY_HIGH: os.constants.priority.PRIORITY_HIGH,
  PRIORITY_ABOVE_NORMAL: os.constants.priority.PRIORITY_ABOVE_NORMAL,
  PRIORITY_NORMAL: os.constants.priority.PRIORITY_NORMAL,
  PRIORITY_BELOW_NORMAL: os.constants.priority.PRIORITY_BELOW_NORMAL,
  PRIORITY_LOW: os.constants.priority.PRIORITY_LOW
}

async function setCorePriority(pid: number, name: string): Promise<void> {
  const priority = PRIORITIES[name]
  if (priority === undefined) {
    await log.warn(`Unknown core priority ${name}, left at normal`)
    return
  }
  try {
    os.setPriority(pid, priority)
  } catch (e) {
    await log.warn('Failed to set core priority', e)
  }
}

/** Counts the start as under way while it runs. */
export async function startOnce(detached: boolean, onCrash: OnCrash): Promise<[ProvidersLoaded]> {
  sv.startsUnderway++
  try {
    // The await matters: returning the bare promise would run the finally at once and drop the
    // count while the steps are still going. A counter, unlike a flag, stays above zero until the
    // last of several overlapping starts ends.
    return await startSteps(detached, onCrash)
  } finally {
    sv.startsUnderway--
  }
}

/** A start stopped meanwhile must not go on (nor end the core that a later start brought up). */
function stillWanted(epoch: number): void {
  if (sv.stopEpoch !== epoch) throw new Error(START_CANCELLED)
}

/** The configuration test, which a stop ends. */
async function testConfiguration(epoch: number): Promise<void> {
  const check = new AbortController()
  const abort = () => check.abort()
  sv.abortCheck = abort
  try {
    stillWanted(epoch)
    await checkProfile(check.signal)
  } finally {
    // An overlapping start may have put its own abort here since; clearing that one would leave
    // its test with no way to be ended.
    if (sv.abortCheck === abort) sv.abortCheck = undefined
  }
}

async function startSteps(detached: boolean, onCrash: OnCrash): Promise<[ProvidersLoaded]> {
  // What an earlier run left (its core, dead sockets) goes first, before anything here can fail.
  await clearLeftovers(sv.current?.proc.pid)
  // Each later stillWanted compares with this value. stopSequence leaves stopEpoch alone, so
  // ending the previous core below does not cancel this start.
  const epoch = sv.stopEpoch
  const parts = startParts()
  // With a core still running, the state stays as it is until the new configuration has passed its
  // test, and is set to starting further down. The last condition avoids a second event for a
  // state already announced.
  if (!detached && !hasCoreProcess() && getCoreState().state !== 'starting') setCoreState('starting')
  const app = await getAppConfig()
  const controlled = await getControledMihomoConfig()
  const storedLogLevel = controlled['log-level']
  const autoSetDNS = app.autoSetDNS ?? true
  const diffWorkDir = app.diffWorkDir ?? false
  const cpuPriority = app.mihomoCpuPriority ?? 'PRIORITY_NORMAL'

  const profileId = await parts.currentProfileId(true)
  const tunEnabled = controlled.tun?.enable === true
  const exe = mihomoCorePath(app.core ?? 'mihomo')

  await parts.manageSmartOverride()
  await dropStaleOutboundInterface()
  await parts.generateProfile()
  const inputs = detached ? undefined : await readStartInputs(profileId)
  // Must come before stopSequence: a configuration that fails throws here, and a core already
  // running is left running.
  await testConfiguration(epoch)
  stillWanted(epoch)
  if (!detached && hasCoreProcess()) setCoreState('starting')
  // Its first step recovers the DNS, so it has to come before setPublicDNS, or the new setting
  // would be undone again. It detaches an attached core's handlers before ending it, so that exit
  // is not taken for a crash.
  await stopSequence(false)
  await cleanupSocketFile()
  await refuseForeignPortHolders()
  stillWanted(epoch)
  if (tunEnabled && autoSetDNS) {
    // A DNS that cannot be set is logged and the core starts all the same.
    try {
      await parts.setPublicDNS(() => sv.stopEpoch === epoch)
    } catch (e) {
      await log.error('set dns failed', e)
    }
  }

  const endpoint = getMihomoIpcPath()
  await log.info(`Using IPC path: ${endpoint}`)
  const workDir = diffWorkDir ? mihomoProfileWorkDir(profileId) : mihomoWorkDir()
  const args = ['-d', workDir, ctlParam(), endpoint]
  setCoreRunsElevated(await executableRunsAsRoot(exe))
  // Last check for a detached start: from here to its spawn nothing is awaited, so no stop can
  // slip in between. The attached path awaits its log folder first and checks again there.
  stillWanted(epoch)

  if (detached) return spawnDetached(exe, args, cpuPriority)
  const onListening = () => {
    if (inputs) keepAsLastGood(inputs)
    setCoreState('running')
  }
  return spawnWatched(exe, args, { epoch, cpuPriority, storedLogLevel, onListening, onCrash })
}

async function recordSpawned(proc: ChildProcess, exe: string, cpuPriority: string): Promise<void> {
  // So that the next start can end it even when this process dies without its stop.
  if (proc.pid === undefined) return
  await recordCore(proc.pid, exe).catch((e) => log.warn('Failed to record the core in core.pid', e))
  if (coreSeams().platform === 'win32') await setCorePriority(proc.pid, cpuPriority)
}

async function spawnDetached(exe: string, args: string[], cpuPriority: string): Promise<[ProvidersLoaded]> {
  const proc = spawn(exe, args, { detached: true, stdio: 'ignore', env: process.env })
  proc.on('error', (e) => void log.error('Detached core failed', e))
  sv.current = { proc, detach: () => undefined, lines: () => [] }
  if (proc.pid === undefined) throw new Error(`Core could not be started: ${exe}`)
  await recordSpawned(proc, exe, cpuPriority)
  await log.info(`Core process detached successfully on ${coreSeams().platform}, PID: ${proc.pid}`)
  proc.unref()
  // A detached core's output is ignored, so its providers are never reported and this promise
  // stays pending. It sits in an array because an async function would otherwise adopt it, and the
  // caller would wait for ever.
  return [new Promise<void>(() => undefined)]
}

interface WatchedSpawn {
  epoch: number
  cpuPriority: string
  storedLogLevel: WatchHooks['storedLogLevel']
  onListening(): void
  onCrash: OnCrash
}

async function spawnWatched(exe: string, args: string[], o: WatchedSpawn): Promise<[ProvidersLoaded]> {
  await mkdir(logDir(), { recursive: true })
  const outLog: WriteStream = createWriteStream(coreLogPath(), { flags: 'a' })
  const errLog: WriteStream = createWriteStream(coreLogPath(), { flags: 'a' })
  outLog.on('error', () => undefined)
  errLog.on('error', () => undefined)
  // A stop may have come during mkdir. Nothing is piped into the two streams yet, so they must be
  // ended by hand.
  if (sv.stopEpoch !== o.epoch) {
    outLog.end()
    errLog.end()
    throw new Error(START_CANCELLED)
  }
  // From the check above to the assignment of sv.current nothing is awaited: a stop is either seen
  // by that check or finds this child to end.
  const proc = spawn(exe, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env })
  const watched = watchCore(proc, outLog, errLog, {
    storedLogLevel: o.storedLogLevel,
    isCurrent: (p) => sv.current?.proc === p,
    onListening: () => o.onListening(),
    onCrash: o.onCrash,
    removeStaleEndpoint
  })
  sv.current = watched.run
  await recordSpawned(proc, exe, o.cpuPriority)
  // Rejects when the core ends, cannot listen or times out first, which fails the whole start. The
  // providers load later, so their promise is handed back unawaited.
  await watched.started
  return [watched.providers]
}
