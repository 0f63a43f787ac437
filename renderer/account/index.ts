// What the home screen and the other account pages use of the panel client, in one place.
export * from './panel/addresses'
export * from './panel/paths'
export { panelSettings, type PanelSettings } from './panel/settings'
export { panelHttp, describePanelFailure, logPanelFailure, isPanelHttpError, withoutQueries } from './panel/http'
export * from './panel/discovery'
export * from './panel/rotation'
export * from './panel/readers'
export * from './plans/plan-names'
export * from './plans/current-plan'
export * from './subscription/managed-subscription'
export {
  EMPTY,
  NO_TEAM,
  TEAM_FETCH_TIMEOUT_MS,
  fetchOrvikTeamAccount,
  loadOrvikTeamAccount,
  publish,
  readRole,
  subscribeTeamAccount,
  teamAccountFromRecord,
  teamPlanTitle,
  unwrapTeamPayload,
  type TeamAccount,
  type TeamRole
} from './team/team-account'
export { useTeamAccount } from './team/useTeamAccount'
export * from './traffic/types'
export { parseUserTrafficPayload, parseHomeTraffic, parseTrafficResetAt, readResetDay, computeNextResetFromDay, readPanelNumber } from './traffic/parse'
export {
  CACHE_KEY,
  cacheScope,
  clearHomeTrafficCache,
  loadHomeTrafficCache,
  saveHomeTrafficCache,
  type HomeTrafficCacheEntry,
  type HomeTrafficCached
} from './traffic/cache'
export * from './traffic/snapshot'
export * from './connect/connect-mode'
export { useMacVpnConnected } from '../shell'
export { SAVED_EMAIL_KEY, REMEMBER_ME_KEY, readSavedEmail } from './login/remembered-login'
export { normalizeNoticeLangKey, LOCALE_NOTICE_CANDIDATES, resolveNoticeLanguageKey } from './notices/languages'
export { stripHtmlTags } from './notices/html-text'
export { normalizeNoticeTitleInput, parseMultilingualTitle, stripMultilingualTitleTags, type ParsedNoticeTitle } from './notices/title'
export { parseLangBlocksFromComments, parseLangBlocksFromDom, readLangBlockFromElement } from './notices/blocks'
export { resolveNoticeImageUrls } from './notices/images'
export {
  localizeNotice,
  parseNoticeLocalizedContent,
  pickLocalizedContentHtml,
  pickLocalizedTitle,
  type LocalizedNotice,
  type ParsedNoticeContent
} from './notices/localize'
export { sanitizeNoticeHtml } from './notices/sanitize'
export {
  ANNOUNCEMENTS_READ_TS_KEY,
  hasUnreadNotices,
  newestNoticeTime,
  noticeTime,
  readAnnouncementsReadTs,
  recordAnnouncementsReadTs
} from './notices/read-time'
export { fetchAnnouncements, formatNoticeTime, noticeFooterTimes } from './notices/load'
export { DISPLAY_FIRST_NAME_MAX, PLAN_SUMMARY_MAX, buildShortDisplayName, truncateText } from './support/text'
export { formatExpireAt, formatExpireAtShort } from './support/expiry'
export { buildPlanSummary } from './support/plan-summary'
export { fetchSupportVisitorContext, type SupportVisitorContext } from './support/visitor-context'
export { VISITOR_RUN_PAUSES_MS, buildZohoVisitorInjectScript, injectZohoVisitorIntoWebview, visitorPayload } from './support/visitor-script'
export { IosSettingsIcon, IosSettingsRow, IosSettingsSection, type IosSettingsRowProps, type IosSettingsSectionProps } from './settings-shared/IosSettings'
export { LanguageSelect, type LanguageSelectProps } from './settings-shared/LanguageSelect'
export { AccountConfig } from './settings-shared/AccountConfig'
export { AUTO_RUN_KEY, changeAutoStart, checkForUpdate } from './settings/settings-actions'
export { resolvePlanPriceRecord, centsToYuan, type PriceRecord } from './plan-shop/prices'
export { readOrderRouteState, type OrderRouteState } from './plan-shop/route-state'
export { beginConnectRun, connectGeneration, type ConnectRun, isConnectEnded } from './connect/connect-run'
export { useSessionEndedSignOut } from './settings-shared/useSessionEndedSignOut'
export { accountRoutes } from './routes'
