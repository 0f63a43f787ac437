// The external controller's address and secret, each with its Confirm, and the web panels row.
// A panel opens in the system browser with the controller's host, port and stored secret filled in.
import { useState } from 'react'
import { Button, Input, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoWarning } from 'react-icons/io5'
import { SettingItem, toast, useControledMihomoConfig } from '../../shell'
import { fillPanelAddress, isOpenController, isWebAddress, parseController } from './controller'
import { runReported, type CoreOperations } from './use-core-operations'
import { useWebUIPanels } from './use-webui-panels'
import { WebUIModal } from './WebUIModal'
import type { WebUIPanel } from './webui-panels'

/**
 * Keeps an edited copy of the address and the secret beside the stored values, and a Confirm
 * button shows only while the two differ. Confirm hands just the changed key to the shared core
 * operations, so the address and the secret are written separately. The panels work from the
 * stored values alone: an edit that has not been confirmed changes neither the address a panel is
 * opened with nor whether the manage button is enabled.
 */
export function ControllerRows({ ops }: { ops: CoreOperations }): React.JSX.Element {
  const { t } = useTranslation()
  const { controledMihomoConfig: m } = useControledMihomoConfig()
  // An absent address becomes an empty text, which keeps the input controlled and disables the
  // manage button below.
  const storedAddress = m?.['external-controller'] ?? ''
  // Anything but a text counts as no secret, so the comparison with the edited copy is between two
  // strings.
  const storedSecret = typeof m?.secret === 'string' ? m.secret : ''
  // The initial value is used only on the first render, so a later change in the store does not
  // overwrite what is being typed. This relies on the parent rendering the rows only once the core
  // configuration is there.
  const [address, setAddress] = useState(storedAddress)
  const [secret, setSecret] = useState(storedSecret)
  const [panelsOpen, setPanelsOpen] = useState(false)
  // Called here and not in the modal, so the panel state belongs to this component and the modal
  // can be unmounted on close.
  const panels = useWebUIPanels()

  const openWebUI = (p: WebUIPanel): void => {
    // Takes the stored address and secret, not the edited copies, because the running core knows
    // nothing of an edit before Confirm.
    const target = fillPanelAddress(p.url, parseController(storedAddress), storedSecret)
    // The filled-in address carries the secret: it is never logged, and only web addresses open.
    if (!isWebAddress(target)) return void toast.error(`${p.name}: not an http(s) address`)
    // With noopener the opened page gets no handle back to this window.
    window.open(target, '_blank', 'noopener')
  }

  // Judged on the address as it is typed, so the warning can appear before Confirm. One character
  // in the secret field is enough to hide it.
  const openWarning = isOpenController(address, storedSecret) && secret === ''

  return (
    <>
      <SettingItem title={t('mihomo.externalController')} divider>
        <div className="flex items-center gap-2">
          {openWarning ? (
            <Tooltip content={t('mihomo.externalControllerOpenWarning')} className="max-w-[320px]">
              <span className="flex max-w-[340px] items-center gap-1 text-tiny leading-tight text-warning" data-testid="controller-open-warning">
                <IoWarning className="shrink-0 text-lg" />
                <span>{t('mihomo.externalControllerOpenWarning')}</span>
              </span>
            </Tooltip>
          ) : null}
          {address !== storedAddress ? (
            <Button
              size="sm"
              color="primary"
              onPress={() => runReported(ops.onChangeNeedRestart({ 'external-controller': address }))}
              data-testid="controller-confirm"
            >
              {t('mihomo.confirm')}
            </Button>
          ) : null}
          <Input
            size="sm"
            className="w-[200px]"
            aria-label={t('mihomo.externalController')}
            value={address}
            placeholder="127.0.0.1:9090"
            onValueChange={setAddress}
            data-testid="controller-address"
          />
        </div>
      </SettingItem>
      <SettingItem title={t('mihomo.externalControllerSecret')} divider>
        <div className="flex items-center gap-2">
          {secret !== storedSecret ? (
            <Button size="sm" color="primary" onPress={() => runReported(ops.onChangeNeedRestart({ secret }))} data-testid="secret-confirm">
              {t('mihomo.confirm')}
            </Button>
          ) : null}
          <Input
            size="sm"
            type="password"
            autoComplete="off"
            className="w-[200px]"
            aria-label={t('mihomo.externalControllerSecret')}
            value={secret}
            onValueChange={setSecret}
            data-testid="controller-secret"
          />
        </div>
      </SettingItem>
      <SettingItem title={t('settings.webui.title')} divider>
        <Button size="sm" variant="flat" isDisabled={storedAddress.trim() === ''} onPress={() => setPanelsOpen(true)} data-testid="webui-manage">
          {t('settings.webui.manage')}
        </Button>
      </SettingItem>
      {panelsOpen ? <WebUIModal panels={panels} onOpenPanel={openWebUI} onClose={() => setPanelsOpen(false)} /> : null}
    </>
  )
}
