// Hands the subscription download, the update timers and the Smart-core override to the stores
// and the supervisor that call them. The shell calls this once at start-up.
import { installProfileUpdaterHooks } from './profile-updater'
import { manageSmartOverride } from '../runtime/smart-override'
import { installSubscriptionHooks } from './subscription'
import { setSupervisorDeps } from '../process/supervisor-deps'

export function installSubscriptionServices(): void {
  installSubscriptionHooks()
  installProfileUpdaterHooks()
  setSupervisorDeps({ manageSmartOverride })
}
