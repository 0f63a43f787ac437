// A damaged credential key: said once at start, replaced only when the user agrees. Replacing it
// clears only what it protected (the sign-in, subscription addresses and tokens, the WebDAV and
// GitHub credentials read as "" from then on and are stored so); every other setting stays.
import type { VaultKeyRepair } from '../../../common/types/repair-notice'
import { addRepairNotice } from '../base/repair-notices'
import { coreSeams } from '../base/seams'
import { patchAppConfig } from './app-config'
import { getProfileConfig, setProfileConfig } from './profiles'
import { forgetAllUnopened } from './secrets'

/** Raises the notice when the key file is damaged. Never fails. */
export async function checkVaultKey(): Promise<void> {
  try {
    const keyFile = await coreSeams().vault.damagedKey?.()
    if (keyFile) addRepairNotice({ kind: 'vaultKeyDamaged', file: keyFile })
  } catch {
    // the check is a courtesy: reads already treat what does not open as ""
  }
}

/** Replaces the damaged key and rewrites the stores without the values it protected. */
export async function repairVaultKey(): Promise<VaultKeyRepair> {
  const vault = coreSeams().vault
  if (!vault.replaceDamagedKey) throw new Error('This credential store cannot replace its key')
  const copy = await vault.replaceDamagedKey()
  forgetAllUnopened()
  await patchAppConfig({})
  await setProfileConfig(await getProfileConfig())
  return { copy }
}
