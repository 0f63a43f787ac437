// The supervisor's time limits, restart policy and the neighbours a start calls (all of them
// layers below the process: the generator, the profile list, the Smart-core override, the macOS
// DNS and the per-app accounting). Tests shorten the limits and replace neighbours.
import type { MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { ingestAppTrafficConnections, startAppTrafficRecorder } from '../app-traffic/monthly'
import { recoverDNS, setPublicDNS } from '../mac-dns/mac-dns'
import { generateProfile } from '../runtime/runtime-config'
import { manageSmartOverride } from '../runtime/smart-override'
import { getProfileConfig } from '../stores/profiles'
import { DEFAULT_CRASH_POLICY, type CrashPolicy } from './crash-policy'

export interface StartParts {
  /** Writes the runtime configuration for the current profile. */
  generateProfile(): Promise<void>
  /** The current profile id; `fresh` reads the profile store from its file. */
  currentProfileId(fresh: boolean): Promise<string | undefined>
  /** Creates or removes the Smart-core override to match the core variant. */
  manageSmartOverride(): Promise<void>
  /** macOS with TUN: saves the DNS servers and sets a public resolver, while `stillWanted` says so. */
  setPublicDNS(stillWanted: () => boolean): Promise<void>
  /** Restores the DNS servers saved by setPublicDNS. */
  recoverDNS(): Promise<void>
  /** Starts the per-app traffic recorder. */
  startAppTrafficRecorder(): void | Promise<void>
  /** Queues one connections message for the per-app accounting. */
  ingestAppTrafficConnections(info: MihomoConnectionsInfo): void
}

export interface SupervisorOptions {
  /** How long a start waits for the listening line before it kills the core and fails. */
  startTimeoutMs: number
  /** How long the core's configuration test may run before it is killed and the start fails. */
  checkTimeoutMs: number
  readyAttempts: number
  readyIntervalMs: number
  /** Restarts of a core that ends by itself. */
  crash: CrashPolicy
  parts: StartParts
}

const REAL_PARTS: StartParts = {
  generateProfile: () => generateProfile(),
  currentProfileId: async (fresh) => (await getProfileConfig(fresh)).current || undefined,
  manageSmartOverride: () => manageSmartOverride(),
  setPublicDNS: (stillWanted) => setPublicDNS(stillWanted),
  recoverDNS: () => recoverDNS(),
  startAppTrafficRecorder: () => startAppTrafficRecorder(),
  ingestAppTrafficConnections: (info) => ingestAppTrafficConnections(info)
}

const DEFAULT_OPTIONS: SupervisorOptions = {
  startTimeoutMs: 60_000,
  checkTimeoutMs: 30_000,
  readyAttempts: 30,
  readyIntervalMs: 500,
  crash: DEFAULT_CRASH_POLICY,
  parts: REAL_PARTS
}
let options: SupervisorOptions = { ...DEFAULT_OPTIONS }

export function supervisorOptions(): SupervisorOptions {
  return options
}

/** The neighbours a start calls. */
export function startParts(): StartParts {
  return options.parts
}

type OptionsPatch = Partial<Omit<SupervisorOptions, 'crash' | 'parts'>> & { crash?: Partial<CrashPolicy>; parts?: Partial<StartParts> }

export function setSupervisorOptions(partial: OptionsPatch): void {
  options = { ...options, ...partial, crash: { ...options.crash, ...partial.crash }, parts: { ...options.parts, ...partial.parts } }
}

export function resetSupervisorOptions(): void {
  options = { ...DEFAULT_OPTIONS }
}
