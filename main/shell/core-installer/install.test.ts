/*
 * Runs the core installer against a local GitHub fixture and a temporary core folder. Before each
 * test the fixture publishes default releases holding a small script as the core, and a counter
 * replaces the supervisor's stop. Tests then install a version and look at three things: the files
 * left in the folder, the requests the fixture saw and the number of stops. The failure cases
 * place an old core first and check that it survives.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CORE_REPO, CORE_TAGS, publishDefaults } from '../../../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../../../testbed/github/fixture'
import { writeZip } from '../../../testbed/github/zip-writer'
import { REPO_ROOT } from '../../../testbed/core/harness'
import { createCoreInstaller } from './index'
import { PLATFORM_MAP, coreAsset } from './platform-map'

/**
 * Never executed here, only compared byte for byte, so a short script is enough for every
 * platform.
 */
const CORE = Buffer.from('#!/bin/sh\necho stand-in core\n')
const V = CORE_TAGS[1]

let gh: GitHubFixture
let dir: string
let stops: number
// Everything is fresh per test, since request counts and stops are compared as absolute numbers.
beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  gh = createGitHubFixture()
  publishDefaults(gh, { root: REPO_ROOT, coreBytes: () => CORE })
  await gh.start()
  dir = await mkdtemp(path.join(tmpdir(), 'core-installer-'))
  stops = 0
})
afterEach(async () => {
  vi.restoreAllMocks()
  await gh.stop()
  await rm(dir, { recursive: true, force: true })
})

/**
 * Platform and architecture are plain parameters, so the Windows path is tested on any host. Each
 * call also gives a new installer with an empty tag cache.
 */
function installer(platform: NodeJS.Platform = 'linux', arch = 'x64') {
  return createCoreInstaller({
    platform,
    arch,
    coreDir: () => dir,
    apiBase: () => gh.api,
    downloadBase: () => gh.downloads,
    forceStopCore: async () => void stops++,
    now: () => Date.now()
  })
}

describe('platform map', () => {
  it.each([
    ['win32', 'x64', 'mihomo-windows-amd64-compatible', 'zip', 'mihomo-specific.exe'],
    ['win32', 'ia32', 'mihomo-windows-386', 'zip', 'mihomo-specific.exe'],
    ['win32', 'arm64', 'mihomo-windows-arm64', 'zip', 'mihomo-specific.exe'],
    ['darwin', 'x64', 'mihomo-darwin-amd64-compatible', 'gz', 'mihomo-specific'],
    ['darwin', 'arm64', 'mihomo-darwin-arm64', 'gz', 'mihomo-specific'],
    ['linux', 'x64', 'mihomo-linux-amd64-compatible', 'gz', 'mihomo-specific'],
    ['linux', 'arm64', 'mihomo-linux-arm64', 'gz', 'mihomo-specific']
  ])('%s-%s → %s.%s', (platform, arch, asset, kind, target) => {
    // For linux and x64 the file becomes mihomo-linux-amd64-compatible-v1.2.3.gz. The executable
    // is the name expected inside the archive, which has .exe on Windows only, and the target is
    // the installed name.
    const a = coreAsset(platform, arch, 'v1.2.3', 'https://dl.example')
    expect(a).toEqual({
      asset,
      kind,
      file: `${asset}-v1.2.3.${kind}`,
      url: `https://dl.example/MetaCubeX/mihomo/releases/download/v1.2.3/${asset}-v1.2.3.${kind}`,
      executable: platform === 'win32' ? `${asset}.exe` : asset,
      target
    })
  })

  it('has exactly the seven platforms', () => {
    // Guards the map against silent additions as well as losses; both sides are in sorted order.
    expect(Object.keys(PLATFORM_MAP).sort()).toEqual(['darwin-arm64', 'darwin-x64', 'linux-arm64', 'linux-x64', 'win32-arm64', 'win32-ia32', 'win32-x64'])
  })
})

describe('installSpecificMihomoCore', () => {
  it('installs the gzip release as an executable, removes the download and drops the tag cache', async () => {
    const i = installer()
    // Fills the tag cache, so that the request count further down can show whether the install
    // dropped it.
    await i.fetchMihomoTags()
    await i.installSpecificMihomoCore(V)
    const target = path.join(dir, 'mihomo-specific')
    expect(await readFile(target)).toEqual(CORE)
    // The mask removes the file-type bits: a regular file's 0o100755 becomes 0o755.
    expect((await stat(target)).mode & 0o777).toBe(0o755)
    // Comparing the whole listing also catches a leftover download or temporary file.
    expect(await readdir(dir)).toEqual(['mihomo-specific'])
    // The folder started empty, so there was no installed core to stop for.
    expect(stops).toBe(0)
    await i.fetchMihomoTags()
    // One request before the install and one after it. Had the cache survived, the second fetch
    // would have left this at 1.
    expect(gh.count('GET /repos/MetaCubeX/mihomo/tags')).toBe(2)
    expect(gh.count(`GET /MetaCubeX/mihomo/releases/download/${V}/mihomo-linux-amd64-compatible-${V}.gz`)).toBe(1)
  })

  it('stops the core with the forced stop only when an installed core exists', async () => {
    await writeFile(path.join(dir, 'mihomo-specific'), 'old')
    await installer().installSpecificMihomoCore(V)
    expect(stops).toBe(1)
  })

  it('finds the Windows executable in a sub-folder of the zip and puts it in the core folder', async () => {
    // The executable lies under bin/, with a separate directory entry before it, so looking only
    // at the top level of the zip would miss it.
    gh.setRelease(CORE_REPO.owner, CORE_REPO.repo, {
      tag: 'v9.9.9',
      assets: {
        'mihomo-windows-amd64-compatible-v9.9.9.zip': writeZip([
          { name: 'README.md', data: 'x' },
          { name: 'bin/' },
          { name: 'bin/mihomo-windows-amd64-compatible.exe', data: CORE }
        ])
      }
    })
    await installer('win32', 'x64').installSpecificMihomoCore('v9.9.9')
    expect(await readFile(path.join(dir, 'mihomo-specific.exe'))).toEqual(CORE)
    // Neither the README, the bin folder nor the zip itself may remain.
    expect(await readdir(dir)).toEqual(['mihomo-specific.exe'])
  })

  it.each([
    [
      'an entry outside its folder',
      [
        { name: 'mihomo-windows-amd64-compatible.exe', data: CORE },
        { name: '../evil.exe', data: 'x' }
      ],
      /entry "..\/evil.exe" is outside its folder/
    ],
    ['a link entry', [{ name: 'mihomo-windows-amd64-compatible.exe', data: '/bin/sh', mode: 0o120777 }], /is a link/],
    ['no executable', [{ name: 'README.md', data: 'x' }], /Executable file not found in zip: mihomo-windows-amd64-compatible.exe/]
  ])('refuses a zip with %s and keeps the old core', async (_what, files, error) => {
    await writeFile(path.join(dir, 'mihomo-specific.exe'), 'old')
    // The bad zip is published as a regular release, so the refusal comes from reading its entries
    // and not from the download.
    gh.setRelease(CORE_REPO.owner, CORE_REPO.repo, { tag: 'v9.9.9', assets: { 'mihomo-windows-amd64-compatible-v9.9.9.zip': writeZip(files) } })
    await expect(installer('win32', 'x64').installSpecificMihomoCore('v9.9.9')).rejects.toThrow(error)
    // In the first case a valid executable precedes the bad entry, and still nothing is installed.
    expect(await readFile(path.join(dir, 'mihomo-specific.exe'), 'utf8')).toBe('old')
    // '../evil.exe' would land in the parent when resolved from the core folder, so both places
    // are checked.
    expect(existsSync(path.join(dir, 'evil.exe')) || existsSync(path.join(path.dirname(dir), 'evil.exe'))).toBe(false)
  })

  it.each(['../x', 'v1;rm', '.', '..', '', 'a/b', 'v1 2', 'v1\0'])('refuses the version %j before any request or stop', async (version) => {
    await writeFile(path.join(dir, 'mihomo-specific'), 'old')
    // The list covers path steps, separators, blanks, a NUL and the empty string; each gets the
    // same error, with the prefix the installer puts on its failures.
    await expect(installer().installSpecificMihomoCore(version)).rejects.toThrow(/^Failed to install core: Invalid core version/)
    expect(gh.requests).toEqual([])
    // An old core is in place, which would otherwise cause one stop, so zero shows the check comes
    // earlier.
    expect(stops).toBe(0)
  })

  it('fails "Unsupported platform" first, before any request', async () => {
    // Both inputs are bad here: linux-ia32 is not in the map and '../x' is no valid version. The
    // message shows which check comes first.
    await expect(installer('linux', 'ia32').installSpecificMihomoCore('../x')).rejects.toThrow('Failed to install core: Unsupported platform "linux-ia32"')
    expect(gh.requests).toEqual([])
  })

  describe('keeps the old core and fails clearly', () => {
    const asset = `mihomo-linux-amd64-compatible-${V}.gz`
    beforeEach(async () => {
      // Runs after the outer hook, which has already created the folder.
      await writeFile(path.join(dir, 'mihomo-specific'), 'old', { mode: 0o755 })
    })
    // Runs before the outer hook removes the folder, and applies the same two conditions to every
    // failure in this group.
    afterEach(async () => {
      expect(await readFile(path.join(dir, 'mihomo-specific'), 'utf8')).toBe('old')
      expect((await readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([])
    })

    it('on a tampered download', async () => {
      // The replacement is valid gzip, so decompression would accept it; only the comparison with
      // the published digest catches it.
      gh.tamper(CORE_REPO.owner, CORE_REPO.repo, V, asset, gzipSync('evil'))
      await expect(installer().installSpecificMihomoCore(V)).rejects.toThrow(/^Failed to install core: Download error: Digest mismatch for /)
      expect(existsSync(path.join(dir, 'temp-core.gz'))).toBe(false)
    })

    it('when the release publishes no digest', async () => {
      gh.dropDigest(CORE_REPO.owner, CORE_REPO.repo, V, asset)
      await expect(installer().installSpecificMihomoCore(V)).rejects.toThrow(/publishes no sha256 digest/)
      // Downloads are requested under /MetaCubeX/ and release data under /repos/, so zero means
      // the asset was never fetched.
      expect(gh.count('GET /MetaCubeX/')).toBe(0)
      expect(stops).toBe(0)
    })

    it('for a release that does not exist', async () => {
      // The version is well formed and passes the name check, so the failure comes from the
      // release lookup.
      await expect(installer().installSpecificMihomoCore('v0.0.1')).rejects.toThrow(/Release MetaCubeX\/mihomo v0.0.1 could not be read \(HTTP 404\)/)
    })

    it('when the download answers an error status', async () => {
      // The fault matches only download paths. The release data still answers, which places the
      // failure in the download step.
      gh.fault(`GET /MetaCubeX/mihomo/releases/download/${V}/`, { status: 500 })
      await expect(installer().installSpecificMihomoCore(V)).rejects.toThrow('Failed to install core: Download error: HTTP 500')
    })

    it('when the gzip is broken (its digest published)', async () => {
      // The release is published with the gzip already cut to 20 bytes, so its digest matches and
      // the damage shows only on decompression.
      gh.setRelease(CORE_REPO.owner, CORE_REPO.repo, { tag: V, assets: { [asset]: gzipSync(CORE).subarray(0, 20) } })
      await expect(installer().installSpecificMihomoCore(V)).rejects.toThrow(/^Failed to install core: Gzip decompression failed: /)
    })
  })
})
