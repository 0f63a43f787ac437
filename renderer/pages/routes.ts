// The proxy-client pages in the main window's route table.
import type { PageRoute } from '../shell'

/**
 * Each load imports its page on demand and picks the named export, so a page's code is not pulled
 * in by this table; renaming an export means changing its entry here too.
 */
export const proxyPageRoutes: readonly PageRoute[] = [
  { path: '/proxies', load: async () => (await import('./proxies/Proxies')).Proxies },
  { path: '/rules', load: async () => (await import('./rules/Rules')).Rules },
  { path: '/logs', load: async () => (await import('./logs/Logs')).Logs },
  { path: '/connections', load: async () => (await import('./connections/Connections')).Connections },
  { path: '/override', load: async () => (await import('./overrides/Override')).Override },
  { path: '/profiles', load: async () => (await import('./profiles/Profiles')).Profiles }
]
