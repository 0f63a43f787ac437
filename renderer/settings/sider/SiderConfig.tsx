// The sidebar settings card: one row per sidebar card with three options (large, small, hidden).
// Nothing is stored until an option is chosen; a stored value other than the three selects none.
import { Radio, RadioGroup } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { SettingItem, useAppConfig } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { SIDER_CARD_KEYS, SIZES, shownSize, sizeMap, titleMap } from './sider-cards'

export function SiderConfig(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  return (
    <SettingCard title={t('sider.title')}>
      {SIDER_CARD_KEYS.map((key) => (
        <SettingItem key={key} title={t(titleMap[key])}>
          <RadioGroup
            orientation="horizontal"
            size="sm"
            aria-label={t(titleMap[key])}
            value={shownSize(key, appConfig?.[key])}
            onValueChange={(v) => void patchAppConfig({ [key]: v })}
            data-testid="sider-size"
            data-key={key}
          >
            {SIZES.map((size) => (
              <Radio key={size} value={size}>
                {t(sizeMap[size])}
              </Radio>
            ))}
          </RadioGroup>
        </SettingItem>
      ))}
    </SettingCard>
  )
}
