// Whether this machine can tell applications apart in the per-app traffic, and what to change.
import { release } from 'node:os'
import type { AppTrafficDiagnostics, AppTrafficIssue } from '../../../common/types/app-traffic'
import { getAppConfig } from '../stores/app-config'
import { getControledMihomoConfig } from '../stores/controled-mihomo-config'
import { coreSeams } from '../base/seams'

/**
 * The issues are advice and do not decide canIdentifyApps: an old Windows with TUN on and mode
 * "always" has an issue and can still identify applications.
 */
export interface AppTrafficCapabilities {
  canIdentifyApps: boolean
  recommendedTunStack: AppTrafficDiagnostics['recommendedTunStack']
  issues: AppTrafficIssue[]
}

export function analyzeAppTrafficCapabilities(
  platform: string,
  osRelease: string,
  tunEnabled: boolean,
  tunStack: string = 'mixed',
  findProcessMode: string = 'strict',
  sysProxyEnabled: boolean
): AppTrafficCapabilities {
  const issues: AppTrafficIssue[] = []
  let recommendedTunStack: AppTrafficCapabilities['recommendedTunStack'] = 'mixed'
  if (platform === 'win32') {
    const head = String(osRelease).split('.')[0].trim()
    // "10.0.22631" gives 10; a head that is not all digits gives 0, meaning unknown, which
    // recommends gvisor but does not report an old system.
    const version = /^\d+$/.test(head) ? Number(head) : 0
    recommendedTunStack = version >= 10 ? 'system' : 'gvisor'
    if (version > 0 && version < 10) issues.push('windows_old_os')
    if (tunEnabled && tunStack !== 'system' && version >= 10) issues.push('windows_try_system_stack')
  } else if (platform === 'linux') {
    if (!tunEnabled && sysProxyEnabled) issues.push('linux_needs_tun')
  }
  // Linux with the system proxy on and TUN off collects three issues: linux_needs_tun, needs_tun
  // and sys_proxy_only.
  if (!tunEnabled) {
    issues.push('needs_tun')
    if (sysProxyEnabled) issues.push('sys_proxy_only')
  }
  // Asked for only once TUN is on, so the user gets one step at a time.
  if (tunEnabled && findProcessMode !== 'always') issues.push('needs_find_process')
  return { canIdentifyApps: tunEnabled && findProcessMode === 'always', recommendedTunStack, issues }
}

export async function getAppTrafficDiagnostics(): Promise<AppTrafficDiagnostics> {
  const [app, controled] = await Promise.all([getAppConfig(), getControledMihomoConfig()])
  const platform = coreSeams().platform
  const osRelease = release()
  const tun = controled.tun
  // Default parameters replace undefined but not null, hence the "?? undefined" on the two
  // settings that may be null.
  const result = analyzeAppTrafficCapabilities(
    platform,
    osRelease,
    tun?.enable === true,
    tun?.stack ?? undefined,
    controled['find-process-mode'] ?? undefined,
    app.sysProxy?.enable === true
  )
  return { platform, osRelease, ...result }
}
