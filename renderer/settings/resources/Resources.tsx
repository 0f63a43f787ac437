// The resources page: the geo databases card, then the proxy and rule provider cards.
import { useTranslation } from 'react-i18next'
import { BasePage } from '../../shell'
import { GeoData } from '../geo/GeoData'
import { ProxyProvider } from '../providers/ProxyProvider'
import { RuleProvider } from '../providers/RuleProvider'

export function Resources(): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <BasePage title={t('sider.cards.resources')}>
      <div className="flex flex-col gap-2 p-2" data-testid="resources-page">
        <GeoData />
        <ProxyProvider />
        <RuleProvider />
      </div>
    </BasePage>
  )
}
