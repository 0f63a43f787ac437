// Loads a fresh set of core modules (as in a new process) over wired test seams, gives the actions
// a parts record of their own (the real generator and download; no core to test, restart or
// reload until a test hands one in) and runs the basic initialisation on an empty data directory.
// Only tests import this file.
import { vi } from 'vitest'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { ProfileItemInput, ProfileItemRecord } from '../../../common/types/profile'
import type { CoreParts } from '../actions/parts'
import type { TestSeams } from './test-seams'

const notWired = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available`)
}

export async function loadCore(t?: TestSeams, opts: { platform?: NodeJS.Platform; init?: boolean } = {}) {
  vi.resetModules()
  const seamsMod = await import('../base/seams')
  const { wireTestSeams } = await import('./test-seams')
  const seams = t ?? (await wireTestSeams({ platform: opts.platform }))
  seamsMod.setCoreSeams(seams.seams)
  const runtime = await import('../runtime/runtime-config')
  const subscription = await import('../subscriptions/subscription')
  const profileActions = await import('../actions/profiles')
  const settingActions = await import('../actions/settings')
  const parts: CoreParts = {
    generateProfile: () => runtime.generateProfile(),
    // Without a core to ask, a change goes through untested.
    testRuntimeConfig: async () => undefined,
    restartCore: notWired('The core supervisor'),
    mihomoUpgradeConfig: notWired('The core controller'),
    createProfile: (item, writeText) => subscription.createProfile(item, writeText),
    addProfileUpdater: async () => undefined,
    removeProfileUpdater: async () => undefined
  }
  const core = {
    t: seams,
    paths: await import('../base/paths'),
    yaml: await import('../base/yaml'),
    app: await import('../stores/app-config'),
    controled: await import('../stores/controled-mihomo-config'),
    profiles: await import('../stores/profiles'),
    overrides: await import('../stores/overrides'),
    runner: await import('../runtime/override-runner'),
    runtime,
    files: await import('../runtime/file-access'),
    init: await import('../stores/init'),
    parts,
    /** Replaces some of the actions' parts; the others stay. */
    setParts(h: Partial<CoreParts>): void {
      Object.assign(parts, h)
    },
    /** The actions over this kit's parts. */
    act: {
      addProfileItem: (item: ProfileItemInput) => profileActions.addProfileItem(item, parts),
      changeCurrentProfile: (id: string) => profileActions.changeCurrentProfile(id, parts),
      removeProfileItem: (id: string) => profileActions.removeProfileItem(id, parts),
      setProfileStr: (id: string, text: string) => profileActions.setProfileStr(id, text, parts),
      isProfileRefreshing: (id: string) => profileActions.isProfileRefreshing(id),
      addProfileUpdater: (item: ProfileItemRecord) => profileActions.addProfileUpdater(item, parts),
      /** What an update timer's tick runs. */
      timedRefresh: (item: ProfileItemRecord) => profileActions.timedRefresh(parts)(item),
      initProfileUpdater: () => profileActions.initProfileUpdater(parts),
      patchControledMihomoConfig: (patch: Partial<ControledMihomoConfig>) => settingActions.patchControledMihomoConfig(patch, parts),
      setMihomoOutboundInterface: (name: string | null | undefined) => settingActions.setMihomoOutboundInterface(name, parts),
      setRuleStr: (id: string, text: string) => settingActions.setRuleStr(id, text, parts),
      setOverrideChecked: (id: string, ext: string, text: string) => settingActions.setOverrideChecked(id, ext, text, parts),
      initBasic: () => settingActions.initBasic(parts)
    }
  }
  // this set of modules' script worker ends with the test
  const { stopScriptWorker } = await import('../runtime/script-host')
  const cleanup = seams.cleanup
  seams.cleanup = async () => {
    stopScriptWorker()
    await cleanup()
  }
  if (opts.init !== false) await core.act.initBasic()
  return core
}

export type Core = Awaited<ReturnType<typeof loadCore>>
