// The core-related application settings card: subscription download settings, delay tests, the
// gist token, the proxies page's columns, the core's priority and work directories, closing
// connections after a proxy change and the Wi-Fi names on which the core goes direct. Free-text
// fields keep their own copy and store it 500 ms after the last edit.
import { useMemo, useState } from 'react'
import { Button, Input, Select, SelectItem, Switch } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoMdCopy } from 'react-icons/io'
import { writeClipboardText, SettingItem, platform, toast, useAppConfig, version, ipc, debounce } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { HelpMark } from '../parts/HelpMark'
import { WholeNumberField } from '../parts/WholeNumberField'
import { errorText } from '../core/core-variants'
import { gistRawAddress, ssidListChanged, timeoutOnLeave, timeoutWhileTyping } from './app-core-rules'
import { PauseSsidEditor } from './PauseSsidEditor'

/**
 * Shared by the user agent and the delay-test address. The number fields and the token do not wait
 * for it: they store as the edit happens.
 */
export const TEXT_SAVE_DELAY_MS = 500

/**
 * Each pair is the stored key and the translation key of its label. The keys are strings, so the
 * column count is stored as '2' and not 2, and 'auto' is also what the select shows when nothing
 * is stored.
 */
const PROXY_COLS = [
  ['auto', 'mihomo.proxyColumns.auto'],
  ['1', 'mihomo.proxyColumns.one'],
  ['2', 'mihomo.proxyColumns.two'],
  ['3', 'mihomo.proxyColumns.three'],
  ['4', 'mihomo.proxyColumns.four']
] as const

/**
 * Listed from highest to lowest, stored key first. Key and label do not share their wording
 * throughout: PRIORITY_HIGHEST is shown under the realtime text. PRIORITY_NORMAL must stay in the
 * list, because the select falls back to it when no priority is stored.
 */
const CPU_PRIORITIES = [
  ['PRIORITY_HIGHEST', 'mihomo.cpuPriority.realtime'],
  ['PRIORITY_HIGH', 'mihomo.cpuPriority.high'],
  ['PRIORITY_ABOVE_NORMAL', 'mihomo.cpuPriority.aboveNormal'],
  ['PRIORITY_NORMAL', 'mihomo.cpuPriority.normal'],
  ['PRIORITY_BELOW_NORMAL', 'mihomo.cpuPriority.belowNormal'],
  ['PRIORITY_LOW', 'mihomo.cpuPriority.low']
] as const

const reportFailure = (e: unknown): void => toast.error(errorText(e))

/**
 * Most controls read the configuration on each render and patch it directly. The user agent, the
 * delay-test address and the Wi-Fi names are edited in local state instead, filled on the first
 * render only, so a configuration change cannot replace text in the middle of an edit.
 */
export function MihomoConfig(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig: c, patchAppConfig } = useAppConfig()
  const [userAgent, setUserAgent] = useState(() => c?.userAgent ?? '')
  const [delayUrl, setDelayUrl] = useState(() => c?.delayTestUrl ?? '')
  // A copy of the stored list. Edits stay here until Confirm patches the whole list at once.
  const [ssids, setSsids] = useState<string[]>(() => [...(c?.pauseSSID ?? [])])
  // Memoized because every keystroke renders the card again. A debouncer created per render would
  // have its own timer, and each keystroke would then be stored after its delay instead of only
  // the last one.
  const saveUserAgent = useMemo(() => debounce((v: string) => void patchAppConfig({ userAgent: v }), TEXT_SAVE_DELAY_MS), [patchAppConfig])
  const saveDelayUrl = useMemo(() => debounce((v: string) => void patchAppConfig({ delayTestUrl: v }), TEXT_SAVE_DELAY_MS), [patchAppConfig])

  // For settings that need the core restarted. The patch is awaited first, so the restart never
  // begins before the new value has been handed over and accepted. If the restart fails, the error
  // is shown and the value stays stored.
  const restartAfter = async (patch: Record<string, unknown>): Promise<void> => {
    await patchAppConfig(patch)
    await ipc.restartCore().catch(reportFailure)
  }

  // An empty address leaves the clipboard untouched and shows nothing. A failed request and a
  // failed clipboard write both end in the same error toast.
  const copyGist = async (): Promise<void> => {
    try {
      const raw = gistRawAddress(await ipc.getGistUrl())
      if (raw) await writeClipboardText(raw)
    } catch (e) {
      reportFailure(e)
    }
  }

  // Anything but a finite number becomes an empty text, which lets the placeholder show. Zero is
  // kept and shown as 0.
  const num = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  // Held in milliseconds and shown in seconds, so the fallback of 30000 appears as 30. Typing 10
  // stores 10000 at once; leaving the field then raises it to 30000, while 45 stays at 45000.
  const timeout = typeof c?.subscriptionTimeout === 'number' ? c.subscriptionTimeout : 30000

  return (
    <SettingCard>
      <SettingItem title={t('mihomo.userAgent')} divider>
        <Input
          size="sm"
          className="w-[480px] max-w-full"
          aria-label={t('mihomo.userAgent')}
          value={userAgent}
          placeholder={t('mihomo.userAgentPlaceholder', { version })}
          onValueChange={(v) => {
            // The local text changes at once so the input keeps up with typing; only the store
            // waits for the pause.
            setUserAgent(v)
            saveUserAgent(v)
          }}
          data-testid="user-agent"
        />
      </SettingItem>
      <SettingItem title={t('settings.subscriptionTimeout')} divider>
        <WholeNumberField
          shown={num(timeout / 1000)}
          label={t('settings.subscriptionTimeout')}
          endContent={<span className="whitespace-nowrap text-small text-foreground-500">{t('common.seconds')}</span>}
          onNumber={(n) => void patchAppConfig({ subscriptionTimeout: timeoutWhileTyping(n) })}
          onLeave={(text) => void patchAppConfig({ subscriptionTimeout: timeoutOnLeave(text) })}
          className="w-[150px]"
          testId="subscription-timeout"
        />
      </SettingItem>
      <SettingItem title={t('mihomo.delayTest.url')} divider>
        <Input
          size="sm"
          className="w-[480px] max-w-full"
          aria-label={t('mihomo.delayTest.url')}
          value={delayUrl}
          placeholder={t('mihomo.delayTest.urlPlaceholder')}
          onValueChange={(v) => {
            // Same pairing as the user agent. Clearing this field patches an empty string, whereas
            // the number fields below patch undefined when cleared.
            setDelayUrl(v)
            saveDelayUrl(v)
          }}
          data-testid="delay-test-url"
        />
      </SettingItem>
      <SettingItem title={t('mihomo.delayTest.concurrency')} divider>
        <WholeNumberField
          shown={num(c?.delayTestConcurrency)}
          label={t('mihomo.delayTest.concurrency')}
          placeholder={t('mihomo.delayTest.concurrencyPlaceholder')}
          onNumber={(n) => void patchAppConfig({ delayTestConcurrency: n })}
          onClear={() => void patchAppConfig({ delayTestConcurrency: undefined })}
          className="w-[200px]"
          testId="delay-test-concurrency"
        />
      </SettingItem>
      <SettingItem title={t('mihomo.delayTest.timeout')} divider>
        <WholeNumberField
          shown={num(c?.delayTestTimeout)}
          label={t('mihomo.delayTest.timeout')}
          placeholder={t('mihomo.delayTest.timeoutPlaceholder')}
          onNumber={(n) => void patchAppConfig({ delayTestTimeout: n })}
          onClear={() => void patchAppConfig({ delayTestTimeout: undefined })}
          className="w-[480px] max-w-full"
          testId="delay-test-timeout"
        />
      </SettingItem>
      <SettingItem
        title={t('mihomo.gist.title')}
        actions={
          <Button
            isIconOnly
            size="sm"
            variant="light"
            title={t('mihomo.gist.copyUrl')}
            aria-label={t('mihomo.gist.copyUrl')}
            onPress={() => void copyGist()}
            data-testid="gist-copy"
          >
            <IoMdCopy className="text-lg" />
          </Button>
        }
        divider
      >
        <Input
          size="sm"
          type="password"
          autoComplete="off"
          className="w-[480px] max-w-full"
          aria-label={t('mihomo.gist.title')}
          value={c?.githubToken ?? ''}
          placeholder={t('mihomo.gist.token')}
          onValueChange={(v) => void patchAppConfig({ githubToken: v })}
          data-testid="github-token"
        />
      </SettingItem>
      <SettingItem title={t('mihomo.proxyColumns.title')} divider>
        <Select
          size="sm"
          className="w-[150px]"
          aria-label={t('mihomo.proxyColumns.title')}
          disallowEmptySelection
          selectedKeys={new Set([String(c?.proxyCols ?? 'auto')])}
          onSelectionChange={(keys) => {
            // The select hands over a collection of keys even for a single choice, so the first
            // one is taken. An empty collection gives undefined, and nothing is stored.
            const v = [...keys][0]
            if (v !== undefined) void patchAppConfig({ proxyCols: String(v) })
          }}
          data-testid="proxy-cols"
        >
          {PROXY_COLS.map(([key, label]) => (
            <SelectItem key={key}>{t(label)}</SelectItem>
          ))}
        </Select>
      </SettingItem>
      {platform === 'win32' ? (
        <SettingItem title={t('mihomo.cpuPriority.title')} divider>
          <Select
            size="sm"
            className="w-[150px]"
            aria-label={t('mihomo.cpuPriority.title')}
            disallowEmptySelection
            selectedKeys={new Set([String(c?.mihomoCpuPriority ?? 'PRIORITY_NORMAL')])}
            onSelectionChange={(keys) => {
              const v = [...keys][0]
              // Unlike the column choice above, a new priority also restarts the core, as does the
              // work directory switch below.
              if (v !== undefined) void restartAfter({ mihomoCpuPriority: String(v) })
            }}
            data-testid="cpu-priority"
          >
            {CPU_PRIORITIES.map(([key, label]) => (
              <SelectItem key={key}>{t(label)}</SelectItem>
            ))}
          </Select>
        </SettingItem>
      ) : null}
      <SettingItem title={t('mihomo.workDir.title')} actions={<HelpMark text={t('mihomo.workDir.tooltip')} />} divider>
        <Switch
          size="sm"
          aria-label={t('mihomo.workDir.title')}
          isSelected={c?.diffWorkDir === true}
          onValueChange={(v) => void restartAfter({ diffWorkDir: v })}
          data-testid="switch-diffWorkDir"
        />
      </SettingItem>
      <SettingItem title={t('mihomo.autoCloseConnection')} divider>
        <Switch
          size="sm"
          aria-label={t('mihomo.autoCloseConnection')}
          isSelected={c?.autoCloseConnection !== false}
          onValueChange={(v) => void patchAppConfig({ autoCloseConnection: v })}
          data-testid="switch-autoCloseConnection"
        />
      </SettingItem>
      <SettingItem title={t('mihomo.pauseSSID.title')}>
        {ssidListChanged(ssids, c?.pauseSSID) ? (
          <Button size="sm" color="primary" onPress={() => void patchAppConfig({ pauseSSID: ssids })} data-testid="ssid-confirm">
            {t('common.confirm')}
          </Button>
        ) : null}
      </SettingItem>
      <PauseSsidEditor entries={ssids} onChange={setSsids} />
    </SettingCard>
  )
}
