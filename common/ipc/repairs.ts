// Notices of damaged files and the credential-key repair (main window only).
import { wrapped } from './channel'
import type { RepairNotice, VaultKeyRepair } from '../types/repair-notice'

export const repairsChannels = {
  /** The notices of damaged files not yet read by a page; each is answered once. Main window only. */
  takeRepairNotices: wrapped<[], RepairNotice[]>(),
  /** Replaces a damaged credential key (after the user agreed) and clears what it protected. Main window only. */
  replaceDamagedVaultKey: wrapped<[], VaultKeyRepair>()
}
