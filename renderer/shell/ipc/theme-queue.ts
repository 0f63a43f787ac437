// Theme application, one at a time in arrival order. Unlike the client's other members, a failure
// reply is this call's result, not a thrown error.
import type { WireReply } from '../../../common/ipc/contract'
import { invokeRaw } from './client'

let applyThemeRunning = false
const waitList: string[] = []

export async function applyTheme(theme: string): Promise<WireReply<'applyTheme'> | undefined> {
  if (applyThemeRunning) {
    waitList.push(theme)
    return undefined
  }
  applyThemeRunning = true
  let outcome: { ok: true; value: WireReply<'applyTheme'> } | { ok: false; error: unknown }
  try {
    outcome = { ok: true, value: await invokeRaw('applyTheme', theme) }
  } catch (error) {
    outcome = { ok: false, error }
  }
  applyThemeRunning = false
  // Whatever this one's outcome, the queue drains before this call settles.
  if (waitList.length > 0) await applyTheme(waitList.shift() || '').catch(() => undefined)
  if (!outcome.ok) throw outcome.error
  return outcome.value
}
