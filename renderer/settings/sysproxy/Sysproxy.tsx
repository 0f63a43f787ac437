// The system proxy page: host, mode, the bypass list (manual) or the PAC script (automatic).
// Save stores the record and switches the system proxy on from it; there is no off switch here.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, Input, Tab, Tabs } from '@heroui/react'
import { BasePage, platform, showErrorSync, useAppConfig, ipc, SettingItem } from '../../shell'
import { listensBeyondLoopback } from '../../../common/listen-host'
import { SettingCard } from '../card/SettingCard'
import { ListEditor } from '../editors/ListEditor'
import { ListHeading } from '../editors/ListHeading'
import { FORM_PAGE_CLASS, HALF_ROW_INPUT } from '../editors/half-row'
import { OpenListenerHint } from '../parts/OpenListenerHint'
import { SaveButton } from '../editors/SaveButton'
import { PacEditorModal } from './PacEditorModal'
import { SYSPROXY_FAILED_TITLE, pacEditorText, saveSysProxy, sysProxyForm, withDefaultBypass, type SysProxyForm } from './sysproxy-form'

export function Sysproxy(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  // The initialiser runs once, at mount, so later changes to appConfig do not overwrite what is
  // being edited.
  const [form, setForm] = useState<SysProxyForm>(() => sysProxyForm(appConfig?.sysProxy, platform))
  // Decides whether Save is shown. edit sets it, and saveSysProxy receives the setter along with
  // the other callbacks.
  const [changed, setChanged] = useState(false)
  const [pacOpen, setPacOpen] = useState(false)

  // Merges into the latest form through an updater, so two edits made before the next render both
  // survive. It marks the page changed without comparing values, so typing a host back to its old
  // text still leaves Save visible.
  const edit = (patch: Partial<SysProxyForm>): void => {
    setForm((f) => ({ ...f, ...patch }))
    setChanged(true)
  }

  // Hands over the form of the current render along with the functions that store, switch the
  // proxy and report, so saveSysProxy needs no access to the component or its translations.
  const onSave = (): Promise<void> =>
    saveSysProxy(form, {
      patchAppConfig,
      triggerSysProxy: ipc.triggerSysProxy,
      setChanged,
      fail: (e) => showErrorSync(e, SYSPROXY_FAILED_TITLE),
      // Puts the field's visible title before the problem's text, as in "title: text". Any field
      // other than host is labelled as the bypass list.
      describeProblem: (p) => `${t(p.field === 'host' ? 'sysproxy.host.title' : 'sysproxy.bypass.title')}: ${p.text}`
    })

  // Chooses between the bypass list and the PAC button. The hidden side keeps its value in the
  // form, because a mode change patches mode alone; going from manual to automatic and back leaves
  // the bypass entries as they were.
  const manual = form.mode === 'manual'
  // The listener hint follows the host as it is typed, not the stored one, and appears in
  // automatic mode only. Its text shows the host without surrounding blanks.
  return (
    <BasePage title={t('sysproxy.title')} header={changed ? <SaveButton label={t('common.save')} onPress={() => void onSave()} /> : null}>
      <div className={FORM_PAGE_CLASS} data-testid="sysproxy-page">
        <SettingCard>
          <SettingItem title={t('sysproxy.host.title')} divider>
            <Input
              size="sm"
              className={HALF_ROW_INPUT}
              value={form.host}
              placeholder={t('sysproxy.host.placeholder')}
              aria-label={t('sysproxy.host.title')}
              data-testid="sysproxy-host"
              onValueChange={(host) => edit({ host })}
            />
          </SettingItem>
          {/* In automatic mode the PAC server listens on this host. */}
          {form.mode === 'auto' && listensBeyondLoopback(form.host) ? (
            <OpenListenerHint text={t('sysproxy.host.openWarning', { host: form.host.trim() })} testId="sysproxy-host-open-hint" />
          ) : null}
          <SettingItem title={t('sysproxy.mode.title')} divider>
            <Tabs
              size="sm"
              color="primary"
              selectedKey={form.mode}
              aria-label={t('sysproxy.mode.title')}
              onSelectionChange={(key) => edit({ mode: key === 'auto' ? 'auto' : 'manual' })}
            >
              <Tab key="manual" title={t('sysproxy.mode.manual')} data-testid="sysproxy-mode-manual" />
              <Tab key="auto" title={t('sysproxy.mode.pac')} data-testid="sysproxy-mode-auto" />
            </Tabs>
          </SettingItem>
          {platform === 'win32' ? (
            <SettingItem title={t('sysproxy.uwp.title')} divider>
              <Button
                size="sm"
                data-testid="sysproxy-uwp"
                onPress={async () => {
                  // The await keeps a rejection inside the try. Without it the handler would leave
                  // the block first, and a failed call would surface as an unhandled rejection.
                  try {
                    await ipc.openUWPTool()
                  } catch {
                    // the tool reports its own outcome
                  }
                }}
              >
                {t('sysproxy.uwp.open')}
              </Button>
            </SettingItem>
          ) : null}
          {manual ? (
            <>
              <SettingItem title={t('sysproxy.bypass.addDefault')} divider>
                <Button size="sm" data-testid="sysproxy-add-defaults" onPress={() => edit({ bypass: withDefaultBypass(form.bypass, platform) })}>
                  {t('sysproxy.bypass.addDefault')}
                </Button>
              </SettingItem>
              <ListHeading>{t('sysproxy.bypass.title')}</ListHeading>
              <ListEditor
                name="bypass"
                trailing="always"
                entries={form.bypass}
                placeholder={t('sysproxy.bypass.placeholder')}
                onChange={(bypass) => edit({ bypass })}
              />
            </>
          ) : (
            <SettingItem title={t('sysproxy.mode.title')}>
              <Button size="sm" variant="bordered" data-testid="sysproxy-pac-edit" onPress={() => setPacOpen(true)}>
                {t('sysproxy.pac.edit')}
              </Button>
            </SettingItem>
          )}
        </SettingCard>
      </div>
      {pacOpen ? (
        <PacEditorModal
          script={pacEditorText(form.pacScript)}
          onCancel={() => setPacOpen(false)}
          onConfirm={(pacScript) => {
            // Confirming moves the script into the form and marks the page changed; nothing is
            // stored until Save. Clearing pacOpen then unmounts the modal together with its copy,
            // so the next opening is filled from form.pacScript through pacEditorText.
            edit({ pacScript })
            setPacOpen(false)
          }}
        />
      ) : null}
    </BasePage>
  )
}
