// The proxy providers the running core has loaded (never its Compatible wrappers); an empty list,
// a failed load or an unreachable core draw nothing.
import { Fragment } from 'react'
import { Button, Divider } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import useSWR from 'swr'
import { calcTraffic, ipc, SettingItem } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { orderProxyProviders } from './provider-rules'
import { ProviderRow } from './ProviderRow'
import { useUpdates, useViewRequest } from './use-provider-card'
import { Viewer } from './Viewer'

/**
 * `expire` counts Unix seconds while Date takes milliseconds, hence the factor 1000. Zero means no
 * end date and gives the `never` text. The sv-SE locale prints the year first: 1704110400 reads as
 * 2024-01-01 in UTC.
 */
const expiry = (expire: number, never: string) => (expire ? new Date(expire * 1000).toLocaleDateString('sv-SE') : never)

export function ProxyProvider(): React.JSX.Element | null {
  const { t } = useTranslation()
  // Until a first reply arrives `data` is undefined, which orderProxyProviders turns into an empty
  // list.
  const { data, mutate } = useSWR('mihomoProxyProviders', () => ipc.mihomoProxyProviders())
  const providers = orderProxyProviders(data?.providers)
  // Busy flags are kept by list position, so the names must go in exactly as the rows are drawn.
  // Calling mutate without arguments makes SWR fetch the list again.
  const { busy, updateOne, updateAll } = useUpdates(
    providers.map((p) => p.name),
    (name) => ipc.mihomoUpdateProxyProviders(name),
    () => mutate()
  )
  // A press on view only stores the request. The viewer is mounted once `request.open` is true,
  // when the path is known, because it loads its content a single time on mount.
  const { request, view, close } = useViewRequest('proxy-providers')
  // Stands after the hooks: React needs the same hooks on every render, also when the list goes
  // from empty to filled.
  if (providers.length === 0) return null
  return (
    <SettingCard>
      {request.open ? <Viewer type={request.vehicleType} path={request.path} title={request.name} kind="proxy-providers" onClose={close} /> : null}
      <div data-testid="proxy-providers">
        <SettingItem title={t('resources.proxyProviders.title')} divider>
          <Button size="sm" color="primary" onPress={updateAll} data-testid="providers-update-all">
            {t('resources.proxyProviders.updateAll')}
          </Button>
        </SettingItem>
        {providers.map((p, i) => {
          // Optional; without it the second line is left out. Upload 100 and Download 200 of Total
          // 1000 show as the formatted 300 over the formatted 1000.
          const info = p.subscriptionInfo
          return (
            <Fragment key={p.name}>
              <ProviderRow
                name={p.name}
                count={p.proxies?.length ?? 0}
                vehicleType={p.vehicleType}
                updatedAt={p.updatedAt}
                busy={busy.has(i)}
                onView={() => view({ name: p.name, vehicleType: p.vehicleType })}
                onUpdate={() => void updateOne(p.name, i)}
              />
              {info ? (
                <SettingItem
                  title={<span className="text-small text-foreground-500">{`${calcTraffic(info.Upload + info.Download)} / ${calcTraffic(info.Total)}`}</span>}
                >
                  <span className="text-small text-foreground-500" data-testid="provider-expiry">
                    {expiry(info.Expire, t('profiles.neverExpire'))}
                  </span>
                </SettingItem>
              ) : null}
              {i < providers.length - 1 ? <Divider className="my-2" /> : null}
            </Fragment>
          )
        })}
      </div>
    </SettingCard>
  )
}
