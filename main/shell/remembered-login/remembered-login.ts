// The password that "remember me" keeps for the next sign-in: one file in the data directory,
// written 0600 and holding only the vault's protected form (never the plain text). A file that
// no longer opens (another machine's key, a hand edit) reads as nothing.
import { readFile, rm } from 'node:fs/promises'
import { isProtectedValue, markProtected, unmarkProtected } from '../../../common/protected-value'
import type { CredentialVault } from '../../core/base/seams'

export const REMEMBERED_LOGIN_FILE = 'remembered-login'
/** Longer than any password a panel accepts; keeps a page from filling the disk through it. */
export const MAX_REMEMBERED_PASSWORD_LENGTH = 4096

export interface RememberedLoginSeams {
  file: () => string
  vault: CredentialVault
  write: (file: string, text: string) => Promise<void>
  /** Makes later log lines mask the value. */
  registerSecret?: (value: string) => void
}

export interface RememberedLogin {
  get(): Promise<string | null>
  save(password: unknown): Promise<void>
  clear(): Promise<void>
}

export function createRememberedLogin(s: RememberedLoginSeams): RememberedLogin {
  return {
    async get() {
      let text: string
      try {
        text = (await readFile(s.file(), 'utf8')).trim()
      } catch {
        return null
      }
      const inner = unmarkProtected(text)
      if (inner === undefined) return null
      try {
        const plain = await s.vault.unprotect(inner)
        s.registerSecret?.(plain)
        return plain || null
      } catch {
        return null
      }
    },
    async save(password) {
      if (typeof password !== 'string' || password === '') throw new Error('Invalid password')
      if (password.length > MAX_REMEMBERED_PASSWORD_LENGTH) throw new Error('Password too long')
      s.registerSecret?.(password)
      const stored = markProtected(await s.vault.protect(password))
      if (!isProtectedValue(stored)) throw new Error('The vault gave no protected value')
      await s.write(s.file(), stored + '\n')
    },
    async clear() {
      await rm(s.file(), { force: true })
    }
  }
}
