// One passport action of the two pages: its checks' verdict, the busy flag, the call over the
// lines, the answering line stored as `apiBaseUrl`, and one toast for the outcome. The page's
// values stay as typed after a failure, for another try.
import type { AppConfig } from '../../../common/types/app-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { toast } from '../../shell'
import type { RotationResult } from '../panel/rotation'

export interface PassportCall {
  /** The translation key of a failed check; nothing is sent then. */
  problem: string | undefined
  t: (key: string) => string
  setBusy: (busy: boolean) => void
  call: () => Promise<RotationResult>
  patchAppConfig: (patch: ConfigPatch<AppConfig>) => Promise<void>
  successKey: string
  failureText: (e: unknown) => string
  /** After the success toast. */
  then: () => void
}

export async function runPassportCall(c: PassportCall): Promise<void> {
  if (c.problem) {
    toast.error(c.t(c.problem))
    return
  }
  c.setBusy(true)
  try {
    const { base } = await c.call()
    await c.patchAppConfig({ apiBaseUrl: base })
    toast.success(c.t(c.successKey))
    c.then()
  } catch (e) {
    toast.error(c.failureText(e))
  } finally {
    c.setBusy(false)
  }
}
