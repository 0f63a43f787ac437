// The path the main window opens on, decided before its first render from the stored settings:
// where the sign-in guard would lead, and "/" as the route table leads it.
import { guardRedirect } from '../layout/guard'

/** Where "/" leads. */
export const START_PATH = '/home'

/** The sidebar is hidden at every start, so the guard decides as it would on the first render. */
export function firstPath(path: string, signedIn: boolean): string {
  const guarded = (p: string) => guardRedirect({ loaded: true, signedIn, siderHidden: true, path: p }) ?? p
  const to = guarded(path)
  return to === '/' ? guarded(START_PATH) : to
}

/** The path of a hash-router location ("#/login?x" is "/login"; none is "/"). */
export function hashPath(hash: string): string {
  const path = hash.replace(/^#/, '').replace(/[?#].*$/, '')
  return path.startsWith('/') ? path : '/'
}
