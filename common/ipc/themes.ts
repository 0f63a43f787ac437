// The pages' themes and the native colour scheme.
import { wrapped, unwrapped } from './channel'
import type { NativeTheme, ThemeEntry } from '../types/theme'

export const themesChannels = {
  setNativeTheme: unwrapped<[theme: NativeTheme], void>(),
  resolveThemes: wrapped<[], ThemeEntry[]>(),
  fetchThemes: wrapped<[], void>(),
  /** Absolute paths. */
  importThemes: wrapped<[files: string[]], void>(),
  /** Empty text when the file does not exist. */
  readTheme: wrapped<[theme: string], string>(),
  writeTheme: wrapped<[theme: string, css: string], void>(),
  applyTheme: wrapped<[theme: string], void>()
}
