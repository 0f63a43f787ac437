// Hands the subscription download and the update timers to the profile store that calls them.
// main/core/wiring.ts calls this once at start-up.
import { installProfileUpdaterHooks } from './profile-updater'
import { installSubscriptionHooks } from './subscription'

export function installSubscriptionServices(): void {
  installSubscriptionHooks()
  installProfileUpdaterHooks()
}
