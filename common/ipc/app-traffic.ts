// Per-app traffic: the month's accounting, its diagnostics and the proxy it is kept for.
import { wrapped, unwrapped } from './channel'
import type { AppTrafficDiagnostics, AppTrafficSnapshot } from '../types/app-traffic'

export const appTrafficChannels = {
  getAppTrafficMonthly: wrapped<[], AppTrafficSnapshot>(),
  getAppTrafficDiagnostics: wrapped<[], AppTrafficDiagnostics>(),
  resetAppTrafficMonthly: wrapped<[], AppTrafficSnapshot>(),
  setAppTrafficSelectedProxy: unwrapped<[proxyName: string], true>()
}
