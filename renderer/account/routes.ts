// The account client's pages in the main window's route table.
import type { PageRoute } from '../shell'

/**
 * Pairs eight paths with loaders that import a page's module only when called, then pick its
 * component by export name. Renaming an export or path therefore needs a change here; `/login` is
 * also where registration and sign-out navigate.
 */
export const accountRoutes: readonly PageRoute[] = [
  { path: '/login', load: async () => (await import('./login/Login')).Login },
  { path: '/register', load: async () => (await import('./register/Register')).Register },
  { path: '/forgot-password', load: async () => (await import('./forgot-password/ForgotPassword')).ForgotPassword },
  { path: '/announcements', load: async () => (await import('./notices/Announcements')).Announcements },
  { path: '/settings-simple', load: async () => (await import('./settings/SimpleSettings')).SimpleSettings },
  { path: '/plans', load: async () => (await import('./plans-page/Plans')).Plans },
  { path: '/support', load: async () => (await import('./support/Support')).Support },
  { path: '/order', load: async () => (await import('./order/Order')).Order }
]
