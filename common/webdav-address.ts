// A WebDAV server address as backups use it: http:// or https://, then a host before any path.
// The URL parser alone takes "http:///backups" with "backups" as the host, so the text after "//"
// is read first.
export function isWebdavAddress(text: string): boolean {
  const trimmed = text.trim()
  const m = /^https?:\/\/([^/?#\s]*)/i.exec(trimmed)
  if (!m || m[1] === '' || m[1].startsWith('@')) return false
  try {
    return new URL(trimmed).hostname !== ''
  } catch {
    return false
  }
}
