// The core card: the Smart core switch and options, the variant select, the self-upgrade and the
// button that opens the version picker. Framed in the accent colour while the Smart core is on.
import { useState } from 'react'
import { Button, Chip, Select, SelectItem, Spinner, Switch } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoMdCloudDownload } from 'react-icons/io'
import type { CoreName } from '../../../common/types/app-config'
import { notifyFromPage, SettingItem, platform, publishTopic, toast, useAppConfig, ipc } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { HelpMark } from '../parts/HelpMark'
import { WholeNumberField } from '../parts/WholeNumberField'
import { collectorSizeOnLeave, DEFAULT_COLLECTOR_SIZE, isAlreadyLatest, offeredVariants } from './core-variants'
import { runReported, type CoreOperations } from './use-core-operations'
import type { VersionPicker } from './use-version-picker'

/** After a successful self-upgrade the new core is asked for its version this much later. */
export const UPGRADE_PUBLISH_DELAY_MS = 2000

/**
 * Shows the app configuration and writes changes back by two routes: a change of core goes through
 * handleConfigChangeWithRestart, a Smart option through patchAppThenRestart. The controls keep no
 * copy of their own, so a select or switch moves only when the configuration does. The collector
 * size is the exception in timing: each number typed is saved by a plain patch, and the call that
 * restarts waits until the field is left. The picker is shared with the page's version modal,
 * which is how a button here opens it.
 */
export function CoreCard({ ops, picker }: { ops: CoreOperations; picker: VersionPicker }): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig: c, patchAppConfig } = useAppConfig()
  const [upgrading, setUpgrading] = useState(false)
  // Only a stored true counts, so the card shows the switch off while the configuration is still
  // undefined.
  const smartOn = c?.enableSmartCore === true
  const core: CoreName = c?.core ?? 'mihomo'
  // An empty text stands for no chosen release; it hides the chip and makes the variant select
  // open the picker.
  const specificVersion = typeof c?.specificVersion === 'string' ? c.specificVersion : ''
  // Both conditions are needed because toggleSmartCore saves the flag before it changes the core.
  // In between, the flag is on while the old core is still configured, and the Smart rows stay
  // hidden.
  const smartRows = smartOn && core === 'mihomo-smart'

  // Choosing the specific variant without a known release opens the picker and writes nothing. The
  // select then still shows the previous core, since its selected key comes from the
  // configuration.
  const selectCoreChannel = async (v: CoreName): Promise<void> => {
    if (v === 'mihomo-specific' && !specificVersion) return picker.handleOpenModal()
    await ops.handleConfigChangeWithRestart('core', v)
  }

  // Saves the flag first and changes the core only where the flag and the core disagree. Switching
  // on with 'mihomo' configured saves true and then moves to 'mihomo-smart'. Switching off with
  // 'mihomo-specific' configured saves false and leaves the core alone, because only the Smart
  // core has to be replaced.
  const toggleSmartCore = async (on: boolean): Promise<void> => {
    // Awaited so that the flag is stored before the core change begins; if the save fails, the
    // core is not touched.
    await patchAppConfig({ enableSmartCore: on })
    if (on && core !== 'mihomo-smart') await ops.handleConfigChangeWithRestart('core', 'mihomo-smart')
    else if (!on && core === 'mihomo-smart') await ops.handleConfigChangeWithRestart('core', 'mihomo')
  }

  // Runs the self-upgrade with the button disabled throughout, so a second press cannot start
  // another one. Success schedules the topic and may show a notification; a rejection skips both
  // and goes to the catch.
  const handleUpgradeCore = async (): Promise<void> => {
    setUpgrading(true)
    try {
      // The topic and the success message depend on this call resolving, so nothing is announced
      // for an upgrade that failed.
      await ipc.mihomoUpgrade()
      // Published even when the page has been left meanwhile: the sidebar card still listens.
      setTimeout(() => publishTopic('mihomo-core-changed'), UPGRADE_PUBLISH_DELAY_MS)
      // Shown on every platform except Windows, as the text is about an authorisation lost with
      // the replaced core.
      if (platform !== 'win32') notifyFromPage(t('mihomo.coreAuthLost'), t('mihomo.coreUpgradeSuccess'))
    } catch (e) {
      // Having the latest version already arrives as a rejection too. It is told as an ordinary
      // notification, while other failures become an error toast.
      if (isAlreadyLatest(e)) notifyFromPage(t('mihomo.alreadyLatestVersion'))
      else toast.error(String(e))
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled. It does not wait
      // for the delayed topic: the spinner is gone about two seconds before that is published.
      setUpgrading(false)
    }
  }

  // Builds one option row whose key names both the setting and the test id. The fallback is used
  // only when the stored value is not a boolean, so a stored false is respected. With nothing
  // stored, enableSmartOverride shows as on, and the first press writes false. The fallback itself
  // is only displayed, not saved.
  const smartSwitch = (
    key: 'enableSmartOverride' | 'smartCoreUseLightGBM' | 'smartCoreCollectData',
    title: string,
    tip: string,
    fallback: boolean
  ): React.JSX.Element => (
    <SettingItem title={t(title)} actions={<HelpMark text={t(tip)} />} divider>
      <Switch
        size="sm"
        aria-label={t(title)}
        isSelected={typeof c?.[key] === 'boolean' ? c[key] : fallback}
        onValueChange={(v) => runReported(ops.patchAppThenRestart({ [key]: v }))}
        data-testid={`switch-${key}`}
      />
    </SettingItem>
  )

  // The version row draws its divider only when the Smart rows follow it, because otherwise it is
  // the last row of the card.
  return (
    <SettingCard className={`border-2 ${smartOn ? 'border-primary' : 'border-default-200'}`}>
      <SettingItem title={t('mihomo.enableSmartCore')} divider>
        <Switch
          size="sm"
          aria-label={t('mihomo.enableSmartCore')}
          isSelected={smartOn}
          onValueChange={(v) => void toggleSmartCore(v)}
          data-testid="switch-enableSmartCore"
        />
      </SettingItem>
      {smartRows ? smartSwitch('enableSmartOverride', 'mihomo.enableSmartOverride', 'mihomo.smartOverrideTooltip', true) : null}
      <SettingItem
        title={
          <span className="flex items-center gap-2">
            {t('mihomo.coreVersion')}
            {core === 'mihomo-specific' && specificVersion ? (
              <Chip size="sm" variant="flat" color="primary" data-testid="specific-version-chip">
                {specificVersion}
              </Chip>
            ) : null}
          </span>
        }
        actions={
          <>
            <Button
              isIconOnly
              size="sm"
              variant="light"
              title={t('mihomo.upgradeCore')}
              aria-label={t('mihomo.upgradeCore')}
              isDisabled={upgrading}
              onPress={() => void handleUpgradeCore()}
              data-testid="core-upgrade"
            >
              {upgrading ? <Spinner size="sm" /> : <IoMdCloudDownload className="text-lg" />}
            </Button>
            <Button size="sm" variant="light" color="primary" onPress={() => void picker.handleOpenModal()} data-testid="open-version-picker">
              {t('mihomo.selectSpecificVersion')}
            </Button>
          </>
        }
        divider={smartRows}
      >
        <Select
          size="sm"
          className="w-[190px] max-w-full"
          aria-label={t('mihomo.selectCoreVersion')}
          disallowEmptySelection
          selectedKeys={new Set([core])}
          onSelectionChange={(keys) => {
            // The selection arrives as a collection of keys, and this single select needs just the
            // first. An empty collection gives undefined, which the next line ignores.
            const v = [...keys][0]
            if (v !== undefined) void selectCoreChannel(String(v) as CoreName)
          }}
          data-testid="core-variant"
        >
          {offeredVariants(smartOn).map((v) => (
            <SelectItem key={v.core}>{t(v.labelKey)}</SelectItem>
          ))}
        </Select>
      </SettingItem>
      {smartRows ? (
        <>
          {smartSwitch('smartCoreUseLightGBM', 'mihomo.smartCoreUseLightGBM', 'mihomo.smartCoreUseLightGBMTooltip', false)}
          {smartSwitch('smartCoreCollectData', 'mihomo.smartCoreCollectData', 'mihomo.smartCoreCollectDataTooltip', false)}
          <SettingItem title={t('mihomo.smartCollectorSize')} actions={<HelpMark text={t('mihomo.smartCollectorSizeTooltip')} />} divider>
            <WholeNumberField
              shown={String(typeof c?.smartCollectorSize === 'number' ? c.smartCollectorSize : DEFAULT_COLLECTOR_SIZE)}
              label={t('mihomo.smartCollectorSize')}
              endContent={<span className="text-small text-foreground-500">MB</span>}
              onNumber={(n) => void patchAppConfig({ smartCollectorSize: n })}
              onLeave={(text) => runReported(ops.patchAppThenRestart({ smartCollectorSize: collectorSizeOnLeave(text) }))}
              testId="smart-collector-size"
            />
          </SettingItem>
          <SettingItem title={t('mihomo.smartCoreStrategy')}>
            <Select
              size="sm"
              className="w-[180px]"
              aria-label={t('mihomo.smartCoreStrategy')}
              disallowEmptySelection
              selectedKeys={new Set([c?.smartCoreStrategy ?? 'sticky-sessions'])}
              onSelectionChange={(keys) => {
                // Read the same way as the variant select. Until a strategy is stored,
                // 'sticky-sessions' is shown as selected without being written.
                const v = [...keys][0]
                if (v !== undefined) runReported(ops.patchAppThenRestart({ smartCoreStrategy: String(v) as 'sticky-sessions' | 'round-robin' }))
              }}
              data-testid="smart-strategy"
            >
              <SelectItem key="sticky-sessions">{t('mihomo.smartCoreStrategyStickySession')}</SelectItem>
              <SelectItem key="round-robin">{t('mihomo.smartCoreStrategyRoundRobin')}</SelectItem>
            </Select>
          </SettingItem>
        </>
      ) : null}
    </SettingCard>
  )
}
