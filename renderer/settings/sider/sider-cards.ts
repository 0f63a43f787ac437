// The sidebar cards the settings offer, in row order: each card's AppConfig key, the translation
// key of its row title and the size shown while the key is absent or empty (the sidebar cards
// fall back to the same). The Sub-Store row has no sidebar card.
import type { CardStatus } from '../../../common/types/app-config'
import { plainText } from '../../../common/plain-text'

export const titleMap = {
  sysproxyCardStatus: 'sider.cards.systemProxy',
  tunCardStatus: 'sider.cards.tun',
  profileCardStatus: 'sider.cards.profiles',
  proxyCardStatus: 'sider.cards.proxies',
  ruleCardStatus: 'sider.cards.rules',
  resourceCardStatus: 'sider.cards.resources',
  overrideCardStatus: 'sider.cards.override',
  connectionCardStatus: 'sider.cards.connections',
  mihomoCoreCardStatus: 'sider.cards.core',
  dnsCardStatus: 'sider.cards.dns',
  sniffCardStatus: 'sider.cards.sniff',
  logCardStatus: 'sider.cards.logs',
  substoreCardStatus: 'sider.cards.substore'
} as const

export type SiderCardKey = keyof typeof titleMap

const LARGE: ReadonlySet<SiderCardKey> = new Set(['profileCardStatus', 'connectionCardStatus', 'mihomoCoreCardStatus'])

/** The three sizes in option order (large, small, hidden) with their label keys. */
export const sizeMap: Readonly<Record<CardStatus, string>> = {
  'col-span-2': 'sider.size.large',
  'col-span-1': 'sider.size.small',
  hidden: 'sider.size.hidden'
}

export const SIDER_CARD_KEYS = Object.keys(titleMap) as SiderCardKey[]
export const SIZES = Object.keys(sizeMap) as CardStatus[]

/** The stored size, or the card's fallback when absent or empty; an unknown text stays as it is. */
export function shownSize(key: SiderCardKey, stored: unknown): string {
  const text = plainText(stored)
  return text === '' ? (LARGE.has(key) ? 'col-span-2' : 'col-span-1') : text
}
