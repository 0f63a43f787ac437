// The remembered sign-in of this process: the data directory's file, the shell's vault.
import { join } from 'node:path'
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { atomicWriteFile, dataDir } from '../../core/base/paths'
import { coreSeams } from '../../core/base/seams'
import { registerSecret } from '../../core/base/secret-values'
import type { ShellServiceModule } from '../seams/service'
import { createRememberedLogin, REMEMBERED_LOGIN_FILE, type RememberedLogin } from './remembered-login'

export { createRememberedLogin, REMEMBERED_LOGIN_FILE } from './remembered-login'

/**
 * Stays undefined until the first rememberedLogin() call; the channel handlers and the
 * credential-key repair then share this one instance.
 */
let service: RememberedLogin | undefined

/** Wires itself on first use, once start-up has wired the core's seams. */
export function rememberedLogin(): RememberedLogin {
  // `file` is a function, so the data directory is looked up again at each get, save or clear,
  // while the vault is read from the core's seams once, here.
  service ??= createRememberedLogin({
    file: () => join(dataDir(), REMEMBERED_LOGIN_FILE),
    vault: coreSeams().vault,
    write: (file, text) => atomicWriteFile(file, text, { mode: 0o600 }),
    registerSecret
  })
  return service
}

export function rememberedLoginHandlers(): Pick<ChannelHandlers, 'getRememberedLogin' | 'saveRememberedLogin' | 'clearRememberedLogin'> {
  return {
    getRememberedLogin: () => rememberedLogin().get(),
    saveRememberedLogin: (password) => rememberedLogin().save(password),
    clearRememberedLogin: () => rememberedLogin().clear()
  }
}

/**
 * Wiring only builds closures. coreSeams() is first reached when a channel is called, so this
 * module can be wired before those seams exist.
 */
export const shellService: ShellServiceModule = () => ({ handlers: rememberedLoginHandlers() })
