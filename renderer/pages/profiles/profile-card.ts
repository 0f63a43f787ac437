// The profiles page's small rules: what a card shows, what an import sends, the order of an
// update-all pass, and the press-versus-drag test.
import type { ProfileItemInput, ProfileItemRecord, SubscriptionUsage } from '../../../common/types/profile'
import { calcTraffic } from '../../shell'
import type { CardMenuItem } from '../parts/CardMenu'

/** The text of a profile made with the add menu's "new" entry (no final line feed). */
export const NEW_PROFILE_TEXT = ['proxies: []', 'proxy-groups: []', 'rules: []'].join('\n')

/** The record an import by address sends: the address as typed, and no token key for an empty token. */
export function importRecord(url: string, useProxy: boolean, authToken: string): ProfileItemInput {
  const record: ProfileItemInput = { name: '', type: 'remote', url, useProxy }
  if (authToken !== '') record.authToken = authToken
  return record
}

/** Only ".yml" and ".yaml" in lower case are taken as profiles. */
export function isProfileFileName(name: string): boolean {
  return name.endsWith('.yml') || name.endsWith('.yaml')
}

/** An update-all pass: every remote profile but the current one in list order, the current one last. */
export function updateAllOrder(items: readonly ProfileItemRecord[], current: string | undefined): ProfileItemRecord[] {
  const others = items.filter((i) => i.type === 'remote' && i.id !== current)
  const cur = items.find((i) => i.id === current)
  return cur && cur.type === 'remote' ? [...others, cur] : others
}

/** Used and total traffic, "1.50 GB/100.0 GB"; an absent count is 0. */
export function usageText(extra: Partial<SubscriptionUsage>): string {
  return `${calcTraffic((extra.upload ?? 0) + (extra.download ?? 0))}/${calcTraffic(extra.total ?? 0)}`
}

/** A pointer more than 5 px from where the button went down (squared distance above 25). */
export function isPastPressSlop(from: { x: number; y: number }, to: { x: number; y: number }): boolean {
  const dx = to.x - from.x
  const dy = to.y - from.y
  return dx * dx + dy * dy > 25
}

/** Only an absolute http or https address is opened as a home page. */
export function isWebAddress(text: string | undefined): boolean {
  if (!text) return false
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export type ProfileMenuKey = 'home' | 'edit-info' | 'edit-file' | 'edit-rules' | 'open-file' | 'delete'

export type ProfileMenuItem = CardMenuItem<ProfileMenuKey>

export function profileMenuItems(info: ProfileItemRecord): ProfileMenuItem[] {
  const items: ProfileMenuItem[] = []
  if (info.home) items.push({ key: 'home', label: 'profiles.home' })
  items.push(
    { key: 'edit-info', label: 'profiles.editInfo.title' },
    { key: 'edit-file', label: 'profiles.editFile.title' },
    { key: 'edit-rules', label: 'profiles.editRules.title' },
    { key: 'open-file', label: 'profiles.openFile', divider: true },
    { key: 'delete', label: 'common.delete', danger: true }
  )
  return items
}
