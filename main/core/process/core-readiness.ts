// The controller's readiness after the listening line: polled until it answers.
import { controllerRequest, getControllerClient } from '../controller/client'
import { managerLogger as log } from '../base/logger'
import { sleep } from './core-child'
import { supervisorOptions } from './supervisor-options'

/** Polls the controller until it answers; gives up after the attempts (or when the core died). */
export async function waitForCoreReady(alive: () => boolean = () => true): Promise<void> {
  const { readyAttempts, readyIntervalMs } = supervisorOptions()
  for (let n = 1; n <= readyAttempts; n++) {
    try {
      getControllerClient(true)
      await controllerRequest('GET', '/')
      await log.info(`Core ready after ${n} attempts (${n * readyIntervalMs}ms)`)
      return
    } catch {
      // not yet
    }
    if (n === 1) await log.info('Waiting for core to be ready...')
    if (!alive()) return
    if (n === readyAttempts) {
      await log.warn(`Core not ready after ${n} attempts, proceeding anyway`)
      return
    }
    await sleep(readyIntervalMs)
  }
}
