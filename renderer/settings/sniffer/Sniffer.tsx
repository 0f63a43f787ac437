// The sniffer page: whether and on which ports the core sniffs domains, and the skip and force
// lists. Save stores the settings and, while the application controls the core's sniffer, pushes
// them to the running core and restarts it.
import { useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { Input, Switch } from '@heroui/react'
import { BasePage, showErrorSync, useAppConfig, ipc, SettingItem } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { ListEditor } from '../editors/ListEditor'
import { ListHeading } from '../editors/ListHeading'
import { FORM_PAGE_CLASS, HALF_ROW_INPUT } from '../editors/half-row'
import { SaveButton } from '../editors/SaveButton'
import { useOpeningForm } from '../editors/use-opening-form'
import { saveCorePatch } from '../dns/core-patch-save'
import {
  SNIFFER_FAILED_TITLE,
  buildSnifferPatch,
  portsText,
  snifferForm,
  withOverrideDestination,
  withSniffPorts,
  type SniffProtocol,
  type SnifferForm,
  type SnifferListField
} from './sniffer-form'
import { useStoredCoreSettings } from '../editors/stored-core-settings'
import { portListProblem } from '../parts/field-checks'
import { useFormText } from '../parts/field-texts'

/**
 * The protocols whose ports are checked before saving. The port rows are written out separately in
 * the markup, so a further protocol needs an entry here and a row there.
 */
const PROTOCOLS: readonly SniffProtocol[] = ['HTTP', 'TLS', 'QUIC']

/**
 * The stored settings become a form through snifferForm, the controls change it with updater
 * functions passed to edit, and onSave turns it into a patch. The inputs keep no state of their
 * own; what they show is derived from the form at each render.
 */
export function Sniffer(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig } = useAppConfig()
  const { storePatch, reread } = useStoredCoreSettings()
  const { form, changed, setChanged, edit, refill } = useOpeningForm(snifferForm)
  const say = useFormText()
  // Recomputed at each render from the same text the inputs show, and keyed by protocol. An
  // undefined entry means that field has no problem.
  const portProblems = Object.fromEntries(PROTOCOLS.map((p) => [p, portListProblem(portsText(form.sniff, p))]))
  // One bad port list disables Save for the whole page, since the patch carries the sniff record
  // as a whole and cannot leave a protocol out.
  const hasProblem = Object.values(portProblems).some(Boolean)
  // Only an explicit false turns control off; an absent setting or a configuration that has not
  // loaded counts as controlled.
  const controlSniff = appConfig?.controlSniff !== false
  // Rewritten at each render so that a save already under way can ask for the current setting. A
  // plain variable would keep the value from the render in which Save was pressed.
  const latestControl = useRef(controlSniff)
  latestControl.current = controlSniff

  // The patch is built from the form before saveCorePatch starts, so edits made while the save
  // runs are not part of it.
  const onSave = (): Promise<void> =>
    saveCorePatch(buildSnifferPatch(form), {
      setChanged,
      storePatch,
      // Passed as a function, not a boolean, so the ref is read when the answer is needed and not
      // when the save begins.
      controlsCore: () => latestControl.current,
      patchMihomoConfig: ipc.patchMihomoConfig,
      restartCore: ipc.restartCore,
      fail: (e) => showErrorSync(e, SNIFFER_FAILED_TITLE),
      // Reads the settings again before refilling, so the form then shows what is stored and not
      // what was typed.
      restoreStored: async () => refill(await reread())
    })

  // Serves the switches that set a single form field. Override destination has its own markup
  // because its edit must also change the HTTP entry.
  const flag = (title: string, key: 'enable' | 'forceDNSMapping' | 'parsePureIP') => (
    <SettingItem title={title} divider>
      <Switch size="sm" isSelected={form[key]} aria-label={title} data-testid={`sniffer-${key}`} onValueChange={(v) => edit((f) => ({ ...f, [key]: v }))} />
    </SettingItem>
  )
  // The text makes a round trip through the ports array at each keystroke. Typing "443," stores
  // ['443', ''], which joins back to "443,", so the comma survives until the next port is typed;
  // "443, 8443" shows as "443,8443" because the pieces are trimmed.
  const ports = (title: string, protocol: SniffProtocol) => (
    <SettingItem title={title} divider problem={say(portProblems[protocol])}>
      <Input
        size="sm"
        isInvalid={portProblems[protocol] !== undefined}
        className={HALF_ROW_INPUT}
        value={portsText(form.sniff, protocol)}
        placeholder={t('sniffer.sniff.ports.placeholder')}
        aria-label={title}
        data-testid={`sniffer-ports-${protocol}`}
        onValueChange={(text) => edit((f: SnifferForm) => ({ ...f, sniff: withSniffPorts(f.sniff, protocol, text) }))}
      />
    </SettingItem>
  )
  // The field name serves as form key, editor name and part of the translation keys: skipDomain
  // reads sniffer.skipDomain.title and sniffer.skipDomain.placeholder. Renaming a field therefore
  // means renaming its translations.
  const list = (field: SnifferListField) => (
    <>
      <ListHeading>{t(`sniffer.${field}.title`)}</ListHeading>
      <ListEditor
        name={field}
        trailing="untilBlank"
        entries={form[field]}
        placeholder={t(`sniffer.${field}.placeholder`)}
        onChange={(next) => edit((f) => ({ ...f, [field]: next }))}
      />
    </>
  )

  // Save appears once something has changed. Its label switches to the save-only text when control
  // is off, following the render's own value and not the ref.
  return (
    <BasePage
      title={t('sniffer.title')}
      header={
        changed ? <SaveButton label={t(controlSniff ? 'common.save' : 'sniffer.saveOnly')} isDisabled={hasProblem} onPress={() => void onSave()} /> : null
      }
    >
      <div className={FORM_PAGE_CLASS} data-testid="sniffer-page">
        <SettingCard>
          {flag(t('sniffer.enable'), 'enable')}
          <SettingItem title={t('sniffer.overrideDestination')} divider>
            <Switch
              size="sm"
              isSelected={form.overrideDestination}
              aria-label={t('sniffer.overrideDestination')}
              data-testid="sniffer-overrideDestination"
              onValueChange={(on) => edit((f) => withOverrideDestination(f, on))}
            />
          </SettingItem>
          {flag(t('sniffer.forceDNSMapping'), 'forceDNSMapping')}
          {flag(t('sniffer.parsePureIP'), 'parsePureIP')}
          {ports(t('sniffer.sniff.title'), 'HTTP')}
          {ports(t('sniffer.sniff.tls'), 'TLS')}
          {ports(t('sniffer.sniff.quic'), 'QUIC')}
          {list('skipDomain')}
          {list('forceDomain')}
          {list('skipDstAddress')}
          {list('skipSrcAddress')}
        </SettingCard>
      </div>
    </BasePage>
  )
}
