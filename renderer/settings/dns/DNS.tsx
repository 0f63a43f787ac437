// The DNS page: the core's DNS settings as the application controls them, the hosts beside them
// and the nameserver policy (kept in the app settings). Save stores everything and, while the
// application controls the core's DNS, pushes the patch to the running core and restarts it.
import { useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { Input, Switch, Tab, Tabs } from '@heroui/react'
import { BasePage, showErrorSync, useAppConfig, ipc, SettingItem } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { ListEditor } from '../editors/ListEditor'
import { ListHeading } from '../editors/ListHeading'
import { RowEditor } from '../editors/RowEditor'
import { FORM_PAGE_CLASS, HALF_ROW_INPUT } from '../editors/half-row'
import { SaveButton } from '../editors/SaveButton'
import { useOpeningForm } from '../editors/use-opening-form'
import { saveCorePatch } from './core-patch-save'
import { useStoredCoreSettings } from '../editors/stored-core-settings'
import { useFormText } from '../parts/field-texts'
import {
  DNS_FAILED_TITLE,
  buildDnsPatch,
  dnsAppConfigPatch,
  dnsForm,
  dnsProblems,
  hasDnsProblem,
  type DnsForm,
  type DnsListField,
  type EnhancedMode
} from './dns-form'

type Flag = 'enable' | 'ipv6' | 'respectRules' | 'useNameserverPolicy' | 'useSystemHosts' | 'useHosts' | 'fallbackGeoip'

export function DNS(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  const { storePatch, reread } = useStoredCoreSettings()
  // The policy comes from the app settings, which are loaded before any page is drawn.
  const openingApp = useRef(appConfig)
  const { form, changed, setChanged, edit: update, refill } = useOpeningForm((config) => dnsForm(config, openingApp.current))
  const say = useFormText()
  const problems = dnsProblems(form)
  const edit = (patch: Partial<DnsForm>): void => update((f) => ({ ...f, ...patch }))
  const controlDns = appConfig?.controlDns !== false
  const latestControl = useRef(controlDns)
  latestControl.current = controlDns

  const onSave = async (): Promise<void> => {
    const patch = buildDnsPatch(form)
    // The policy goes to the app settings first; a core that refuses the change gets them back.
    const before = { nameserverPolicy: appConfig?.nameserverPolicy, useNameserverPolicy: appConfig?.useNameserverPolicy }
    await patchAppConfig(dnsAppConfigPatch(form))
    await saveCorePatch(patch, {
      setChanged,
      storePatch,
      controlsCore: () => latestControl.current,
      patchMihomoConfig: ipc.patchMihomoConfig,
      restartCore: ipc.restartCore,
      fail: (e) => showErrorSync(e, DNS_FAILED_TITLE),
      storeRefused: async () => {
        await patchAppConfig(before)
        if (openingApp.current)
          openingApp.current = {
            ...openingApp.current,
            nameserverPolicy: before.nameserverPolicy ?? {},
            useNameserverPolicy: before.useNameserverPolicy ?? false
          }
      },
      restoreStored: async () => refill(await reread())
    })
  }

  const flag = (title: string, key: Flag, divider = true) => (
    <SettingItem title={title} divider={divider}>
      <Switch size="sm" isSelected={form[key]} aria-label={title} data-testid={`dns-${key}`} onValueChange={(v) => edit({ [key]: v })} />
    </SettingItem>
  )
  const list = (heading: string, field: DnsListField, placeholder: string, divider = false) => (
    <>
      <ListHeading>{heading}</ListHeading>
      <ListEditor
        name={field}
        trailing="untilBlank"
        entries={form[field]}
        placeholder={placeholder}
        divider={divider}
        problems={problems.lists[field]?.map(say)}
        onChange={(next) => edit({ [field]: next })}
      />
    </>
  )
  const code = form.fallbackGeoipCode

  return (
    <BasePage
      title={t('dns.title')}
      header={
        changed ? (
          <SaveButton label={t(controlDns ? 'common.save' : 'dns.saveOnly')} isDisabled={hasDnsProblem(problems)} onPress={() => void onSave()} />
        ) : null
      }
    >
      <div className={`flex flex-col gap-2 ${FORM_PAGE_CLASS}`} data-testid="dns-page">
        <SettingCard>
          {flag(t('dns.enable'), 'enable')}
          <SettingItem title={t('dns.enhancedMode.title')} divider>
            <Tabs
              size="sm"
              color="primary"
              selectedKey={form.enhancedMode}
              aria-label={t('dns.enhancedMode.title')}
              onSelectionChange={(key) => edit({ enhancedMode: key as EnhancedMode })}
            >
              <Tab key="fake-ip" title={t('dns.enhancedMode.fakeIp')} data-testid="dns-mode-fake-ip" />
              <Tab key="redir-host" title={t('dns.enhancedMode.redirHost')} data-testid="dns-mode-redir-host" />
              <Tab key="normal" title={t('dns.enhancedMode.normal')} data-testid="dns-mode-normal" />
            </Tabs>
          </SettingItem>
          {form.enhancedMode === 'fake-ip' ? (
            <>
              <SettingItem title={t('dns.fakeIp.range')} divider problem={say(problems.fakeIPRange)}>
                <Input
                  isInvalid={problems.fakeIPRange !== undefined}
                  size="sm"
                  className={HALF_ROW_INPUT}
                  value={form.fakeIPRange}
                  placeholder={t('dns.fakeIp.rangePlaceholder')}
                  aria-label={t('dns.fakeIp.range')}
                  data-testid="dns-fake-ip-range"
                  onValueChange={(fakeIPRange) => edit({ fakeIPRange })}
                />
              </SettingItem>
              {list(t('dns.fakeIp.filter'), 'fakeIPFilter', t('dns.fakeIp.filterPlaceholder'), true)}
            </>
          ) : null}
          {flag('IPv6', 'ipv6')}
          {flag(t('dns.respectRules'), 'respectRules')}
          {list(`${t('dns.defaultNameserver')} (default-nameserver)`, 'defaultNameserver', t('dns.defaultNameserverPlaceholder'))}
          {list(`${t('dns.proxyServerNameserver')} (proxy-server-nameserver)`, 'proxyServerNameserver', t('dns.proxyServerNameserverPlaceholder'))}
          {list(`${t('dns.nameserver')} (nameserver)`, 'nameserver', t('dns.nameserverPlaceholder'))}
          {list(`${t('dns.directNameserver')} (direct-nameserver)`, 'directNameserver', t('dns.directNameserverPlaceholder'), true)}
          {flag(t('dns.nameserverPolicy.title'), 'useNameserverPolicy')}
          {form.useNameserverPolicy ? (
            <>
              <ListHeading>{t('dns.nameserverPolicy.list')}</ListHeading>
              <RowEditor
                name="policy"
                divider
                rows={form.nameserverPolicy}
                domainPlaceholder={t('dns.nameserverPolicy.domainPlaceholder')}
                valuePlaceholder={t('dns.nameserverPolicy.serverPlaceholder')}
                onChange={(nameserverPolicy) => edit({ nameserverPolicy })}
              />
            </>
          ) : null}
          {flag(t('dns.systemHosts.title'), 'useSystemHosts')}
          {flag(t('dns.customHosts.title'), 'useHosts')}
          {form.useHosts ? (
            <>
              <ListHeading>{t('dns.customHosts.list')}</ListHeading>
              <RowEditor
                name="hosts"
                divider
                rows={form.hosts}
                domainPlaceholder={t('dns.customHosts.domainPlaceholder')}
                valuePlaceholder={t('dns.customHosts.valuePlaceholder')}
                onChange={(hosts) => edit({ hosts })}
              />
            </>
          ) : null}
          {list(t('dns.fallback'), 'fallback', t('dns.fallbackPlaceholder'))}
        </SettingCard>
        <SettingCard title={t('dns.fallbackFilter.title')}>
          {flag(t('dns.fallbackFilter.geoip'), 'fallbackGeoip')}
          <SettingItem title={t('dns.fallbackFilter.geoipCode')} divider>
            <Input
              size="sm"
              className="w-[120px]"
              value={typeof code === 'string' ? code : ''}
              placeholder="CN"
              aria-label={t('dns.fallbackFilter.geoipCode')}
              data-testid="dns-geoip-code"
              onValueChange={(fallbackGeoipCode) => edit({ fallbackGeoipCode })}
            />
          </SettingItem>
          {list(t('dns.fallbackFilter.ipcidr'), 'fallbackIpcidr', t('dns.fallbackFilter.ipcidrPlaceholder'))}
          {list(t('dns.fallbackFilter.domain'), 'fallbackDomain', t('dns.fallbackFilter.domainPlaceholder'))}
        </SettingCard>
      </div>
    </BasePage>
  )
}
