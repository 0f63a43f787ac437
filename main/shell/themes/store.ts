// Theme files: style sheets in themes/, each listed under the label of its first-line comment.
// A theme name from a page is a bare ".css" file name inside themes/, nothing else.
import type { Dirent } from 'node:fs'
import { copyFile, readdir, stat } from 'node:fs/promises'
import path from 'node:path'
import { readFileNoFollow, writeFileNoFollow } from '../../core/base/no-links'
import type { ThemeEntry } from '../../../common/types/theme'

export const DEFAULT_THEME = 'default.css'

/** The label of a theme file: its first-line comment, or the file name. */
export function themeLabel(key: string, text: string): string {
  if (!text.startsWith('/*')) return key
  const newline = text.indexOf('\n')
  const first = (newline < 0 ? text : text.slice(0, newline)).replace('/*', '').replace('*/', '').trim()
  return first || key
}

export function checkThemeName(theme: unknown): string {
  if (
    typeof theme !== 'string' ||
    !theme.endsWith('.css') ||
    theme === '.css' ||
    /[/\\\0]/.test(theme) ||
    theme === '.' ||
    theme === '..' ||
    path.basename(theme) !== theme
  ) {
    throw new Error(`Invalid theme name ${JSON.stringify(theme)}`)
  }
  return theme
}

export interface ThemeStoreSeams {
  themesDir(): string
  /** The default entry's label (the translation of common.default). */
  defaultLabel(): string
  now(): number
  warn(line: string): void
}

export interface ThemeStore {
  resolveThemes(): Promise<ThemeEntry[]>
  readTheme(theme: string): Promise<string>
  writeTheme(theme: string, css: string): Promise<void>
  importThemes(files: string[]): Promise<void>
}

function themePath(dir: string, theme: unknown): string {
  return path.join(dir, checkThemeName(theme))
}

export function createThemeStore(s: ThemeStoreSeams): ThemeStore {
  return {
    async resolveThemes() {
      const dir = s.themesDir()
      const entries: Dirent[] = await readdir(dir, { withFileTypes: true })
      const themes: ThemeEntry[] = []
      for (const entry of entries) {
        // a link is no theme of ours: reading it would show a file from elsewhere
        if (!entry.name.endsWith('.css') || !entry.isFile()) continue
        const text = await readFileNoFollow(path.join(dir, entry.name))
        themes.push({ key: entry.name, label: themeLabel(entry.name, text) })
      }
      if (!themes.some((t) => t.key === DEFAULT_THEME)) themes.unshift({ key: DEFAULT_THEME, label: s.defaultLabel() })
      return themes
    },
    async readTheme(theme) {
      try {
        return await readFileNoFollow(themePath(s.themesDir(), theme))
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return ''
        throw e
      }
    },
    async writeTheme(theme, css) {
      if (typeof css !== 'string') throw new Error('Theme text must be a string')
      await writeFileNoFollow(themePath(s.themesDir(), theme), css)
    },
    async importThemes(files) {
      if (!Array.isArray(files)) throw new Error('Theme files must be a list of paths')
      for (const file of files) {
        if (typeof file !== 'string') continue
        const info = await stat(file).catch(() => undefined)
        if (!info) continue
        // Only a style sheet becomes a theme; anything else the page names is left where it is.
        if (!info.isFile() || !file.endsWith('.css')) {
          s.warn(`Skipped importing ${path.basename(file)}: not a .css file`)
          continue
        }
        await copyFile(file, path.join(s.themesDir(), `${s.now().toString(16)}-${path.basename(file)}`))
      }
    }
  }
}
