// The tab bar at the foot of the account pages and the home screen. A team account has no plans
// entry (the plans page sends such a user home).
import type { IconType } from 'react-icons'
import { useTranslation } from 'react-i18next'
import { useLocation, useNavigate } from 'react-router'
import { TbBell, TbHeadset, TbHome, TbSettings, TbShoppingCart } from 'react-icons/tb'
import { useTeamAccount } from '../account-hooks'
import { FitLabel } from '../components/FitLabel'

export interface HomeBottomNavProps {
  /**
   * Draws the dot on the announcements tab; left out, it counts as false.
   */
  hasAnnouncements?: boolean
}

interface NavItem {
  key: 'home' | 'announcements' | 'plans' | 'support' | 'settings'
  /**
   * A translation key, not the text: it is translated at each render, so the table can be built
   * once at load.
   */
  label: string
  icon: IconType
  to: string
  /**
   * Kept apart from `to` because a tab can be lit on more paths than the one it opens: home is
   * also lit on "/", the path that redirects to it.
   */
  activeOn: readonly string[]
}

/**
 * The order here is the order on screen. The grid has four columns for exactly four entries and
 * five otherwise, so a sixth entry would wrap to a second row unless the column choice changes
 * with it. Each `to` needs a route of the same path in the route table.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { key: 'home', label: 'nav.home', icon: TbHome, to: '/home', activeOn: ['/home', '/'] },
  { key: 'announcements', label: 'nav.announcements', icon: TbBell, to: '/announcements', activeOn: ['/announcements'] },
  { key: 'plans', label: 'nav.plans', icon: TbShoppingCart, to: '/plans', activeOn: ['/plans'] },
  { key: 'support', label: 'nav.support', icon: TbHeadset, to: '/support', activeOn: ['/support'] },
  { key: 'settings', label: 'nav.settings', icon: TbSettings, to: '/settings-simple', activeOn: ['/settings-simple'] }
]

export function HomeBottomNav({ hasAnnouncements = false }: HomeBottomNavProps): React.JSX.Element {
  const { t } = useTranslation()
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const team = useTeamAccount()
  // Any non-empty role counts as a team account. Dropping plans leaves four entries, which also
  // switches the grid to four equal columns; the shared table itself is not changed, since
  // `filter` makes a new array.
  const items = team.role ? NAV_ITEMS.filter((i) => i.key !== 'plans') : NAV_ITEMS
  return (
    <nav className="w-full shrink-0 border-t border-divider bg-background/70 backdrop-blur-md" data-testid="home-bottom-nav">
      <div className={`mx-auto grid max-w-[448px] ${items.length === 4 ? 'grid-cols-4' : 'grid-cols-5'}`}>
        {items.map((item) => {
          // The whole path has to match, so "/settings" does not light the settings tab, whose
          // path is "/settings-simple". On a path no entry lists, such as "/order", no tab is lit.
          const active = item.activeOn.includes(pathname)
          // JSX needs a capitalised name, or a dotted one, to draw a component rather than an HTML
          // tag.
          const Icon = item.icon
          return (
            <button
              key={item.key}
              type="button"
              data-key={item.key}
              aria-current={active ? 'page' : undefined}
              onClick={() => navigate(item.to)}
              className={`app-nodrag group flex min-w-0 flex-col items-center gap-0.5 px-1 py-1.5 outline-none transition-colors ${
                active ? 'text-primary' : 'text-default-500 hover:text-primary'
              }`}
            >
              <span className={`relative flex h-8 w-8 items-center justify-center rounded-full ${active ? 'bg-primary/10' : ''}`}>
                <Icon className="text-xl" />
                {item.key === 'announcements' && hasAnnouncements ? (
                  <span className="absolute right-0.5 top-0.5 h-2 w-2 rounded-full bg-danger" data-testid="nav-badge" />
                ) : null}
              </span>
              {/* equal cells: a long word draws smaller rather than running into the next one */}
              <FitLabel className="text-xs font-medium leading-tight [[data-compact-layout=true]_&]:text-[10px]">{t(item.label)}</FitLabel>
            </button>
          )
        })}
      </div>
    </nav>
  )
}
