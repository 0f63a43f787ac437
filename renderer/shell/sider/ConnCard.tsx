// The connection entry. While mounted it also draws the macOS tray speed picture from the live
// traffic (only while the sidebar is shown: hiding it unmounts the entry).
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { TbLink } from 'react-icons/tb'
import { on, send } from '../ipc/client'
import { useAppConfig } from '../config/AppConfigProvider'
import { platform } from '../start/app-info'
import { SiderCard } from './SiderCard'
import { loadImage, onTrayTraffic } from './tray-speed'

export function ConnCard(): React.JSX.Element | null {
  const { t } = useTranslation()
  const { appConfig } = useAppConfig()
  const showTraffic = appConfig?.showTraffic === true
  useEffect(
    () =>
      on('mihomoTraffic', (info) => {
        void onTrayTraffic(info, { platform, showTraffic, send: (url) => send('trayIconUpdate', url), loadImage })
      }),
    [showTraffic]
  )
  return (
    <SiderCard
      cardKey="connection"
      statusKey="connectionCardStatus"
      icon={TbLink}
      label={t('sider.cards.connections')}
      target={() => '/connections'}
      match="/connections"
      fallbackSize="col-span-2"
    />
  )
}
