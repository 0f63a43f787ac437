/*
 * Checks how a subscription is downloaded, validated and turned into a stored profile, using real
 * HTTP servers on the loopback address and no core process. The parsers and the validator are
 * called directly, while the download cases go through addProfileItem and then read back the
 * profile file and its record. Setup loads the core modules before it imports the subscription
 * module, and both must see the same seams, because tests set the app version and the Sub-Store
 * port there. Servers and sockets are collected as they open, and teardown closes them after each
 * test.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freePort } from '../../../testbed/core/harness'
import { loadCore, type Core } from '../testing/load-core'

/**
 * A type-only reference that is erased at run time, so it does not load the module before setup
 * has run loadCore.
 */
type Sub = typeof import('./subscription')

let c: Core
let sub: Sub
const servers: Server[] = []
const sockets = new Set<Socket>()
/**
 * Passes validation because it has a proxies list. Tests compare the stored file with this exact
 * text, so any rewriting on the way to disk would show.
 */
const PROFILE = 'proxies:\n  - {name: a, type: http, server: 127.0.0.1, port: 1}\nproxy-groups: []\nrules: []\n'

/**
 * Starts a server on a free port. The returned requests array is live: it grows as requests
 * arrive, and each one is recorded before the handler runs, so refused requests are counted too.
 */
async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ base: string; port: number; requests: IncomingMessage[] }> {
  const requests: IncomingMessage[] = []
  const server = createServer((req, res) => {
    requests.push(req)
    handler(req, res)
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  servers.push(server)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as AddressInfo).port
  return { base: `http://127.0.0.1:${port}`, port, requests }
}

beforeEach(async () => {
  c = await loadCore()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  c.t.seams.appVersion = '1.2.3'
  sub = await import('./subscription')
  // Adding a profile that becomes current would otherwise act on a core. With both parts doing
  // nothing, these tests exercise only the download and the store.
  c.setParts({ restartCore: async () => undefined, mihomoUpgradeConfig: async () => undefined })
  // No core runs: the mixed port refuses, so every proxied attempt fails to connect.
  await c.act.patchControledMihomoConfig({ 'mixed-port': await freePort() })
})

afterEach(async () => {
  // Sockets go first because close waits for open connections, and the time-out test leaves a
  // request that is never answered.
  for (const s of sockets) s.destroy()
  // splice(0) returns the servers and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))))
  vi.restoreAllMocks()
  await c.t.cleanup()
})

/**
 * Rejects with ENOENT when no file was written, which the tests use as proof that nothing was
 * stored.
 */
const stored = (id: string) => readFile(path.join(c.t.userData, 'profiles', `${id}.yaml`), 'utf8')

describe('validation', () => {
  it.each([
    ['', 'Subscription failed: Profile missing proxies or providers'],
    ['just some text', 'Subscription failed: Profile is not a valid YAML'],
    ['- a\n- b\n', 'Subscription failed: Profile missing proxies or providers'],
    ['rules: []\nproxies: 0\n', 'Subscription failed: Profile missing proxies or providers'],
    ['<!DOCTYPE html>\n<html><body>Not found</body></html>', 'Subscription failed: Profile is not a valid YAML'],
    ['<html>: page\nproxies: []\n', 'Subscription failed: Profile is not a valid YAML']
  ])('%j fails with %j', (text, message) => {
    // Plain text and the doctype page parse to a string, so they are not a map. A list counts as a
    // map with no keys, and "proxies: 0" counts as absent. "<html>: page" does parse as a map with
    // proxies, and is refused only because the text starts like an HTML page.
    expect(() => sub.validateSubscriptionText(text)).toThrow(message)
  })

  // An empty proxies list is enough, since the check is for the key's value and not for its number
  // of entries. Providers alone are enough as well.
  it.each([['proxies: []\n'], ['proxy-providers:\n  p: {type: http, url: "http://x"}\n'], ['short-id: 0123\nproxies: []']])('%j passes', (text) => {
    expect(() => sub.validateSubscriptionText(text)).not.toThrow()
  })

  // The validator does not catch parse errors, so the parser's own wording reaches the caller.
  it("a syntax error fails with the parser's message", () => {
    expect(() => sub.validateSubscriptionText('proxies: [a,')).toThrow(/unexpected end of the stream|end of the stream/)
  })
})

describe('header parsers', () => {
  it.each([
    ['attachment; filename="sub.yaml"', '"sub.yaml"'],
    ['attachment; filename=sub.yaml; size=3', 'sub.yaml; size=3'],
    ["attachment; filename*=UTF-8''%E6%88%91%E7%9A%84%E8%AE%A2%E9%98%85", '我的订阅'],
    ['attachment; filename="x"; filename*=utf-8\'\'%E6%B5%8B%E8%AF%95.yaml', '测试.yaml'],
    ["attachment; filename*=UTF-8''%E0%A4%A", '%E0%A4%A'],
    ['inline', undefined],
    ['attachment; filename*=plain', undefined]
  ])('content-disposition %j names %j', (header, name) => {
    // The extended form wins wherever it stands, and a broken percent sequence comes back
    // undecoded. The plain form returns everything after "filename=", including quotes and later
    // parameters. "filename*=plain" has no '' marker and does not contain "filename=" either, so
    // it names nothing.
    expect(sub.parseFilename(header)).toBe(name)
  })

  it('subscription-userinfo: every key, whole numbers from the start of the value', () => {
    const info = sub.parseSubinfo('upload=1024; download= 2048;total=10737418240 ; expire=1767225600; bonus=1.5e3; broken=x; odd=5=6;')
    // Only leading digits count, so "1.5e3" gives 1, and "5=6" is cut at the second equals sign
    // and gives 5. The trailing semicolon leaves an empty part, which becomes an empty key with
    // NaN. toEqual treats NaN as equal to NaN.
    expect({ ...info }).toEqual({ upload: 1024, download: 2048, total: 10737418240, expire: 1767225600, bonus: 1, broken: Number.NaN, odd: 5, '': Number.NaN })
    const proto = sub.parseSubinfo('__proto__=5')
    // Assigning a number to __proto__ on a plain object is silently ignored, so the key would be
    // missing from Object.keys. An own entry shows up there and leaves the real prototype alone.
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype)
    expect(Object.keys(proto)).toEqual(['__proto__'])
  })

  it.each([
    ['upload=1; download=2; total=3; expire=', 0],
    ['upload=1; download=2; total=3; expire= ', 0],
    ['expire=;upload=1', 0],
    ['upload=1; expire=4', 4]
  ])('subscription-userinfo %j: expire is %d (no value is no expiry, never NaN)', (header, expire) => {
    expect(sub.parseSubinfo(header).expire).toBe(expire)
  })
})

describe('createProfile through addProfileItem', () => {
  it('sends the default User-Agent and the token unchanged; fills name, home, interval and usage from the headers', async () => {
    const srv = await serve((_q, res) => {
      res.writeHead(200, {
        'content-disposition': "attachment; filename*=UTF-8''%E6%88%91%E7%9A%84.yaml",
        'profile-web-page-url': 'https://panel.example/home',
        'profile-update-interval': '24',
        'subscription-userinfo': 'upload=1; download=2; total=3; expire=4'
      })
      res.end(PROFILE)
    })
    await c.act.addProfileItem({ id: 'p', type: 'remote', url: `${srv.base}/s?token=abc`, authToken: 'tok 123', interval: 60 })
    expect(srv.requests[0].headers['user-agent']).toBe('ferrule/v1.2.3 (clash.meta)')
    expect(srv.requests[0].headers.authorization).toBe('tok 123')
    const item = await c.profiles.getProfileItem('p')
    // The caller's interval of 60 minutes gives way to the header's 24 hours, 24 * 60 = 1440. No
    // name was given, so the record takes the decoded one from content-disposition.
    expect(item).toMatchObject({
      name: '我的.yaml',
      home: 'https://panel.example/home',
      interval: 1440,
      useProxy: false,
      extra: { upload: 1, download: 2, total: 3, expire: 4 }
    })
    expect(await stored('p')).toBe(PROFILE)
    expect((await c.profiles.getProfileConfig()).current).toBe('p')
  })

  // The header's name is used only while the record is called "Remote File", and its interval only
  // without allowFixedInterval. The rows change one condition at a time: 24 hours become 1440
  // minutes in the first two, and the last keeps 60.
  it.each([
    ["a caller's name stays", { name: 'Mine' }, 'Mine', 1440],
    ['"Remote File" is replaced', { name: 'Remote File' }, 'sub.yaml', 1440],
    ['allowFixedInterval keeps the interval', { allowFixedInterval: true }, 'sub.yaml', 60]
  ])('%s', async (_what, extra, name, interval) => {
    const srv = await serve((_q, res) => {
      res.writeHead(200, { 'content-disposition': 'attachment; filename=sub.yaml', 'profile-update-interval': '24' })
      res.end(PROFILE)
    })
    await c.act.addProfileItem({ id: 'p', type: 'remote', url: srv.base, interval: 60, ...extra })
    expect(await c.profiles.getProfileItem('p')).toMatchObject({ name, interval })
  })

  it('a configured User-Agent is sent instead; no token, no Authorization', async () => {
    await c.app.patchAppConfig({ userAgent: 'custom/1' })
    const srv = await serve((_q, res) => res.end(PROFILE))
    await c.act.addProfileItem({ id: 'p', type: 'remote', url: srv.base })
    expect(srv.requests[0].headers['user-agent']).toBe('custom/1')
    expect(srv.requests[0].headers.authorization).toBeUndefined()
  })

  it('a remote item without an address fails with "Empty URL"; a local item stores its text', async () => {
    // The address is checked before any download or write, so this item leaves no file behind.
    await expect(c.act.addProfileItem({ id: 'r', type: 'remote' })).rejects.toThrow('Empty URL')
    await c.act.addProfileItem({ id: 'l', type: 'local', file: 'proxies: []\n' })
    expect(await stored('l')).toBe('proxies: []\n')
    expect(await c.profiles.getProfileItem('l')).toMatchObject({ name: 'Local File', type: 'local' })
  })

  it('when both paths fail the direct error is reported; nothing is stored', async () => {
    // The direct attempt fails with 403 and the proxied one with a refused connection, so the
    // message identifies the attempt it came from.
    const srv = await serve((_q, res) => {
      res.writeHead(403)
      res.end('forbidden')
    })
    await expect(c.act.addProfileItem({ id: 'p', type: 'remote', url: srv.base })).rejects.toThrow('Subscription failed: Request status code 403')
    expect(await c.profiles.getProfileItem('p')).toBeUndefined()
    // The proxied attempt went to the (closed) mixed port, not to the server.
    expect(srv.requests).toHaveLength(1)
  })

  it.each([
    ['an error status', 502, 'bad gateway', 'Subscription failed: Request status code 502'],
    ['an HTML page', 200, '<!DOCTYPE html><html><body>maintenance</body></html>', 'Subscription failed: Profile is not a valid YAML'],
    ['a body without proxies', 200, 'rules: []\n', 'Subscription failed: Profile missing proxies or providers']
  ])('a refresh answered with %s keeps the stored profile and record', async (_what, status, body, message) => {
    // The handler reads this variable on each request, so the same address can serve a good
    // profile first and a bad answer on the refresh.
    let answer = { status: 200, body: PROFILE }
    const srv = await serve((_q, res) => {
      res.writeHead(answer.status)
      res.end(answer.body)
    })
    await c.act.addProfileItem({ id: 'p', type: 'remote', url: srv.base, name: 'Good' })
    const before = await c.profiles.getProfileItem('p')
    answer = { status, body }
    // A copy is passed, so no change to the top level of the submitted item can reach the record
    // used for the comparison below.
    await expect(c.act.addProfileItem({ ...before! })).rejects.toThrow(message)
    // Status and text are checked before the writer is called, so a bad answer never gets as far
    // as the file.
    expect(await stored('p')).toBe(PROFILE)
    expect(await c.profiles.getProfileItem('p')).toEqual(before)
  })

  // Documents of about 1 MiB whose aliases or merge keys stand for far more than any profile needs.
  const bombs: [string, () => string, RegExp][] = [
    [
      'a long text used 50,000 times',
      () => `proxies: []\ns: &s "${'x'.repeat(500_000)}"\nl: [${Array(50_000).fill('*s').join(', ')}]\n`,
      /expands too far through its aliases \(past 64 MiB\)/
    ],
    [
      'nested lists of ten aliases each',
      () =>
        [
          'proxies: []',
          'a0: &a0 [x, x, x, x, x, x, x, x, x, x]',
          ...Array.from({ length: 9 }, (_, i) => `a${i + 1}: &a${i + 1} [${Array(10).fill(`*a${i}`).join(', ')}]`)
        ].join('\n'),
      /expands too far through its aliases \(past 5,000,000 nodes\)/
    ],
    [
      'a template of 10,000 keys merged 1,000 times',
      () => `proxies: []\nt: &t {${Array.from({ length: 10_000 }, (_, i) => `k${i}: 1`).join(', ')}}\nl:\n${Array(1000).fill('  - <<: *t').join('\n')}\n`,
      /copies more than 1,000,000 keys through merge keys/
    ]
  ]
  // The message names the bound, so a check made only after expanding (which stalls for many
  // seconds and fails on the string length instead) does not pass.
  it.each(bombs)('a subscription of %s is refused by its bound, before anything is stored', async (_what, body, message) => {
    // Fully expanded, the three texts would hold 500,000 * 50,000 = 25 billion characters, ten
    // lists nested to 10^10 leaves, and 10,000 * 1,000 = 10 million merged keys. Each is far past
    // the bound named in its message.
    const text = body()
    const srv = await serve((_q, res) => res.end(text))
    await expect(c.act.addProfileItem({ id: 'p', type: 'remote', url: srv.base })).rejects.toThrow(message)
    expect(await c.profiles.getProfileItem('p')).toBeUndefined()
    await expect(stored('p')).rejects.toThrow(/ENOENT/)
  })

  it('a direct attempt that hangs gives up after 5 s and reports the time-out', async () => {
    // The handler never answers, so only the client's own limit ends the direct attempt. The
    // proxied attempt then fails at once on the closed mixed port, and the direct time-out is the
    // error reported.
    const srv = await serve(() => undefined)
    const t0 = Date.now()
    await expect(c.act.addProfileItem({ id: 'p', type: 'remote', url: srv.base })).rejects.toThrow('Request timeout after 5000ms')
    // The lower bound sits 100 ms under the limit to allow for timer and clock rounding. The
    // test's own 30 s limit leaves room for the 5 s wait.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(4900)
  }, 30_000)
})

describe('Sub-Store items', () => {
  it('go to the local backend with the target parameters; a proxied attempt only asks the backend to use the mixed port', async () => {
    let fail = true
    const backend = await serve((_q, res) => {
      res.writeHead(fail ? 500 : 200)
      res.end(fail ? 'no' : PROFILE)
    })
    // The seam is a function that is called whenever an address is formed, so it can be set after
    // the modules have loaded.
    c.t.seams.subStorePort = () => backend.port
    await expect(c.act.addProfileItem({ id: 's', type: 'remote', substore: true, url: '/download/mine?target=Surge&x=1' })).rejects.toThrow(
      'Request status code 500'
    )
    const mixed = (await c.controled.getControledMihomoConfig())['mixed-port']
    // A request's url holds only path and query, so URL needs some base to parse it. The host
    // given here is not checked.
    const urls = backend.requests.map((r) => new URL(r.url!, 'http://h'))
    // Both attempts arrive although the mixed port is closed, because a Sub-Store request always
    // connects to the backend directly. The second differs only in its proxy parameter.
    expect(urls).toHaveLength(2)
    expect(urls[0].pathname).toBe('/download/mine')
    // The stored path asked for target=Surge. The parameter is set and not appended, so ClashMeta
    // replaces it, while the unrelated x=1 is kept.
    expect(Object.fromEntries(urls[0].searchParams)).toEqual({ target: 'ClashMeta', x: '1', noCache: 'true' })
    expect(Object.fromEntries(urls[1].searchParams)).toEqual({ target: 'ClashMeta', x: '1', noCache: 'true', proxy: `http://127.0.0.1:${mixed}` })
    fail = false
    await c.act.addProfileItem({ id: 's', type: 'remote', substore: true, url: '/download/mine' })
    expect(await stored('s')).toBe(PROFILE)
  })

  it.each([['download/x'], ['http://example.com/x'], ['@example.com/x']])('a stored path %j that does not start with "/" is refused', (p) => {
    c.t.seams.subStorePort = () => 38324
    expect(() => sub.subStoreAddress(p, false, 7890)).toThrow('Invalid Sub-Store path')
  })

  // Once the first slash has ended the host part, further slashes, a backslash or an @ belong to
  // the path and cannot change the host.
  it.each([['//example.com/x'], ['/\\example.com/x'], ['/@example.com']])('%j stays on the backend', (p) => {
    c.t.seams.subStorePort = () => 38324
    const u = new URL(sub.subStoreAddress(p, false, 7890))
    expect(u.host).toBe('127.0.0.1:38324')
  })

  it('before the backend has started the address cannot be formed', async () => {
    // Without a port function no address can be built, so both attempts throw before any request
    // is made, and the first error is reported.
    c.t.seams.subStorePort = undefined
    await expect(c.act.addProfileItem({ id: 's', type: 'remote', substore: true, url: '/x' })).rejects.toThrow('Sub-Store backend is not running')
  })
})

it('leaves a profile file that exists untouched when the first download fails', async () => {
  // The file is there but no record for it was added, so this differs from a refresh. Neither
  // attempt can connect, the writer is never called, and the content survives.
  await writeFile(path.join(c.t.userData, 'profiles', 'p.yaml'), PROFILE)
  await expect(c.act.addProfileItem({ id: 'p', type: 'remote', url: 'http://127.0.0.1:1/' })).rejects.toThrow(/ECONNREFUSED/)
  expect(await stored('p')).toBe(PROFILE)
})

describe("the stand-in panel's subscription", () => {
  it('is stored with the name, web page, interval and usage its headers give; the Smart override converts it', async () => {
    const { createPanel } = await import('../../../testbed/panel/panel')
    const { call, signIn } = await import('../../../testbed/panel/test-client')
    const { PROFILE_NAME } = await import('../../../testbed/panel/subscription')
    const panel = createPanel({ lines: 1 })
    const [line] = await panel.start()
    try {
      const { email, password } = panel.credentials.plain
      const auth = await signIn(line, email, password)
      // The panel's own API supplies the subscription address and the usage figures, so the values
      // parsed from the headers are compared with a second source and not with constants.
      const rec = await call(`${line}/api/v1/user/getSubscribe`, { headers: { authorization: auth } })
      const data = rec.json.data as { subscribe_url: string; u: number; d: number; transfer_enable: number; expired_at: number }
      await c.act.addProfileItem({ id: 'panel', type: 'remote', url: data.subscribe_url, authToken: auth })
      const item = await c.profiles.getProfileItem('panel')
      expect(item).toMatchObject({
        name: PROFILE_NAME,
        home: new URL(line).origin,
        interval: 1440,
        useProxy: false,
        extra: { upload: data.u, download: data.d, total: data.transfer_enable, expire: data.expired_at }
      })
      const smart = await import('../runtime/smart-override')
      const profile = await c.profiles.getProfile('panel')
      const out = await c.runner.runOverrideScript(profile, smart.generateSmartOverrideTemplate(false, false, 'sticky-sessions', 100), { id: 'smart-test' })
      const groups = out['proxy-groups'] as { name: string; type: string }[]
      const auto = (profile['proxy-groups'] as { name: string; type: string }[]).filter((g) => g.type === 'url-test' || g.type === 'load-balance')
      // Guards the loop below, which would pass without checking anything if the profile had no
      // automatic groups.
      expect(auto.length).toBeGreaterThan(0)
      // Each url-test or load-balance group must have a counterpart of type smart, found by its
      // name plus the suffix.
      for (const g of auto) expect(groups.find((x) => x.name === `${g.name}(AI智能)`)?.type).toBe('smart')
    } finally {
      // Teardown closes only the servers opened through serve, so the panel has to be stopped
      // here, even when an expectation fails.
      await panel.stop()
    }
  }, 30_000)
})
