// The sentence a repair notice is shown as, in the user's language.
import type { RepairNotice } from '../../../common/types/repair-notice'

type T = (key: string, values?: Record<string, unknown>) => string

/**
 * `t` gets the same value set whatever the kind, so a sentence can use any of the four
 * placeholders.
 */
export function repairNoticeText(t: T, n: RepairNotice): string {
  // `||` lets an empty name fall back to the file too, while `??` replaces only a missing copy or
  // count.
  const values = { file: n.file, copy: n.copy ?? '', name: n.name || n.file, count: n.count ?? 0 }
  switch (n.kind) {
    case 'settingsReset':
      // Only config.yaml gets the app wording; any other file, such as mihomo.yaml, gets the core
      // wording.
      return t(n.file === 'config.yaml' ? 'common.repair.appSettingsReset' : 'common.repair.coreSettingsReset', values)
    case 'settingsRewritten':
      return t('common.repair.settingsRewritten', values)
    case 'profileListRebuilt':
      return t('common.repair.profileListRebuilt', values)
    case 'overrideListRebuilt':
      return t('common.repair.overrideListRebuilt', values)
    case 'profileMovedAside':
      return t('common.repair.profileMovedAside', values)
    case 'overrideMovedAside':
      return t('common.repair.overrideMovedAside', values)
    case 'vaultKeyDamaged':
      return t('common.repair.vaultKey.message', values)
  }
}
