// The notices of damaged files and the credential-key repair, for the main window's page shell:
// it takes the waiting notices at start and on `repairNoticesUpdated`, and asks for the key to be
// replaced once the user agreed. The repair also drops the remembered sign-in password, which the
// old key protected; the pages re-read both stores and find themselves signed out.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { takeRepairNotices } from '../../core/base/repair-notices'
import { repairVaultKey } from '../../core/stores/vault-repair'
import { rememberedLogin } from '../remembered-login'
import type { ShellSeams, ShellServiceModule } from '../seams/service'

export function repairHandlers(shell: Pick<ShellSeams, 'mainWindow'>): Pick<ChannelHandlers, 'takeRepairNotices' | 'replaceDamagedVaultKey'> {
  return {
    takeRepairNotices: () => takeRepairNotices(),
    replaceDamagedVaultKey: async () => {
      const done = await repairVaultKey()
      await rememberedLogin().clear()
      shell.mainWindow()?.send('appConfigUpdated')
      shell.mainWindow()?.send('profileConfigUpdated')
      return done
    }
  }
}

export const shellService: ShellServiceModule = (shell) => ({ handlers: repairHandlers(shell) })
