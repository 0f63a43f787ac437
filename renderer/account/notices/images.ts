// Relative image addresses in notice HTML point at the panel line the notice came from.

const IMG_TAG = /<img\b[^>]*>/gi
// `src` right after white space, directly followed by "=" and a quoted value.
const SRC = /(\s)(src)=(["'])(.*?)\3/gi

function rebase(address: string, base: string): string {
  if (/^(https?|data|blob):/i.test(address)) return address
  if (address.startsWith('//')) return `https:${address}`
  if (address.startsWith('/')) return base + address
  return `${base}/${address}`
}

/** `panelLine` is the stored `apiBaseUrl` as it is (not its user-API twin). */
export function resolveNoticeImageUrls(html: string, panelLine: string | null | undefined): string {
  const line = String(panelLine ?? '').trim()
  if (!html || !line) return html
  const base = line.replace(/\/+$/, '')
  return html.replace(IMG_TAG, (tag) =>
    tag.replace(SRC, (_m, space: string, name: string, quote: string, value: string) => `${space}${name}=${quote}${rebase(value, base)}${quote}`)
  )
}
