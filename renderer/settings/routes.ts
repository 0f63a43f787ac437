// The settings pages in the main window's route table.
import type { PageRoute } from '../shell'

/**
 * Every page is imported only when its `load` runs, so opening one does not fetch the others.
 * `load` must resolve to the component itself, which is why each entry picks the named export from
 * its module.
 */
export const settingsRoutes: readonly PageRoute[] = [
  { path: '/mihomo', load: async () => (await import('./core/Mihomo')).Mihomo },
  { path: '/sysproxy', load: async () => (await import('./sysproxy/Sysproxy')).Sysproxy },
  { path: '/tun', load: async () => (await import('./tun/Tun')).Tun },
  { path: '/resources', load: async () => (await import('./resources/Resources')).Resources },
  { path: '/dns', load: async () => (await import('./dns/DNS')).DNS },
  { path: '/sniffer', load: async () => (await import('./sniffer/Sniffer')).Sniffer },
  { path: '/settings', load: async () => (await import('./SettingsFull')).SettingsFull }
]
