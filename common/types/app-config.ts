// The application's own settings record (config.yaml) and its defaults.
// The store accepts any key; readers of keys without a default give their own at the point of use.

import { DEFAULT_BUILD_SETTINGS } from '../build-settings'

export type CoreName = 'mihomo' | 'mihomo-alpha' | 'mihomo-smart' | 'mihomo-specific'
export type HomeConnectMode = 'tun' | 'system' | 'vpn'
export type CardStatus = 'col-span-1' | 'col-span-2' | 'hidden'

export interface SysProxyConfig {
  enable: boolean
  mode?: 'manual' | 'auto'
  host?: string
  bypass?: string[]
  /** A PAC text with the placeholder %mixed-port%. */
  pacScript?: string
}

export interface AppConfig {
  core: CoreName
  enableSmartCore: boolean
  enableSmartOverride: boolean
  smartCoreUseLightGBM: boolean
  smartCoreCollectData: boolean
  smartCoreStrategy: 'sticky-sessions' | 'round-robin'
  silentStart: boolean
  appTheme: 'system' | 'light' | 'dark'
  useWindowFrame: boolean
  proxyInTray: boolean
  showCurrentProxyInTray: boolean
  trayProxyGroupStyle: 'default' | 'submenu'
  disableTrayIconColor: boolean
  maxLogDays: number
  proxyCols: string
  connectionDirection: 'asc' | 'desc'
  connectionOrderBy: 'time' | 'upload' | 'download' | 'uploadSpeed' | 'downloadSpeed'
  apiBaseUrl: string
  apiToken: string
  apiAuthData: string
  useSubStore: boolean
  proxyDisplayMode: 'simple' | 'full'
  proxyDisplayOrder: 'default' | 'delay' | 'name'
  autoCheckUpdate: boolean
  autoCloseConnection: boolean
  subscriptionTimeout: number
  useNameserverPolicy: boolean
  controlDns: boolean
  controlSniff: boolean
  floatingWindowCompatMode: boolean
  disableHardwareAcceleration: boolean
  hideConnectionCardWave: boolean
  nameserverPolicy: Record<string, string | string[]>
  siderOrder: string[]
  siderWidth: number
  homeConnectMode: HomeConnectMode
  sysProxy: SysProxyConfig
  triggerMainWindowBehavior: 'show' | 'toggle'
  showMixedPort: number
  enableMixedPort: boolean
  showSocksPort: number
  enableSocksPort: boolean
  showHttpPort: number
  enableHttpPort: boolean
  showRedirPort: number
  enableRedirPort: boolean
  showTproxyPort: number
  enableTproxyPort: boolean

  // Keys without a default (each reader gives its own).
  diffWorkDir?: boolean
  disableTray?: boolean
  showFloatingWindow?: boolean
  envType?: string[] | string
  encryptedPassword?: unknown
  userAgent?: string
  smartCollectorSize?: number
  autoSetDNS?: boolean
  mihomoCpuPriority?: string
  originDNS?: string
  delayTestUrl?: string
  delayTestTimeout?: number
  delayTestConcurrency?: number
  language?: string
  useDockIcon?: boolean
  autoQuitWithoutCore?: boolean
  autoQuitWithoutCoreDelay?: number
  subStoreHost?: string
  useCustomSubStore?: boolean
  customSubStoreUrl?: string
  useProxyInSubStore?: boolean
  subStoreBackendSyncCron?: string
  subStoreBackendDownloadCron?: string
  subStoreBackendUploadCron?: string
  swapTrayClick?: boolean
  customTheme?: string
  webdavUrl?: string
  webdavUsername?: string
  webdavPassword?: string
  webdavDir?: string
  webdavIgnoreCert?: boolean
  webdavMaxBackups?: number
  webdavBackupCron?: string
  githubToken?: string
  pauseSSID?: string[]
  showTraffic?: boolean
  spinFloatingIcon?: boolean
  /** The connections page's view; the page reads "list" when absent. */
  connectionViewMode?: 'list' | 'table'
  /** The connection table's shown columns, by key; any order. */
  connectionTableColumns?: string[]
  /** The connection table's column widths in pixels, by column key. */
  connectionTableColumnWidths?: Record<string, number>
  connectionTableSortColumn?: string
  connectionTableSortDirection?: 'asc' | 'desc'
  /** What a profile card's date label shows; "expire" when absent. */
  profileDisplayDate?: 'expire' | 'update'
  [key: string]: unknown
}

/** The sidebar keys in their default order. */
export const DEFAULT_SIDER_ORDER: readonly string[] = Object.freeze([
  'sysproxy',
  'home',
  'tun',
  'profile',
  'proxy',
  'rule',
  'resource',
  'override',
  'connection',
  'mihomo',
  'dns',
  'sniff',
  'log'
])

/** The panel line used until a sign-in finds another: the build's default panel line. */
export const DEFAULT_API_BASE_URL = DEFAULT_BUILD_SETTINGS.DEFAULT_PANEL_BASE_URL

/** Settings whose stored form is protected (see ../protected-value). */
export const APP_CONFIG_SECRET_KEYS = ['apiToken', 'apiAuthData', 'githubToken', 'webdavPassword'] as const

// Key order here is the order of a new config.yaml.
const defaults: AppConfig = {
  core: 'mihomo',
  enableSmartCore: true,
  enableSmartOverride: true,
  smartCoreUseLightGBM: false,
  smartCoreCollectData: false,
  smartCoreStrategy: 'sticky-sessions',
  silentStart: false,
  appTheme: 'system',
  useWindowFrame: false,
  proxyInTray: true,
  showCurrentProxyInTray: false,
  trayProxyGroupStyle: 'default',
  disableTrayIconColor: false,
  maxLogDays: 7,
  proxyCols: 'auto',
  connectionDirection: 'asc',
  connectionOrderBy: 'time',
  apiBaseUrl: DEFAULT_API_BASE_URL,
  apiToken: '',
  apiAuthData: '',
  useSubStore: false,
  proxyDisplayMode: 'simple',
  proxyDisplayOrder: 'default',
  autoCheckUpdate: true,
  autoCloseConnection: true,
  subscriptionTimeout: 30000,
  useNameserverPolicy: false,
  controlDns: true,
  controlSniff: true,
  floatingWindowCompatMode: true,
  disableHardwareAcceleration: false,
  hideConnectionCardWave: false,
  nameserverPolicy: {},
  siderOrder: [...DEFAULT_SIDER_ORDER],
  siderWidth: 250,
  homeConnectMode: 'system',
  sysProxy: { enable: false, mode: 'manual' },
  triggerMainWindowBehavior: 'show',
  showMixedPort: 7890,
  enableMixedPort: true,
  showSocksPort: 7891,
  enableSocksPort: true,
  showHttpPort: 7892,
  enableHttpPort: true,
  showRedirPort: 0,
  enableRedirPort: false,
  showTproxyPort: 0,
  enableTproxyPort: false
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

/** The defaults record. Frozen: merge over a copy (`copyDefaultConfig`). */
export const defaultConfig: Readonly<AppConfig> = deepFreeze(defaults)

/** A fresh, mutable copy of the defaults. */
export function copyDefaultConfig(): AppConfig {
  return structuredClone(defaults)
}
