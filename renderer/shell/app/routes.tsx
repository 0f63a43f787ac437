// The main window's route table: whole-path matches, no nesting, no parameters. "/" leads to
// the home screen; a path outside the table shows nothing in the main area.
// Each page is a chunk of its own, loaded when its route is first shown; the sign-in page and the
// home screen are asked for as the page starts, and `prefetchRoutes` loads the rest once the
// first screen has been drawn, so later navigation does not wait.
import { lazy, type ComponentType } from 'react'
import { Navigate, type RouteObject } from 'react-router'

type PageModule = Record<string, unknown>

const loaders: (() => Promise<PageModule>)[] = []
const starting: (() => Promise<PageModule>)[] = []

// One load per page: a prefetch and the first showing share it.
function once(load: () => Promise<PageModule>): () => Promise<PageModule> {
  let loading: Promise<PageModule> | undefined
  return () => (loading ??= load().catch((e: unknown) => ((loading = undefined), Promise.reject(e))))
}

function page(load: () => Promise<PageModule>, name: string, start = false): React.LazyExoticComponent<ComponentType> {
  const shared = once(load)
  loaders.push(shared)
  if (start) starting.push(shared)
  return lazy(async () => ({ default: (await shared())[name] as ComponentType }))
}

const Home = page(() => import('../../home/Home'), 'Home', true)
const Login = page(() => import('../../account/login/Login'), 'Login', true)
const Register = page(() => import('../../account/register/Register'), 'Register')
const ForgotPassword = page(() => import('../../account/forgot-password/ForgotPassword'), 'ForgotPassword')
const SimpleSettings = page(() => import('../../account/settings/SimpleSettings'), 'SimpleSettings')
const Connections = page(() => import('../../pages/connections/Connections'), 'Connections')
const Announcements = page(() => import('../../account/notices/Announcements'), 'Announcements')
const Support = page(() => import('../../account/support/Support'), 'Support')
const Profiles = page(() => import('../../pages/profiles/Profiles'), 'Profiles')
const Override = page(() => import('../../pages/overrides/Override'), 'Override')
const Rules = page(() => import('../../pages/rules/Rules'), 'Rules')
const Logs = page(() => import('../../pages/logs/Logs'), 'Logs')
const Sysproxy = page(() => import('../../settings/sysproxy/Sysproxy'), 'Sysproxy')
const Tun = page(() => import('../../settings/tun/Tun'), 'Tun')
const DNS = page(() => import('../../settings/dns/DNS'), 'DNS')
const Sniffer = page(() => import('../../settings/sniffer/Sniffer'), 'Sniffer')
const SettingsFull = page(() => import('../../settings/SettingsFull'), 'SettingsFull')
const Mihomo = page(() => import('../../settings/core/Mihomo'), 'Mihomo')
const Resources = page(() => import('../../settings/resources/Resources'), 'Resources')
const Plans = page(() => import('../../account/plans-page/Plans'), 'Plans')
const Order = page(() => import('../../account/order/Order'), 'Order')
const Proxies = page(() => import('../../pages/proxies/Proxies'), 'Proxies')

export const routes: RouteObject[] = [
  { path: '/login', element: <Login /> },
  { path: '/register', element: <Register /> },
  { path: '/forgot-password', element: <ForgotPassword /> },
  { path: '/home', element: <Home /> },
  { path: '/announcements', element: <Announcements /> },
  { path: '/mihomo', element: <Mihomo /> },
  { path: '/sysproxy', element: <Sysproxy /> },
  { path: '/tun', element: <Tun /> },
  { path: '/proxies', element: <Proxies /> },
  { path: '/rules', element: <Rules /> },
  { path: '/resources', element: <Resources /> },
  { path: '/dns', element: <DNS /> },
  { path: '/sniffer', element: <Sniffer /> },
  { path: '/logs', element: <Logs /> },
  { path: '/connections', element: <Connections /> },
  { path: '/override', element: <Override /> },
  { path: '/profiles', element: <Profiles /> },
  { path: '/settings', element: <SettingsFull /> },
  { path: '/settings-simple', element: <SimpleSettings /> },
  { path: '/plans', element: <Plans /> },
  { path: '/support', element: <Support /> },
  { path: '/order', element: <Order /> },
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
    idle(() => void loaders[i]().then(() => next(i + 1), () => next(i + 1)))
  }
  next(0)
}
