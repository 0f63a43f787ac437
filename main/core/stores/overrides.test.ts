/*
 * Exercises the override store against real files in a temporary core, and its downloads against
 * local HTTP servers. A fresh core is loaded before each test, and its sockets, servers and data
 * are torn down afterwards. The first group covers ids, extensions, removal and the cached list
 * under overlapping changes. The second sends downloads through a small proxy that records its
 * requests, so a test can tell the proxied path from a direct one.
 */
import { readFile, rm, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { createServer, request as httpRequest, type Server } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadCore, type Core } from '../testing/load-core'

let c: Core
const servers: Server[] = []
/**
 * Holds the open connections, because closing a server does not complete while one of them is
 * still alive.
 */
const sockets = new Set<Socket>()
beforeEach(async () => {
  c = await loadCore()
})
afterEach(async () => {
  // Sockets go first, or the close callbacks awaited next might not come. Destroying one twice
  // does no harm, so the set is not emptied.
  for (const s of sockets) s.destroy()
  // splice(0) empties the list while handing it over, so the next test does not close these
  // servers again.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))))
  await c.t.cleanup()
})

async function listen(server: Server): Promise<number> {
  servers.push(server)
  server.on('connection', (s) => sockets.add(s))
  // Port 0 lets the system choose a free port, which the caller gets back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return (server.address() as AddressInfo).port
}

/** A stand-in for the core's mixed port: a plain HTTP proxy (CONNECT and absolute URIs). */
async function mixedPort(): Promise<{ port: number; hits: string[] }> {
  const hits: string[] = []
  const proxy = createServer((req, res) => {
    // Recorded before forwarding, so a request counts even if its target fails.
    hits.push(`${req.method} ${req.url}`)
    const up = httpRequest(req.url!, { method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode!, r.headers)
      r.pipe(res)
    })
    req.pipe(up)
  })
  // Node reports CONNECT through this event instead of the request handler, so both ways of
  // proxying need their own code.
  proxy.on('connect', (req, client: Socket) => {
    hits.push(`CONNECT ${req.url}`)
    const [host, port] = String(req.url).split(':')
    const up = connect(Number(port), host, () => {
      // The client waits for this answer before it uses the tunnel, so it has to be sent before
      // the two sockets are joined.
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      up.pipe(client)
      client.pipe(up)
    })
    sockets.add(client)
    sockets.add(up)
  })
  return { port: await listen(proxy), hits }
}

const content = (id: string, ext = 'js'): string => path.join(c.t.userData, 'override', `${id}.${ext}`)

describe('override store', () => {
  it('an override without ext is stored and read as js', async () => {
    await c.overrides.addOverrideItem({ id: 'o1', type: 'local', file: 'function main(c){return c}' })
    const item = await c.overrides.getOverrideItem('o1')
    expect(item).toMatchObject({ id: 'o1', name: 'Local File', type: 'local', ext: 'js', global: false })
    expect(await c.overrides.getOverride('o1', 'js')).toBe('function main(c){return c}')
  })

  it('getOverride of an id without content is empty, never an error; the log reads the same way', async () => {
    expect(await c.overrides.getOverride('none', 'js')).toBe('')
    expect(await c.overrides.getOverride('none', 'log')).toBe('')
  })

  // "log" can be read through getOverride but not written: both calls here pass through
  // overrideExt, which accepts just js and yaml.
  it.each(['exe', 'sh', '../js', 'log'])('refuses the ext %j for content', async (ext) => {
    await expect(c.overrides.addOverrideItem({ type: 'local', ext: ext as 'js', file: 'x' })).rejects.toThrow(/Invalid override ext/)
    await expect(c.overrides.setOverride('x', ext, 'x')).rejects.toThrow(/Invalid override ext/)
  })

  it.each(['../x', 'a/b', '..'])('refuses the id %j', async (id) => {
    await expect(c.overrides.addOverrideItem({ id, type: 'local', file: 'x' })).rejects.toThrow(/Invalid/)
    await expect(c.overrides.getOverride(id, 'js')).rejects.toThrow(/Invalid/)
  })

  it('removing an entry whose file is already gone completes; the log stays', async () => {
    await c.overrides.addOverrideItem({ id: 'o2', type: 'local', ext: 'yaml', file: 'a: 1' })
    await writeFile(content('o2', 'log'), '[info] x\n')
    // The content is deleted behind the store's back; removal still succeeds because its rm is
    // forced.
    await rm(content('o2', 'yaml'))
    await expect(c.overrides.removeOverrideItem('o2')).resolves.toBeUndefined()
    expect((await c.overrides.getOverrideConfig(true)).items).toEqual([])
    expect(existsSync(content('o2', 'log'))).toBe(true)
  })

  it('re-adding a local item without file empties it, in place', async () => {
    await c.overrides.addOverrideItem({ id: 'a', type: 'local', file: 'x' })
    await c.overrides.addOverrideItem({ id: 'b', type: 'local', file: 'y' })
    // The known id makes the store replace the record at its old index, so a stays ahead of b. The
    // missing file field is stored as empty content.
    await c.overrides.addOverrideItem({ id: 'a', type: 'local' })
    expect((await c.overrides.getOverrideConfig()).items.map((i) => i.id)).toEqual(['a', 'b'])
    expect(await readFile(content('a'), 'utf8')).toBe('')
  })

  it('overlapping adds, with forced reads between them, all land in the list', async () => {
    // Each add takes the list before it stores its content; a forced read lands in between.
    const adds: Promise<void>[] = []
    // The adds are started without being awaited. If a forced read swapped the cached list for a
    // new copy, an add still holding the old one would push its record there and lose it.
    for (let i = 0; i < 10; i++) {
      adds.push(c.overrides.addOverrideItem({ id: `o${i}`, type: 'local', file: `// ${i}` }))
      await c.overrides.getOverrideConfig(true)
    }
    await Promise.all(adds)
    // Clearing the cache makes the next read come from the file, so the check covers what was
    // written and not just what is in memory.
    c.overrides.clearOverrideConfigCache()
    const ids = (await c.overrides.getOverrideConfig()).items.map((i) => i.id)
    expect(ids.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `o${i}`).sort())
  })

  it('a forced read still takes up a list that was changed on disk', async () => {
    await c.overrides.addOverrideItem({ id: 'a', type: 'local', file: 'x' })
    // This write bypasses the store: a plain read still answers from the cache, while a forced one
    // sees text that differs from the last known and parses it.
    await writeFile(path.join(c.t.userData, 'override.yaml'), 'items:\n  - {id: z, name: z, type: local, ext: js, updated: 1}\n')
    expect((await c.overrides.getOverrideConfig()).items.map((i) => i.id)).toEqual(['a'])
    expect((await c.overrides.getOverrideConfig(true)).items.map((i) => i.id)).toEqual(['z'])
  })

  it('updateOverrideItem of an unknown id fails', async () => {
    await expect(c.overrides.updateOverrideItem({ id: 'x', name: 'x', type: 'local', updated: 1 })).rejects.toThrow('Override not found')
  })
})

describe('remote overrides', () => {
  it('are fetched through the mixed port; an error answer keeps the stored content and fails', async () => {
    // The origin reads this variable at each request, so changing it later turns the same address
    // into a failing one.
    let status = 200
    const origin = await listen(
      createServer((_q, res) => {
        res.writeHead(status)
        res.end(status === 200 ? 'function main(c){return c}' : '<html>404</html>')
      })
    )
    const proxy = await mixedPort()
    await c.act.patchControledMihomoConfig({ 'mixed-port': proxy.port })
    const url = `http://127.0.0.1:${origin}/o.js`
    await c.overrides.addOverrideItem({ id: 'r', type: 'remote', url })
    expect(await c.overrides.getOverride('r', 'js')).toBe('function main(c){return c}')
    // Exactly one hit shows that the download went through the proxy and was not sent directly.
    expect(proxy.hits.length).toBe(1)
    const before = await c.overrides.getOverrideItem('r')

    status = 404
    await expect(c.overrides.addOverrideItem({ id: 'r', type: 'remote', url })).rejects.toThrow('Override download failed: Request status code 404')
    expect(await c.overrides.getOverride('r', 'js')).toBe('function main(c){return c}')
    // The status is checked before content or list is touched, so even the updated time stays the
    // same.
    expect(await c.overrides.getOverrideItem('r')).toEqual(before)
  })

  it('fail with the network error while the core is stopped, and without url with "Empty URL"', async () => {
    const closed = await listen(createServer())
    // Opening and closing a server yields a port on which nothing listens, standing for a stopped
    // core. pop() takes it off the list, so the teardown does not close it twice.
    await new Promise((r) => servers.pop()!.close(r))
    await c.act.patchControledMihomoConfig({ 'mixed-port': closed })
    await expect(c.overrides.addOverrideItem({ type: 'remote', url: 'http://127.0.0.1:9/x' })).rejects.toThrow(/ECONNREFUSED/)
    await expect(c.overrides.addOverrideItem({ type: 'remote' })).rejects.toThrow('Empty URL')
    // A record joins the list after its content is stored, so neither failed add leaves an entry.
    expect((await c.overrides.getOverrideConfig()).items).toEqual([])
  })
})
