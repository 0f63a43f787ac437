// The four list editors of the core's access rows: LAN allowed and disallowed segments, user
// verification and the skip-authentication prefixes. An edit keeps every entry as typed (a field
// cleared to nothing stays an empty entry); the list is written unchanged on Confirm.

export type AccessListKey = 'lan-allowed-ips' | 'lan-disallowed-ips' | 'authentication' | 'skip-auth-prefixes'

export interface AccessList {
  key: AccessListKey
  titleKey: string
  /** Rows at these first places cannot be changed or deleted. */
  fixedRows: number
  userAndPassword: boolean
  /** Page fallback while the store holds nothing. */
  fallback: readonly string[]
}

export const ACCESS_LISTS: Record<AccessListKey, AccessList> = {
  'lan-allowed-ips': { key: 'lan-allowed-ips', titleKey: 'mihomo.allowedIpSegments', fixedRows: 0, userAndPassword: false, fallback: ['0.0.0.0/0', '::/0'] },
  'lan-disallowed-ips': { key: 'lan-disallowed-ips', titleKey: 'mihomo.disallowedIpSegments', fixedRows: 0, userAndPassword: false, fallback: [] },
  authentication: { key: 'authentication', titleKey: 'mihomo.userVerification', fixedRows: 0, userAndPassword: true, fallback: [] },
  'skip-auth-prefixes': {
    key: 'skip-auth-prefixes',
    titleKey: 'mihomo.skipAuthPrefixes',
    fixedRows: 2,
    userAndPassword: false,
    fallback: ['127.0.0.1/32', '::1/128']
  }
}

/** Replaces the entry at `index`, or appends the text when `index` is the trailing row. */
export function setEntry(list: readonly string[], index: number, text: string): string[] {
  if (index >= list.length) return [...list, text]
  const next = [...list]
  next[index] = text
  return next
}

export function removeEntry(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index)
}

/** User before the first colon, password after it up to a second colon; no colon: an empty password. */
export function splitAuth(entry: string): { user: string; password: string } {
  const [user = '', password = ''] = entry.split(':')
  return { user, password }
}

export function joinAuth(user: string, password: string): string {
  return `${user}:${password}`
}

/** Lists are compared as JSON texts, so order and every character count. */
export function listDiffers(edited: readonly string[], stored: readonly string[] | undefined): boolean {
  return JSON.stringify(edited) !== JSON.stringify(stored ?? [])
}

/**
 * Whether a row at `index` (the trailing row at `length`) can be typed in: the fixed places never.
 * With fewer stored entries than fixed places, the trailing row is itself a fixed place.
 */
export function rowEditable(list: AccessList, index: number): boolean {
  return index >= list.fixedRows
}

/** Allow-LAN open to every address with no list of users: anyone on the network may use the proxies. */
export function lanOpenToAll(allowLan: boolean | undefined, allowed: readonly string[] | undefined, authentication: readonly string[] | undefined): boolean {
  if (!allowLan) return false
  const list = allowed ?? ACCESS_LISTS['lan-allowed-ips'].fallback
  const everyone = list.includes('0.0.0.0/0') || list.includes('::/0')
  return everyone && (authentication ?? []).every((e) => e.trim() === '')
}
