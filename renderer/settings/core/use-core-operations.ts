// The store-and-restart operations of the core settings page. The application-settings patch never
// fails towards the page (it shows its own toast and reads the store again), so the restart always
// follows it; a core-settings change that is refused fails instead, and nothing is restarted for it.
import { useCallback } from 'react'
import type { AppConfig } from '../../../common/types/app-config'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { pageT, publishTopic, showError, toast, useAppConfig, ipc } from '../../shell'
import { useStoredCoreSettings } from '../editors/stored-core-settings'
import { errorText } from './core-variants'
import { consoleLog } from '../../../common/console-log'

export interface CoreOperations {
  /** Stores one AppConfig key, restarts the core, shows a failed restart; always publishes "mihomo-core-changed" last. */
  handleConfigChangeWithRestart: (key: keyof AppConfig & string, value: unknown) => Promise<void>
  /** Stores a partial core configuration, then restarts the core; a refused change or a failed restart rejects. */
  onChangeNeedRestart: (patch: ConfigPatch<ControledMihomoConfig>) => Promise<void>
  /** Stores AppConfig keys, then restarts the core; a failed restart rejects. */
  patchAppThenRestart: (patch: ConfigPatch<AppConfig>) => Promise<void>
}

/** The error toast of a failed restart that the rows do not report otherwise. */
export function reportFailure(e: unknown): void {
  toast.error(errorText(e))
}

/** Runs without waiting; a failure becomes an error toast with its text, never an unhandled rejection. */
export function runReported(p: Promise<unknown>): void {
  p.catch(reportFailure)
}

export function useCoreOperations(): CoreOperations {
  const { patchAppConfig } = useAppConfig()
  const { storePatch } = useStoredCoreSettings()

  const handleConfigChangeWithRestart = useCallback(
    async (key: keyof AppConfig & string, value: unknown) => {
      try {
        await patchAppConfig({ [key]: value })
        await ipc.restartCore()
      } catch (e) {
        const message = errorText(e)
        consoleLog.error('Core restart failed:', message)
        await showError(message, pageT('mihomo.error.profileCheckFailed'))
      } finally {
        publishTopic('mihomo-core-changed')
      }
    },
    [patchAppConfig]
  )

  // A change the main process or the core refuses stays unwritten: it fails with the reason, and
  // the core keeps running on the previous settings instead of restarting for nothing.
  const onChangeNeedRestart = useCallback(
    async (patch: ConfigPatch<ControledMihomoConfig>) => {
      await storePatch(patch)
      await ipc.restartCore()
    },
    [storePatch]
  )

  const patchAppThenRestart = useCallback(
    async (patch: ConfigPatch<AppConfig>) => {
      await patchAppConfig(patch)
      await ipc.restartCore()
    },
    [patchAppConfig]
  )

  return { handleConfigChangeWithRestart, onChangeNeedRestart, patchAppThenRestart }
}
