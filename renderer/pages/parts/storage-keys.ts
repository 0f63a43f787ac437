// Web-storage keys of the proxies page.

/** Local storage: JSON array of the open flags, by group position. */
export const GROUP_EXPAND_STATE_KEY = 'proxy_group_expand_state'

/** Session storage: decimal index of the first row in view. */
export const SCROLL_POSITION_KEY = 'proxy_scroll_position'
