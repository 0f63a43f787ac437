// A static file server for the Sub-Store frontend folder: GET and HEAD of files inside it only.
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import path from 'node:path'

/**
 * Looked up by lower-cased extension; one that is not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm'
}

/** The file a request path names inside root, or undefined when it names none there. */
export function resolveStaticPath(root: string, requestPath: string): string | undefined {
  let pathname: string
  try {
    // URL parsing resolves plain and %2e dot segments first, so '/../etc/passwd' becomes
    // '/etc/passwd' and stays under root. An encoded slash survives until the decoding, which can
    // therefore bring '..' back. A broken escape such as '%E0%A4%A' throws and names no file.
    pathname = decodeURIComponent(new URL(requestPath, 'http://x').pathname)
  } catch {
    return undefined
  }
  if (pathname.includes('\0')) return undefined
  const base = path.resolve(root)
  // The leading dot makes the path relative; without it path.resolve would take '/index.html' as
  // absolute and drop the base.
  const target = path.resolve(base, `.${pathname}`)
  const rel = path.relative(base, target)
  // With root '/srv', '/../../etc/passwd' resolves to '/etc/passwd' and gives '../etc/passwd',
  // which is refused. The root itself gives an empty string and passes. An absolute result arises
  // on Windows when the target is on another drive.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined
  return target
}

export function createStaticServer(root: string): Server {
  return createServer((req, res) => {
    const plain = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(text)
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'Method Not Allowed')
    // createServer ignores a returned promise, so failures are caught here and end the response.
    void (async () => {
      let file = resolveStaticPath(root, req.url ?? '/')
      if (!file) return plain(404, 'Not Found')
      let info = await stat(file).catch(() => undefined)
      if (info?.isDirectory()) {
        file = path.join(file, 'index.html')
        // Looked up again because content-length must be the size of index.html, not of the
        // folder.
        info = await stat(file).catch(() => undefined)
      }
      if (!info?.isFile()) return plain(404, 'Not Found')
      res.writeHead(200, { 'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream', 'content-length': info.size })
      if (req.method === 'HEAD') return res.end()
      // The 200 header is already written by now, so a read error can only cut the connection.
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res)
    })().catch(() => res.destroy())
  })
}
