// The core's composition, the one file above every folder of main/core. A lower layer never imports
// an upper one: it calls upward through a hook (base/core-hooks.ts for the stores,
// privileges/hooks.ts for the TUN rights, process/supervisor-deps.ts for the supervisor), and this
// file hands each hook its upper-layer function. main/shell calls wireCore once, right after
// setCoreSeams; the test kits call the narrower steps they need.
import { setCoreHooks } from './base/core-hooks'
import { setPrivilegeHooks } from './privileges/hooks'
import { ensurePreparedCore, validateCorePath } from './process/stray-cores'
import { restartCore, testRuntimeConfig } from './process/supervisor'
import { setSupervisorDeps } from './process/supervisor-deps'
import { mihomoUpgradeConfig } from './process/upgrade-config'
import { generateProfile } from './runtime/runtime-config'
import { manageSmartOverride } from './runtime/smart-override'
import { createLocalProfile } from './subscriptions/profile-create'
import { installSubscriptionServices } from './subscriptions/subscription-services'

/** What the stores reach upward for: the runtime-configuration generator and local profile creation. */
export function wireStores(): void {
  setCoreHooks({ generateProfile: () => generateProfile(), createProfile: (item) => createLocalProfile(item) })
}

/** wireStores, then the supervisor's restart and configuration test, the hot reload and the prepared core of the TUN rights. */
export function wireProcess(): void {
  wireStores()
  setCoreHooks({ restartCore: () => restartCore(), testRuntimeConfig: () => testRuntimeConfig(), mihomoUpgradeConfig: () => mihomoUpgradeConfig() })
  setPrivilegeHooks({ ensurePreparedCore, validateCorePath })
}

/** Everything: wireProcess, then the subscription download, the update timers and the Smart-core override. */
export function wireCore(): void {
  wireProcess()
  installSubscriptionServices()
  setSupervisorDeps({ manageSmartOverride })
}
