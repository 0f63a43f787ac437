// The document's `lang` and `dir` follow the catalogue shown: fonts pick their glyph forms by it
// (Japanese kanji are not Chinese hanzi), line breaking follows it, and assistive technology
// announces the right language.
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur'])

/** `lang` (the locale code is already BCP 47) and `dir` for a catalogue's code. */
export function documentLanguage(code: string): { lang: string; dir: 'ltr' | 'rtl' } {
  const language = code.split('-')[0].toLowerCase()
  return { lang: code, dir: RIGHT_TO_LEFT.has(language) ? 'rtl' : 'ltr' }
}

export function applyDocumentLanguage(code: string, root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return
  const { lang, dir } = documentLanguage(code)
  if (root.lang !== lang) root.lang = lang
  if (root.dir !== dir) root.dir = dir
}
