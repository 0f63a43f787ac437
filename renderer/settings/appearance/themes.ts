// The theme list's changes: each re-reads the list; failures go to an error toast and the list
// keeps what it held.
import type { ThemeEntry } from '../../../common/types/theme'
import { getErrorMessage, toast, ipc } from '../../shell'

export const DEFAULT_THEME = 'default.css'

/** The stored theme, or the default one while none (or an empty name) is stored. */
export const shownTheme = (customTheme: unknown): string => (typeof customTheme === 'string' && customTheme !== '' ? customTheme : DEFAULT_THEME)

/** Downloads the theme collection, then answers the list read again (undefined after a failure). */
export async function fetchThemeCollection(): Promise<ThemeEntry[] | undefined> {
  try {
    await ipc.fetchThemes()
    return await ipc.resolveThemes()
  } catch (e) {
    toast.error(getErrorMessage(e))
    return undefined
  }
}

/** Asks for CSS files and copies them in; the list read again, or undefined when nothing changed. */
export async function importThemeFiles(): Promise<ThemeEntry[] | undefined> {
  try {
    const files = await ipc.getFilePath(['css'])
    if (!files || files.length === 0) return undefined
    await ipc.importThemes(files)
    return await ipc.resolveThemes()
  } catch (e) {
    toast.error(getErrorMessage(e))
    return undefined
  }
}
