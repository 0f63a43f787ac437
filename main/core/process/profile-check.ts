// The core's configuration test (`-t`) of the runtime configuration, with a time limit.
import { getAppConfig } from '../stores/app-config'
import { translate } from '../base/core-shell'
import { managerLogger as log } from '../base/logger'
import { mihomoCorePath, mihomoTestDir, mihomoWorkConfigPath } from '../base/paths'
import { coreSeams } from '../base/seams'
import { coreFailure, messageOf, pickErrorLines } from './core-failure'
import { startParts, supervisorOptions } from './supervisor-options'

export const START_CANCELLED = 'Core start cancelled: the core was stopped meanwhile'

const profileCheckFailedTitle = () => translate('mihomo.error.profileCheckFailed', '配置检查失败')

/**
 * Tests the runtime configuration with the core (`-t`); fails with the core's error lines. A test
 * that runs longer than the limit, or whose `signal` aborts, is killed and fails the start.
 */
export async function checkProfile(signal?: AbortSignal): Promise<void> {
  const app = await getAppConfig()
  const current = await startParts().currentProfileId(false)
  const configPath = app.diffWorkDir ? mihomoWorkConfigPath(current) : mihomoWorkConfigPath('work')
  const exe = mihomoCorePath(app.core ?? 'mihomo')
  const limitMs = supervisorOptions().checkTimeoutMs
  const ending = new AbortController()
  const timer = setTimeout(() => ending.abort('time limit'), limitMs)
  const onStop = () => ending.abort('stop')
  if (signal?.aborted) onStop()
  else signal?.addEventListener('abort', onStop, { once: true })
  // The race frees the start even where a command runner cannot kill what it runs.
  const ended = new Promise<never>((_, reject) =>
    ending.signal.addEventListener('abort', () => reject(new Error(String(ending.signal.reason))), { once: true })
  )
  let result
  try {
    result = await Promise.race([coreSeams().commands.run(exe, ['-t', '-f', configPath, '-d', mihomoTestDir()], { signal: ending.signal }), ended])
  } catch (e) {
    if (ending.signal.reason === 'stop') throw new Error(START_CANCELLED)
    if (ending.signal.reason === 'time limit') {
      const seconds = Math.round(limitMs / 100) / 10
      await log.error(`Profile check did not finish within ${seconds} s, the test was stopped`)
      throw new Error(
        `${profileCheckFailedTitle()}: ${translate('mihomo.error.checkTimedOut', 'the configuration test did not finish within {{seconds}} s', { seconds })}`
      )
    }
    await log.error('Profile check failed', e)
    // The core could not be run at all: it said nothing about the configuration.
    throw coreFailure(`${profileCheckFailedTitle()}: ${messageOf(e)}`, { noVerdict: true })
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onStop)
    ended.catch(() => undefined)
  }
  if (result.code === 0) return
  await log.error('Profile check failed', new Error(`exit code ${result.code}${result.signal ? `, signal ${result.signal}` : ''}`))
  await log.error('Profile check stdout', result.stdout)
  await log.error('Profile check stderr', result.stderr)
  const shown = pickErrorLines(result.stdout)
  throw coreFailure(`${profileCheckFailedTitle()}:\n${shown.join('\n')}`, { coreLines: shown })
}

/**
 * The configuration test for a change before it is kept: fails with the core's own message when
 * the core refuses the configuration; a core that cannot be run at all gives no verdict and lets
 * the change through (the next start reports it).
 */
export async function testRuntimeConfig(): Promise<void> {
  try {
    await checkProfile()
  } catch (e) {
    if ((e as { noVerdict?: boolean }).noVerdict) {
      await log.warn('The configuration test could not run; the change is kept untested', e)
      return
    }
    throw e
  }
}
