// What the features use of the page foundation, in one place: they import nothing else of it.
export { invoke, invokeRaw, send, on, ipcErrorWrapper, bridge, bridgeOrNull, buildSettings } from './ipc/client'
export * from './ipc/wrappers'
export { toast, addToast, addDetailedToast, markExiting, removeToast, type ToastKind, type ToastRecord } from './toast/store'
export { ToastProvider } from './toast/ToastProvider'
export {
  SESSION_ERROR_PATTERNS,
  DETAILED_ERROR_KEYWORDS,
  getErrorMessage,
  isSubscriptionRefused,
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
export { CORE_STATE_KEY, useCoreState } from './stores/core-state'
export { RulesProvider, useRules } from './stores/RulesProvider'
export {
  MAX_LOGS,
  MAX_COPY_LOGS,
  getMihomoLogs,
  subscribeMihomoLogs,
  clearMihomoLogs,
  appendMihomoLog,
  appendMihomoLogs,
  getMihomoLogsForCopy,
  formatMihomoLogsForCopy,
  type MihomoLogEntry
} from './logs/mihomo-logs'
export { calcTraffic, calcPercent, formatNumString, trafficInText } from './components/traffic'
export { MihomoIcon } from './components/MihomoIcon'
export { BaseErrorBoundary } from './components/BaseErrorBoundary'
export { ErrorFallback } from './components/ErrorFallback'
export { BaseConfirmModal } from './components/BaseConfirmModal'
export { runProxyGroupDelayTest, DEFAULT_DELAY_TEST_CONCURRENCY, type ProxyGroupDelayTestParams } from './delay/run-proxy-group-delay-test'
export { ThemeProvider, useTheme, type ThemeChoice } from './theme/ThemeProvider'
export { platform, version, init } from './start/app-info'
export { navigate } from './start/navigate'
export { CAPTURE_KEYS_ATTRIBUTE } from './start/keys'
export { BasePage, type BasePageProps } from './frame/BasePage'
export { AppBrand } from './frame/AppBrand'
export {
  APP_HEADER_HEIGHT,
  FIXED_WINDOW_PREFERRED_CONTENT_HEIGHT,
  CONNECT_BTN_MIN,
  CONNECT_BTN_MAX,
  COMPACT_CONTENT_THRESHOLD,
  syncAppLayoutCssVars,
  bindAppLayoutCssVars
} from './frame/layout-metrics'
export { HomeBottomNav, type HomeBottomNavProps } from './nav/HomeBottomNav'
export type { PageRoute } from './nav/page-route'
export {
  PROXY_CONNECTED_AT_KEY,
  ensureProxyConnectionTimerStarted,
  clearProxyConnectionTimer,
  getProxyConnectionElapsedSeconds,
  useProxyConnectionTimerSync
} from './timer/connection-timer'
export {
  EMPTY_TEAM_ACCOUNT,
  MAC_VPN_STATUS_KEY,
  setTeamAccountHook,
  useTeamAccount,
  readHomeConnectMode,
  useMacVpnConnected,
  type TeamAccount
} from './account-hooks'
export { UpdaterModal, type UpdaterModalProps } from './updater/UpdaterModal'
export { UpdaterHost } from './updater/UpdaterHost'
export { formatBytes } from './updater/format-bytes'
export { DISMISS_KEY } from './updater/dismiss'
export { FIXED_SIZE_PAGES, PUBLIC_PAGES } from './layout/guard'
export type { PageFunctions } from './layout/page-functions'
export { dayjs } from './layout/relative-time'
export { publishTopic, subscribeTopic, type PageTopic } from './bus/page-bus'
export { FitLabel } from './components/FitLabel'
// Page parts more than one feature draws with (ui/).
export { SettingItem, type SettingItemProps } from './ui/SettingItem'
export { copyWithoutWaiting, writeClipboardText } from './ui/clipboard'
export { isValidCronExpression } from './ui/cron-expression'
export { debounce } from './ui/debounce'
export { BELOW_TITLE_ROW, DIALOG_CLASS_NAMES, DIALOG_PROPS, EDITOR_DIALOG_PROPS } from './ui/dialog-frame'
export { getHash } from './ui/get-hash'
export { notifyFromPage, type PageNotice } from './ui/page-notify'
export { img1, imgTeamXQ30s, imgTeamXQ70max, PLAN_TIER_IMAGES, TIER_IMAGES_IN_ORDER, type PlanTierKey } from './ui/plan-images'
