// The short settings page of the account interface (route "/settings-simple"): the account,
// language, start at login, update checks, the portal and order pages, the theme, the Dock icon
// on macOS, the connect mode, the local proxy addresses, copying the core log, the version and
// the sidebar switch its five clicks reveal.
import { Switch, Tab, Tabs } from '@heroui/react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import {
  FiClipboard,
  FiDownload,
  FiExternalLink,
  FiGlobe,
  FiInfo,
  FiMonitor,
  FiPower,
  FiRefreshCw,
  FiServer,
  FiShoppingBag,
  FiSidebar,
  FiSun,
  FiWifi
} from 'react-icons/fi'
import useSWR from 'swr'
import { normalizeAppLanguage } from '../../../common/i18n/languages'
import type { AppUpdateInfo } from '../../../common/types/update'
import {
  BasePage,
  HomeBottomNav,
  UpdaterModal,
  i18n,
  platform,
  readHomeConnectMode,
  toast,
  useAppConfig,
  useControledMihomoConfig,
  useMacVpnConnected,
  useTheme,
  version,
  type ThemeChoice
} from '../../shell'
import { AccountConfig } from '../settings-shared/AccountConfig'
import { IosSettingsIcon, IosSettingsRow, IosSettingsSection } from '../settings-shared/IosSettings'
import { LanguageSelect } from '../settings-shared/LanguageSelect'
import { changeConnectMode, connectModeFromTabKey } from './connect-mode-change'
import { ProxyEndpointModal } from './ProxyEndpointModal'
import { AUTO_RUN_KEY, changeAutoStart, checkForUpdate, copyCoreLogs, openMyOrders, openPortal, readAutoRun } from './settings-actions'
import { useSiderSwitch } from './useSiderSwitch'

/**
 * A fixed text that does not go through t, so it reads the same in every interface language. It is
 * both the row's label and the switch's accessible name, and is exported for the test to match.
 */
export const SIDER_SWITCH_LABEL = '显示左侧菜单栏'

/**
 * Doubles as the allow-list for onTheme. A theme offered as a tab but absent here would be ignored
 * when selected.
 */
const THEMES: readonly ThemeChoice[] = ['system', 'dark', 'light']

/**
 * Puts each row's icon in the same settings tile, so the rows pass only the bare icon.
 */
function glyph(node: React.ReactNode): React.JSX.Element {
  return <IosSettingsIcon>{node}</IosSettingsIcon>
}

/**
 * What the rows show is derived on each render from the two configs, the VPN state and the
 * auto-start read; the handlers write back through the patch functions. Local state holds only
 * what lasts as long as a dialog or a running action.
 */
export function SimpleSettings(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  const { controledMihomoConfig, patchControledMihomoConfig } = useControledMihomoConfig()
  const { setTheme } = useTheme()
  // The system VPN's state comes from its own hook and not from either config. changeConnectMode
  // needs it to know whether a VPN has to be stopped or started.
  const vpnOn = useMacVpnConnected()
  // autoRun is undefined until the first read ends, and the switch then shows off because it tests
  // for true. Calling mutate without arguments makes SWR read again.
  const { data: autoRun, mutate: rereadAutoRun } = useSWR(AUTO_RUN_KEY, readAutoRun)
  // Holds the click counting, the row's visibility and the polled sidebar state. The page only
  // wires its values to the version button and the switch row.
  const sider = useSiderSwitch()
  // Swaps the update row's button text for the loading text while a check runs.
  const [checking, setChecking] = useState(false)
  // The updater dialog is mounted only while this is set, so closing it clears the value, and a
  // later find mounts a fresh dialog.
  const [update, setUpdate] = useState<AppUpdateInfo | undefined>()
  const [endpointsOpen, setEndpointsOpen] = useState(false)
  // True from the start of a connect-mode change to its end. It disables the tabs and makes the
  // handler refuse a second change, so two sequences of switching steps cannot interleave.
  const [switching, setSwitching] = useState(false)

  // Besides showing the Dock row and the VPN tab, this decides which appearance row is the last
  // one of its section.
  const isMac = platform === 'darwin'
  // The selected tab follows the stored mode, not the clicked one. The tab therefore moves only
  // once changeConnectMode has stored the new mode, and stays put after a failure.
  const mode = readHomeConnectMode(appConfig?.homeConnectMode)
  // Also covers the time before the config has loaded, when the "system" tab is selected.
  const appTheme = appConfig?.appTheme ?? 'system'
  // The ?? operator replaces only a missing port, not 0. With no mixed-port the dialog gets 7890
  // and shows the row; with a mixed-port of 0 it gets 0 and listenerRows leaves the row out.
  const ports = {
    httpPort: controledMihomoConfig?.port ?? 7892,
    socksPort: controledMihomoConfig?.['socks-port'] ?? 7891,
    mixedPort: controledMihomoConfig?.['mixed-port'] ?? 7890
  }

  // Stored first, applied second: if storing rejects, the interface keeps the language that the
  // config still names.
  const onLanguage = async (code: string): Promise<void> => {
    await patchAppConfig({ language: code })
    await i18n.changeLanguage(code)
  }

  const onAutoStart = async (on: boolean): Promise<void> => {
    await changeAutoStart(on, t)
    // Reads the state back after the change, so the switch shows what readAutoRun reports and not
    // merely what was asked for.
    await rereadAutoRun()
  }

  const onCheckUpdate = async (): Promise<void> => {
    setChecking(true)
    try {
      const found = await checkForUpdate(t)
      // When checkForUpdate returns nothing, no dialog opens and the state is left alone.
      if (found) setUpdate(found)
    } finally {
      setChecking(false)
    }
  }

  // The tabs hand over an untyped key. Looking it up in THEMES yields a typed choice: "dark" gives
  // "dark", while null or an unknown key gives undefined and changes nothing.
  const onTheme = (key: unknown): void => {
    const choice = THEMES.find((c) => c === key)
    if (!choice) return
    // The theme is applied at once, without waiting for the config write that follows.
    setTheme(choice)
    void patchAppConfig({ appTheme: choice })
  }

  // Turns a tab selection into a mode change. The steps and their order are in changeConnectMode;
  // this handler supplies the current state and keeps changes from overlapping.
  const handleConnectModeChange = async (key: unknown): Promise<void> => {
    const target = connectModeFromTabKey(key)
    // Selecting the mode already stored does nothing, so no connection is touched. The test uses
    // the converted key, because connectModeFromTabKey turns an unknown key into "tun".
    if (target === mode || switching) return
    // Set before the first await, so the tabs are disabled for the whole sequence, including a
    // wait for the TUN permission.
    setSwitching(true)
    try {
      // The flags tell what is really on, whatever the stored mode. With the mode at "system" but
      // TUN running, choosing "vpn" still turns TUN off first. Comparing with true makes a config
      // that has not loaded count as off.
      await changeConnectMode(
        target,
        { tunOn: controledMihomoConfig?.tun?.enable === true, sysOn: appConfig?.sysProxy?.enable === true, vpnOn },
        {
          patchAppConfig,
          patchControledMihomoConfig,
          sysProxy: appConfig?.sysProxy,
          tunStack: controledMihomoConfig?.tun?.stack,
          platform,
          // A failed switching step ends up here as a toast; changeConnectMode catches it and
          // returns without storing the mode.
          error: (m) => toast.error(m),
          // Values are optional for changeConnectMode, so a message without any gets an empty
          // object.
          t: (k, v) => t(k, v ?? {})
        }
      )
    } finally {
      // Needed in finally because the last step, storing the mode, lies outside
      // changeConnectMode's own catch and may reject. Without it the tabs would stay disabled.
      setSwitching(false)
    }
  }

  return (
    <BasePage contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="min-h-0 flex-1 overflow-y-auto" data-testid="simple-settings">
        <div className="flex flex-col gap-5 px-4 pb-6 pt-4">
          <h1 className="px-1 text-xl font-bold text-foreground">{t('settings.title')}</h1>

          <AccountConfig />

          <IosSettingsSection title={t('settings.general')}>
            <IosSettingsRow
              icon={glyph(<FiGlobe />)}
              label={t('settings.language')}
              accessory={<LanguageSelect value={normalizeAppLanguage(appConfig?.language)} onChange={onLanguage} width={160} />}
            />
            <IosSettingsRow
              icon={glyph(<FiPower />)}
              label={t('settings.autoStart')}
              accessory={
                <Switch
                  size="sm"
                  aria-label={t('settings.autoStart')}
                  isSelected={autoRun === true}
                  onValueChange={(on) => void onAutoStart(on)}
                  data-testid="auto-start"
                />
              }
            />
            <IosSettingsRow
              icon={glyph(<FiRefreshCw />)}
              label={t('settings.autoCheckUpdate')}
              accessory={
                <Switch
                  size="sm"
                  aria-label={t('settings.autoCheckUpdate')}
                  isSelected={appConfig?.autoCheckUpdate === true}
                  onValueChange={(on) => void patchAppConfig({ autoCheckUpdate: on })}
                />
              }
            />
            <IosSettingsRow
              testId="check-update"
              icon={glyph(<FiDownload />)}
              label={t('actions.update.title')}
              accessory={<span>{checking ? t('home.loading') : t('actions.update.button')}</span>}
              onPress={() => void onCheckUpdate()}
              showChevron
              isLast
            />
          </IosSettingsSection>

          <IosSettingsSection title={t('settings.services')} footer={t('loginRedirect.settingsEntryHint')}>
            <IosSettingsRow
              icon={glyph(<FiExternalLink />)}
              label={t('loginRedirect.settingsEntry')}
              onPress={() => void openPortal(appConfig?.apiBaseUrl, t)}
              showChevron
              testId="portal"
            />
            <IosSettingsRow
              icon={glyph(<FiShoppingBag />)}
              label={t('settings.myOrders')}
              onPress={() => void openMyOrders()}
              showChevron
              isLast
              testId="my-orders"
            />
          </IosSettingsSection>

          <IosSettingsSection title={t('settings.appearance')}>
            <IosSettingsRow
              icon={glyph(<FiSun />)}
              label={t('settings.backgroundColor')}
              isLast={!isMac}
              accessory={
                <Tabs size="sm" aria-label={t('settings.backgroundColor')} selectedKey={appTheme} onSelectionChange={onTheme}>
                  <Tab key="system" title={t('settings.backgroundAuto')} />
                  <Tab key="dark" title={t('settings.backgroundDark')} />
                  <Tab key="light" title={t('settings.backgroundLight')} />
                </Tabs>
              }
            />
            {isMac ? (
              <IosSettingsRow
                testId="dock-icon"
                icon={glyph(<FiMonitor />)}
                label={t('settings.showDockIcon')}
                isLast
                accessory={
                  <Switch
                    size="sm"
                    aria-label={t('settings.showDockIcon')}
                    isSelected={appConfig?.useDockIcon ?? true}
                    onValueChange={(on) => void patchAppConfig({ useDockIcon: on })}
                  />
                }
              />
            ) : null}
          </IosSettingsSection>

          <IosSettingsSection title={t('settings.network')} footer={t('settings.connectMode.hint')}>
            <IosSettingsRow
              icon={glyph(<FiWifi />)}
              label={t('settings.connectMode')}
              isLast
              below={
                <Tabs
                  fullWidth
                  size="sm"
                  aria-label={t('settings.connectMode')}
                  selectedKey={mode}
                  isDisabled={switching}
                  onSelectionChange={(key) => void handleConnectModeChange(key)}
                  data-testid="connect-mode"
                >
                  <Tab key="tun" title={t('settings.connectMode.tun')} />
                  <Tab key="system" title={t('settings.connectMode.system')} />
                  {isMac ? <Tab key="vpn" title={t('settings.connectMode.vpn')} /> : null}
                </Tabs>
              }
            />
          </IosSettingsSection>

          <IosSettingsSection>
            <IosSettingsRow
              icon={glyph(<FiServer />)}
              label={t('settings.viewIpAndPort')}
              onPress={() => setEndpointsOpen(true)}
              showChevron
              testId="view-endpoints"
            />
            <IosSettingsRow
              icon={glyph(<FiClipboard />)}
              label={t('settings.logs.copy')}
              onPress={() => void copyCoreLogs(t)}
              showChevron
              isLast
              testId="copy-logs"
            />
          </IosSettingsSection>

          <IosSettingsSection title={t('settings.about')}>
            <IosSettingsRow
              icon={glyph(<FiInfo />)}
              label={t('actions.version.title')}
              isLast={!sider.rowShown}
              accessory={
                <button
                  type="button"
                  className="cursor-default select-none bg-transparent text-small text-default-500"
                  onClick={sider.clickVersion}
                  data-testid="version-value"
                >
                  v{version}
                </button>
              }
            />
            {sider.rowShown ? (
              <IosSettingsRow
                testId="sider-switch-row"
                icon={glyph(<FiSidebar />)}
                label={SIDER_SWITCH_LABEL}
                isLast
                accessory={<Switch size="sm" aria-label={SIDER_SWITCH_LABEL} isSelected={sider.siderShown} onValueChange={sider.setSiderShown} />}
              />
            ) : null}
          </IosSettingsSection>
        </div>
      </div>
      <HomeBottomNav />
      <ProxyEndpointModal isOpen={endpointsOpen} onClose={() => setEndpointsOpen(false)} {...ports} />
      {update ? <UpdaterModal version={update.version} changelog={update.changelog ?? ''} onClose={() => setUpdate(undefined)} /> : null}
    </BasePage>
  )
}
