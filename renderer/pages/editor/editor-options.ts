// The editor's fixed options and the rules that pick its tab size, minimap and theme.

export const EDITOR_FONT_FAMILY = [
  "'Fira Code'",
  "'JetBrains Mono'",
  "'Roboto Mono'",
  "'SF Mono'",
  'Menlo',
  'Monaco',
  'Consolas',
  "'Cascadia Mono'",
  "'Liberation Mono'",
  "'DejaVu Sans Mono'",
  "'Ubuntu Mono'",
  'monospace',
  "'Apple Color Emoji'",
  "'Segoe UI Emoji'",
  "'Noto Color Emoji'"
].join(', ')

export function tabSizeFor(language: string): number {
  return language === 'yaml' || language === 'javascript' || language === 'json' ? 2 : 4
}

export const MINIMAP_MIN_WIDTH = 1500

export function showMinimap(documentWidth: number): boolean {
  return documentWidth >= MINIMAP_MIN_WIDTH
}

/** Stock light theme when the effective theme's name holds "light"; dark otherwise (also while the system's is unknown). */
export function editorTheme(chosen: string, system: string | undefined): 'vs' | 'vs-dark' {
  const effective = chosen === 'system' ? system : chosen
  return effective?.includes('light') ? 'vs' : 'vs-dark'
}

/** "text" is the editor's plain text: no language service. */
export function editorLanguageId(language: string): string {
  return language === 'text' ? 'plaintext' : language
}
