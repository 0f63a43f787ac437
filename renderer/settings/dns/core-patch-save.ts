// The save of the DNS and sniffer pages: hide Save, store the patch in mihomo.yaml (the store
// reports its own failure and never throws), and, while the application controls that part of
// the core, push the same patch to the running core and restart it. A failed push skips the
// restart; either failure is shown under the page's title, and Save stays hidden.
import type { MihomoConfigPatch } from '../../../common/types/mihomo'

export interface CorePatchSaveSteps<P> {
  setChanged(changed: boolean): void
  storePatch(patch: P): Promise<void>
  /** Read when the save gets there: a switch flipped while the page is open counts. */
  controlsCore(): boolean
  patchMihomoConfig(patch: MihomoConfigPatch): Promise<unknown>
  restartCore(): Promise<void>
  fail(error: unknown): void
}

export async function saveCorePatch<P extends MihomoConfigPatch>(patch: P, s: CorePatchSaveSteps<P>): Promise<void> {
  try {
    s.setChanged(false)
    await s.storePatch(patch)
    if (!s.controlsCore()) return
    await s.patchMihomoConfig(patch)
    await s.restartCore()
  } catch (e) {
    s.fail(e)
  }
}
