// Ending the core and everything that hangs on it: the macOS DNS, the child and its record, the
// listen ports, the four streams, the controller client and the sockets. Every step runs, whatever
// an earlier one did.
import { rm, stat } from 'node:fs/promises'
import { getControllerClient } from '../controller/client'
import { getMihomoIpcPath } from '../controller/ipc-path'
import { processIdentity } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { coreSeams } from '../base/seams'
import { stopMihomoConnections, stopMihomoLogs, stopMihomoMemory, stopMihomoTraffic } from '../streams'
import { endChild } from './core-child'
import { forgetCore } from './own-cores'
import { cleanupSocketFile, releaseCoreListenPorts } from './stray-cores'
import { startParts } from './supervisor-options'
import { hasCoreProcess, sv } from './supervisor-state'

// A core killed outright cannot remove its socket; once no core of ours runs, a socket of ours
// left at the endpoint is stale.
export async function removeStaleEndpoint(): Promise<void> {
  if (coreSeams().platform === 'win32' || hasCoreProcess()) return
  const endpoint = getMihomoIpcPath()
  try {
    const st = await stat(endpoint)
    if (st.isSocket() && st.uid === processIdentity().uid) await rm(endpoint, { force: true })
  } catch {
    // nothing there
  }
}

export async function stopSequence(force: boolean): Promise<void> {
  const step = async (failure: string, fn: () => unknown): Promise<void> => {
    try {
      await fn()
    } catch (e) {
      await log.warn(failure, e).catch(() => undefined)
    }
  }
  if (!force) await step('recover dns failed', () => startParts().recoverDNS())
  const run = sv.current
  if (run) {
    await step('detach core handlers failed', () => run.detach())
    await step('stop core process failed', () => endChild(run.proc))
    await step('forget core record failed', () => forgetCore(run.proc.pid))
  }
  await step('release core listen ports failed', () => releaseCoreListenPorts(run?.proc.pid))
  await step('stop traffic stream failed', stopMihomoTraffic)
  await step('stop connections stream failed', stopMihomoConnections)
  await step('stop logs stream failed', stopMihomoLogs)
  await step('stop memory stream failed', stopMihomoMemory)
  await step('rebuild controller client failed', () => getControllerClient(true))
  await step('remove stale controller socket failed', removeStaleEndpoint)
  await step('cleanup socket files failed', cleanupSocketFile)
}
