// Loads a fresh set of core modules (as in a new process) over wired test seams, hands the stores
// their generator and local profile creation, and runs the basic initialisation on an empty data
// directory. Only tests import this file.
import { vi } from 'vitest'
import type { CoreHooks } from '../base/core-hooks'
import type { TestSeams } from './test-seams'

export async function loadCore(t?: TestSeams, opts: { platform?: NodeJS.Platform; init?: boolean } = {}) {
  vi.resetModules()
  const seamsMod = await import('../base/seams')
  const { wireTestSeams } = await import('./test-seams')
  const seams = t ?? (await wireTestSeams({ platform: opts.platform }))
  seamsMod.setCoreSeams(seams.seams)
  ;(await import('../wiring')).wireStores()
  const core = {
    t: seams,
    paths: await import('../base/paths'),
    yaml: await import('../base/yaml'),
    app: await import('../stores/app-config'),
    controled: await import('../stores/controled-mihomo-config'),
    profiles: await import('../stores/profiles'),
    overrides: await import('../stores/overrides'),
    runner: await import('../runtime/override-runner'),
    runtime: await import('../runtime/runtime-config'),
    files: await import('../runtime/file-access'),
    init: await import('../stores/init'),
    hooks: await import('../base/core-hooks'),
    setHooks(h: Partial<CoreHooks>): void {
      core.hooks.setCoreHooks(h)
    }
  }
  // this set of modules' script worker ends with the test
  const { stopScriptWorker } = await import('../runtime/script-host')
  const cleanup = seams.cleanup
  seams.cleanup = async () => {
    stopScriptWorker()
    await cleanup()
  }
  if (opts.init !== false) await core.init.initBasic()
  return core
}

export type Core = Awaited<ReturnType<typeof loadCore>>
