// What a proxy card shows, apart from drawing it: its mark, its tags, its delay button's text and
// colour, and when it is drawn again.
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { delayColor, type DelayColor } from '../parts/delay-color'

export type ProxyDisplayMode = 'simple' | 'full'

export interface ProxyItemProps {
  group: MihomoGroup
  proxy: MihomoProxy
  proxyDisplayMode: ProxyDisplayMode | (string & {})
  selected: boolean
  isGroupTesting?: boolean
  onSelect: (groupName: string, proxyName: string) => void
  onProxyDelay: (proxyName: string, testUrl?: string) => Promise<unknown>
  mutateProxies: () => void
}

/** Pinned wins over selected. */
export type CardMark = 'pinned' | 'selected' | 'none'

export function isPinned(group: Pick<MihomoGroup, 'fixed'>, proxy: Pick<MihomoProxy, 'name'>): boolean {
  return !!group.fixed && group.fixed === proxy.name
}

export function cardMark(group: Pick<MihomoGroup, 'fixed'>, proxy: Pick<MihomoProxy, 'name'>, selected: boolean): CardMark {
  if (isPinned(group, proxy)) return 'pinned'
  return selected ? 'selected' : 'none'
}

export const FEATURE_FLAGS = ['tfo', 'udp', 'xudp', 'mptcp', 'smux'] as const

/** The feature tags after the type tag, in their fixed order. */
export function featureTags(proxy: Pick<MihomoProxy, (typeof FEATURE_FLAGS)[number]>): string[] {
  return FEATURE_FLAGS.filter((f) => !!proxy[f])
}

export interface DelayButtonLook {
  /** A translation key, or the bare number of milliseconds. */
  text: { key: string } | { ms: number }
  color: DelayColor
}

export function delayButtonLook(delay: number): DelayButtonLook {
  const text = delay === -1 ? { key: 'proxies.delay.test' } : delay === 0 ? { key: 'proxies.delay.timeout' } : { ms: delay }
  return { text, color: delayColor(delay) }
}

/**
 * The redraw rule: a card is drawn again only when the node's name, the node's history (as the
 * same list or not), `selected`, the display mode, the group's `fixed` or the busy mark changed.
 * It relies on the groups store keeping unchanged records as the same objects.
 */
export function proxyItemPropsEqual(prev: Readonly<ProxyItemProps>, next: Readonly<ProxyItemProps>): boolean {
  return (
    prev.proxy.name === next.proxy.name &&
    prev.proxy.history === next.proxy.history &&
    prev.selected === next.selected &&
    prev.proxyDisplayMode === next.proxyDisplayMode &&
    prev.group.fixed === next.group.fixed &&
    !!prev.isGroupTesting === !!next.isGroupTesting
  )
}
