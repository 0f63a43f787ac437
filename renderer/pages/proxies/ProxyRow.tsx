// One row of a group's cards: shown members k × cols to k × cols + cols − 1.
import { withDelayResult } from './delay-result'
import { ProxyItem } from './ProxyItem'
import { rowLayout } from './cols'
import { useListActions, useListData } from './list-context'
import { rowMembers } from './shown-members'

/**
 * `index` counts rows across the whole list, not within the group. Both context hooks run before
 * the early return, since hooks must be called in the same order on every draw.
 */
export function ProxyRow({ index, groupIndex }: { index: number; groupIndex: number }): React.JSX.Element {
  const data = useListData()
  const actions = useListActions()
  const group = data.groups[groupIndex]
  const shown = data.rows.allProxies[groupIndex]
  // A position without a group or shown members draws a small spacer instead of failing on the
  // lookups below.
  if (!group || !shown) return <div className="h-2" />
  // Subtracting the group's first row gives the row within the group: with a start of 4, three
  // columns and index 5, that is row 1, members 3 to 5.
  const members = rowMembers(shown, index - data.rows.rowStart[groupIndex], data.cols)
  const layout = rowLayout(data.proxyCols)
  return (
    <div className="px-2 pb-2" data-row={index} data-testid="proxy-row">
      <div className={layout.className} style={layout.style}>
        {members.map((proxy) => (
          <ProxyItem
            key={proxy.name}
            group={group}
            proxy={withDelayResult(proxy, data.delayResults.get(proxy.name))}
            proxyDisplayMode={data.displayMode}
            selected={proxy.name === group.now}
            isGroupTesting={data.proxyDelaying.has(proxy.name)}
            onSelect={actions.onChangeProxy}
            onProxyDelay={actions.onProxyDelay}
            mutateProxies={actions.mutateProxies}
          />
        ))}
      </div>
    </div>
  )
}
