// The TUN page: the options of the core's virtual interface (never its on/off flag, which the
// sidebar, the home screen and a shortcut own), saved with a core restart; and the platform's
// rights tools: the firewall reset (Windows), the core grant (macOS, Linux), the DNS switch (macOS).
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Input, Switch, Tab, Tabs } from '@heroui/react'
import { BasePage, platform, showErrorSync, useAppConfig, ipc, SettingItem } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { ListEditor } from '../editors/ListEditor'
import { ListHeading } from '../editors/ListHeading'
import { notify } from '../editors/notify'
import { useOpeningForm } from '../editors/use-opening-form'
import { FORM_PAGE_CLASS, HALF_ROW_INPUT } from '../editors/half-row'
import { SaveButton } from '../editors/SaveButton'
import { useFormText } from '../parts/field-texts'
import { useStoredCoreSettings } from '../editors/stored-core-settings'
import {
  buildTunPatch,
  defaultTunDevice,
  dnsHijackText,
  hasTunProblem,
  parseDnsHijack,
  parseMtu,
  saveTun,
  tunForm,
  tunProblems,
  type TunForm,
  type TunStack
} from './tun-form'

/**
 * Pairs of stored value and tab label, in the order the tabs appear.
 */
const STACKS: [TunStack, string][] = [
  ['gvisor', 'gVisor'],
  ['mixed', 'Mixed'],
  ['system', 'System']
]

/**
 * Edits gather in a local form and reach the core settings only through Save. The firewall, grant
 * and DNS controls act at once and leave the form alone.
 */
export function Tun(): React.JSX.Element {
  const { t } = useTranslation()
  // Two stores feed this page: the app config holds the DNS switch, the core settings hold the
  // fields behind Save.
  const { appConfig, patchAppConfig } = useAppConfig()
  const { storePatch, reread } = useStoredCoreSettings()
  // tunForm accepts a missing tun record and fills in its own fallbacks, so the inputs have values
  // even before the settings have loaded.
  const { form, changed, setChanged, edit: update, refill } = useOpeningForm((config) => tunForm(config?.tun, platform))
  const say = useFormText()
  // Worked out from the form on each render, so the messages and the Save button's disabled state
  // follow the typing without state of their own.
  const problems = tunProblems(form)
  const [firewallBusy, setFirewallBusy] = useState(false)
  // Merges into the form handed to the updater, not the one captured by this render, so an edit
  // does not undo another made just before it. Fields missing from the patch keep their values.
  const edit = (patch: Partial<TunForm>): void => update((f) => ({ ...f, ...patch }))

  // The patch is built from the form as it stands at the press. saveTun decides the order of the
  // steps passed here and catches a failed store or restart itself.
  const onSave = (): Promise<void> =>
    saveTun(buildTunPatch(form), {
      storePatch,
      restartCore: ipc.restartCore,
      setChanged,
      fail: (e) => showErrorSync(e),
      // The stored settings are read again before the form is refilled, so after a failure the
      // inputs show what is stored and the refused edits are dropped.
      restoreStored: async () => refill(await reread())
    })

  // The busy flag disables the button and shows its spinner through both the reset and the core
  // restart, which keeps a second press from starting another run.
  const resetFirewall = async (): Promise<void> => {
    setFirewallBusy(true)
    try {
      await ipc.setupFirewall()
      notify(t('tun.notifications.firewallResetSuccess'))
      // Runs after the success message, inside the same try, so a failed restart is also reported
      // under the firewall title.
      await ipc.restartCore()
    } catch (e) {
      showErrorSync(e, '防火墙设置失败')
    } finally {
      // In finally, so the button becomes usable again after a failure too.
      setFirewallBusy(false)
    }
  }

  // Same order as the firewall reset: change the rights, confirm, then restart the core. If the
  // grant is refused, the catch skips both the message and the restart.
  const grantCore = async (): Promise<void> => {
    try {
      await ipc.grantTunPermissions()
      notify(t('tun.notifications.coreAuthSuccess'))
      await ipc.restartCore()
    } catch (e) {
      showErrorSync(e, '内核授权失败')
    }
  }

  // The key type admits just the four boolean fields, so form[key] suits isSelected. This is
  // called as a plain function; as a component defined inside Tun it would be a new type on each
  // render and React would remount the switch.
  const toggle = (title: string, key: 'strictRoute' | 'autoRoute' | 'autoRedirect' | 'autoDetectInterface', testId: string) => (
    <SettingItem title={title} divider>
      <Switch size="sm" isSelected={form[key]} aria-label={title} data-testid={testId} onValueChange={(v) => edit({ [key]: v })} />
    </SettingItem>
  )

  // The inputs are controlled, so each shows its parsed value again. Clearing the MTU puts 1500
  // back at once, while the DNS hijack text survives splitting and joining as typed. Auto redirect
  // has a switch on Linux only, yet its value is part of the patch on other platforms too. The
  // macOS DNS switch counts an unset autoSetDNS as on and stores a change straight away, without
  // Save.
  return (
    <BasePage
      title={t('tun.title')}
      header={changed ? <SaveButton label={t('common.save')} isDisabled={hasTunProblem(problems)} onPress={() => void onSave()} /> : null}
    >
      <div className={FORM_PAGE_CLASS} data-testid="tun-page">
        <SettingCard>
          {platform === 'win32' ? (
            <SettingItem title={t('tun.firewall.title')} divider>
              <Button
                size="sm"
                color="primary"
                isLoading={firewallBusy}
                isDisabled={firewallBusy}
                data-testid="tun-firewall"
                onPress={() => void resetFirewall()}
              >
                {t('tun.firewall.reset')}
              </Button>
            </SettingItem>
          ) : (
            <SettingItem title={t('tun.core.title')} divider>
              <Button size="sm" color="primary" data-testid="tun-grant" onPress={() => void grantCore()}>
                {t('tun.core.auth')}
              </Button>
            </SettingItem>
          )}
          {platform === 'darwin' ? (
            <SettingItem title={t('tun.dns.autoSet')} divider>
              <Switch
                size="sm"
                isSelected={appConfig?.autoSetDNS !== false}
                aria-label={t('tun.dns.autoSet')}
                data-testid="tun-auto-set-dns"
                onValueChange={(autoSetDNS) => void patchAppConfig({ autoSetDNS })}
              />
            </SettingItem>
          ) : null}
          <SettingItem title={t('tun.stack.title')} divider>
            <Tabs
              size="sm"
              color="primary"
              selectedKey={form.stack}
              aria-label={t('tun.stack.title')}
              onSelectionChange={(key) => edit({ stack: key as TunStack })}
            >
              {STACKS.map(([key, label]) => (
                <Tab key={key} title={label} data-testid={`tun-stack-${key}`} />
              ))}
            </Tabs>
          </SettingItem>
          <SettingItem title={t('tun.device.title')} divider problem={say(problems.device)}>
            <Input
              isInvalid={problems.device !== undefined}
              size="sm"
              className="w-[120px]"
              value={form.device}
              placeholder={defaultTunDevice(platform)}
              aria-label={t('tun.device.title')}
              data-testid="tun-device"
              onValueChange={(device) => edit({ device })}
            />
          </SettingItem>
          {toggle(t('tun.strictRoute'), 'strictRoute', 'tun-strict-route')}
          {toggle(t('tun.autoRoute'), 'autoRoute', 'tun-auto-route')}
          {platform === 'linux' ? toggle(t('tun.autoRedirect'), 'autoRedirect', 'tun-auto-redirect') : null}
          {toggle(t('tun.autoDetectInterface'), 'autoDetectInterface', 'tun-auto-detect')}
          <SettingItem title="MTU" divider problem={say(problems.mtu)}>
            <Input
              isInvalid={problems.mtu !== undefined}
              size="sm"
              type="number"
              className="w-[120px]"
              value={String(form.mtu)}
              aria-label="MTU"
              data-testid="tun-mtu"
              onValueChange={(text) => edit({ mtu: parseMtu(text) })}
            />
          </SettingItem>
          <SettingItem title={t('tun.dnsHijack')} divider problem={say(problems.dnsHijack)}>
            <Input
              isInvalid={problems.dnsHijack !== undefined}
              size="sm"
              className={HALF_ROW_INPUT}
              value={dnsHijackText(form.dnsHijack)}
              aria-label={t('tun.dnsHijack')}
              data-testid="tun-dns-hijack"
              onValueChange={(text) => edit({ dnsHijack: parseDnsHijack(text) })}
            />
          </SettingItem>
          <ListHeading>{t('tun.excludeAddress.title')}</ListHeading>
          <ListEditor
            name="exclude"
            trailing="always"
            entries={form.routeExcludeAddress}
            placeholder={t('tun.excludeAddress.placeholder')}
            problems={problems.exclude.map(say)}
            onChange={(routeExcludeAddress) => edit({ routeExcludeAddress })}
          />
        </SettingCard>
      </div>
    </BasePage>
  )
}
