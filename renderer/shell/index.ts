// What the pages of later issues use from the window foundation, in one place.
export { invoke, invokeRaw, send, on, ipcErrorWrapper, bridge, bridgeOrNull, buildSettings } from './ipc/client'
export * from './ipc/wrappers'
export { toast, addToast, addDetailedToast, markExiting, removeToast, type ToastKind, type ToastRecord } from './toast/store'
export { ToastProvider } from './toast/ToastProvider'
export {
  SESSION_ERROR_PATTERNS,
  DETAILED_ERROR_KEYWORDS,
  getErrorMessage,
  isSubscriptionSessionError,
  formatSubscriptionSessionError,
  shouldShowDetailedError
} from './errors/classify'
export { showError, showErrorSync } from './errors/show-error'
export { i18n, initI18n, applyNormalizedLanguage, pageT } from './i18n/i18n'
export { AppConfigProvider, useAppConfig } from './config/AppConfigProvider'
export { ControledMihomoConfigProvider, useControledMihomoConfig } from './config/ControledMihomoConfigProvider'
export { ProfileConfigProvider, useProfileConfig } from './stores/ProfileConfigProvider'
export { OverrideConfigProvider, useOverrideConfig } from './stores/OverrideConfigProvider'
export { GroupsProvider, useGroups } from './stores/GroupsProvider'
export { RulesProvider, useRules } from './stores/RulesProvider'
export {
  MAX_LOGS,
  MAX_COPY_LOGS,
  getMihomoLogs,
  subscribeMihomoLogs,
  clearMihomoLogs,
  appendMihomoLog,
  getMihomoLogsForCopy,
  formatMihomoLogsForCopy,
  type MihomoLogEntry
} from './logs/mihomo-logs'
export { calcTraffic, formatNumString } from './components/traffic'
export { MihomoIcon } from './components/MihomoIcon'
export { BaseErrorBoundary } from './components/BaseErrorBoundary'
export { ErrorFallback } from './components/ErrorFallback'
export { BaseConfirmModal } from './components/BaseConfirmModal'
export { runProxyGroupDelayTest, DEFAULT_DELAY_TEST_CONCURRENCY, type ProxyGroupDelayTestParams } from './delay/run-proxy-group-delay-test'
export { PlaceholderPage } from './routes/PlaceholderPage'
export { ThemeProvider, useTheme, type ThemeChoice } from './theme/ThemeProvider'
