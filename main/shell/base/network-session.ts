// This process's default network session, shared by the window manager (chromium's proxy flags
// at each launch) and the system proxy's sign-in clearing, which sets it direct for good.
import { createNetworkSession, type NetworkSession } from '../../../platform/node'

export const defaultSession: NetworkSession = createNetworkSession()
