// The general settings card. Every control but start at login shows the stored value and changes
// on screen once the store has read AppConfig again; a row's follow-up request (tray, floating
// window, monitor, relaunch) goes after its store write. Platform rows show only where they apply.
import { Switch } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import useSWR from 'swr'
import { normalizeAppLanguage } from '../../../common/i18n/languages'
import { AUTO_RUN_KEY, changeAutoStart, LanguageSelect } from '../../account'
import { SettingItem, applyNormalizedLanguage, BaseConfirmModal, getErrorMessage, platform, send, toast, useAppConfig, ipc } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { HelpMark } from '../parts/HelpMark'
import { TabsRow } from '../parts/TabsRow'
import { AppearanceRows } from '../appearance/AppearanceRows'
import { EnvTypeRow } from './EnvTypeRow'
import { shownEnvTypes } from './env-types'
import { LightModeDelayField } from './LightModeDelayField'
import { useRelaunchSwitches } from './use-relaunch'

/** Between closing a window or the tray icon and making it again, so it is made with the new setting. */
export const REOPEN_DELAY_MS = 100

/**
 * Ends the promise of a follow-up request whose failure is not shown to the user; without a
 * handler it would surface as an unhandled rejection.
 */
const ignore = (): void => undefined
/**
 * The timer is not tied to the card, so leaving the page within the 100 ms does not cancel it and
 * the closed window or tray icon still comes back.
 */
const later = (fn: () => void): void => void setTimeout(fn, REOPEN_DELAY_MS)

/**
 * The settings that `flag` may read and `switchRow` may write as plain booleans. `useWindowFrame`
 * and `disableHardwareAcceleration` are only read through it here; their changes go through the
 * relaunch hook.
 */
type BooleanKey =
  | 'autoCheckUpdate'
  | 'silentStart'
  | 'autoQuitWithoutCore'
  | 'showFloatingWindow'
  | 'spinFloatingIcon'
  | 'floatingWindowCompatMode'
  | 'disableTray'
  | 'swapTrayClick'
  | 'disableTrayIconColor'
  | 'proxyInTray'
  | 'showCurrentProxyInTray'
  | 'showTraffic'
  | 'useDockIcon'
  | 'useWindowFrame'
  | 'disableAnimations'
  | 'hideConnectionCardWave'
  | 'disableHardwareAcceleration'

export function GeneralConfig(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  // Start at login is not part of AppConfig but is asked from the main process and cached under
  // its own key. Until the first answer arrives the switch shows off.
  const { data: autoRun = false, mutate: rereadAutoRun } = useSWR(AUTO_RUN_KEY, () => ipc.checkAutoRun())
  // One hook serves both relaunch switches, so a relaunch started by either disables both. It is
  // given `patchAppConfig` because those two rows do not store through `switchRow`.
  const relaunch = useRelaunchSwitches(patchAppConfig)
  const c = appConfig
  // The fallback covers settings not loaded yet, an absent key and a stored value of another type.
  // A stored false is kept: with fallback true, `spinFloatingIcon` gives false when false is
  // stored and true when it is absent.
  const flag = (key: BooleanKey, fallback: boolean): boolean => (typeof c?.[key] === 'boolean' ? c[key] : fallback)

  // A plain function called during render, not a component, so it must not use hooks. `fallback`
  // has to match what the app does while the key is absent, as it is what the switch then shows.
  // `then` gets the new value for rows that need a follow-up.
  const switchRow = (
    key: BooleanKey,
    title: string,
    fallback: boolean,
    then?: (value: boolean) => void,
    extra: { help?: string; disabled?: boolean } = {}
  ): React.JSX.Element => (
    <SettingItem title={title} actions={extra.help ? <HelpMark text={extra.help} /> : undefined} divider>
      <Switch
        size="sm"
        aria-label={title}
        isSelected={flag(key, fallback)}
        isDisabled={extra.disabled}
        onValueChange={async (v) => {
          // The write is awaited first so that the follow-up finds the new setting in the store.
          // If the write rejects, `then` does not run, and tray, floating window and monitor stay
          // as they were.
          await patchAppConfig({ [key]: v })
          then?.(v)
        }}
        data-testid={`switch-${key}`}
      />
    </SettingItem>
  )

  // Only darwin gets the dock row, and the tray proxy and traffic rows appear wherever the
  // platform is not linux.
  const mac = platform === 'darwin'
  const linux = platform === 'linux'
  // Read through `flag` because its fallback is true: with the key absent the dependent rows must
  // show, which a plain truthiness test would get wrong. The conditions on `showFloatingWindow`,
  // `disableTray` and `autoQuitWithoutCore` can test the value directly, since those fall back to
  // false.
  const proxyInTray = flag('proxyInTray', true)

  return (
    <SettingCard>
      <SettingItem title={t('settings.language')} divider>
        <LanguageSelect
          value={normalizeAppLanguage(c?.language)}
          onChange={async (code) => {
            // Stored before it is applied, so a rejected write leaves the interface in its present
            // language instead of showing one that was not saved.
            await patchAppConfig({ language: code })
            applyNormalizedLanguage(code)
          }}
        />
      </SettingItem>
      <SettingItem title={t('settings.autoStart')} divider>
        <Switch
          size="sm"
          aria-label={t('settings.autoStart')}
          isSelected={autoRun}
          onValueChange={async (v) => {
            // The registration is read again after the attempt, so the switch shows what the
            // system holds and not what was asked for. After a refused change it therefore stays
            // in its former position.
            await changeAutoStart(v, t)
            await rereadAutoRun()
          }}
          data-testid="switch-autoStart"
        />
      </SettingItem>
      {switchRow('autoCheckUpdate', t('settings.autoCheckUpdate'), false)}
      {switchRow('silentStart', t('settings.silentStart'), false)}
      {switchRow('autoQuitWithoutCore', t('settings.autoQuitWithoutCore'), false, undefined, { help: t('settings.autoQuitWithoutCoreTooltip') })}
      {c?.autoQuitWithoutCore ? (
        <SettingItem title={t('settings.autoQuitWithoutCoreDelay')} divider>
          <LightModeDelayField stored={c.autoQuitWithoutCoreDelay} store={(n) => patchAppConfig({ autoQuitWithoutCoreDelay: n })} />
        </SettingItem>
      ) : null}
      <EnvTypeRow chosen={shownEnvTypes(c?.envType, platform)} store={(types) => patchAppConfig({ envType: types })} />
      {switchRow(
        'showFloatingWindow',
        t('settings.showFloatingWindow'),
        false,
        (v) => void (v ? ipc.showFloatingWindow() : ipc.closeFloatingWindow()).catch(ignore)
      )}
      {c?.showFloatingWindow ? (
        <>
          {switchRow('spinFloatingIcon', t('settings.spinFloatingIcon'), true, () => send('updateFloatingWindow'))}
          {switchRow(
            'floatingWindowCompatMode',
            t('settings.floatingWindowCompatMode'),
            true,
            () => {
              // The close request is not awaited: the 100 ms run from the moment it is sent, and
              // the window is shown again even when closing failed.
              ipc.closeFloatingWindow().catch(ignore)
              later(() => void ipc.showFloatingWindow().catch(ignore))
            },
            { help: t('settings.floatingWindowCompatModeTooltip') }
          )}
        </>
      ) : null}
      {switchRow('disableTray', t('settings.disableTray'), false, (v) => void (v ? ipc.closeTrayIcon() : ipc.showTrayIcon()).catch(ignore))}
      {!c?.disableTray ? (
        <>
          {switchRow('swapTrayClick', t('settings.swapTrayClick'), false, () => {
            // The tray icon is closed and made again for the same reason as the floating window
            // above. This row exists only while the tray is enabled, so it does not bring back an
            // icon the user has turned off.
            ipc.closeTrayIcon().catch(ignore)
            later(() => void ipc.showTrayIcon().catch(ignore))
          })}
          {switchRow('disableTrayIconColor', t('settings.disableTrayIconColor'), false, () => void ipc.updateTrayIcon().catch(ignore))}
        </>
      ) : null}
      {!linux ? (
        <>
          {switchRow('proxyInTray', t('settings.proxyInTray'), true)}
          {proxyInTray ? (
            <>
              {switchRow('showCurrentProxyInTray', t('settings.showCurrentProxyInTray'), false)}
              <TabsRow
                title={t('settings.trayProxyGroupStyle')}
                selected={c?.trayProxyGroupStyle ?? 'default'}
                options={[
                  { key: 'default', label: t('settings.trayProxyGroupStyleDefault') },
                  { key: 'submenu', label: t('settings.trayProxyGroupStyleSubmenu') }
                ]}
                onChange={(k) => void patchAppConfig({ trayProxyGroupStyle: k })}
                testId="tabs-trayProxyGroupStyle"
              />
            </>
          ) : null}
          {switchRow(
            'showTraffic',
            t('settings.showTraffic', { context: platform === 'win32' ? 'windows' : 'mac' }),
            false,
            () => void ipc.startMonitor().catch((e: unknown) => toast.error(getErrorMessage(e)))
          )}
        </>
      ) : null}
      {mac ? switchRow('useDockIcon', t('settings.showDockIcon'), true) : null}
      <SettingItem title={t('settings.useWindowFrame')} divider>
        <Switch
          size="sm"
          aria-label={t('settings.useWindowFrame')}
          isSelected={flag('useWindowFrame', false)}
          isDisabled={relaunch.relaunching}
          onValueChange={relaunch.changeTitleBar}
          data-testid="switch-useWindowFrame"
        />
      </SettingItem>
      {switchRow('disableAnimations', t('settings.disableAnimations'), false)}
      <TabsRow
        title={t('settings.triggerMainWindowBehavior')}
        selected={c?.triggerMainWindowBehavior ?? 'show'}
        options={[
          { key: 'show', label: t('settings.triggerMainWindowBehaviorShow') },
          { key: 'toggle', label: t('settings.triggerMainWindowBehaviorToggle') }
        ]}
        onChange={(k) => void patchAppConfig({ triggerMainWindowBehavior: k })}
        testId="tabs-triggerMainWindowBehavior"
      />
      {switchRow('hideConnectionCardWave', t('settings.hideConnectionCardWave'), false)}
      <SettingItem title={t('settings.disableHardwareAcceleration')} actions={<HelpMark text={t('settings.disableHardwareAccelerationTooltip')} />} divider>
        <Switch
          size="sm"
          aria-label={t('settings.disableHardwareAcceleration')}
          isSelected={flag('disableHardwareAcceleration', false)}
          isDisabled={relaunch.relaunching}
          onValueChange={relaunch.changeHardwareAcceleration}
          data-testid="switch-disableHardwareAcceleration"
        />
      </SettingItem>
      <AppearanceRows />
      <BaseConfirmModal
        isOpen={relaunch.confirmOpen}
        title={t('settings.hardwareAcceleration.confirm.title')}
        content={t('settings.hardwareAcceleration.confirm.content')}
        onCancel={relaunch.cancelHardwareAcceleration}
        onConfirm={relaunch.confirmHardwareAcceleration}
      />
    </SettingCard>
  )
}
