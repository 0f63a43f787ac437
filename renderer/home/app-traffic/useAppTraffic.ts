// The home page's per-app traffic state: the month's snapshot (following the main process's pushes
// while the page lives) and the diagnostics (read when the dialog opens and after a remedy).
// Whatever arrives last, reply or event, is what shows.
import { useCallback, useEffect, useState } from 'react'
import type { AppTrafficDiagnostics, AppTrafficSnapshot } from '../../../common/types/app-traffic'
import { on, ipc } from '../../shell'
import { emptyAppTrafficSnapshot } from './dialog-model'
import { consoleLog } from '../../../common/console-log'

export interface AppTrafficMonthlyState {
  snapshot?: AppTrafficSnapshot
  refreshAppTrafficMonthly(): Promise<void>
}

export function useAppTrafficMonthly(): AppTrafficMonthlyState {
  const [snapshot, setSnapshot] = useState<AppTrafficSnapshot>()
  const refreshAppTrafficMonthly = useCallback(async () => {
    try {
      setSnapshot(await ipc.getAppTrafficMonthly())
    } catch (e) {
      consoleLog.warn('[Home] load app traffic monthly failed:', e)
      setSnapshot(emptyAppTrafficSnapshot())
    }
  }, [])
  useEffect(() => {
    const off = on('appTrafficMonthlyUpdated', (next) => setSnapshot(next))
    void refreshAppTrafficMonthly()
    return off
  }, [refreshAppTrafficMonthly])
  return { snapshot, refreshAppTrafficMonthly }
}

export interface AppTrafficDiagnosticsState {
  diagnostics?: AppTrafficDiagnostics
  refreshAppTrafficDiagnostics(): Promise<void>
}

export function useAppTrafficDiagnostics(): AppTrafficDiagnosticsState {
  const [diagnostics, setDiagnostics] = useState<AppTrafficDiagnostics>()
  const refreshAppTrafficDiagnostics = useCallback(async () => {
    try {
      setDiagnostics(await ipc.getAppTrafficDiagnostics())
    } catch (e) {
      consoleLog.warn('[Home] load app traffic diagnostics failed:', e)
      setDiagnostics(undefined)
    }
  }, [])
  return { diagnostics, refreshAppTrafficDiagnostics }
}
