// The installed release is a real core: the supervisor runs "mihomo-specific" from the core folder.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CORE_BIN, REPO_ROOT } from '../../../testbed/core/harness'
import { CORE_TAGS, publishDefaults } from '../../../testbed/github/content'
import { createGitHubFixture, type GitHubFixture } from '../../../testbed/github/fixture'
import { clearAppConfigCache } from '../../core/stores/app-config'
import { mihomoVersion } from '../../core/controller'
import { mihomoCoreDir } from '../../core/base/paths'
import { startCore, stopCore, supervisorState } from '../../core/process/supervisor'
import { setupCoreTest, type CoreTest } from '../../core/testing/test-core'
import { stringify } from '../../core/base/yaml'
import { createCoreInstaller } from './index'
import { PLATFORM_MAP } from './platform-map'

let ct: CoreTest | undefined
let gh: GitHubFixture | undefined
// Clearing both variables keeps a later failed setup from cleaning the same objects again. The
// optional calls cover a test that failed before either was made.
afterEach(async () => {
  vi.restoreAllMocks()
  await ct?.cleanup()
  await gh?.stop()
  ct = gh = undefined
})

// Runs only on Linux with a mapped architecture, x64 or arm64, because it starts a real binary and
// reads /proc.
describe.skipIf(!PLATFORM_MAP[`linux-${process.arch}`] || process.platform !== 'linux')('installed core', () => {
  it('lands as mihomo-specific in the core folder and is what the supervisor runs', async () => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
    ct = await setupCoreTest()
    gh = createGitHubFixture()
    // The fixture's releases carry the real core binary, so what gets installed can actually be
    // started.
    publishDefaults(gh, { root: REPO_ROOT, coreBytes: () => readFileSync(CORE_BIN) })
    await gh.start()
    // Wired like the process's own installer, except that both GitHub bases point at the local
    // fixture. The getters are read later, so they follow the folders and addresses of this test.
    const installer = createCoreInstaller({
      platform: 'linux',
      arch: process.arch,
      coreDir: () => mihomoCoreDir(),
      apiBase: () => gh!.api,
      downloadBase: () => gh!.downloads,
      forceStopCore: () => stopCore(true),
      now: () => Date.now()
    })
    const listed = await installer.fetchMihomoTags()
    await installer.installSpecificMihomoCore(listed[0].name)
    // Confirms that the core folder lies directly under the test's own resources and not in a real
    // installation.
    expect(path.dirname(mihomoCoreDir())).toBe(ct.t.resources)

    writeFileSync(path.join(ct.t.userData, 'config.yaml'), stringify({ core: 'mihomo-specific' }))
    // The file was written past the config store, so a cached copy could still name the previous
    // core when startCore reads it.
    clearAppConfigCache()
    await startCore()
    expect(supervisorState().running).toBe(true)
    expect((await mihomoVersion()).version).toBeTruthy()
    const specific = path.join(ct.t.resources, 'sidecar', 'mihomo-specific')
    expect(ct.ourProcesses().length).toBeGreaterThan(0)
    // The command line in /proc separates its arguments with NUL bytes, so the path is searched
    // for within it. This proves which file is running, beyond the version answer above.
    expect(readFileSync(`/proc/${supervisorState().pid}/cmdline`, 'utf8')).toContain(specific)

    // A second install of another version stops the running core first (forced) and replaces the file.
    await installer.installSpecificMihomoCore(CORE_TAGS[2])
    // The installer stops the core but does not start it again; that is left to its caller.
    expect(supervisorState().running).toBe(false)
  }, 60_000)
})
