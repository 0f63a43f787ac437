// The remembered sign-in (main window only).
import { wrapped } from './channel'

export const rememberedLoginChannels = {
  /** The sign-in password kept by "remember me" (protected at rest), or null. Main window only. */
  getRememberedLogin: wrapped<[], string | null>(),
  saveRememberedLogin: wrapped<[password: string], void>(),
  clearRememberedLogin: wrapped<[], void>()
}
