// The sidebar entries, one component per sidebar key. Each only opens its page; the connection
// entry also draws the macOS tray speed image (ConnCard.tsx).
import { useTranslation } from 'react-i18next'
import type { IconType } from 'react-icons'
import {
  TbBoxMultiple,
  TbCpu,
  TbDeviceIpadHorizontalBolt,
  TbFolder,
  TbHome,
  TbNotebook,
  TbOverline,
  TbRoute,
  TbScan,
  TbServer,
  TbStack2,
  TbWorld
} from 'react-icons/tb'
import { useEffect } from 'react'
import useSWR from 'swr'
import { useAppConfig } from '../config/AppConfigProvider'
import { subscribeTopic } from '../bus/page-bus'
import { ipc } from '../ipc/wrappers'
import { SiderCard, type SiderSize } from './SiderCard'

/**
 * Runs at module load and returns a component that keeps the arguments in its closure. The path
 * `to` serves both as the click target and as the `match` value, so this suits only entries with
 * one fixed destination; `HomeCard` picks its target at render and is written out. Call it outside
 * rendering: a call during a render would make a new component type each time, and React would
 * remount the entry.
 */
function pageCard(
  name: string,
  key: string,
  statusKey: string,
  icon: IconType,
  labelKey: string,
  to: string,
  fallbackSize: SiderSize = 'col-span-1'
): () => React.JSX.Element | null {
  const Card = (): React.JSX.Element | null => {
    // The label key is translated here and not in `pageCard`, because a hook may run only while a
    // component renders.
    const { t } = useTranslation()
    return <SiderCard cardKey={key} statusKey={statusKey} icon={icon} label={t(labelKey)} target={() => to} match={to} fallbackSize={fallbackSize} />
  }
  // Without this, React's developer tools would show each of these entries as "Card".
  Card.displayName = name
  return Card
}

/** Signed in it opens the home screen, else sign-in. */
export function HomeCard(): React.JSX.Element | null {
  const { t } = useTranslation()
  const { appConfig } = useAppConfig()
  const token = appConfig?.apiToken
  // While `appConfig` is undefined the token is too, so a click then leads to `/login`. `match`
  // stays `/home` in both cases.
  const signedIn = typeof token === 'string' && token !== ''
  return (
    <SiderCard cardKey="home" statusKey="homeCardStatus" icon={TbHome} label={t('nav.home')} target={() => (signedIn ? '/home' : '/login')} match="/home" />
  )
}

export const SysproxySwitcher = pageCard('SysproxySwitcher', 'sysproxy', 'sysproxyCardStatus', TbWorld, 'sysproxy.title', '/sysproxy')
export const TunSwitcher = pageCard('TunSwitcher', 'tun', 'tunCardStatus', TbDeviceIpadHorizontalBolt, 'sider.cards.tun', '/tun')
/**
 * Passes its own fallback size; the other `pageCard` entries take the default `col-span-1`.
 */
export const ProfileCard = pageCard('ProfileCard', 'profile', 'profileCardStatus', TbFolder, 'sider.cards.profiles', '/profiles', 'col-span-2')
export const ProxyCard = pageCard('ProxyCard', 'proxy', 'proxyCardStatus', TbBoxMultiple, 'sider.cards.proxies', '/proxies')
export const RuleCard = pageCard('RuleCard', 'rule', 'ruleCardStatus', TbRoute, 'sider.cards.rules', '/rules')
export const ResourceCard = pageCard('ResourceCard', 'resource', 'resourceCardStatus', TbStack2, 'sider.cards.resources', '/resources')
export const OverrideCard = pageCard('OverrideCard', 'override', 'overrideCardStatus', TbOverline, 'sider.cards.override', '/override')
export const DNSCard = pageCard('DNSCard', 'dns', 'dnsCardStatus', TbServer, 'sider.cards.dns', '/dns')
/**
 * Key and path differ here: the entry is `sniff`, the page `/sniffer`.
 */
export const SniffCard = pageCard('SniffCard', 'sniff', 'sniffCardStatus', TbScan, 'sider.cards.sniff', '/sniffer')
export const LogCard = pageCard('LogCard', 'log', 'logCardStatus', TbNotebook, 'sider.cards.logs', '/logs')

/** The core entry: while shown it reads the running core's version again whenever the core may have changed. */
export function MihomoCoreCard(): React.JSX.Element | null {
  const { t } = useTranslation()
  // With retries and focus reads switched off, a failed read is not repeated on a timer; the topic
  // subscribed to below triggers the next one.
  const { data, mutate } = useSWR('mihomoVersion', () => ipc.mihomoVersion(), { revalidateOnFocus: false, shouldRetryOnError: false })
  // `mutate` without data makes SWR fetch again. What `subscribeTopic` returns becomes the
  // effect's cleanup.
  useEffect(() => subscribeTopic('mihomo-core-changed', () => void mutate()), [mutate])
  // With the label "Core" and version "1.2" the tooltip is "Core · 1.2"; without a version it is
  // the label alone.
  const shown = data?.version ? `${t('sider.cards.core')} · ${data.version}` : t('sider.cards.core')
  return (
    <SiderCard
      cardKey="mihomo"
      statusKey="mihomoCoreCardStatus"
      icon={TbCpu}
      label={t('sider.cards.core')}
      tooltip={shown}
      target={() => '/mihomo'}
      match="/mihomo"
      detail={data?.version}
      fallbackSize="col-span-2"
    />
  )
}
