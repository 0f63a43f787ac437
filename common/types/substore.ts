// Entries of the Sub-Store backend's listings, passed on as the backend gives them.

/** One subscription of GET /api/subs. */
export interface SubStoreSub {
  name: string
  displayName?: string
  icon?: string
  [key: string]: unknown
}

/** One collection of GET /api/collections. */
export interface SubStoreCollection {
  name: string
  displayName?: string
  icon?: string
  subscriptions?: string[]
  [key: string]: unknown
}
