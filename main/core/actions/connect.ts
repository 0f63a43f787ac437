// What a connect waits for before it says "Connected": a running core (started when none runs)
// that answers on its mixed port, or whose TUN interface is up. The page turns the system proxy
// or TUN on first; a disconnect is those settings going off, nothing here.
import type { CoreReadyVia, CoreState } from '../../../common/types/core-state'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { controllerRequest } from '../controller/client'
import { translate } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { sleep } from '../process/core-child'
import { coreStateSettled, getCoreState } from '../process/core-state'
import { probeMixedPort } from '../process/mixed-port-probe'
import { hasCoreProcess, startUnderway } from '../process/supervisor'
import { supervisorOptions } from '../process/supervisor-options'
import { coreParts, type CoreParts } from './parts'

/** How long the core may take to answer once it runs. */
export const ANSWER_WAIT_MS = 5000
const PROBE_EVERY_MS = 200

async function answersWithin(probe: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  for (;;) {
    if (await probe().catch(() => false)) return true
    if (Date.now() >= end || !hasCoreProcess()) return false
    await sleep(PROBE_EVERY_MS)
  }
}

async function tunUp(): Promise<boolean> {
  const reply = await controllerRequest<{ tun?: { enable?: boolean } }>('GET', '/configs')
  return reply?.tun?.enable === true
}

/** Starts the core when none runs, then waits until it answers as asked; fails with the reason it does not. */
export async function ensureCoreReady(via: CoreReadyVia, parts: CoreParts = coreParts): Promise<CoreState> {
  const { startTimeoutMs, checkTimeoutMs } = supervisorOptions()
  // a start under way settles by itself; a state no start works on is not waited for
  const settled = startUnderway() ? await coreStateSettled(startTimeoutMs + checkTimeoutMs + 5000) : getCoreState()
  if (settled.state !== 'running' || !hasCoreProcess()) {
    await log.info(`No core runs (${settled.state}); starting it for a connect`)
    await parts.restartCore()
  }
  if (via === 'running') return getCoreState()
  const port = Number((await getControledMihomoConfig())['mixed-port'] ?? 0)
  if (via === 'tun' || !port) {
    if (!(await answersWithin(tunUp, ANSWER_WAIT_MS))) throw new Error(translate('mihomo.error.tunNotUp', 'The core runs, but its TUN interface is not up'))
  } else if (!(await answersWithin(() => probeMixedPort(port), ANSWER_WAIT_MS))) {
    throw new Error(translate('mihomo.error.mixedPortSilent', 'The core does not answer on its mixed port {{port}}', { port }))
  }
  return getCoreState()
}
