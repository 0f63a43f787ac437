// The save of a page over the controlled core settings (the form pages and the core page): the
// patch goes straight to the main process, so a change it or the core refuses fails the save with
// that message (the store's own patch would only show it); afterwards the page reads back what is
// stored.
import { useCallback } from 'react'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { useControledMihomoConfig, ipc } from '../../shell'

export interface StoredCoreSettings {
  /** Rejects with the main process's or the core's message when the change is refused. */
  storePatch: (patch: ConfigPatch<ControledMihomoConfig>) => Promise<void>
  /** The stored settings read again (undefined when the read fails). */
  reread: () => Promise<ControledMihomoConfig | undefined>
}

export function useStoredCoreSettings(): StoredCoreSettings {
  const { mutateControledMihomoConfig } = useControledMihomoConfig()
  const storePatch = useCallback(
    async (patch: ConfigPatch<ControledMihomoConfig>) => {
      try {
        await ipc.patchControledMihomoConfig(patch)
      } finally {
        void mutateControledMihomoConfig()
      }
    },
    [mutateControledMihomoConfig]
  )
  const reread = useCallback(async () => {
    try {
      return (await mutateControledMihomoConfig()) as ControledMihomoConfig | undefined
    } catch {
      return undefined
    }
  }, [mutateControledMihomoConfig])
  return { storePatch, reread }
}
