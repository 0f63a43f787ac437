// A Sub-Store profile against the real stores and the stand-in core: the subscription comes from
// the backend running in its worker thread, and becomes the profile the core runs.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REPO_ROOT, request } from '../../../testbed/core/harness'
import { systemLogger } from '../../core/base/logger'
import { dataDir, mihomoWorkDir, subStoreDir, substoreLogPath } from '../../core/base/paths'
import { stopAllProfileUpdaters } from '../../core/subscriptions/profile-updater'
import { addProfileItem } from '../../core/actions/profiles'
import { getProfileConfig } from '../../core/stores/profiles'
import { setupCoreTest, useRealProfiles, type CoreTest } from '../../core/testing/test-core'
import { findAvailablePort } from '../base/find-available-port'
import { mixedPort } from '../base/mixed-port'
import { createSubStore, type SubStoreService } from './substore'

/**
 * Kept outside the test so that the clean-up can reach them even when the test fails halfway;
 * either may still be unset then.
 */
let ct: CoreTest | undefined
let s: SubStoreService | undefined
afterEach(async () => {
  // The updaters' timers and the backend are stopped before the core's own clean-up, so neither is
  // still at work while the core and its folders go away.
  stopAllProfileUpdaters()
  await s?.stopSubStoreBackendServer()
  await ct?.cleanup()
  ct = s = undefined
  vi.restoreAllMocks()
})

describe('Sub-Store profile', () => {
  it('downloads through the local backend and the core runs on it', async () => {
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
    ct = await setupCoreTest()
    useRealProfiles(ct, '9.9.9')
    mkdirSync(mihomoWorkDir(), { recursive: true })
    copyFileSync(path.join(REPO_ROOT, 'testbed/substore/backend.cjs'), path.join(mihomoWorkDir(), 'sub-store.bundle.cjs'))
    const service = createSubStore({
      settings: async () => ({ useSubStore: true }),
      mixedPort,
      findAvailablePort,
      // Nothing is downloaded in this test; the two addresses only fill the seams.
      apiBase: () => 'http://127.0.0.1:1',
      downloadBase: () => 'http://127.0.0.1:1',
      workDir: mihomoWorkDir,
      tempDir: () => path.join(dataDir(), 'temp'),
      dataDir: subStoreDir,
      iconPath: () => path.join(ct!.t.resources, 'subStoreIcon.png'),
      logPath: substoreLogPath,
      log: systemLogger
    })
    s = service
    // Set before the profile is added, because that download asks this seam for the backend's
    // port. It is a function because the port is known only after the start.
    ct.t.seams.subStorePort = () => service.subStorePort()
    await service.startSubStoreBackendServer()
    // The start can resolve before the worker accepts connections, so a failed listing counts as
    // empty and is tried again for up to 15 seconds.
    await expect
      .poll(
        () =>
          service.subStoreSubs().then(
            (l) => l.map((x) => x.name),
            () => []
          ),
        { timeout: 15_000 }
      )
      .toEqual(['demo', 'backup'])

    // The address is only a path; with `substore` set, the host and port come from the local
    // backend.
    await addProfileItem({ type: 'remote', name: 'From Sub-Store', url: '/download/demo', substore: true })
    const config = await getProfileConfig()
    expect(config.items).toHaveLength(1)
    // The first profile added becomes the current one without being selected.
    expect(config.current).toBe(config.items[0].id)
    const proxies = Object.keys(((await request(ct.endpoint, 'GET', '/proxies')).body as { proxies: Record<string, unknown> }).proxies)
    // Asking the running core, not the stored file, shows that it was really given the downloaded
    // profile. The core may list further proxies of its own, hence arrayContaining.
    expect(proxies).toEqual(expect.arrayContaining(['SubStore Tokyo', 'SubStore Frankfurt', 'SubStore Oregon']))
    const log = readFileSync(substoreLogPath(), 'utf8')
    // This line comes from inside the worker, so it proves the subscription was served by the
    // backend and for which target format.
    expect(log).toContain('[sub-store] download demo target=ClashMeta')
  }, 60_000)
})
