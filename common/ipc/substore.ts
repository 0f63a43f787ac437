// Sub-Store: its two servers, its download and what it holds.
import { wrapped, unwrapped } from './channel'
import type { SubStoreCollection, SubStoreSub } from '../types/substore'

export const substoreChannels = {
  startSubStoreFrontendServer: wrapped<[], void>(),
  stopSubStoreFrontendServer: wrapped<[], void>(),
  startSubStoreBackendServer: wrapped<[], void>(),
  stopSubStoreBackendServer: wrapped<[], void>(),
  downloadSubStore: wrapped<[], void>(),
  /** The port of the last start; nothing before the first. */
  subStorePort: unwrapped<[], number | undefined>(),
  subStoreFrontendPort: unwrapped<[], number | undefined>(),
  subStoreSubs: wrapped<[], SubStoreSub[]>(),
  subStoreCollections: wrapped<[], SubStoreCollection[]>()
}
