// Group icons: an inline SVG document becomes a data address (used only as an image source,
// never as markup); an http(s) icon is downloaded once and then read from local storage.
import type { MihomoGroup } from '../../../common/types/mihomo'

export type ReadEntry = (key: string) => string | null

/** Percent-encoded, so a "#" or "%" in the document cannot cut or bend the address. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`
}

export function groupIconSrc(icon: string, read: ReadEntry): string {
  if (icon.startsWith('<svg')) return svgDataUrl(icon)
  return read(icon) ?? icon
}

/** The http icons of the groups that have no stored entry yet, each once. */
export function iconsToFetch(groups: readonly Pick<MihomoGroup, 'icon'>[], read: ReadEntry): string[] {
  const out = new Set<string>()
  for (const g of groups) {
    const icon = g.icon
    if (typeof icon === 'string' && icon.startsWith('http') && read(icon) === null) out.add(icon)
  }
  return [...out]
}
