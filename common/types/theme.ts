// Themes (CSS files under themes/) and the window look the pages set.

export interface ThemeEntry {
  /** The file name, ending in ".css". */
  key: string
  /** The file's first-line comment, or the file name. */
  label: string
}

/** The shell's theme source, which native window parts and the pages' colour scheme follow. */
export type NativeTheme = 'system' | 'light' | 'dark'

export interface TitleBarOverlayOptions {
  height?: number
  color?: string
  symbolColor?: string
}
