// The downloads and calls that go through the core's mixed port, against the stand-in core (which
// relays to the loopback fixtures): themes, the Sub-Store release and the gist upload.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { REPO_ROOT, request } from '../../../testbed/core/harness'
import { SUBSTORE_REPO, THEMES_REPO, publishDefaults } from '../../../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../../../testbed/github/fixture'
import { systemLogger } from '../../core/base/logger'
import { dataDir, mihomoWorkDir, subStoreDir, substoreLogPath, themesDir } from '../../core/base/paths'
import { startCore } from '../../core/process/supervisor'
import { setupCoreTest, type CoreTest } from '../../core/testing/test-core'
import { GIST_DESCRIPTION, createGistService } from '../gist/gist'
import { findAvailablePort } from '../base/find-available-port'
import { mixedPort } from '../base/mixed-port'
import { createSubStore } from '../substore/substore'
import { fetchThemes } from '../themes/fetch'

const TOKEN = 'ghp_core_test_token'
let ct: CoreTest
let gh: GitHubFixture

/**
 * Reads the core's running total of downloaded bytes. The fixtures listen on loopback, where a
 * direct request would succeed too, so right file contents alone prove nothing about the route.
 * Each test therefore reads the total before and after its download and expects it to grow.
 */
async function coreDownloaded(): Promise<number> {
  return ((await request(ct.endpoint, 'GET', '/connections')).body as { downloadTotal: number }).downloadTotal
}

beforeAll(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  ct = await setupCoreTest()
  gh = createGitHubFixture({ tokens: [TOKEN] })
  publishDefaults(gh, { root: REPO_ROOT, coreBytes: () => Buffer.from('core') })
  // The body differs from the text the Sub-Store test writes beforehand, so finding it on disk
  // proves the file was replaced.
  gh.setRelease(SUBSTORE_REPO.owner, SUBSTORE_REPO.repo, { tag: '9.9.9', assets: { 'sub-store.bundle.js': Buffer.from('// from the release\n') } })
  await gh.start()
  // The Sub-Store test writes straight into the work folder, which has to exist by then; recursive
  // also accepts a folder that is already there.
  for (const dir of [themesDir(), mihomoWorkDir()]) mkdirSync(dir, { recursive: true })
  // The core comes up last, once the fixture it relays to is listening and the folders exist.
  await startCore()
}, 60_000)

afterAll(async () => {
  // Optional calls, because a set-up that failed early leaves these unassigned and the clean-up
  // must still reach the mocks.
  await gh?.stop()
  await ct?.cleanup()
  vi.restoreAllMocks()
})

describe('through the stand-in core', () => {
  it('fetches the theme collection', async () => {
    const before = await coreDownloaded()
    await fetchThemes({ apiBase: () => gh.api, downloadBase: () => gh.downloads, repository: THEMES_REPO, mixedPort, themesDir })
    // Directory order is not guaranteed, hence the sort before comparing.
    expect(readdirSync(themesDir()).sort()).toEqual(['ocean.css', 'rose.css'])
    expect(await coreDownloaded()).toBeGreaterThan(before)
  })

  it('downloads the Sub-Store release over both installed files', async () => {
    writeFileSync(path.join(mihomoWorkDir(), 'sub-store.bundle.cjs'), '// shipped\n')
    const s = createSubStore({
      settings: async () => ({ useSubStore: true }),
      mixedPort,
      findAvailablePort,
      apiBase: () => gh.api,
      downloadBase: () => gh.downloads,
      workDir: mihomoWorkDir,
      tempDir: () => path.join(dataDir(), 'temp'),
      dataDir: subStoreDir,
      iconPath: () => path.join(ct.t.resources, 'subStoreIcon.png'),
      logPath: substoreLogPath,
      log: systemLogger
    })
    const before = await coreDownloaded()
    await s.downloadSubStore()
    expect(readFileSync(path.join(mihomoWorkDir(), 'sub-store.bundle.cjs'), 'utf8')).toBe('// from the release\n')
    expect(readdirSync(path.join(mihomoWorkDir(), 'sub-store-frontend')).sort()).toEqual(['app.css', 'app.js', 'index.html'])
    expect(await coreDownloaded()).toBeGreaterThan(before)
  })

  it('uploads the runtime configuration: with the gist present, one list and one update', async () => {
    const gist = createGistService({ apiBase: () => gh.api, token: async () => TOKEN, mixedPort, runtimeConfig: async () => 'mode: rule\n' })
    // The first upload puts the gist in place. Its requests fall before the start mark taken
    // below, so the second upload is judged by its own calls.
    await gist.uploadRuntimeConfig()
    const id = gh.gists[0].id
    const start = gh.requests.length
    const before = await coreDownloaded()
    await gist.uploadRuntimeConfig()
    // The exact list shows that the existing gist is found and updated under its id, with no
    // second one created.
    expect(gh.requests.slice(start).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /gists', `PATCH /gists/${id}`])
    expect(gh.gists).toHaveLength(1)
    expect(gh.gists[0].description).toBe(GIST_DESCRIPTION)
    expect(await coreDownloaded()).toBeGreaterThan(before)
    // The fault matches the update and not the listing before it, so the upload gets as far as the
    // PATCH. The error must then carry both the status and the message from the answer's body.
    gh.fault('PATCH /gists/', { status: 403, body: { message: 'Resource not accessible by personal access token' }, once: true })
    await expect(gist.uploadRuntimeConfig()).rejects.toThrow('Gist update failed (HTTP 403: Resource not accessible by personal access token)')
  })
})
