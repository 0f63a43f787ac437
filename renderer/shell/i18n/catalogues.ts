// The one place the pages' catalogues are plugged in: every locales/<code>.json present at build
// time is bundled (a missing file just means that language shows keys until it lands).

export type Catalogue = Record<string, string>

const files = import.meta.glob<Catalogue>('../../../locales/*.json', { eager: true, import: 'default' })

export function loadCatalogues(): Record<string, Catalogue> {
  const out: Record<string, Catalogue> = {}
  for (const [path, catalogue] of Object.entries(files)) {
    const code = path.slice(path.lastIndexOf('/') + 1, -'.json'.length)
    out[code] = catalogue
  }
  return out
}
