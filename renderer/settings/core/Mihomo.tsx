// The core settings page ("/mihomo"): the core card (variant, Smart options, upgrade, version
// picker) and the card of listeners, controller, web panels, access and behaviour. The second
// card's edited copies are taken once, when both stores have loaded.
import { Spinner } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { BasePage, useControledMihomoConfig } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { AccessRows } from './AccessRows'
import { ControllerRows } from './ControllerRows'
import { CoreCard } from './CoreCard'
import { ListenerRows } from './ListenerRows'
import { useCoreOperations } from './use-core-operations'
import { useVersionPicker } from './use-version-picker'
import { VersionPicker } from './VersionPicker'

export function Mihomo(): React.JSX.Element {
  const { t } = useTranslation()
  const ops = useCoreOperations()
  const picker = useVersionPicker()
  const { controledMihomoConfig } = useControledMihomoConfig()
  return (
    <BasePage title={t('mihomo.title')}>
      <div className="flex flex-col gap-2 p-2" data-testid="mihomo-page">
        <CoreCard ops={ops} picker={picker} />
        {controledMihomoConfig ? (
          <SettingCard>
            <ListenerRows ops={ops} />
            <ControllerRows ops={ops} />
            <AccessRows ops={ops} />
          </SettingCard>
        ) : (
          <SettingCard>
            <div className="flex justify-center py-6" data-testid="mihomo-loading">
              <Spinner size="sm" />
            </div>
          </SettingCard>
        )}
      </div>
      <VersionPicker picker={picker} />
    </BasePage>
  )
}
