/*
 * Checks where a group icon's image source comes from and which icons still have to be downloaded.
 * Both functions take the storage lookup as an argument, so a plain object serves as storage here.
 */
import { describe, expect, it } from 'vitest'
import { groupIconSrc, iconsToFetch, svgDataUrl } from './group-icon'

const stored: Record<string, string> = { 'https://icons.example/hk.png': 'data:image/png;base64,AAAA' }
/**
 * Returns null for a missing key, as local storage does; `iconsToFetch` tests for exactly null.
 */
const read = (key: string): string | null => stored[key] ?? null

describe('groupIconSrc', () => {
  // Holds both a "#" and a "%", the two characters that would break an unencoded address.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path fill="#ff0000" d="M0 0h10v10z"/><text>100%</text></svg>'

  it.each([
    ['an inline SVG becomes a percent-encoded data address', svg, svgDataUrl(svg)],
    ['a downloaded icon comes from storage', 'https://icons.example/hk.png', 'data:image/png;base64,AAAA'],
    ['an icon not yet downloaded is used as it stands', 'https://icons.example/jp.png', 'https://icons.example/jp.png'],
    ['any other text is used unchanged', 'data:image/png;base64,BBBB', 'data:image/png;base64,BBBB']
  ])('%s', (_what, icon, src) => {
    expect(groupIconSrc(icon, read)).toBe(src)
  })

  it('keeps the whole SVG document in the address: a "#" or "%" cannot cut it', () => {
    const url = svgDataUrl(svg)
    expect(url.startsWith('data:image/svg+xml;utf8,')).toBe(true)
    expect(url).not.toMatch(/[#"<>]/)
    expect(decodeURIComponent(url.slice('data:image/svg+xml;utf8,'.length))).toBe(svg)
    // Unencoded, everything from "#ff0000" on would be parsed as the fragment; an empty hash shows
    // the document stayed whole.
    expect(new URL(url).hash).toBe('')
  })
})

describe('iconsToFetch', () => {
  it('lists each http icon without a stored entry once, and nothing else', () => {
    const groups = [
      { icon: 'https://icons.example/hk.png' },
      { icon: 'https://icons.example/jp.png' },
      { icon: 'http://icons.example/us.png' },
      { icon: 'https://icons.example/jp.png' },
      { icon: '<svg/>' },
      { icon: 'ftp://icons.example/x.png' },
      {}
    ]
    // The stored icon is skipped, the repeated one appears once, and the order is that of first
    // appearance.
    expect(iconsToFetch(groups, read)).toEqual(['https://icons.example/jp.png', 'http://icons.example/us.png'])
  })
})
