// Loads a fresh set of core modules (as in a new process) over wired test seams, and runs the
// basic initialisation on an empty data directory. Only tests import this file.
import { vi } from 'vitest'
import type { CoreHooks } from './core-hooks'
import type { TestSeams } from './test-seams'

export async function loadCore(t?: TestSeams, opts: { platform?: NodeJS.Platform; init?: boolean } = {}) {
  vi.resetModules()
  const seamsMod = await import('./seams')
  const { wireTestSeams } = await import('./test-seams')
  const seams = t ?? (await wireTestSeams({ platform: opts.platform }))
  seamsMod.setCoreSeams(seams.seams)
  const core = {
    t: seams,
    paths: await import('./paths'),
    yaml: await import('./yaml'),
    app: await import('./app-config'),
    controled: await import('./controled-mihomo-config'),
    profiles: await import('./profiles'),
    overrides: await import('./overrides'),
    runner: await import('./override-runner'),
    runtime: await import('./runtime-config'),
    files: await import('./file-access'),
    init: await import('./init'),
    hooks: await import('./core-hooks'),
    setHooks(h: Partial<CoreHooks>): void {
      core.hooks.setCoreHooks(h)
    }
  }
  if (opts.init !== false) await core.init.initBasic()
  return core
}

export type Core = Awaited<ReturnType<typeof loadCore>>
