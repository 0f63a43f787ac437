// Flag images at /flags/<code>: a small SVG for every known region code, 404 for anything else.
import type { PanelReply } from './http'

/**
 * With fallback 'code', an unassigned region comes back as its own code instead of undefined;
 * regionName relies on that.
 */
const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' })

export function regionName(code: string): string | undefined {
  if (!/^[a-z]{2}$/.test(code)) return undefined
  try {
    const name = names.of(code.toUpperCase())
    // A name equal to the code means the region is unknown, and ZZ yields 'Unknown Region'; both
    // become undefined, which flag turns into a 404.
    return name && name.toUpperCase() !== code.toUpperCase() && name !== 'Unknown Region' ? name : undefined
  } catch {
    return undefined
  }
}

function colour(seed: number): string {
  return `hsl(${seed % 360}, 65%, 45%)`
}

export function flag(path: string): PanelReply {
  const code = path
    .slice('/flags/'.length)
    .replace(/\.(svg|png)$/i, '')
    .toLowerCase()
  const name = regionName(code)
  if (!name) return { status: 404, body: { message: 'unknown flag' } }
  // Different weights keep swapped letters apart: hk gives 104 * 31 + 107 * 17 = 5043, hue 3,
  // while kh gives 5085, hue 45.
  const seed = code.charCodeAt(0) * 31 + code.charCodeAt(1) * 17
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40" viewBox="0 0 60 40">` +
    `<title>${name}</title><rect width="60" height="40" fill="${colour(seed)}"/>` +
    `<rect y="26" width="60" height="14" fill="${colour(seed * 7)}"/>` +
    `<text x="30" y="24" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#fff">${code.toUpperCase()}</text></svg>`
  return { status: 200, headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }, body: svg }
}
