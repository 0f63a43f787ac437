// The shortcut card: one row per global shortcut, in the order of the actions.
import { useTranslation } from 'react-i18next'
import { SHORTCUT_ACTIONS, type ShortcutAction } from '../../../common/types/shortcut'
import { SettingItem, useAppConfig } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { ShortcutInput } from './ShortcutInput'

/**
 * Typed as a full Record, so an action added to ShortcutAction fails type checking until it gets a
 * title here. The values are translation keys, resolved with t at render time.
 */
const TITLES: Readonly<Record<ShortcutAction, string>> = {
  showWindowShortcut: 'shortcuts.toggleWindow',
  showFloatingWindowShortcut: 'shortcuts.toggleFloatingWindow',
  triggerSysProxyShortcut: 'shortcuts.toggleSystemProxy',
  triggerTunShortcut: 'shortcuts.toggleTun',
  ruleModeShortcut: 'shortcuts.toggleRuleMode',
  globalModeShortcut: 'shortcuts.toggleGlobalMode',
  directModeShortcut: 'shortcuts.toggleDirectMode',
  quitWithoutCoreShortcut: 'shortcuts.toggleLightMode',
  restartAppShortcut: 'shortcuts.restartApp'
}

export function ShortcutConfig(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  return (
    <SettingCard title={t('shortcuts.title')}>
      {SHORTCUT_ACTIONS.map((action, i) => {
        // An action with no stored text, or a configuration that is still undefined, ends up as ''
        // below, because the input compares its captured text with this value and needs a string
        // on both sides.
        const stored = appConfig?.[action]
        // The divider separates neighbouring rows, so the last index, SHORTCUT_ACTIONS.length - 1,
        // gets none.
        return (
          <SettingItem key={action} title={t(TITLES[action])} divider={i < SHORTCUT_ACTIONS.length - 1}>
            <ShortcutInput value={typeof stored === 'string' ? stored : ''} action={action} label={t(TITLES[action])} patchAppConfig={patchAppConfig} />
          </SettingItem>
        )
      })}
    </SettingCard>
  )
}
