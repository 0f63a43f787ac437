// The maker's addresses for this process: the build's values, or what the environment puts in
// their place (tests, the demo). Read once; the same record goes to the pages at launch.
import { resolveBuildSettings, type BuildSettings } from '../../../common/build-settings'
import { appLogger } from '../../core/base/logger'
import { safeLog } from './log'

let resolved: BuildSettings | undefined

export function buildSettings(): BuildSettings {
  if (!resolved) {
    const { settings, problems } = resolveBuildSettings(process.env)
    for (const problem of problems) safeLog(appLogger, 'warn', `build setting ignored: ${problem}`)
    resolved = settings
  }
  return resolved
}
