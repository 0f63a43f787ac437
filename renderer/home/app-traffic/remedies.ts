// The dialog's one-press remedies: store a core setting, restart the core, say so, and read the
// diagnostics again. Without a busy state: a second press runs the steps again (the main process
// skips a restart asked for while one runs).
import type { AppTrafficDiagnostics } from '../../../common/types/app-traffic'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import { consoleLog } from '../../../common/console-log'

export interface RemedyDeps {
  /** The controlled-config store's patch: shows its own failure and never throws. */
  patchControledMihomoConfig(patch: ConfigPatch<ControledMihomoConfig>): Promise<void>
  restartCore(): Promise<unknown>
  toastSuccess(message: string): void
  t(key: string, values?: Record<string, unknown>): string
  /** Started, not awaited. */
  refreshAppTrafficDiagnostics(): unknown
  logError?(...args: unknown[]): void
}

async function patchRestartToast(deps: RemedyDeps, patch: ConfigPatch<ControledMihomoConfig>, doneKey: string): Promise<void> {
  await deps.patchControledMihomoConfig(patch)
  try {
    await deps.restartCore()
  } catch (e) {
    // The failure reaches the console only; no toast and no new diagnostics.
    ;(deps.logError ?? consoleLog.error)('[Home] restart core failed:', e)
    return
  }
  deps.toastSuccess(deps.t(doneKey))
  void deps.refreshAppTrafficDiagnostics()
}

export async function applyRecommendedTunStack(diagnostics: AppTrafficDiagnostics | undefined, deps: RemedyDeps): Promise<void> {
  const stack = diagnostics?.recommendedTunStack
  if (!stack) return
  await patchRestartToast(deps, { tun: { stack } }, 'home.appTraffic.stackUpdated')
}

export async function ensureFindProcessForAppTraffic(findProcessMode: string, deps: RemedyDeps): Promise<void> {
  if (findProcessMode === 'always') return
  await patchRestartToast(deps, { 'find-process-mode': 'always' }, 'home.appTraffic.findProcessEnabled')
}
