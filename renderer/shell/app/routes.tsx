// The main window's route table: whole-path matches, no nesting, no parameters. "/" leads to
// the home screen; a path outside the table shows nothing in the main area. The features declare
// their pages; each page is a chunk of its own, loaded when its route is first shown; the sign-in
// page and the home screen are asked for as the page starts, and `prefetchRoutes` loads the rest
// once the first screen has been drawn, so later navigation does not wait.
import { lazy, type ComponentType } from 'react'
import { Navigate, type RouteObject } from 'react-router'
import { accountRoutes } from '../../account'
import { homeRoutes } from '../../home'
import { proxyPageRoutes } from '../../pages'
import { settingsRoutes } from '../../settings'
import type { PageRoute } from '../nav/page-route'

type Load = () => Promise<ComponentType>

const loaders: Load[] = []
const starting: Load[] = []

// One load per page: a prefetch and the first showing share it.
function once(load: Load): Load {
  let loading: Promise<ComponentType> | undefined
  return () => (loading ??= load().catch((e: unknown) => ((loading = undefined), Promise.reject(e))))
}

function route({ path, load, start }: PageRoute): RouteObject {
  const shared = once(load)
  loaders.push(shared)
  if (start) starting.push(shared)
  const Page = lazy(async () => ({ default: await shared() }))
  return { path, element: <Page /> }
}

export const routes: RouteObject[] = [
  ...[...homeRoutes, ...accountRoutes, ...proxyPageRoutes, ...settingsRoutes].map(route),
  { path: '/', element: <Navigate to="/home" replace /> }
]

/** The pages a start shows (the home screen, or the sign-in page before it): asked for at once, beside the start-up. */
export function preloadStartPages(): void {
  for (const load of starting) void load().catch(() => undefined)
}

let prefetched = false

/** Loads every page's chunk, one after another, in idle time; once per page. */
export function prefetchRoutes(): void {
  if (prefetched) return
  prefetched = true
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn) : setTimeout(fn, 50))
  const next = (i: number): void => {
    if (i >= loaders.length) return
    idle(
      () =>
        void loaders[i]().then(
          () => next(i + 1),
          () => next(i + 1)
        )
    )
  }
  next(0)
}
