// IPv6, LAN access with its two lists, user verification, the skip-authentication prefixes and the
// core's behaviour rows. Every change that reaches the core is stored and followed by a restart;
// log retention is only stored (the main process reads it at its next start).
import { useState } from 'react'
import { Button, Select, SelectItem, Switch } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoWarning } from 'react-icons/io5'
import { MdInfoOutline } from 'react-icons/md'
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { SettingItem, useAppConfig, useControledMihomoConfig } from '../../shell'
import { WholeNumberField } from '../parts/WholeNumberField'
import { ACCESS_LISTS, lanOpenToAll, type AccessListKey } from './access-lists'
import { AccessListEditor } from './AccessListEditor'
import { InterfaceModal } from './InterfaceModal'
import { runReported, type CoreOperations } from './use-core-operations'

/**
 * In the order shown. Each value is both what is written to the configuration and the end of its
 * translation key: 'info' is labelled by 'mihomo.info'.
 */
const LOG_LEVELS = ['silent', 'error', 'warning', 'info', 'debug'] as const
/**
 * Serves as value and label key in the same way as the log levels.
 */
const FIND_PROCESS = ['strict', 'off', 'always'] as const

/**
 * Switches and selects show the stored configuration directly and send each change at once. Only
 * the four lists have a working copy here, sent one at a time by their Confirm buttons.
 */
export function AccessRows({ ops }: { ops: CoreOperations }): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig: c, patchAppConfig } = useAppConfig()
  const { controledMihomoConfig: m } = useControledMihomoConfig()
  const [interfacesOpen, setInterfacesOpen] = useState(false)
  const stored = (key: AccessListKey): readonly string[] => m?.[key] ?? ACCESS_LISTS[key].fallback
  // Filled at mount only, so later changes to the stored lists do not overwrite what is being
  // edited. The spread makes separate arrays, because the stored and fallback lists are read-only.
  const [edited, setEdited] = useState<Record<AccessListKey, string[]>>(() => ({
    'lan-allowed-ips': [...stored('lan-allowed-ips')],
    'lan-disallowed-ips': [...stored('lan-disallowed-ips')],
    authentication: [...stored('authentication')],
    'skip-auth-prefixes': [...stored('skip-auth-prefixes')]
  }))
  // The way by which the rows here send a change to the core. A setting that needs no restart,
  // such as log retention, goes to patchAppConfig instead.
  const change = (patch: Partial<ControledMihomoConfig>): void => runReported(ops.onChangeNeedRestart(patch))

  // Takes a translation key as title and a function that turns the new position into a patch. A
  // value not yet known shows as off, and the switch keeps no state: it moves once the
  // configuration carries the new value.
  const switchRow = (
    title: string,
    on: boolean | undefined,
    patch: (v: boolean) => Partial<ControledMihomoConfig>,
    id: string,
    actions?: React.ReactNode
  ): React.JSX.Element => (
    <SettingItem title={t(title)} actions={actions} divider>
      <Switch size="sm" aria-label={t(title)} isSelected={on === true} onValueChange={(v) => change(patch(v))} data-testid={`switch-${id}`} />
    </SettingItem>
  )

  // Passes the stored list without a fallback, since the editor applies the same one itself.
  // Confirm sends this key alone; unconfirmed edits in the other lists stay where they are.
  const editor = (key: AccessListKey): React.JSX.Element => (
    <AccessListEditor
      list={ACCESS_LISTS[key]}
      edited={edited[key]}
      stored={m?.[key]}
      onEdit={(next) => setEdited((e) => ({ ...e, [key]: next }))}
      onConfirm={() => change({ [key]: edited[key] })}
    />
  )

  // Without a profile in the configuration both of its switches show as off. Each of them sends a
  // profile holding only its own key.
  const profile = m?.profile ?? {}
  // Judged by the stored lists, not the edited ones: typing an address range or a user leaves the
  // warning as it is until the list has been confirmed and stored.
  const lanOpen = lanOpenToAll(m?.['allow-lan'], m?.['lan-allowed-ips'], m?.authentication)

  // The two LAN lists are drawn only while LAN access is on. Their edits live in this component
  // rather than in the editors, so switching LAN access off and on again keeps what was not yet
  // confirmed.
  return (
    <>
      {switchRow('mihomo.ipv6', m?.ipv6, (v) => ({ ipv6: v }), 'ipv6')}
      {switchRow(
        'mihomo.allowLanConnection',
        m?.['allow-lan'],
        (v) => ({ 'allow-lan': v }),
        'allow-lan',
        <Button
          isIconOnly
          size="sm"
          variant="light"
          aria-label={t('mihomo.interface.title')}
          onPress={() => setInterfacesOpen(true)}
          data-testid="open-interfaces"
        >
          <MdInfoOutline className="text-lg" />
        </Button>
      )}
      {lanOpen ? (
        <div className="-mt-1 mb-2 flex items-center gap-1 text-small text-warning" data-testid="lan-open-hint">
          <IoWarning className="shrink-0 text-lg" />
          <span>{t('mihomo.allowLanOpenWarning')}</span>
        </div>
      ) : null}
      {m?.['allow-lan'] ? (
        <>
          {editor('lan-allowed-ips')}
          {editor('lan-disallowed-ips')}
        </>
      ) : null}
      {editor('authentication')}
      {editor('skip-auth-prefixes')}
      {switchRow('mihomo.useRttDelayTest', m?.['unified-delay'], (v) => ({ 'unified-delay': v }), 'unified-delay')}
      {switchRow('mihomo.tcpConcurrent', m?.['tcp-concurrent'], (v) => ({ 'tcp-concurrent': v }), 'tcp-concurrent')}
      {switchRow('mihomo.storeSelectedNode', profile['store-selected'], (v) => ({ profile: { 'store-selected': v } }), 'store-selected')}
      {switchRow('mihomo.storeFakeIp', profile['store-fake-ip'], (v) => ({ profile: { 'store-fake-ip': v } }), 'store-fake-ip')}
      <SettingItem title={t('mihomo.logRetentionDays')} divider>
        <WholeNumberField
          shown={typeof c?.maxLogDays === 'number' ? String(c.maxLogDays) : '7'}
          label={t('mihomo.logRetentionDays')}
          onNumber={(n) => void patchAppConfig({ maxLogDays: n })}
          testId="max-log-days"
        />
      </SettingItem>
      <SettingItem title={t('mihomo.logLevel')} divider>
        <Select
          size="sm"
          className="w-[120px]"
          aria-label={t('mihomo.selectLogLevel')}
          disallowEmptySelection
          selectedKeys={new Set([m?.['log-level'] ?? 'info'])}
          onSelectionChange={(keys) => {
            // An empty selection sends nothing and so causes no restart. The cast holds because
            // the items are made from LOG_LEVELS. While no level is stored, 'info' is shown as
            // selected but is not written until the user picks a level.
            const v = [...keys][0]
            if (v !== undefined) change({ 'log-level': String(v) as (typeof LOG_LEVELS)[number] })
          }}
          data-testid="log-level"
        >
          {LOG_LEVELS.map((l) => (
            <SelectItem key={l}>{t(`mihomo.${l}`)}</SelectItem>
          ))}
        </Select>
      </SettingItem>
      <SettingItem title={t('mihomo.findProcess')}>
        <Select
          size="sm"
          className="w-[120px]"
          aria-label={t('mihomo.selectFindProcessMode')}
          disallowEmptySelection
          selectedKeys={new Set([m?.['find-process-mode'] ?? 'strict'])}
          onSelectionChange={(keys) => {
            // Works like the log level, with 'strict' shown while no mode is stored.
            const v = [...keys][0]
            if (v !== undefined) change({ 'find-process-mode': String(v) as (typeof FIND_PROCESS)[number] })
          }}
          data-testid="find-process"
        >
          {FIND_PROCESS.map((l) => (
            <SelectItem key={l}>{t(`mihomo.${l}`)}</SelectItem>
          ))}
        </Select>
      </SettingItem>
      {interfacesOpen ? <InterfaceModal onClose={() => setInterfacesOpen(false)} /> : null}
    </>
  )
}
