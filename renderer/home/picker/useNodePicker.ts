// The node picker's working state, held by the home page for one visit: refresh and test flags,
// the rows under test and the run counter, the platform filter and the feed, and the automatic
// first test. Closing silences a running test, clears the marks and the filter.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { ProfileConfig, ProfileItemRecord } from '../../../common/types/profile'
import { runProxyGroupDelayTest, ipc, toast } from '../../shell'
import type { HomeProxyNode } from '../nodes/node-list'
import { EMPTY_DELAYING, runHomeSelectorDelayTest } from '../refresh/delay-test'
import { refreshHomeSubscriptionForNodeModal } from '../refresh/refresh-servers'
import {
  computeDisplayedProxyNodes,
  computeUnlockPlatforms,
  isClaudeSoftwareFilterId,
  keepSoftwareFilter,
  type UnlockPlatformOption
} from '../unlock/unlock-filter'
import { useNodeUnlockFeed } from '../unlock/useNodeUnlockFeed'
import { chooseServer, refreshServerList, runInitialAutoTest, testServerList, type PickerActionDeps } from './picker-actions'
import { readHomeModalInitialAutoDone, writeHomeModalInitialAutoDone, writeHomeModalLsTs } from './picker-storage'

/**
 * What the page hands in on each render. The functions may change identity freely, since they are
 * looked up when called. The exception is isAutoSelectName, which is also a memo dependency: a new
 * one on each render recomputes the platforms and the displayed list each time.
 */
export interface NodePickerInputs {
  isOpen: boolean
  close(): void
  /**
   * Undefined means not loaded yet. It holds back the automatic test, and the test button then
   * does nothing after the account check.
   */
  groups: readonly MihomoGroup[] | undefined
  proxyNodes: readonly HomeProxyNode[]
  isAutoSelectName(name: string): boolean
  ensureConnectAllowed(options?: { closeProxyModal?: boolean }): Promise<boolean>
  handleSelectProxy(name: string): Promise<void>
  refreshGroups(): Promise<unknown>
  profileConfig: ProfileConfig | undefined
  mutateProfileConfig(): Promise<unknown>
  apiBaseUrl: string
  apiAuthData: string
  delayTestConcurrency: number | undefined
  refreshManagedSubscription(profile: ProfileItemRecord, apiBaseUrl: string, apiAuthData: string): Promise<unknown>
  t(key: string, values?: Record<string, unknown>): string
}

export interface NodePickerState {
  /**
   * Covers the account check as well as the refresh and the delay test that follows it.
   */
  isRefreshing: boolean
  isTesting: boolean
  delaying: ReadonlySet<string>
  softwareFilterId: string | undefined
  setSoftwareFilterId(id: string | undefined): void
  filterOpen: boolean
  setFilterOpen(open: boolean): void
  feedLoading: boolean
  /** Whether a feed has arrived (in this visit or from the page's cache). */
  hasFeed: boolean
  unlockPlatforms: readonly UnlockPlatformOption[]
  displayedProxyNodes: readonly HomeProxyNode[]
  /**
   * The length of the displayed list, so it changes with the filter.
   */
  softwarePassCount: number
  isClaudeFilter: boolean
  /**
   * These three return at once. Their promises are dropped, and failures come back to the user as
   * toasts.
   */
  refresh(): void
  test(): void
  choose(keys: Iterable<string>): void
}

/**
 * Joins the page's inputs to the picker actions. The actions get one dependency object built on
 * the first render, which reads the latest inputs through a ref, while the effects below reset the
 * state on closing and start the automatic test.
 */
export function useNodePicker(inputs: NodePickerInputs): NodePickerState {
  // Rewritten on each render so that callbacks created once still see current values. Without it
  // an action would work with the groups and nodes of the first render for good.
  const now = useRef(inputs)
  now.current = inputs
  const { isOpen, groups, proxyNodes, isAutoSelectName } = inputs

  const [isRefreshing, setRefreshing] = useState(false)
  const [isTesting, setTesting] = useState(false)
  const [delaying, setDelaying] = useState<ReadonlySet<string>>(EMPTY_DELAYING)
  const [softwareFilterId, setSoftwareFilterId] = useState<string>()
  const [filterOpen, setFilterOpen] = useState(false)
  // Passed to a test as the ref itself, not as a number, so a raise on closing can be seen by a
  // run already under way.
  const generation = useRef(0)
  // Limits the automatic test to one attempt per opening. The stored key is the separate limit
  // across visits.
  const autoGuard = useRef(false)
  const { feed, loading: feedLoading } = useNodeUnlockFeed(isOpen)

  // The empty dependency list keeps this object the same for the hook's whole life, so the effect
  // and callbacks that depend on it don't change either. That holds only while inputs are read
  // through p() and never captured directly.
  const deps = useMemo<PickerActionDeps>(() => {
    const p = () => now.current
    return {
      groups: () => p().groups,
      proxyNodes: () => p().proxyNodes,
      isAutoSelectName: (name) => p().isAutoSelectName(name),
      ensureConnectAllowed: (options) => p().ensureConnectAllowed(options),
      closePicker: () => p().close(),
      setTesting,
      setRefreshing,
      // The concurrency is fixed when the test starts, while refreshGroups and isAutoSelectName
      // are looked up at each call and follow later renders.
      runHomeSelectorDelayTest: (list, testUrl) =>
        runHomeSelectorDelayTest(list, testUrl, {
          generation,
          setDelaying,
          refreshGroups: () => p().refreshGroups(),
          isAutoSelectName: (name) => p().isAutoSelectName(name),
          concurrency: p().delayTestConcurrency,
          runProxyGroupDelayTest
        }),
      // The profile config, address and auth data are taken once at the start of a refresh, so one
      // refresh works with one set of them.
      refreshHomeSubscriptionForNodeModal: (notify) =>
        refreshHomeSubscriptionForNodeModal(notify, {
          profileConfig: p().profileConfig,
          apiBaseUrl: p().apiBaseUrl,
          apiAuthData: p().apiAuthData,
          refreshManagedSubscription: (profile, base, auth) => p().refreshManagedSubscription(profile, base, auth),
          mihomoProxyProviders: () => ipc.mihomoProxyProviders(),
          mihomoUpdateProxyProviders: (name) => ipc.mihomoUpdateProxyProviders(name),
          refreshGroups: () => p().refreshGroups(),
          mihomoGroups: () => ipc.mihomoGroups(),
          mutateProfileConfig: () => p().mutateProfileConfig(),
          toastSuccess: (m) => toast.success(m),
          toastInfo: (m) => toast.info(m),
          t: (key, values) => p().t(key, values)
        }),
      readInitialAutoDone: () => readHomeModalInitialAutoDone(),
      writeInitialAutoDone: () => writeHomeModalInitialAutoDone(),
      writeTs: (key, ms) => writeHomeModalLsTs(key, ms),
      now: () => Date.now(),
      toastSuccess: (m) => toast.success(m),
      toastError: (m, title) => toast.error(m, title),
      t: (key, values) => p().t(key, values)
    }
  }, [])

  // Closing (and the first render): a running test stops marking rows, the filter starts afresh.
  useEffect(() => {
    // The refresh and testing flags are left alone here, because each action clears its own flag
    // in its finally block.
    if (isOpen) return
    generation.current++
    setDelaying(EMPTY_DELAYING)
    setSoftwareFilterId(undefined)
    setFilterOpen(false)
    // Lets the next opening consider the test again. The stored key normally stops it there, but
    // where storage refused the write the test can run once more.
    autoGuard.current = false
  }, [isOpen])

  // The automatic first test, considered once per opening, as soon as groups and nodes are there.
  const ready = groups !== undefined && proxyNodes.length > 0
  // The guard is set before the run starts. If groups go undefined and come back during one
  // opening, ready turns false and then true, the effect runs again, and the guard stops a second
  // start.
  useEffect(() => {
    if (!isOpen || !ready || autoGuard.current) return
    autoGuard.current = true
    void runInitialAutoTest(deps)
  }, [isOpen, ready, deps])

  const unlockPlatforms = useMemo(() => computeUnlockPlatforms(feed, proxyNodes, isAutoSelectName), [feed, proxyNodes, isAutoSelectName])
  const displayedProxyNodes = useMemo(
    () => computeDisplayedProxyNodes(feed, proxyNodes, softwareFilterId, isAutoSelectName),
    [feed, proxyNodes, softwareFilterId, isAutoSelectName]
  )
  // A chosen platform that is no longer offered returns the list to all nodes.
  useEffect(() => {
    // Runs after the render, so one render can still use the dropped platform. Setting undefined
    // runs the effect again, and it then ends at the first check.
    if (softwareFilterId !== undefined && keepSoftwareFilter(softwareFilterId, unlockPlatforms) === undefined) setSoftwareFilterId(undefined)
  }, [softwareFilterId, unlockPlatforms])

  const refresh = useCallback(() => void refreshServerList(deps), [deps])
  const test = useCallback(() => void testServerList(deps), [deps])
  // The switch function is looked up when the choice is made, so choose keeps its identity and
  // still calls the page's current one.
  const choose = useCallback((keys: Iterable<string>) => void chooseServer(keys, (name) => now.current.handleSelectProxy(name), deps), [deps])

  return {
    isRefreshing,
    isTesting,
    delaying,
    softwareFilterId,
    setSoftwareFilterId,
    filterOpen,
    setFilterOpen,
    feedLoading,
    hasFeed: feed !== undefined,
    unlockPlatforms,
    displayedProxyNodes,
    softwarePassCount: displayedProxyNodes.length,
    isClaudeFilter: isClaudeSoftwareFilterId(softwareFilterId),
    refresh,
    test,
    choose
  }
}
