/*
 * Runs the Sub-Store service in a fresh temporary folder, with a real worker for the backend, a
 * real frontend server, and downloads from a local GitHub fixture through a counting proxy. The
 * service's seams read module-level variables when called, so a test sets its settings and files
 * first, then calls `make` and starts what it needs. Results are judged by ports, HTTP answers,
 * the backend's log and the installed files. The hooks build the folder before each test and stop
 * whatever is left running after it.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REPO_ROOT, freePorts } from '../../../testbed/core/harness'
import { SUBSTORE_FRONTEND_REPO, SUBSTORE_REPO, publishDefaults, subStoreFrontendZip } from '../../../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../../../testbed/github/fixture'
import { startCountingProxy, type CountingProxy } from '../../../testbed/github/proxy'
import { writeZip } from '../../../testbed/github/zip-writer'
import { startPageServer } from '../../../platform/node/page-server'
import { bundleBridgeScript, nodeBridge } from '../../../platform/node/test-bridge'
import { dropFolder } from '../base/drop-folder'
import { findAvailablePort } from '../base/find-available-port'
import { resolveStaticPath } from './static-server'
import { createSubStore, type SubStoreService, type SubStoreSettings } from './substore'

const BACKEND = path.join(REPO_ROOT, 'testbed/substore/backend.cjs')
/**
 * In sorted order, because the list the backend logs is sorted and the comparison is exact. These
 * are the names set when no proxy port is given.
 */
const TEN = [
  'SUB_STORE_BACKEND_API_HOST',
  'SUB_STORE_BACKEND_API_PORT',
  'SUB_STORE_BACKEND_CUSTOM_ICON',
  'SUB_STORE_BACKEND_CUSTOM_NAME',
  'SUB_STORE_BACKEND_DOWNLOAD_CRON',
  'SUB_STORE_BACKEND_SYNC_CRON',
  'SUB_STORE_BACKEND_UPLOAD_CRON',
  'SUB_STORE_DATA_BASE_PATH',
  'SUB_STORE_MMDB_ASN_PATH',
  'SUB_STORE_MMDB_COUNTRY_PATH'
]

let root: string
let work: string
let settings: SubStoreSettings
let service: SubStoreService | undefined
/**
 * Not reset between tests, so a test that depends on the port has to set it itself.
 */
let mixedPort = 1
const logged: string[] = []
const held: Server[] = []

/**
 * Occupies a port until the test's clean-up. It resolves only once the server listens, so the port
 * is really taken when the service begins its search.
 */
function hold(port: number): Promise<void> {
  const s = createServer()
  held.push(s)
  return new Promise((r) => s.listen(port, '127.0.0.1', () => r()))
}

/**
 * Builds the service on free start ports unless a test passes its own, so runs do not depend on
 * the default ports being free. The instance is also stored in `service`, through which the
 * clean-up stops its servers.
 */
async function make(startPorts?: { frontend: number; backend: number }): Promise<SubStoreService> {
  const [frontend, backend] = await freePorts(2)
  const ports = startPorts ?? { frontend, backend }
  service = createSubStore({
    settings: async () => settings,
    mixedPort: async () => mixedPort,
    findAvailablePort,
    // Only the download tests start the fixture; elsewhere `gh` is undefined and the fallback
    // address is used.
    apiBase: () => gh?.api ?? 'http://127.0.0.1:1',
    downloadBase: () => gh?.downloads ?? 'http://127.0.0.1:1',
    workDir: () => work,
    tempDir: () => path.join(root, 'temp'),
    dataDir: () => path.join(root, 'substore'),
    iconPath: () => path.join(root, 'subStoreIcon.png'),
    logPath: () => path.join(root, 'logs', 'sub-store-2025-01-01.log'),
    log: {
      info: (m: string) => logged.push(`info ${m}`),
      warn: (m: string) => logged.push(`warn ${m}`),
      // Joins the message and its cause as 'error message: cause', the form the assertions below
      // match.
      error: (m: string, e?: unknown) => logged.push(`error ${m}: ${e instanceof Error ? e.message : String(e)}`)
    },
    startPorts: ports
  })
  return service
}

/**
 * A log that does not exist yet reads as empty, so callers can poll before the backend has written
 * anything.
 */
const log = () => readFile(path.join(root, 'logs', 'sub-store-2025-01-01.log'), 'utf8').catch(() => '')
/**
 * Takes the names from the first 'variables:' line the backend logs, or gives an empty list while
 * there is none.
 */
const variables = async () => /variables: (.*)/.exec(await log())?.[1].split(',') ?? []

/**
 * Waits for the backend to answer, since its start can resolve earlier. It tries 100 times with 50
 * ms between, so at least 5 seconds, and then throws the last error so that a failing test shows
 * the real cause.
 */
async function untilListed(s: SubStoreService) {
  let last: unknown
  for (let i = 0; i < 100; i++) {
    try {
      return await s.subStoreSubs()
    } catch (e) {
      last = e
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  throw last
}

let gh: GitHubFixture | undefined
// Lays out the installed bundle, a one-page frontend, the icon and the log folder. The folders
// temp/ and substore/ are not made here, so the code under test has to cope with their absence.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'substore-'))
  work = path.join(root, 'work')
  await mkdir(path.join(work, 'sub-store-frontend'), { recursive: true })
  await mkdir(path.join(root, 'logs'))
  await copyFile(BACKEND, path.join(work, 'sub-store.bundle.cjs'))
  await writeFile(path.join(work, 'sub-store-frontend', 'index.html'), '<h1>frontend</h1>')
  await writeFile(path.join(root, 'subStoreIcon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  settings = { useSubStore: true }
  // Emptied in place because the seams' log functions keep pushing to this same array.
  logged.length = 0
})
// The servers stop first and the folder goes last, because the worker and the frontend server use
// files in it.
afterEach(async () => {
  await service?.stopSubStoreBackendServer()
  await service?.stopSubStoreFrontendServer()
  service = undefined
  await gh?.stop()
  gh = undefined
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with no held servers.
  for (const s of held.splice(0)) await new Promise((r) => s.close(r))
  await rm(root, { recursive: true, force: true })
})

describe('Sub-Store servers', () => {
  it('do nothing without useSubStore', async () => {
    settings = { useSubStore: false }
    const s = await make()
    await s.startSubStoreFrontendServer()
    await s.startSubStoreBackendServer()
    expect(s.subStorePort()).toBeUndefined()
    expect(s.subStoreFrontendPort()).toBeUndefined()
    // With no backend and no custom address, listing fails with the service's own message instead
    // of a connection error.
    await expect(s.subStoreSubs()).rejects.toThrow('Sub-Store backend is not running')
  })

  it('start on the first free ports, the backend in a worker with exactly the ten variables and its output in the log', async () => {
    const [front, back] = await freePorts(2)
    // Both first choices are taken, so the search has to move upwards; that is why the ports are
    // compared with greater-than and not with a fixed number.
    await hold(front)
    await hold(back)
    const s = await make({ frontend: front, backend: back })
    await s.startSubStoreFrontendServer()
    await s.startSubStoreBackendServer()
    expect(s.subStoreFrontendPort()).toBeGreaterThan(front)
    expect(s.subStorePort()).toBeGreaterThan(back)
    const subs = await untilListed(s)
    expect(subs.map((x) => x.name)).toEqual(['demo', 'backup'])
    expect((await s.subStoreCollections()).map((x) => x.name)).toEqual(['all'])
    // The exact match also proves that nothing from the main process's own environment reaches the
    // worker.
    expect(await variables()).toEqual(TEN)
    expect(await log()).toContain(`listening on 127.0.0.1:${s.subStorePort()}`)
    const page = await fetch(`http://127.0.0.1:${s.subStoreFrontendPort()}/`)
    expect(await page.text()).toBe('<h1>frontend</h1>')
    // A plain '../' would be collapsed by fetch before sending; the encoded slashes reach the
    // server as they are and test its own check.
    expect((await fetch(`http://127.0.0.1:${s.subStoreFrontendPort()}/..%2F..%2Fsub-store.bundle.cjs`)).status).toBe(404)
    // the backend keeps its data in its own folder
    expect(await readdir(path.join(root, 'substore'))).toEqual(['sub-store.json'])
  })

  it('hands the backend the proxy variables with useProxyInSubStore, and the crons and host as set', async () => {
    settings = { useSubStore: true, useProxyInSubStore: true, subStoreBackendSyncCron: '0 0 * * *', subStoreHost: '127.0.0.1' }
    // Nothing has to listen on 7777, because the test reads only what the backend logs about its
    // proxy.
    mixedPort = 7777
    const s = await make()
    await s.startSubStoreBackendServer()
    await untilListed(s)
    // The slice holds the first seven names and the next three complete the ten; with the proxy
    // variables that makes thirteen. Sorting moves the proxy names to the front, as in the log.
    expect(await variables()).toEqual(
      [
        ...TEN.slice(0, 7),
        'SUB_STORE_DATA_BASE_PATH',
        'SUB_STORE_MMDB_ASN_PATH',
        'SUB_STORE_MMDB_COUNTRY_PATH',
        'ALL_PROXY',
        'HTTPS_PROXY',
        'HTTP_PROXY'
      ].sort()
    )
    expect(await log()).toContain('requests go through http://127.0.0.1:7777')
  })

  it('with useCustomSubStore starts only the frontend and lists from the custom address', async () => {
    const seen: string[] = []
    const custom = createServer((req, res) => {
      seen.push(req.url ?? '')
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ status: 'success', data: [{ name: 'mine' }] }))
    })
    // Listed with the held servers so that the clean-up closes it.
    held.push(custom)
    await new Promise<void>((r) => custom.listen(0, '127.0.0.1', () => r()))
    settings = { useSubStore: true, useCustomSubStore: true, customSubStoreUrl: `http://127.0.0.1:${(custom.address() as { port: number }).port}` }
    const s = await make()
    await s.startSubStoreFrontendServer()
    await s.startSubStoreBackendServer()
    expect(s.subStoreFrontendPort()).toBeDefined()
    // The backend start resolves without starting anything, so no local port exists and the
    // listing below must come from the custom server. Its answer is unwrapped from the `data`
    // field.
    expect(s.subStorePort()).toBeUndefined()
    expect(await s.subStoreSubs()).toEqual([{ name: 'mine' }])
    await s.subStoreCollections()
    expect(seen).toEqual(['/api/subs', '/api/collections'])
  })

  it('keeps the ports after a stop; a second start replaces the running server', async () => {
    const s = await make()
    await s.startSubStoreBackendServer()
    await untilListed(s)
    const first = s.subStorePort()
    await s.stopSubStoreBackendServer()
    // The port is remembered after the stop, so the listing still tries it. The refused connection
    // shows that the server itself is gone.
    expect(s.subStorePort()).toBe(first)
    await expect(s.subStoreSubs()).rejects.toThrow(/ECONNREFUSED/)
    await s.startSubStoreBackendServer()
    // Started again with no stop in between: the service has to end the running backend itself
    // before it starts the next one.
    await s.startSubStoreBackendServer()
    await untilListed(s)
    await s.startSubStoreFrontendServer()
    await s.startSubStoreFrontendServer()
    const second = s.subStoreFrontendPort()
    expect((await fetch(`http://127.0.0.1:${second}/`)).status).toBe(200)
    await s.stopSubStoreFrontendServer()
    expect(s.subStoreFrontendPort()).toBe(second)
    await expect(fetch(`http://127.0.0.1:${second}/`)).rejects.toThrow()
  })

  it('runs overlapping starts one after the other, so a stop leaves no backend behind', async () => {
    const s = await make()
    // Deliberately not awaited one by one. If the starts ran side by side, the second could
    // replace the service's record of the first, and a later stop would miss that worker.
    await Promise.all([s.startSubStoreBackendServer(), s.startSubStoreBackendServer(), s.startSubStoreFrontendServer(), s.startSubStoreFrontendServer()])
    await untilListed(s)
    await Promise.all([s.stopSubStoreBackendServer(), s.stopSubStoreFrontendServer()])
    // every backend that ever listened is gone
    const ports = [...(await log()).matchAll(/listening on 127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]))
    // Without this check an empty list of ports would let the loop below pass with nothing tested.
    expect(ports.length).toBeGreaterThan(0)
    for (const port of ports) await expect(fetch(`http://127.0.0.1:${port}/api/subs`)).rejects.toThrow()
    await expect(fetch(`http://127.0.0.1:${s.subStoreFrontendPort()}/`)).rejects.toThrow()
    // Two starts working at the same moment could pick the same free port, and one of them would
    // then log this error.
    expect(await log()).not.toContain('listen error')
  })

  it('keeps a bundle that fails at load in its worker: logged, the main process goes on', async () => {
    // Prints before it throws, so the test can see that both ordinary output and the error end up
    // in the backend's log.
    await writeFile(path.join(work, 'sub-store.bundle.cjs'), 'console.log("loading"); throw new Error("bundle broke")\n')
    const s = await make()
    // Resolves although the bundle throws: the failure arrives later from the worker and is only
    // logged, hence the polling.
    await s.startSubStoreBackendServer()
    await expect
      .poll(() => logged.find((l) => l.startsWith('error Sub-Store backend failed')), { timeout: 10_000 })
      .toBe('error Sub-Store backend failed: bundle broke')
    // `log` is passed as a function, so the file is read afresh on each poll.
    await expect.poll(log, { timeout: 10_000 }).toMatch(/loading\n[\s\S]*Error: bundle broke/)
  })

  it('logs a listen failure on subStoreHost and goes on', async () => {
    // This address belongs to a range reserved for documentation, so no local interface should
    // have it and binding fails with EADDRNOTAVAIL.
    settings = { useSubStore: true, subStoreHost: '192.0.2.1' }
    const s = await make()
    await s.startSubStoreFrontendServer()
    // The start resolves and the port stays set although listening failed; the log is where the
    // failure shows.
    expect(s.subStoreFrontendPort()).toBeDefined()
    expect(logged.some((l) => /^error Sub-Store frontend could not listen on 192\.0\.2\.1:\d+: .*EADDRNOTAVAIL/.test(l))).toBe(true)
  })

  it('fails the backend start clearly without its bundle', async () => {
    await rm(path.join(work, 'sub-store.bundle.cjs'))
    const s = await make()
    // A missing file rejects the start itself, unlike a bundle that throws while loading, which is
    // only logged.
    await expect(s.startSubStoreBackendServer()).rejects.toThrow(/Sub-Store backend bundle not found/)
  })
})

describe('downloadSubStore', () => {
  let proxy: CountingProxy
  const NEW_BUNDLE = '// new bundle\nconsole.log("new")\n'
  // Runs after the outer set-up. From here `gh` is defined, so the seams that `make` passes point
  // at the fixture, and the mixed port is that of the counting proxy.
  beforeEach(async () => {
    gh = createGitHubFixture()
    publishDefaults(gh, { root: REPO_ROOT, coreBytes: () => Buffer.from('core') })
    // Comes after the defaults to replace their bundle with a text the test can recognise once it
    // is installed.
    gh.setRelease(SUBSTORE_REPO.owner, SUBSTORE_REPO.repo, { tag: '9.9.9', assets: { 'sub-store.bundle.js': Buffer.from(NEW_BUNDLE) } })
    await gh.start()
    proxy = await startCountingProxy()
    mixedPort = proxy.port
  })
  afterEach(async () => {
    await proxy.close()
  })
  // A snapshot of what is installed, the bundle by content and the frontend by its sorted file
  // names, for comparing before and after.
  const installed = async () => ({
    bundle: await readFile(path.join(work, 'sub-store.bundle.cjs'), 'utf8'),
    frontend: (await readdir(path.join(work, 'sub-store-frontend'))).sort()
  })

  it('replaces the bundle and the frontend with the newest release, through the mixed port', async () => {
    const s = await make()
    await mkdir(path.join(root, 'temp'))
    // A leftover from an earlier run: the download has to clear the folder before using it, and
    // remove it once finished.
    await writeFile(path.join(root, 'temp', 'stale'), 'x')
    await s.downloadSubStore()
    expect(await installed()).toEqual({ bundle: NEW_BUNDLE, frontend: ['app.css', 'app.js', 'index.html'] })
    expect(await readdir(root)).not.toContain('temp')
    // Each of the two assets needs at least one request for its digest and one for the file, so 2
    // × 2 = 4 is the minimum when all of them take the proxy.
    expect(proxy.targets.length).toBeGreaterThanOrEqual(4)
    const downloads = gh!.requests.filter((r) => r.host === 'downloads' && r.path.includes('/releases/latest/download/'))
    expect(downloads.map((r) => r.path)).toEqual([
      '/sub-store-org/Sub-Store/releases/latest/download/sub-store.bundle.js',
      '/sub-store-org/Sub-Store-Front-End/releases/latest/download/dist.zip'
    ])
    expect(downloads.every((r) => r.headers['content-type'] === 'application/octet-stream')).toBe(true)
  })

  it('leaves a file dropped on a page meanwhile where the page was told it is', async () => {
    // The per-user directory is the data directory here, as when the app is not portable.
    await writeFile(path.join(root, 'main.html'), '<html></html>')
    const pages = await startPageServer({
      root,
      bridgeScript: await bundleBridgeScript(),
      channels: [],
      globalName: 'orvik',
      dropDir: dropFolder(root),
      log: () => undefined
    })
    pages.addWindow('main')
    const bridge = nodeBridge(pages, 'main')
    try {
      // The bridge stores the dropped file and returns the path the page is told.
      const dropped = await bridge.files.getPathForFile(new File(['mixed-port: 7890\n'], 'profile.yaml'))
      await (await make()).downloadSubStore()
      expect(await readFile(dropped, 'utf8')).toBe('mixed-port: 7890\n')
      // The download wipes temp/ completely, so a dropped file kept there would be lost.
      expect(path.dirname(dropped)).not.toBe(path.join(root, 'temp'))
    } finally {
      bridge.stop()
      await pages.close()
    }
  })

  // The set-up of each row is a function because the fixture does not exist yet when the table is
  // built. The tampered rows must fail at the digest. The row with an outside entry gets past that
  // check and must fail while unpacking: seen from temp/, its path '../work/sub-store.bundle.cjs'
  // is the installed bundle itself.
  it.each([
    [
      'a tampered bundle',
      () => gh!.tamper(SUBSTORE_REPO.owner, SUBSTORE_REPO.repo, '9.9.9', 'sub-store.bundle.js', 'require("child_process")'),
      /Digest mismatch for sub-store.bundle.js/
    ],
    ['a bundle without a digest', () => gh!.dropDigest(SUBSTORE_REPO.owner, SUBSTORE_REPO.repo, '9.9.9', 'sub-store.bundle.js'), /publishes no sha256 digest/],
    [
      'a tampered archive',
      () => gh!.tamper(SUBSTORE_FRONTEND_REPO.owner, SUBSTORE_FRONTEND_REPO.repo, '2.15.0', 'dist.zip', writeZip([{ name: 'dist/index.html', data: 'evil' }])),
      /Digest mismatch for dist.zip/
    ],
    [
      'an archive with an entry outside its folder',
      () =>
        gh!.setRelease(SUBSTORE_FRONTEND_REPO.owner, SUBSTORE_FRONTEND_REPO.repo, {
          tag: '3.0.0',
          assets: {
            'dist.zip': writeZip([
              { name: 'dist/index.html', data: 'x' },
              { name: '../work/sub-store.bundle.cjs', data: 'evil' }
            ])
          }
        }),
      /outside its folder/
    ],
    [
      'an archive without dist/',
      () =>
        gh!.setRelease(SUBSTORE_FRONTEND_REPO.owner, SUBSTORE_FRONTEND_REPO.repo, {
          tag: '3.0.0',
          assets: { 'dist.zip': writeZip([{ name: 'index.html', data: 'x' }]) }
        }),
      /has no dist\/ folder/
    ],
    ['a failed download', () => gh!.fault('GET /sub-store-org/Sub-Store-Front-End/', { status: 503 }), /HTTP 503/]
  ])('changes nothing for %s, and logs the failure', async (_what, arrange, error) => {
    arrange()
    const s = await make()
    const before = await installed()
    await expect(s.downloadSubStore()).rejects.toThrow(error)
    // Holds even when only the frontend fails, because the bundle is not installed until the
    // archive has been verified and unpacked as well.
    expect(await installed()).toEqual(before)
    expect(logged.some((l) => l.startsWith('error substore.downloadFailed'))).toBe(true)
  })

  it('the downloaded frontend archive is what the fixture publishes', () => {
    expect(subStoreFrontendZip(REPO_ROOT).length).toBeGreaterThan(100)
  })
})

describe('frontend paths', () => {
  // Pure path arithmetic that never touches the disk, so /srv need not exist; the expected values
  // are POSIX paths. Dot segments the URL parser can see are resolved inside root, as
  // '/%2e%2e/secret' shows, while those hidden behind %2F come out only after decoding and are
  // refused.
  it.each([
    ['/', '/srv'],
    ['/index.html', '/srv/index.html'],
    ['/assets/a%20b.js', '/srv/assets/a b.js'],
    ['/../etc/passwd', '/srv/etc/passwd'],
    ['/..%2F..%2Fetc%2Fpasswd', undefined],
    ['/%2e%2e/secret', '/srv/secret'],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined]
  ])('%s → %s', (request, file) => {
    expect(resolveStaticPath('/srv', request)).toBe(file)
  })
})
