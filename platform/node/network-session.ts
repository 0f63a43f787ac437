// The default network session: which proxy the application's own requests use when they name
// none. "system" follows the desktop's settings; "direct" bypasses every proxy. The main process's
// own HTTP stack (undici, node:http) never reads the desktop's proxy, so this governs the pages:
// a chromium window launched while the session is direct gets --no-proxy-server. A window that
// is already running keeps chromium's own resolution (on GNOME chromium follows gsettings live).
export type SessionProxyMode = 'system' | 'direct'

export interface NetworkSession {
  proxyMode(): SessionProxyMode
  setProxyMode(mode: SessionProxyMode): void
  /** Flags for a chromium window launched now. */
  chromiumArgs(): string[]
}

export function createNetworkSession(initial: SessionProxyMode = 'system'): NetworkSession {
  let mode = initial
  return {
    proxyMode: () => mode,
    setProxyMode: (next) => {
      mode = next
    },
    chromiumArgs: () => (mode === 'direct' ? ['--no-proxy-server'] : [])
  }
}
