/*
 * Runs the inline handlers against recorded shell calls, real files in a temporary directory and
 * real HTTP servers on loopback. handlers() builds fresh dependencies on each call and returns the
 * lists its fakes fill, so a test calls a handler and then reads what reached the shell. The image
 * tests go through a local forward proxy to a local origin with the real HTTP client, which puts
 * the size limit to work on actual streams.
 */
import { createServer, type Server } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get } from '../../core/base/http'
import { inlineHandlers, readTextFile, type InlineDeps, type OpenDialogRequest } from '.'

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvik-shell-inline-'))
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Overrides are spread last and replace the fakes; a replaced opener or dialog no longer fills its
 * list unless the override does so itself.
 */
function handlers(over: Partial<InlineDeps> = {}) {
  const opened: string[] = []
  const external: string[] = []
  const dialogs: OpenDialogRequest[] = []
  const deps: InlineDeps = {
    version: '1.2.3',
    platform: 'linux',
    openPath: (p) => void opened.push(p),
    openExternal: (u) => void external.push(u),
    // Two paths are answered so that the getFilePath test can tell that only the first is passed
    // on.
    showOpenDialog: (r) => (dialogs.push(r), ['/chosen/a.yaml', '/chosen/b.yaml']),
    setThemeSource: () => undefined,
    logDir: () => join(dir, 'logs'),
    profilePath: (id) => `/data/profiles/${id}.yaml`,
    // The throw is synchronous and so lands in openFile's own try block: 'sh' or '../x' must open
    // nothing and must not fail the call.
    overridePath: (id, ext) => {
      if (!['js', 'yaml', 'log'].includes(ext) || id.includes('/')) throw new Error('refused')
      return `/data/override/${id}.${ext}`
    },
    mixedPort: async () => 7890,
    httpGet: (url, options) => get<Uint8Array>(url, options),
    log: () => undefined,
    ...over
  }
  return { h: inlineHandlers(deps), opened, external, dialogs }
}

describe('readTextFile', () => {
  it.each([
    ['a.yaml', true],
    ['B.YML', true],
    ['script.JS', true],
    ['notes.txt', false],
    ['yaml', false],
    ['a.yaml.exe', false]
  ])('%s readable: %s', async (name, ok) => {
    const file = join(dir, name)
    // The file is written for the refused names too, so their rejection comes from the name check
    // and not from a missing file.
    await writeFile(file, 'text: 1')
    if (ok) expect(await readTextFile(file)).toBe('text: 1')
    else await expect(readTextFile(file)).rejects.toThrow()
  })

  it('refuses a directory and a missing file', async () => {
    // The folder carries an accepted extension, otherwise the name check would refuse it before
    // the file type is looked at.
    await mkdir(join(dir, 'folder.yaml'), { recursive: true })
    await expect(readTextFile(join(dir, 'folder.yaml'))).rejects.toThrow(/regular file/)
    await expect(readTextFile(join(dir, 'missing.yaml'))).rejects.toThrow()
  })
})

describe('opening', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://127.0.0.1:9/x', true],
    ['file:///etc/passwd', false],
    ['clash://install-config?url=x', false],
    ['javascript:alert(1)', false],
    ['not a url', false]
  ])('shellOpenExternal %s opens: %s', async (url, opens) => {
    const { h, external } = handlers()
    await h.shellOpenExternal(url)
    // The handler returns before openExternal is called in a promise callback. One setImmediate
    // turn lets the pending callbacks run, so an empty list really means nothing was opened.
    await new Promise((ok) => setImmediate(ok))
    expect(external).toEqual(opens ? [url] : [])
  })

  it.each([
    ['profile', 'abc', undefined, '/data/profiles/abc.yaml'],
    ['override', 'abc', undefined, '/data/override/abc.js'],
    ['override', 'abc', 'yaml', '/data/override/abc.yaml'],
    ['override', 'abc', 'sh', undefined],
    ['override', '../x', 'js', undefined],
    ['rules', 'abc', undefined, undefined]
  ] as const)('openFile %s %s %s opens %s', async (type, id, ext, path) => {
    const { h, opened } = handlers()
    // The cast lets 'rules' past the compiler; it matches neither branch of openFile, so no path
    // is set.
    await h.openFile(type as 'profile', id, ext)
    await new Promise((ok) => setImmediate(ok))
    expect(opened).toEqual(path ? [path] : [])
  })

  it('getFilePath asks for one file with a filter named after the extensions', async () => {
    const { h, dialogs } = handlers()
    expect(await h.getFilePath(['yaml', 'yml'])).toEqual(['/chosen/a.yaml'])
    expect(dialogs).toEqual([{ title: '选择订阅文件', filters: [{ name: 'yaml, yml file', extensions: ['yaml', 'yml'] }], properties: ['openFile'] }])
    const cancelled = handlers({ showOpenDialog: () => undefined })
    expect(await cancelled.h.getFilePath(['js'])).toBeUndefined()
  })
})

describe('createHeapSnapshot', () => {
  it('writes logs/<ms>.heapsnapshot readable by the user only', { timeout: 60_000 }, async () => {
    // The fixed clock makes the file name predictable.
    const { h } = handlers({ now: () => 1700000000000 })
    await h.createHeapSnapshot()
    const files = await readdir(join(dir, 'logs'))
    expect(files).toEqual(['1700000000000.heapsnapshot'])
    const info = await stat(join(dir, 'logs', files[0]))
    // The mask drops the file type bits that stat keeps in mode and leaves the permissions.
    expect(info.mode & 0o777).toBe(0o600)
    expect(info.size).toBeGreaterThan(0)
  })
})

describe('getImageDataURL', () => {
  let origin: Server
  let proxy: Server
  const proxied: string[] = []
  beforeAll(async () => {
    origin = createServer((req, res) => {
      if (req.url === '/icon.png') {
        res.writeHead(200, { 'content-type': 'image/png' })
        res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      } else if (req.url === '/exactly-1mib.png') {
        res.writeHead(200, { 'content-type': 'image/png' })
        // 1024 * 1024 is 1048576 bytes, the limit itself. The handler compares with >, so this
        // size passes and one byte more does not.
        res.end(Buffer.alloc(1024 * 1024, 1))
      } else if (req.url === '/announced-too-large.png') {
        // Announces 1048577 bytes but sends 16 and never ends, so the refusal has to come from the
        // announced size and not from the received count.
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(1024 * 1024 + 1) })
        res.write(Buffer.alloc(16))
      } else if (req.url === '/endless.png') {
        // No length, and it never ends: only a client that stops reading gets an answer.
        res.writeHead(200, { 'content-type': 'image/png' })
        const chunk = Buffer.alloc(64 * 1024, 2)
        const pump = (): void => {
          // write returns false when the buffer is full; the loop then waits for drain, so the
          // endless body does not pile up in memory. The destroyed checks stop the pump once the
          // client has gone.
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump)
        }
        pump()
      } else {
        res.writeHead(404, { 'content-type': 'text/html' })
        res.end('<h1>gone</h1>')
      }
    })
    // A forward proxy standing in for the core's mixed port: CONNECT tunnels and absolute-URI requests.
    proxy = createServer((req, res) => {
      proxied.push(req.url ?? '')
      // A plain proxied request carries the whole address in req.url. The origin gets it again
      // with the path alone, and its raw reply, headers included, is piped straight to the
      // client's socket, past res.
      const target = new URL(req.url ?? '')
      const up = connect(Number(target.port), target.hostname, () => {
        up.write(`${req.method} ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nConnection: close\r\n\r\n`)
        up.pipe(res.socket!)
      })
      up.on('error', () => res.socket?.destroy())
      res.socket?.on('error', () => up.destroy())
    })
    proxy.on('connect', (req, socket, head) => {
      proxied.push(`CONNECT ${req.url}`)
      const [host, port] = (req.url ?? '').split(':')
      const up = connect(Number(port), host, () => {
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n')
        // head holds bytes that arrived right behind the CONNECT request and were already read
        // from the socket; they must go out before the pipe starts, or the tunnel would lose its
        // beginning.
        up.write(head)
        up.pipe(socket)
        socket.pipe(up)
      })
      up.on('error', () => socket.destroy())
      // A client that stops reading a too-large image drops the tunnel.
      socket.on('error', () => up.destroy())
    })
    // Port 0 lets the system pick a free port, which port() can read once the server listens.
    await Promise.all([origin, proxy].map((s) => new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))))
  })
  afterAll(async () => {
    // close calls back only after the open connections have ended, so they are cut first to keep
    // an unfinished response from holding up the teardown.
    origin.closeAllConnections()
    proxy.closeAllConnections()
    await Promise.all([origin, proxy].map((s) => new Promise((ok) => s.close(ok))))
  })

  const port = (s: Server) => (s.address() as AddressInfo).port

  it('fetches through the mixed port and answers a data URL of the content type', async () => {
    const { h } = handlers({ mixedPort: async () => port(proxy) })
    const url = `http://127.0.0.1:${port(origin)}/icon.png`
    // The four bytes encode in two groups: 89 50 4e gives iVBO, and the remaining 47 gives Rw==.
    expect(await h.getImageDataURL(url)).toBe('data:image/png;base64,iVBORw==')
    // An entry is either a full address or CONNECT with host and port. Both contain the origin's
    // port, so the check holds for either way of proxying.
    expect(proxied.some((p) => p.includes(String(port(origin))))).toBe(true)
  })

  it('turns a 404 page into a data URL of that page', async () => {
    const { h } = handlers({ mixedPort: async () => port(proxy) })
    const dataUrl = await h.getImageDataURL(`http://127.0.0.1:${port(origin)}/missing`)
    // The handler does not look at the status, so the error page's body is encoded under its own
    // content type.
    expect(dataUrl).toBe(`data:text/html;base64,${Buffer.from('<h1>gone</h1>').toString('base64')}`)
  })

  it('takes an image of exactly 1 MiB', async () => {
    const { h } = handlers({ mixedPort: async () => port(proxy) })
    const dataUrl = await h.getImageDataURL(`http://127.0.0.1:${port(origin)}/exactly-1mib.png`)
    // The length is compared after decoding, since base64 is a third longer: 1048576 bytes take
    // 1398104 characters.
    expect(Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64').length).toBe(1024 * 1024)
  })

  it.each(['/announced-too-large.png', '/endless.png'])('refuses %s once it passes 1 MiB, naming the limit', async (path) => {
    const { h } = handlers({ mixedPort: async () => port(proxy) })
    await expect(h.getImageDataURL(`http://127.0.0.1:${port(origin)}${path}`)).rejects.toThrow(/larger than the 1 MiB limit/)
  })

  it.each(['file:///etc/hostname', 'ftp://127.0.0.1/x', 'data:text/plain,hi'])('refuses %s without fetching', async (url) => {
    // The flag proves that the address check comes before the request; the error text alone would
    // not show whether httpGet had been called.
    let fetched = false
    const { h } = handlers({
      httpGet: async () => {
        fetched = true
        throw new Error('fetched')
      }
    })
    await expect(h.getImageDataURL(url)).rejects.toThrow(/Only http and https/)
    expect(fetched).toBe(false)
  })
})

describe('fixed answers', () => {
  it('version, platform and interfaces with loopback marked internal', async () => {
    const { h } = handlers()
    expect(h.getVersion()).toBe('1.2.3')
    expect(h.platform()).toBe('linux')
    const all = Object.values(await h.getInterfaces()).flat()
    expect(all.some((a) => a.internal && (a.address === '127.0.0.1' || a.address === '::1'))).toBe(true)
    expect(all.every((a) => a.family === 'IPv4' || a.family === 'IPv6')).toBe(true)
  })

  it('setNativeTheme takes only the three theme sources', () => {
    const seen: string[] = []
    const { h } = handlers({ setThemeSource: (t) => void seen.push(t) })
    void h.setNativeTheme('dark')
    // The refusal is thrown synchronously, so the call is wrapped in a function for toThrow. The
    // list then shows that 'purple' never reached setThemeSource.
    expect(() => h.setNativeTheme('purple' as 'dark')).toThrow()
    expect(seen).toEqual(['dark'])
  })
})
