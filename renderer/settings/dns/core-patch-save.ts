// The save of the DNS and sniffer pages: hide Save, store the patch in mihomo.yaml, and, while the
// application controls that part of the core, push the same patch to the running core and restart
// it. A refused store or a failed push skips the rest; any failure is shown under the page's
// title and the form returns to what is stored.
import type { MihomoConfigPatch } from '../../../common/types/mihomo'

export interface CorePatchSaveSteps<P> {
  setChanged(changed: boolean): void
  /** Rejects when the main process or the core refuses the change. */
  storePatch(patch: P): Promise<void>
  /** Undoes what the page stored beside the patch, once the patch itself was refused. */
  storeRefused?(): Promise<void>
  /** Read when the save gets there: a switch flipped while the page is open counts. */
  controlsCore(): boolean
  patchMihomoConfig(patch: MihomoConfigPatch): Promise<unknown>
  restartCore(): Promise<void>
  fail(error: unknown): void
  /** Fills the form again from what is stored. */
  restoreStored(): Promise<void>
}

export async function saveCorePatch<P extends MihomoConfigPatch>(patch: P, s: CorePatchSaveSteps<P>): Promise<void> {
  try {
    s.setChanged(false)
    try {
      await s.storePatch(patch)
    } catch (e) {
      await s.storeRefused?.()
      throw e
    }
    if (!s.controlsCore()) return
    await s.patchMihomoConfig(patch)
    await s.restartCore()
  } catch (e) {
    s.fail(e)
    await s.restoreStored()
  }
}
