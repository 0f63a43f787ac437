// Invariants that every catalogue keeps, whatever its locale.
import type { SharedRules } from './types'

export const PLAN_TIERS = ['xq3', 'xq8', 'xq30', 'xq70', 'xq90'] as const

/** The nineteen locale codes, in the order both processes register them; written out, not derived. */
export const LOCALE_SET: readonly string[] = [
  'en-US',
  'cs-CZ',
  'de-DE',
  'es-ES',
  'es-419',
  'fr-FR',
  'lt-LT',
  'ja-JP',
  'ko-KR',
  'it-IT',
  'pl-PL',
  'nl-NL',
  'pt-BR',
  'sv-SE',
  'zh-CN',
  'zh-HK',
  'zh-TW',
  'ru-RU',
  'fa-IR'
]

/** Keys that the locales with the short key set (cs-CZ to sv-SE) leave to en-US. */
export const EN_US_ONLY_KEYS: readonly string[] = [
  'auth.login.progress.handoff',
  'auth.login.progress.loggingIn',
  'auth.login.progress.routing',
  'auth.login.progress.stepHandoff',
  'auth.login.progress.stepLogin',
  'auth.login.progress.stepRoute',
  'auth.login.progress.success',
  'common.updater.downloading',
  'common.updater.errorFallback',
  'common.updater.installing',
  'common.updater.pleaseWait',
  'common.updater.progressBytes',
  'common.updater.retry',
  'home.appTraffic.applyRecommendedStack',
  'home.appTraffic.issue.windows_old_os',
  'home.appTraffic.issue.windows_try_system_stack',
  'home.appTraffic.needTunMode',
  'home.appTraffic.stackUpdated',
  'home.nextTrafficReset',
  'home.planExpiryTime',
  'home.softwareFilter.loadFailed',
  'home.trafficExhaustedModal.nextReset',
  'home.trafficNotReset',
  'home.trafficResetCheckFailed',
  'home.trafficResetSubscriptionFailed',
  'home.trafficResetSuccess',
  'loginRedirect.portalOpenFailed',
  'loginRedirect.settingsEntry',
  'loginRedirect.settingsEntryHint',
  'nav.team',
  'profile.error.sessionExpired.message',
  'profile.error.sessionExpired.title',
  'settings.about',
  'settings.appearance',
  'settings.connectMode',
  'settings.connectMode.hint',
  'settings.connectMode.system',
  'settings.connectMode.tun',
  'settings.connectMode.vpn',
  'settings.logs.copied',
  'settings.logs.copy',
  'settings.logs.copyFailed',
  'settings.logs.empty',
  'settings.network',
  'settings.proxyEndpoint.copyHttpSuccess',
  'settings.proxyEndpoint.copyIpSuccess',
  'settings.proxyEndpoint.copyMixedSuccess',
  'settings.proxyEndpoint.copySocksSuccess',
  'settings.proxyEndpoint.hint',
  'settings.proxyEndpoint.ipFetchFailed',
  'settings.proxyEndpoint.loading',
  'settings.proxyEndpoint.localIp',
  'settings.proxyEndpoint.ports',
  'settings.services',
  'settings.viewIpAndPort',
  'support.field.account',
  'support.field.expiry',
  'support.field.plan',
  'support.field.trafficRemaining',
  'support.field.trafficTotal',
  'support.field.trafficUsed',
  'support.loadFailed',
  'support.retry'
]

/**
 * Texts that the locales with the short key set carry in English, word for word: the newer account
 * copy texts, the update notice, and the per-app traffic, early-renewal, unlock-filter and
 * traffic-spike texts of the home screen. Each locale adds its own beside these.
 */
export const SHOWN_IN_ENGLISH_KEYS: readonly string[] = [
  'account.copyFailed',
  'account.copySubscription',
  'account.loginAddress',
  'account.loginAddressEmpty',
  'account.subscriptionCopied',
  'account.subscriptionNotFound',
  'auth.forgotPassword.error.passwordTooShort',
  'common.updater.newUpdateTitle',
  'common.updater.versionReady',
  'home.appTraffic.domainFallbackHint',
  'home.appTraffic.empty',
  'home.appTraffic.enableTun',
  'home.appTraffic.hint',
  'home.appTraffic.needFindProcess',
  'home.appTraffic.needTun',
  'home.appTraffic.onlyOrvikvpnHint',
  'home.planAdvance.action',
  'home.planAdvance.confirmContent',
  'home.planAdvance.confirmTitle',
  'home.planAdvance.expire',
  'home.planAdvance.expireConfirmContent',
  'home.planAdvance.expireConfirmTitle',
  'home.planAdvance.expireOk',
  'home.planAdvance.expireSuccess',
  'home.planAdvance.fail',
  'home.planAdvance.ok',
  'home.planAdvance.secondConfirmContent',
  'home.planAdvance.secondConfirmOk',
  'home.planAdvance.secondConfirmTitle',
  'home.planAdvance.success',
  'home.planAdvance.unavailable',
  'home.softwareFilter.all',
  'home.softwareFilter.allNodes',
  'home.softwareFilter.available',
  'home.softwareFilter.claudeUnavailable',
  'home.softwareFilter.label',
  'home.softwareFilter.loading',
  'home.softwareFilter.noneAvailable',
  'home.trafficSpike.gotIt',
  'home.trafficSpike.message',
  'home.trafficSpike.title'
]

/**
 * Technical names that a text may consist of and still equal en-US in any language (the checker's
 * `sharedTerms`); each locale adds the words it shares with English.
 */
export const TECHNICAL_TERMS: readonly string[] = [
  'ASN',
  'CIDR',
  'DNS',
  'DSCP',
  'GeoIP',
  'GeoSite',
  'HTTP',
  'IP',
  'IPv6',
  'JS',
  'JavaScript',
  'LightGBM',
  'MMDB',
  'OrvikVPN',
  'PAC',
  'Pro',
  'QUIC',
  'RMB',
  'Sub-Store',
  'TCP',
  'TLS',
  'TUN',
  'UAC',
  'URL',
  'UWP',
  'Ultra',
  'WebDAV',
  'WebUI',
  'XQ3',
  'XQ8',
  'XQ30',
  'XQ70',
  'XQ90',
  'YAML'
]

/**
 * Warnings that a local listener answers beyond this machine: held by every catalogue, the short
 * ones that stop at an earlier key included.
 */
export const OPEN_LISTENER_KEYS: readonly string[] = ['settings.subStoreOpen', 'sysproxy.host.openWarning']

/**
 * Keys that code looks up although no list of screen texts names them; en-US and zh-CN give them
 * texts so that users never see a raw key.
 */
export const LOOKUP_ONLY_KEYS: readonly string[] = [
  'common.error',
  'common.error.importFailed',
  'home.connecting',
  'home.failedToGetPlan',
  'home.success.getPlan',
  'tun.error.tunPermissionDenied',
  'webdav.notification.cronUpdateFailed',
  'webdav.notification.cronUpdated'
]

export const SHARED_RULES: SharedRules = {
  namespaces: [
    'account',
    'actions',
    'announcements',
    'auth',
    'common',
    'connections',
    'core',
    'dns',
    'home',
    'localBackup',
    'loginRedirect',
    'logs',
    'mihomo',
    'nav',
    'order',
    'override',
    'plans',
    'profile',
    'profiles',
    'proxies',
    'resources',
    'rules',
    'settings',
    'shortcuts',
    'sider',
    'sniffer',
    'support',
    'sysproxy',
    'theme',
    'tray',
    'tun',
    'webdav'
  ],
  digitKeys: [/^mihomo\.ipv6$/, /^profiles\.editRules\.instructions[123]$/, /^plans\.(names|features)\.xq\d+(\.[a-zA-Z]+)?$/],
  underscoreKeys: [/^home\.appTraffic\.issue\.(windows_old_os|windows_try_system_stack)$/, /^settings\.showTraffic_(windows|mac)$/],
  contextKeys: ['settings.showTraffic'],
  computedKeys: [
    { prefix: 'plans.names.', suffixes: PLAN_TIERS, namespace: 'plans' },
    ...PLAN_TIERS.map((tier) => ({
      prefix: `plans.features.${tier}.`,
      suffixes: ['bandwidth', 'devices', 'monthlyTraffic', 'routes']
    }))
  ],
  multiline: {
    'home.softwareFilter.claudeUnavailable': 2,
    'override.defaultContent.js': 4
  },
  sameAsReference: ['override.defaultContent.js', 'override.defaultContent.yaml'],
  fixedValues: {
    // a field's problem names the values the field takes, as typed, in every language
    'common.field.cidr': ['198.18.0.1/16', 'fc00::/18'],
    'common.field.dnsHijack': ['any:53', 'tcp://any:53'],
    'common.field.dnsServer': ['udp://', 'tcp://', 'tls://', 'https://', 'quic://', 'dhcp://', 'system'],
    'common.field.dnsServerIp': ['udp://', 'tcp://', 'tls://', 'https://', 'quic://'],
    'common.field.mtu': ['576', '65535'],
    'common.field.port': ['1', '65535'],
    'common.field.portList': ['1', '65535', '8000-9000'],
    'common.field.portOrOff': ['1', '65535', '0'],
    'common.field.webdavUrl': ['http://', 'https://', 'https://dav.example.org/backups'],
    'dns.defaultNameserverPlaceholder': ['223.5.5.5'],
    'dns.directNameserverPlaceholder': ['tls://dns.alidns.com'],
    'dns.fakeIp.filterPlaceholder': ['+.lan'],
    'dns.fakeIp.rangePlaceholder': ['198.18.0.1/16'],
    'dns.fallbackFilter.domainPlaceholder': ['+.google.com'],
    'dns.fallbackFilter.ipcidrPlaceholder': ['240.0.0.0/4'],
    'dns.fallbackPlaceholder': ['https://cloudflare-dns.com/dns-query'],
    'dns.nameserverPlaceholder': ['tls://dns.alidns.com'],
    'dns.proxyServerNameserverPlaceholder': ['tls://dns.alidns.com'],
    'mihomo.delayTest.urlPlaceholder': ['http://www.gstatic.com/generate_204'],
    // the User-Agent that the main process sends while the field is empty
    'mihomo.userAgentPlaceholder': ['ferrule/v{{version}} (clash.meta)'],
    'profiles.editInfo.intervalHint': ['0 * * * *'],
    'profiles.editInfo.intervalPlaceholder': ['0 * * * *'],
    'sniffer.forceDomain.placeholder': ['google.com'],
    'sniffer.skipDomain.placeholder': ['+.push.apple.com'],
    'sniffer.skipDstAddress.placeholder': ['1.1.1.1/32'],
    'sniffer.skipSrcAddress.placeholder': ['192.168.1.1/24'],
    'sysproxy.bypass.placeholder': ['*.google.com'],
    'sysproxy.host.placeholder': ['127.0.0.1'],
    'tun.excludeAddress.placeholder': ['172.20.0.0/16']
  },
  contains: {
    // prices carry the yen sign, the order total RMB, in every language
    'order.totalPrice': ['RMB'],
    'plans.monthlyPrice': ['¥'],
    'plans.onetimePrice': ['¥'],
    'plans.yearlyPrice': ['¥'],
    'plans.yearlyPriceOnly': ['¥'],
    // the override tooltip names the application by its internal name everywhere
    'mihomo.smartOverrideTooltip': ['Ferrule']
  },
  productName: 'OrvikVPN'
}

/**
 * Texts added after the older catalogues (ru-RU, fa-IR, zh-TW) were frozen that they carry all the
 * same, so that every catalogue holds them. Each older catalogue names those past its boundary.
 */
export const ADDED_TO_EVERY_CATALOGUE: readonly string[] = [
  'mihomo.allowLanOpenWarning',
  'mihomo.externalControllerOpenWarning',
  'order.paymentWaitHint',
  'order.paymentWaitToast',
  'order.pendingOrder.cancel',
  'order.pendingOrder.description',
  'order.pendingOrder.title',
  'order.priceYuan',
  'order.tradeNoMissing',
  'profile.error.subscriptionRefused.message',
  'profile.error.subscriptionRefused.title',
  'proxies.delay.progress',
  'proxies.delay.stop'
]

/** The keys of `ADDED_TO_EVERY_CATALOGUE` from `boundary` on (keys are ASCII, so text order is code-point order). */
export function addedFrom(boundary: string): readonly string[] {
  return ADDED_TO_EVERY_CATALOGUE.filter((k) => k >= boundary)
}
