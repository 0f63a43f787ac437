// Where the sign-in guard sends the user, and which window size the page asks for.
export const FIXED_SIZE_PAGES: readonly string[] = [
  '/login',
  '/register',
  '/forgot-password',
  '/home',
  '/announcements',
  '/plans',
  '/support',
  '/order',
  '/settings-simple'
]

export const PUBLIC_PAGES: readonly string[] = ['/login', '/register', '/forgot-password']

export interface GuardState {
  loaded: boolean
  signedIn: boolean
  siderHidden: boolean
  path: string
}

/** The route to replace the current one with, or undefined to stay. */
export function guardRedirect(s: GuardState): string | undefined {
  if (!s.loaded) return undefined
  if (!s.signedIn && s.siderHidden && !PUBLIC_PAGES.includes(s.path)) return '/login'
  if (s.signedIn && (s.path === '/login' || s.path === '/register')) return '/home'
  return undefined
}

export type WindowSizeRequest = 'setLoginWindowSize' | 'resetWindowSize'

/** The sidebar shown while signed out frees the window on every page. */
export function windowSizeRequest(s: { signedIn: boolean; fixedPage: boolean; siderHidden: boolean }): WindowSizeRequest {
  if (!s.siderHidden && !s.signedIn) return 'resetWindowSize'
  return s.fixedPage ? 'setLoginWindowSize' : 'resetWindowSize'
}

export function isSignedIn(apiToken: unknown): boolean {
  return typeof apiToken === 'string' && apiToken !== ''
}
