// Catalogues load when a language is asked for: the page starts with the shown one and its
// fallbacks (en-US last), and a language switch fetches the new one before it shows. Each is a
// chunk of its own, so the first screen does not carry nineteen of them.
import type { BackendModule, ReadCallback } from 'i18next'

const loaders = import.meta.glob<{ default: Record<string, string> }>('../../../locales/*.json')

/** The loader of a locale's catalogue; undefined for a code without one. */
export function catalogueLoader(code: string): (() => Promise<{ default: Record<string, string> }>) | undefined {
  return loaders[`../../../locales/${code}.json`]
}

export const catalogueBackend: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language: string, _namespace: string, callback: ReadCallback) {
    const load = catalogueLoader(language)
    // A code with no catalogue has nothing to load: its keys fall back.
    if (!load) return callback(null, {})
    load().then(
      (m) => callback(null, m.default),
      (e: unknown) => callback(e instanceof Error ? e.message : String(e), false)
    )
  }
}
