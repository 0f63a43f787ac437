// The full settings page: a heading, a warning while Sub-Store listens beyond this machine, the
// account row, then the settings cards in their fixed order. The page holds no state; each card reads and writes the stores itself, so cards load,
// save and fail on their own. Leaving the page unmounts it: every visit starts all titled cards
// closed and every card's own copies from the stored values.
import { useTranslation } from 'react-i18next'
import { AccountConfig } from '../account'
import { listensBeyondLoopback } from '../../common/listen-host'
import { BasePage, useAppConfig } from '../shell'
import { Actions } from './actions/Actions'
import { LocalBackupConfig } from './backup/LocalBackupConfig'
import { WebdavConfig } from './backup/WebdavConfig'
import { GeneralConfig } from './general/GeneralConfig'
import { MihomoConfig } from './mihomo/MihomoConfig'
import { OpenListenerHint } from './parts/OpenListenerHint'
import { ShortcutConfig } from './shortcuts/ShortcutConfig'
import { SiderConfig } from './sider/SiderConfig'

export function SettingsFull(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig } = useAppConfig()
  // Both Sub-Store servers listen on this host while Sub-Store is used (there is no row for it).
  const subStoreHost = appConfig?.subStoreHost ?? ''
  const subStoreOpen = appConfig?.useSubStore === true && listensBeyondLoopback(subStoreHost)
  return (
    <BasePage contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto overflow-x-hidden p-2" data-testid="settings-page">
        <h2 className="px-1 pt-1 text-large font-bold" data-testid="settings-title">
          {t('settings.title')}
        </h2>
        {subStoreOpen ? (
          <OpenListenerHint className="px-1" text={t('settings.subStoreOpen', { host: subStoreHost.trim() })} testId="substore-open-hint" />
        ) : null}
        {/* The cards top to bottom; a card is one line here (see docs/architecture.md). */}
        <AccountConfig />
        <GeneralConfig />
        <MihomoConfig />
        <SiderConfig />
        <ShortcutConfig />
        <LocalBackupConfig />
        <WebdavConfig />
        <Actions />
      </div>
    </BasePage>
  )
}
