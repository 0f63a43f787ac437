// The sidebar column: a 49 px strip that drags the window (with the logo except on macOS, where the
// window buttons sit there), the entries in the shown order in two columns (a large entry takes a
// row, a small one a column), and the settings button.
import { Button } from '@heroui/react'
import { useLocation, useNavigate } from 'react-router'
import { TbSettings } from 'react-icons/tb'
import { MihomoIcon } from '../components/MihomoIcon'
import { ConnCard } from '../sider/ConnCard'
import {
  DNSCard,
  HomeCard,
  LogCard,
  MihomoCoreCard,
  OverrideCard,
  ProfileCard,
  ProxyCard,
  ResourceCard,
  RuleCard,
  SniffCard,
  SysproxySwitcher,
  TunSwitcher
} from '../sider/cards'
import { platform } from '../start/app-info'
import { siderEntries } from './sider-order'

/** The entry of each sidebar key; a stored key outside this map is skipped. */
export const CARD_MAP: Readonly<Record<string, () => React.JSX.Element | null>> = {
  home: HomeCard,
  sysproxy: SysproxySwitcher,
  tun: TunSwitcher,
  profile: ProfileCard,
  proxy: ProxyCard,
  mihomo: MihomoCoreCard,
  connection: ConnCard,
  dns: DNSCard,
  sniff: SniffCard,
  log: LogCard,
  rule: RuleCard,
  resource: ResourceCard,
  override: OverrideCard
}

/** Wide enough for two named entries side by side. */
export function siderWidth(): number {
  return platform === 'darwin' ? 176 : 168
}

export function Sider({ order }: { order: readonly string[] }): React.JSX.Element {
  const { pathname } = useLocation()
  const navigate = useNavigate()
  const onSettings = pathname.includes('/settings')
  return (
    <aside className="flex h-full shrink-0 flex-col" style={{ width: siderWidth() }} data-testid="sider">
      <div className="app-drag flex h-[49px] shrink-0 items-center justify-center">
        {platform === 'darwin' ? null : <MihomoIcon className="h-[32px] w-[32px]" />}
      </div>
      <div
        className="grid min-h-0 flex-1 auto-rows-min grid-cols-2 content-start gap-1 overflow-y-auto px-1.5 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        data-testid="sider-entries"
      >
        {siderEntries(order, CARD_MAP).map(({ key, entry: Card }) => (
          <Card key={key} />
        ))}
      </div>
      <div className="flex h-[48px] shrink-0 items-center justify-center">
        <Button
          size="sm"
          isIconOnly
          aria-label="settings"
          className="app-nodrag"
          color={onSettings ? 'primary' : 'default'}
          variant={onSettings ? 'solid' : 'light'}
          data-testid="sider-settings"
          data-active={onSettings}
          onPress={() => navigate('/settings')}
        >
          <TbSettings className="text-[20px]" />
        </Button>
      </div>
    </aside>
  )
}
