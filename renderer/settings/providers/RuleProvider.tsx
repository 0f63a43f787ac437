// The rule providers the running core has loaded, File ones first; an empty list draws nothing.
import { Fragment } from 'react'
import { Button, Divider } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import useSWR from 'swr'
import { ipc, SettingItem } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { orderRuleProviders } from './provider-rules'
import { ProviderRow } from './ProviderRow'
import { useUpdates, useViewRequest } from './use-provider-card'
import { Viewer } from './Viewer'

export function RuleProvider(): React.JSX.Element | null {
  const { t } = useTranslation()
  // The key differs from the one of the proxy card, so each list is cached and fetched again on
  // its own.
  const { data, mutate } = useSWR('mihomoRuleProviders', () => ipc.mihomoRuleProviders())
  // A reply of h (HTTP), f (File), i (Inline) becomes f, h, i. The names, the rows and the busy
  // flags all count positions in this ordered array, so mixing in the unordered reply would spin
  // the wrong icon.
  const providers = orderRuleProviders(data?.providers)
  // A successful update fetches the list again, which brings the new rule count and time into the
  // row; a failed one shows a toast and keeps the list as it is.
  const { busy, updateOne, updateAll } = useUpdates(
    providers.map((p) => p.name),
    (name) => ipc.mihomoUpdateRuleProviders(name),
    () => mutate()
  )
  // For this kind the request also carries the format and the behavior. The viewer needs them to
  // tell a binary rule set, which must be converted, from text it can read directly.
  const { request, view, close } = useViewRequest('rule-providers')
  // Must stay below the hooks, whose number and order may not change between renders.
  if (providers.length === 0) return null
  return (
    <SettingCard>
      {request.open ? (
        <Viewer
          type={request.vehicleType}
          path={request.path}
          title={request.name}
          format={request.format}
          behavior={request.behavior}
          kind="rule-providers"
          onClose={close}
        />
      ) : null}
      <div data-testid="rule-providers">
        <SettingItem title={t('resources.ruleProviders.title')} divider>
          <Button size="sm" color="primary" onPress={updateAll} data-testid="providers-update-all">
            {t('resources.ruleProviders.updateAll')}
          </Button>
        </SettingItem>
        {providers.map((p, i) => (
          <Fragment key={p.name}>
            <ProviderRow
              name={p.name}
              count={p.ruleCount}
              vehicleType={p.vehicleType}
              updatedAt={p.updatedAt}
              busy={busy.has(i)}
              onView={() => view({ name: p.name, vehicleType: p.vehicleType, format: p.format, behavior: p.behavior })}
              onUpdate={() => void updateOne(p.name, i)}
            />
            <SettingItem title={<span className="text-small text-foreground-500">{p.format}</span>}>
              <span className="text-small text-foreground-500">{`${p.vehicleType}::${p.behavior}`}</span>
            </SettingItem>
            {i < providers.length - 1 ? <Divider className="my-2" /> : null}
          </Fragment>
        ))}
      </div>
    </SettingCard>
  )
}
