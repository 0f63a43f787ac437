// The per-app traffic dialog and its hooks, for the home page.
export { AppTrafficDialog, type AppTrafficDialogProps } from './AppTrafficDialog'
export { useAppTrafficMonthly, useAppTrafficDiagnostics } from './useAppTraffic'
export { emptyAppTrafficSnapshot, formatAppTrafficPeriodLabel } from './dialog-model'
