// "Remember me": the e-mail in web storage, the password in the main process's protected store
// (never in web storage). Read when the sign-in page opens; written after a successful sign-in.
import { invoke } from '../../shell'
import { consoleLog } from '../../../common/console-log'

export const SAVED_EMAIL_KEY = 'orvikvpn_saved_email'
export const REMEMBER_ME_KEY = 'orvikvpn_remember_me'

export interface RememberedLogin {
  email?: string
  password?: string
  rememberMe: boolean
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

/** The remembered e-mail as it was typed (the account dialog and support page read it too). */
export function readSavedEmail(): string | undefined {
  try {
    return storage()?.getItem(SAVED_EMAIL_KEY) ?? undefined
  } catch {
    return undefined
  }
}

export async function loadRememberedLogin(): Promise<RememberedLogin> {
  let password: string | undefined
  try {
    password = (await invoke('getRememberedLogin')) ?? undefined
  } catch (e) {
    consoleLog.warn('[Login] remembered password unreadable:', typeof e === 'string' ? e : 'failure')
  }
  let rememberMe = false
  try {
    rememberMe = storage()?.getItem(REMEMBER_ME_KEY) === 'true'
  } catch {
    // no storage: nothing remembered
  }
  return { email: readSavedEmail() || undefined, password: password || undefined, rememberMe }
}

export async function rememberLogin(email: string, password: string): Promise<void> {
  try {
    storage()?.setItem(SAVED_EMAIL_KEY, email)
    storage()?.setItem(REMEMBER_ME_KEY, 'true')
  } catch {
    // a full storage loses only the convenience
  }
  try {
    await invoke('saveRememberedLogin', password)
  } catch (e) {
    consoleLog.warn('[Login] remembering the password failed:', typeof e === 'string' ? e : 'failure')
  }
}

export async function forgetLogin(): Promise<void> {
  try {
    storage()?.removeItem(SAVED_EMAIL_KEY)
    storage()?.removeItem(REMEMBER_ME_KEY)
  } catch {
    // nothing kept
  }
  try {
    await invoke('clearRememberedLogin')
  } catch (e) {
    consoleLog.warn('[Login] forgetting the password failed:', typeof e === 'string' ? e : 'failure')
  }
}
