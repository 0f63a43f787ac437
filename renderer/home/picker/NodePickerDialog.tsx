// The node picker: the home node list with flags, names and reachability, a refresh of the
// servers, a delay test of every node and the platform filter. Rows are virtualised, so a
// subscription of thousands of nodes opens and scrolls as one of ten.
import { Button, Modal, ModalBody, ModalContent, ModalHeader, Spinner } from '@heroui/react'
import { memo, useCallback, useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { TbBolt, TbChevronDown, TbRefresh } from 'react-icons/tb'
import './node-picker.css'
import { getProxyReachabilityForHome, type HomeProxyNode, type NodeReachability } from '../nodes/node-list'
import { NodeUnlockPlatformIcon } from '../unlock/platform-icons'
import { ProxyNodeItemContent, RowLabelsContext, fetchFlag, type RowLabels } from './ProxyNodeItemContent'
import { FixedRowList } from './FixedRowList'
import { UnlockFilter } from './UnlockFilter'
import type { NodePickerState } from './useNodePicker'
import { HOME_DIALOG_PROPS, closeOnDismiss } from '../dialogs/dialog-frame'

/**
 * FixedRowList divides the scroll offset by this height and ROW_STYLE gives it to the drawn row,
 * so the two must stay the same number or rows drift from where the list thinks they are. Scrolled
 * by 130 px, floor(130 / 52) = 2: the window starts at row 2 and is shifted down by 104 px.
 */
export const NODE_ROW_HEIGHT = 52

export interface NodePickerDialogProps {
  isOpen: boolean
  onClose(): void
  state: NodePickerState
  /**
   * Read here just for being empty; the rows drawn come from state.displayedProxyNodes.
   */
  proxyNodes: readonly HomeProxyNode[]
  /**
   * Compared with the raw node name, not the displayed one; null marks no row as selected.
   */
  currentProxy: string | null
  /**
   * This and the next two functions are cached by name for as long as the caller passes the same
   * function. They must depend on the name alone, and a new function on each render would throw
   * the caches away each time.
   */
  isAutoSelectName(name: string): boolean
  displayName(name: string): string
  getFlagUrl(name: string): string | undefined
}

/** A header button that shows a spinner instead of its glyph, and is disabled, while its run lasts. */
function HeaderAction({
  busy,
  onPress,
  icon,
  testId,
  children
}: {
  busy: boolean
  onPress(): void
  icon: React.ReactNode
  testId: string
  children: React.ReactNode
}): React.JSX.Element {
  return (
    <Button
      size="sm"
      variant="flat"
      className="app-nodrag min-w-0 gap-1 px-1.5 text-tiny"
      isDisabled={busy}
      onPress={onPress}
      startContent={busy ? <Spinner size="sm" color="current" /> : icon}
      data-testid={testId}
    >
      {children}
    </Button>
  )
}

interface NodeRowProps {
  /**
   * The raw name, handed to choose and written to data-name; shown is the text the user reads and
   * a screen reader speaks.
   */
  name: string
  shown: string
  selected: boolean
  /**
   * Has to keep its identity between renders, or memo finds a changed prop and draws the row
   * again.
   */
  choose(names: string[]): void
  flagUrl: string | undefined
  reachability: NodeReachability
  statusPending: boolean
  showUnlockBadge: boolean
}

// One row, drawn again only when one of its inputs changes: while the list scrolls, the rows that
// stay in view make nothing new (what a frame allocates is what brings the collector into it).
const NodeRow = memo(function NodeRow({
  name,
  shown,
  selected,
  choose,
  flagUrl,
  reachability,
  statusPending,
  showUnlockBadge
}: NodeRowProps): React.JSX.Element {
  return (
    <div className="node-picker-row px-1 py-1" style={ROW_STYLE}>
      <div
        role="option"
        aria-selected={selected}
        aria-label={shown}
        tabIndex={0}
        className={`app-nodrag flex h-full cursor-pointer items-center gap-3 rounded-medium border px-3 outline-none focus-visible:ring-2 focus-visible:ring-primary ${
          selected ? 'border-primary bg-primary-50 dark:bg-primary-50/20' : 'border-transparent hover:bg-default-100'
        }`}
        onClick={() => !selected && choose([name])}
        onKeyDown={(e) => {
          // A div gets no key handling from the browser, so Enter and Space are wired by hand.
          // preventDefault stops Space from scrolling the list. On the selected row neither key is
          // taken, just as a click there does nothing.
          if ((e.key === 'Enter' || e.key === ' ') && !selected) {
            e.preventDefault()
            choose([name])
          }
        }}
        data-testid="node-row"
        data-name={name}
      >
        <ProxyNodeItemContent name={shown} flagUrl={flagUrl} reachability={reachability} statusPending={statusPending} showUnlockBadge={showUnlockBadge} />
      </div>
    </div>
  )
})
/**
 * One shared object rather than a literal per render. NodeRow stands above it but reads it only
 * while rendering, when the module has finished loading.
 */
const ROW_STYLE = { height: NODE_ROW_HEIGHT }

/** The fades that say more rows lie above or below. */
function listEdges({ above, below }: { above: boolean; below: boolean }): React.ReactNode {
  // The fades sit outside the scroller, placed against the relative wrapper in the dialog, so they
  // stay still while rows move. They take no pointer events, so a click on a half-covered row
  // still reaches it.
  return (
    <>
      {above ? <div className="pointer-events-none absolute inset-x-0 top-0 h-4 bg-gradient-to-b from-content1 to-transparent" aria-hidden /> : null}
      {below ? (
        <div
          className="pointer-events-none absolute inset-x-0 bottom-0 flex h-10 items-end justify-center bg-gradient-to-t from-content1 to-transparent"
          aria-hidden
          data-testid="node-picker-more"
        >
          <TbChevronDown className="mb-0.5 h-4 w-4 text-default-500" />
        </div>
      ) : null}
    </>
  )
}

/** A per-name cache of a pure function of the name, so scrolling does not work names out again. */
function byName<T>(fn: (name: string) => T): (name: string) => T {
  // Holds one entry per distinct name and drops none; it goes when useMemo below builds a new
  // cache for a new function.
  const cache = new Map<string, T>()
  return (name) => {
    // Asks has() rather than testing the value, because undefined is a valid answer: getFlagUrl
    // gives it for a name without a flag, and that too should be worked out once.
    if (cache.has(name)) return cache.get(name) as T
    const value = fn(name)
    cache.set(name, value)
    return value
  }
}

export function NodePickerDialog({
  isOpen,
  onClose,
  state,
  proxyNodes,
  currentProxy,
  isAutoSelectName,
  displayName,
  getFlagUrl
}: NodePickerDialogProps): React.JSX.Element {
  const { t } = useTranslation()
  const rows = state.displayedProxyNodes
  const filtering = state.softwareFilterId !== undefined
  const { delaying, choose } = state
  const shownName = useMemo(() => byName(displayName), [displayName])
  const flagOf = useMemo(() => byName(getFlagUrl), [getFlagUrl])
  const isAuto = useMemo(() => byName(isAutoSelectName), [isAutoSelectName])
  // One object for as long as t stays the same. It is a context value, so a new object on each
  // render would redraw the content of the rows in view in spite of their memo.
  const labels = useMemo<RowLabels>(() => ({ available: t('home.softwareFilter.available'), online: t('home.online'), offline: t('home.offline') }), [t])

  // FixedRowList calls this for the rows in its window on each of its renders. When delaying
  // changes the callback is new and runs for them all, but the props it passes are plain values or
  // stable functions, so NodeRow redraws just the rows whose own value changed.
  const item = useCallback(
    (node: HomeProxyNode) => {
      const name = node.name
      // An automatic entry gets 'unknown' and no pending state, so it shows neither badge nor
      // spinner.
      const auto = isAuto(name)
      return (
        <NodeRow
          name={name}
          shown={shownName(name)}
          selected={name === currentProxy}
          choose={choose}
          flagUrl={flagOf(name)}
          reachability={auto ? 'unknown' : getProxyReachabilityForHome(node.proxy)}
          statusPending={!auto && delaying.has(name)}
          showUnlockBadge={filtering}
        />
      )
    },
    [shownName, currentProxy, choose, flagOf, isAuto, delaying, filtering]
  )
  // Kept stable because FixedRowList has it as an effect dependency. Names without a flag give
  // undefined, which fetchFlag ignores, as it does addresses asked for before.
  const fetchAhead = useCallback((next: readonly HomeProxyNode[]) => next.forEach((node) => fetchFlag(flagOf(node.name))), [flagOf])
  let body: React.ReactNode
  // The order decides which message wins: no nodes at all comes before any filter, and the Claude
  // warning before the check for an empty result. While the feed loads, a filter without matches
  // falls through to the empty list, so "none available" is not claimed too early.
  if (proxyNodes.length === 0) {
    body = (
      <p className="py-10 text-center text-small text-default-500" data-testid="node-picker-empty">
        {t('home.noNodesAvailable')}
      </p>
    )
  } else if (state.isClaudeFilter) {
    body = (
      <div className="flex flex-col items-center gap-3 px-2 py-8 text-center" data-testid="node-picker-claude">
        <NodeUnlockPlatformIcon platformId="claude" style={{ width: 36, height: 36 }} className="text-warning-500" />
        <p className="whitespace-pre-line text-small text-default-600">{t('home.softwareFilter.claudeUnavailable')}</p>
      </div>
    )
  } else if (filtering && !state.feedLoading && rows.length === 0) {
    body = (
      <p className="py-10 text-center text-small text-default-500" data-testid="node-picker-none">
        {t('home.softwareFilter.noneAvailable', { defaultValue: '暂无该功能可用节点' })}
      </p>
    )
  } else {
    // The provider must wrap the list, as the rows take their badge texts from it. The height is
    // the smaller of the room and the rows: five rows need 5 * 52 = 260 px, and where the room is
    // larger the list is just that tall and does not scroll.
    body = (
      <RowLabelsContext.Provider value={labels}>
        <div className="relative">
          <FixedRowList
            items={rows}
            rowHeight={NODE_ROW_HEIGHT}
            row={item}
            label={t('home.serverList')}
            className="node-picker-scroll"
            // A list taller than the room ends in half a row, so it shows at once that it goes on.
            style={{ height: `min(calc(60vh - ${NODE_ROW_HEIGHT / 2}px), ${rows.length * NODE_ROW_HEIGHT}px)` }}
            testId="node-picker-list"
            edges={listEdges}
            ahead={fetchAhead}
          />
        </div>
      </RowLabelsContext.Provider>
    )
  }

  // size stands after the spread, so it wins over a size in the shared props. The order classes
  // put the close button on the title's line and the actions on a line below, while Tab follows
  // the page order and reaches the actions first.
  return (
    <Modal isOpen={isOpen} onOpenChange={closeOnDismiss(onClose)} {...HOME_DIALOG_PROPS} size="lg">
      <ModalContent data-testid="node-picker">
        <ModalHeader className="app-drag flex flex-wrap items-center gap-x-2 gap-y-2 px-4 pb-2">
          <h2 className="order-1 min-w-0 flex-1 truncate text-base font-semibold">{t('home.selectServer')}</h2>
          <div className="order-3 flex basis-full flex-wrap items-center gap-1.5">
            <HeaderAction busy={state.isRefreshing} onPress={state.refresh} icon={<TbRefresh className="h-4 w-4" aria-hidden />} testId="node-refresh">
              {t('home.serverListRefresh')}
            </HeaderAction>
            <HeaderAction busy={state.isTesting} onPress={state.test} icon={<TbBolt className="h-4 w-4" aria-hidden />} testId="node-test">
              {t('home.serverListConnectionTest')}
            </HeaderAction>
            <span className="ml-auto">
              <UnlockFilter
                open={state.filterOpen}
                onOpenChange={state.setFilterOpen}
                platforms={state.unlockPlatforms}
                chosen={state.softwareFilterId}
                onChoose={state.setSoftwareFilterId}
                loading={state.feedLoading}
                hasFeed={state.hasFeed}
                count={state.softwarePassCount}
                isClaudeFilter={state.isClaudeFilter}
              />
            </span>
          </div>
          <button
            type="button"
            className="app-nodrag order-2 flex h-8 w-8 items-center justify-center rounded-full text-default-500 outline-none hover:bg-default-100 focus-visible:ring-2 focus-visible:ring-primary"
            onClick={onClose}
            aria-label={t('common.close')}
            data-testid="node-picker-close"
          >
            ✕
          </button>
        </ModalHeader>
        <ModalBody className="px-3 pb-4 pt-1">{body}</ModalBody>
      </ModalContent>
    </Modal>
  )
}
