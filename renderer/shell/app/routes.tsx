// The main window's route table: whole-path matches, no nesting, no parameters. "/" leads to
// the home screen; a path outside the table shows nothing in the main area. The features declare
// their pages; each page is a chunk of its own, loaded when its route is first shown; the page the
// window starts on is loaded before the first render (`preloadPage`), and `prefetchRoutes` loads the
// rest once the first screen has been drawn, so later navigation does not wait.
import { lazy, useState, type ComponentType } from 'react'
import { Navigate, type RouteObject } from 'react-router'
import { accountRoutes } from '../../account'
import { homeRoutes } from '../../home'
import { proxyPageRoutes } from '../../pages'
import { settingsRoutes } from '../../settings'
import type { PageRoute } from '../nav/page-route'
import { START_PATH } from './start-path'

type Load = () => Promise<ComponentType>

interface SharedLoad {
  load: Load
  /** The page's component once its chunk has loaded. */
  loaded(): ComponentType | undefined
}

const loaders: SharedLoad[] = []
const byPath = new Map<string, SharedLoad>()

// One load per page: a prefetch and the first showing share it.
function once(load: Load): SharedLoad {
  let loading: Promise<ComponentType> | undefined
  let component: ComponentType | undefined
  return {
    load: () =>
      (loading ??= load().then(
        (c) => (component = c),
        (e: unknown) => ((loading = undefined), Promise.reject(e))
      )),
    loaded: () => component
  }
}

function route({ path, load }: PageRoute): RouteObject {
  const shared = once(load)
  loaders.push(shared)
  byPath.set(path, shared)
  const Lazy = lazy(async () => ({ default: await shared.load() }))
  // A page whose chunk is already here renders at once instead of suspending for a turn; the choice
  // holds for the mount, so a page never swaps its own component.
  function Page(): React.JSX.Element {
    const [Shown] = useState<ComponentType>(() => shared.loaded() ?? Lazy)
    return <Shown />
  }
  return { path, element: <Page /> }
}

export const routes: RouteObject[] = [
  ...[...homeRoutes, ...accountRoutes, ...proxyPageRoutes, ...settingsRoutes].map(route),
  { path: '/', element: <Navigate to={START_PATH} replace /> }
]

/** Loads the chunk of the page at `path` (nothing for a path outside the table); a failure is left to the page's own showing. */
export function preloadPage(path: string): Promise<void> {
  const shared = byPath.get(path)
  return shared
    ? shared.load().then(
        () => undefined,
        () => undefined
      )
    : Promise.resolve()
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
        void loaders[i].load().then(
          () => next(i + 1),
          () => next(i + 1)
        )
    )
  }
  next(0)
}
