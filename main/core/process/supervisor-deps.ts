// What the core supervisor and the streams call in neighbouring modules: the real modules by
// default; the Smart-core override does nothing until its owner wires it in with
// setSupervisorDeps. Tests replace any of them.
import type { MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { ingestAppTrafficConnections, startAppTrafficRecorder } from '../app-traffic/monthly'
import { recoverDNS, setPublicDNS } from '../mac-dns/mac-dns'
import { getProfileConfig } from '../stores/profiles'
import { generateProfile } from '../runtime/runtime-config'

export interface SupervisorDeps {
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

const defaults: SupervisorDeps = {
  generateProfile: () => generateProfile(),
  currentProfileId: async (fresh) => (await getProfileConfig(fresh)).current || undefined,
  manageSmartOverride: async () => undefined,
  setPublicDNS: (stillWanted) => setPublicDNS(stillWanted),
  recoverDNS: () => recoverDNS(),
  startAppTrafficRecorder: () => startAppTrafficRecorder(),
  ingestAppTrafficConnections: (info) => ingestAppTrafficConnections(info)
}

let deps: SupervisorDeps = { ...defaults }

/** Replaces some members; the others keep their current value. */
export function setSupervisorDeps(partial: Partial<SupervisorDeps>): void {
  deps = { ...deps, ...partial }
}

export function resetSupervisorDeps(): void {
  deps = { ...defaults }
}

export function supervisorDeps(): SupervisorDeps {
  return deps
}
