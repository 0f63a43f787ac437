// The five inbound listeners of the core: each has a core key (0 = off), a remembered number and an
// enable flag in AppConfig. Pure rules of their rows.
import type { PlatformName } from '../../../common/ipc/bridge'

export interface PortRow {
  id: 'mixed' | 'socks' | 'http' | 'redir' | 'tproxy'
  titleKey: string
  coreKey: 'mixed-port' | 'socks-port' | 'port' | 'redir-port' | 'tproxy-port'
  showKey: 'showMixedPort' | 'showSocksPort' | 'showHttpPort' | 'showRedirPort' | 'showTproxyPort'
  enableKey: 'enableMixedPort' | 'enableSocksPort' | 'enableHttpPort' | 'enableRedirPort' | 'enableTproxyPort'
  /** What the row shows while the core's key is absent. */
  coreFallback: number
  enableFallback: boolean
  shownOn: (p: PlatformName) => boolean
}

export const PORT_ROWS: readonly PortRow[] = [
  {
    id: 'mixed',
    titleKey: 'mihomo.mixedPort',
    coreKey: 'mixed-port',
    showKey: 'showMixedPort',
    enableKey: 'enableMixedPort',
    coreFallback: 7890,
    enableFallback: true,
    shownOn: () => true
  },
  {
    id: 'socks',
    titleKey: 'mihomo.socksPort',
    coreKey: 'socks-port',
    showKey: 'showSocksPort',
    enableKey: 'enableSocksPort',
    coreFallback: 7891,
    enableFallback: true,
    shownOn: () => true
  },
  {
    id: 'http',
    titleKey: 'mihomo.httpPort',
    coreKey: 'port',
    showKey: 'showHttpPort',
    enableKey: 'enableHttpPort',
    coreFallback: 7892,
    enableFallback: true,
    shownOn: () => true
  },
  {
    id: 'redir',
    titleKey: 'mihomo.redirPort',
    coreKey: 'redir-port',
    showKey: 'showRedirPort',
    enableKey: 'enableRedirPort',
    coreFallback: 0,
    enableFallback: false,
    shownOn: (p) => p !== 'win32'
  },
  {
    id: 'tproxy',
    titleKey: 'mihomo.tproxyPort',
    coreKey: 'tproxy-port',
    showKey: 'showTproxyPort',
    enableKey: 'enableTproxyPort',
    coreFallback: 0,
    enableFallback: false,
    shownOn: (p) => p === 'linux'
  }
]

/** The remembered number when it is set and not 0, else the core's current value. */
export function portToUse(remembered: unknown, current: number): number {
  return typeof remembered === 'number' && remembered !== 0 ? remembered : current
}

/** A port's Confirm shows once any port was edited in this visit and its number differs from the core's. */
export function showsPortConfirm(manualChange: boolean, edited: number, current: number): boolean {
  return manualChange && edited !== current
}

export const RANDOM_PORT_MIN = 1024
export const RANDOM_PORT_MAX = 65535

/** A whole number drawn uniformly from 1024 to 65535; `random` gives a fraction in [0, 1). */
export function generateRandomPort(random: () => number = Math.random): number {
  return Math.floor(random() * (RANDOM_PORT_MAX - RANDOM_PORT_MIN + 1)) + RANDOM_PORT_MIN
}

/** What an enable switch writes to the core: 0 when off, else the number to use. */
export function portOnToggle(on: boolean, remembered: unknown, current: number): number {
  return on ? portToUse(remembered, current) : 0
}
