// The main window's route table: whole-path matches, no nesting, no parameters. "/" leads to
// the home screen; a path outside the table shows nothing in the main area.
import { Navigate, type RouteObject } from 'react-router'
import { Home } from '../../home/Home'
import { Login } from '../../account/login/Login'
import { Register } from '../../account/register/Register'
import { ForgotPassword } from '../../account/forgot-password/ForgotPassword'
import { SimpleSettings } from '../../account/settings/SimpleSettings'
import { Connections } from '../../pages/connections/Connections'
import { Announcements } from '../../account/notices/Announcements'
import { Support } from '../../account/support/Support'
import { Profiles } from '../../pages/profiles/Profiles'
import { Override } from '../../pages/overrides/Override'
import { Rules } from '../../pages/rules/Rules'
import { Logs } from '../../pages/logs/Logs'
import { Sysproxy } from '../../settings/sysproxy/Sysproxy'
import { Tun } from '../../settings/tun/Tun'
import { DNS } from '../../settings/dns/DNS'
import { Sniffer } from '../../settings/sniffer/Sniffer'
import { SettingsFull } from '../../settings/SettingsFull'
import { Mihomo } from '../../settings/core/Mihomo'
import { Resources } from '../../settings/resources/Resources'
import { Plans } from '../../account/plans-page/Plans'
import { Order } from '../../account/order/Order'
import { Proxies } from '../../pages/proxies/Proxies'

/**
 * The elements are created once, when this module loads, but a page's component runs only while
 * its path is matched. The pages are imported directly, so their modules load together with the
 * table. The paths are fixed strings without patterns, so the order of the entries does not decide
 * a match. Navigation elsewhere uses the same strings, such as "/settings-simple" in the bottom
 * bar and "/connections" in the sidebar, and has to change along with them. "/" redirects with
 * `replace`: otherwise it would stay in the history, and going back from home would land on it and
 * be sent forward again.
 */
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

