// Light/dark theme as a class on <html>: "light", "dark" or "system" (follows the OS).
// The choice is kept in web storage under `storageKey` when one is given.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react'

export type ThemeChoice = 'light' | 'dark' | 'system'
export type ResolvedTheme = 'light' | 'dark'

export interface ThemeContextValue {
  theme: ThemeChoice
  resolvedTheme: ResolvedTheme
  /** The operating system's current theme. */
  systemTheme: ResolvedTheme
  setTheme: (theme: ThemeChoice) => void
}

const ThemeContext = createContext<ThemeContextValue | undefined>(undefined)

const THEMES: readonly ThemeChoice[] = ['light', 'dark', 'system']

function readStored(storageKey: string | undefined, fallback: ThemeChoice): ThemeChoice {
  if (!storageKey) return fallback
  try {
    const v = localStorage.getItem(storageKey)
    return THEMES.includes(v as ThemeChoice) ? (v as ThemeChoice) : fallback
  } catch {
    return fallback
  }
}

function systemTheme(): ResolvedTheme {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
}

/** The theme a choice shows now ("system": the operating system's). */
export function resolveTheme(choice: ThemeChoice): ResolvedTheme {
  return choice === 'system' ? systemTheme() : choice
}

/** Puts the theme's class and colour scheme on the document. */
export function applyThemeClass(theme: ResolvedTheme, root: HTMLElement = document.documentElement): void {
  root.classList.remove('light', 'dark')
  root.classList.add(theme)
  root.style.colorScheme = theme
}

export interface ThemeProviderProps {
  children?: ReactNode
  defaultTheme?: ThemeChoice
  enableSystem?: boolean
  storageKey?: string
  /** The choice already known at mount (the settings' own), over the stored one. */
  initialTheme?: ThemeChoice
}

export function ThemeProvider({ children, defaultTheme = 'dark', enableSystem = true, storageKey, initialTheme }: ThemeProviderProps): React.JSX.Element {
  const [theme, setThemeState] = useState<ThemeChoice>(() => initialTheme ?? readStored(storageKey, defaultTheme))
  const [system, setSystem] = useState<ResolvedTheme>(systemTheme)

  useEffect(() => {
    if (typeof matchMedia !== 'function') return
    const mq = matchMedia('(prefers-color-scheme: dark)')
    const onChange = (): void => setSystem(mq.matches ? 'dark' : 'light')
    mq.addEventListener('change', onChange)
    return () => mq.removeEventListener('change', onChange)
  }, [])

  const resolvedTheme: ResolvedTheme = theme === 'system' ? (enableSystem ? system : 'dark') : theme

  useEffect(() => applyThemeClass(resolvedTheme), [resolvedTheme])

  const setTheme = useCallback(
    (next: ThemeChoice) => {
      setThemeState(next)
      if (storageKey) {
        try {
          localStorage.setItem(storageKey, next)
        } catch {
          // Storage may be unavailable; the choice still holds for this page's life.
        }
      }
    },
    [storageKey]
  )

  const value = useMemo(() => ({ theme, resolvedTheme, systemTheme: system, setTheme }), [theme, resolvedTheme, system, setTheme])
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>
}

export function useTheme(): ThemeContextValue {
  const v = useContext(ThemeContext)
  if (!v) throw new Error('useTheme must be used within a ThemeProvider')
  return v
}
