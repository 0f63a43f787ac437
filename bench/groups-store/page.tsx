// Bench page: the real groups store behind the real bridge, drawn through a grouped virtual
// list of memoised rows, counting React commits at the root.
import { createContext, memo, Profiler, useContext, useEffect, useMemo } from 'react'
import { createRoot } from 'react-dom/client'
import { GroupedVirtuoso } from 'react-virtuoso'
import type { MihomoGroup, MihomoProxy } from '../../common/types/mihomo'
import { decode } from '../../platform/common/codec'
import { openFloor, type FloorClient } from '../kit/floor-page'
import { GroupsProvider, useGroups } from '../../renderer/shell/stores/GroupsProvider'
import { shareStructure } from '../../renderer/shell/stores/share-structure'
import { useShownMembers, type ShownRows } from '../../renderer/pages/proxies/use-shown-members'

interface BenchStats {
  commits: number
  renderMs: number
  nodeRenders: number
  ready: boolean
}

declare global {
  interface Window {
    __bench: {
      stats: BenchStats
      poll: () => Promise<unknown>
      /** Starts a step without awaiting it (a DevTools await would cost the page time); `busy` counts the unfinished. */
      start: (what: 'poll' | 'groups' | 'tiny' | 'floor', key?: string) => void
      /** The floor: bytes offered under a key, over a plain socket, read with JSON.parse. */
      connectFloor: (url: string) => Promise<void>
      busy: number
      parts: (wire: string) => { decodeMs: number; shareMs: number }
    }
  }
}

const stats: BenchStats = { commits: 0, renderMs: 0, nodeRenders: 0, ready: false }
let floor: FloorClient | undefined
window.__bench = {
  stats,
  poll: async () => undefined,
  busy: 0,
  async connectFloor(url) {
    floor = await openFloor(url)
  },
  start(what, key = 'whole') {
    const ipc = (window as unknown as { orvik: { ipc: { invoke(channel: string): Promise<unknown> } } }).orvik.ipc
    const step = what === 'poll' ? window.__bench.poll() : what === 'floor' ? floor!.fetch(key) : ipc.invoke(what === 'groups' ? 'mihomoGroups' : 'getVersion')
    window.__bench.busy++
    void step.finally(() => window.__bench.busy--)
  },
  // The store's steps on their own: the bridge's decode of a whole reply, then sharing it with an equal one.
  parts: (wire) => {
    const prev = decode(wire)
    const t0 = performance.now()
    const next = decode(wire)
    const t1 = performance.now()
    shareStructure(prev, next)
    return { decodeMs: t1 - t0, shareMs: performance.now() - t1 }
  }
}

const NodeView = memo(function NodeView({ node }: { node: MihomoProxy | undefined }) {
  stats.nodeRenders++
  if (!node) return null
  const delay = node.history.at(-1)?.delay ?? 0
  return (
    <div className="node">
      <span className="font-emoji">{node.name}</span> <span>{delay === 0 ? 'timeout' : `${delay}ms`}</span>
    </div>
  )
})

const GroupHeader = memo(function GroupHeader({ group }: { group: MihomoGroup | undefined }) {
  if (!group) return null
  return (
    <h2>
      {group.name} → {group.now}
    </h2>
  )
})

// Rows read the data from a context, as the proxies page's rows do, so the list itself gets the
// same props on every poll: a changed prop would reach the list's own state in a layout effect and
// cost a second commit. Every group is open, one node to a row.
const ListData = createContext<{ groups: readonly MihomoGroup[]; rows: ShownRows | undefined }>({ groups: [], rows: undefined })
function NodeRow({ index, groupIndex }: { index: number; groupIndex: number }) {
  const { rows } = useContext(ListData)
  return <NodeView node={rows?.allProxies[groupIndex]?.[index - rows.rowStart[groupIndex]]} />
}
function GroupRow({ index }: { index: number }) {
  return <GroupHeader group={useContext(ListData).groups[index]} />
}
const groupContent = (index: number) => <GroupRow index={index} />
const itemContent = (index: number, groupIndex: number) => <NodeRow index={index} groupIndex={groupIndex} />
const NO_GROUPS: MihomoGroup[] = []
const NO_SEARCH: string[] = []

// Every group's header and rows through one grouped virtual list, the way the proxies page draws
// groups: the shown members and row counts from its own hook.
function GroupsView(): React.JSX.Element {
  const { groups: stored, mutate } = useGroups()
  const groups = stored ?? NO_GROUPS
  useEffect(() => {
    window.__bench.poll = mutate
  }, [mutate])
  useEffect(() => {
    if (stored) stats.ready = true
  }, [stored])
  const isOpen = useMemo(() => groups.map(() => true), [groups.length])
  const rows = useShownMembers(groups, isOpen, NO_SEARCH, 'default', 1)
  const data = useMemo(() => ({ groups, rows }), [groups, rows])
  const list = useMemo(
    () => <GroupedVirtuoso style={{ height: '100vh' }} groupCounts={rows.groupCounts} groupContent={groupContent} itemContent={itemContent} />,
    [rows.groupCounts]
  )
  return <ListData.Provider value={data}>{list}</ListData.Provider>
}

createRoot(document.getElementById('root')!).render(
  <Profiler
    id="root"
    onRender={(_id, _phase, actual) => {
      stats.commits++
      stats.renderMs += actual
    }}
  >
    <GroupsProvider>
      <GroupsView />
    </GroupsProvider>
  </Profiler>
)
