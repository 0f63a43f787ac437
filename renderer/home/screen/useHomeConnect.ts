// The home screen's four operations bound to its stores and state. Each reads the page's values
// once, when it starts; a change made meanwhile elsewhere is not seen by a running sequence.
import { useCallback, useRef, useState } from 'react'
import type { AppConfig } from '../../../common/types/app-config'
import type { ControledMihomoConfig, MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { ConfigPatch } from '../../../common/types/config-patch'
import type { MihomoGroup } from '../../../common/types/mihomo'
import {
  type PlanTierKey,
  readHomeConnectMode,
  connectGeneration,
  resolveHomeConnectEligibility,
  type HomeTrafficDetail,
  type HomeTrafficInfo
} from '../../account'
import { ipc, buildSettings, send, platform, toast } from '../../shell'
import { toggleHomeConnection } from '../connect/connect-sequence'
import { autoChoiceDeps, connectDeps } from '../connect/deps'
import { runConnectGate, selectHomeProxy, switchHomeMode } from '../connect/home-operations'
import { computeHomeProxyNodes, currentProxyOf, type HomeProxyNode } from '../nodes/node-list'
import { chooseLeastLoaded } from '../connect/auto-choice'

/**
 * The page passes these anew on each render; the hook keeps the latest set in a ref, so none of
 * the functions here needs a stable identity.
 */
export interface HomeConnectInputs {
  appConfig: AppConfig | undefined
  controled: ControledMihomoConfig | undefined
  patchAppConfig(patch: ConfigPatch<AppConfig>): Promise<void>
  patchControledMihomoConfig(patch: ConfigPatch<ControledMihomoConfig>): Promise<void>
  groups: readonly MihomoGroup[]
  refreshGroups(): Promise<unknown>
  proxyNodes: readonly HomeProxyNode[]
  currentProxy: string | null
  userPlanTier: PlanTierKey | null
  macVpnConnected: boolean
  /** The page counts as connected (its mode's own switch is on). */
  connected: boolean
  trafficInfo: HomeTrafficInfo | undefined
  trafficDetail: HomeTrafficDetail | undefined
  takeTraffic(info: HomeTrafficInfo | undefined, detail: HomeTrafficDetail | undefined): void
  isAutoSelectName(name: string): boolean
  displayName(name: string): string
  closeNodePicker(): void
  openPlanExpired(): void
  openTrafficExhausted(): void
  openNoPlan(): void
  t(key: string, values?: Record<string, unknown>): string
}

export interface HomeConnect {
  /**
   * Set by the connect sequence through setTunLoading, not by the toggle handler itself.
   */
  isTunLoading: boolean
  ensureConnectAllowed(options?: { closeProxyModal?: boolean }): Promise<boolean>
  /** The connect control's check before its take-off; the connect that follows belongs to this press. */
  checkBeforeConnect(): Promise<boolean>
  handleToggleTun(enable: boolean): Promise<boolean>
  onChangeMode(mode: MihomoMode): Promise<void>
  handleSelectProxy(name: string): Promise<void>
}

/**
 * The returned callbacks keep their identity across renders. Each takes the latest inputs from the
 * ref when it is called, and passes a plain snapshot and a set of functions to the operation that
 * does the work.
 */
export function useHomeConnect(inputs: HomeConnectInputs): HomeConnect {
  const now = useRef(inputs)
  // Assigned during render, so a press right after a render already sees that render's values.
  now.current = inputs
  // The page's automatic-choice flag, one visit long: the connect, the mode switch and a selection share it.
  const [autoChoice] = useState(() => {
    // A closure variable rather than state: setting it causes no render, and a sequence already
    // running reads the new value at once through get. A state value captured at its start would
    // stay old.
    let on = false
    return { get: () => on, set: (v: boolean) => void (on = v) }
  })
  const [isTunLoading, setTunLoading] = useState(false)

  // Session and figures are taken together at the start, with missing settings passed as empty
  // strings. The result is the gate's answer: whether connecting may go on.
  const ensureConnectAllowed = useCallback(async (options?: { closeProxyModal?: boolean }) => {
    const p = now.current
    return runConnectGate(
      {
        apiBaseUrl: p.appConfig?.apiBaseUrl ?? '',
        apiAuthData: p.appConfig?.apiAuthData ?? '',
        apiToken: p.appConfig?.apiToken ?? '',
        trafficInfo: p.trafficInfo,
        trafficDetail: p.trafficDetail
      },
      {
        // The patch function is looked up when it is called, not at the start, so a write after
        // the check's requests uses the page's current one.
        resolve: (g) =>
          resolveHomeConnectEligibility(g.apiBaseUrl, g.apiAuthData, g.apiToken, g.trafficInfo, g.trafficDetail, (patch) => now.current.patchAppConfig(patch)),
        takeTraffic: p.takeTraffic,
        closeNodePicker: p.closeNodePicker,
        openPlanExpired: p.openPlanExpired,
        openTrafficExhausted: p.openTrafficExhausted,
        openNoPlan: p.openNoPlan
      },
      options
    )
  }, [])

  // A sign-out during the press's first check must end the connect that follows it.
  const pressedAt = useRef<number | undefined>(undefined)
  const checkBeforeConnect = useCallback(() => {
    // Noted before the check begins, because the check awaits. Read afterwards, the number would
    // already include a sign-out made meanwhile and the connect could not notice it.
    pressedAt.current = connectGeneration()
    return ensureConnectAllowed()
  }, [ensureConnectAllowed])

  const handleToggleTun = useCallback(
    async (enable: boolean) => {
      const p = now.current
      // Read and cleared in one go, so the number serves a single toggle. A toggle with no check
      // before it passes undefined.
      const since = pressedAt.current
      pressedAt.current = undefined
      // Frozen for the whole sequence: renders during the connect do not alter it. The comparisons
      // with true make a missing TUN or silent-start setting count as off.
      const snapshot = {
        mode: readHomeConnectMode(p.appConfig?.homeConnectMode),
        sysProxy: p.appConfig?.sysProxy,
        tunEnabled: p.controled?.tun?.enable === true,
        tunStack: p.controled?.tun?.stack,
        coreMode: p.controled?.mode,
        macVpnConnected: p.macVpnConnected,
        groups: p.groups,
        proxyNodes: p.proxyNodes,
        currentProxy: p.currentProxy,
        userPlanTier: p.userPlanTier,
        apiBaseUrl: p.appConfig?.apiBaseUrl ?? '',
        apiAuthData: p.appConfig?.apiAuthData ?? '',
        silentStart: p.appConfig?.silentStart === true,
        platform
      }
      return toggleHomeConnection(
        enable,
        snapshot,
        connectDeps({
          // Wrapped so that no options reach the gate from the sequence.
          ensureConnectAllowed: () => ensureConnectAllowed(),
          patchControledMihomoConfig: p.patchControledMihomoConfig,
          patchAppConfig: p.patchAppConfig,
          refreshGroups: p.refreshGroups,
          isAutoSelectName: p.isAutoSelectName,
          autoChoice,
          setTunLoading,
          toastSuccess: (m) => toast.success(m),
          toastError: (m) => toast.error(m),
          t: p.t
        }),
        since
      )
    },
    [ensureConnectAllowed]
  )

  const onChangeMode = useCallback(async (mode: MihomoMode) => {
    const p = now.current
    // Read before the switch, since the page's connected state may change while it runs.
    const wasConnected = p.connected
    await switchHomeMode(mode, {
      patchControledMihomoConfig: (patch) => p.patchControledMihomoConfig(patch),
      patchMihomoConfig: (patch) => ipc.patchMihomoConfig(patch),
      updateTrayMenu: () => send('updateTrayMenu'),
      updateTrayIcon: () => ipc.updateTrayIcon(),
      toastError: (m) => toast.error(m),
      t: p.t,
      // Runs only for a switch to global while connected; any other case returns before the core
      // is asked for its groups.
      keepOnRealNode: async (next) => {
        if (!wasConnected || next !== 'global') return
        // The groups are read from the core again, because those in p date from before the switch.
        // A failed or empty answer becomes an empty list, so the choice still runs instead of the
        // switch throwing.
        const groups = ((await ipc.mihomoGroups().catch(() => [])) ?? []) as MihomoGroup[]
        // Taken after the await, so the tier, session and refresh function are those of the latest
        // render, not of the moment of the press.
        const q = now.current
        // The new mode is passed explicitly, both here and to the node list, so the choice does
        // not depend on the store having caught up with the switch. Sharing autoChoice lets a
        // later connect or selection in this visit see what was decided.
        await chooseLeastLoaded(
          {
            coreMode: next,
            groups,
            proxyNodes: computeHomeProxyNodes(groups, next, { isAutoSelectName: q.isAutoSelectName, portalHost: buildSettings().USER_PORTAL_HOST }),
            currentProxy: currentProxyOf(groups),
            userPlanTier: q.userPlanTier,
            apiBaseUrl: q.appConfig?.apiBaseUrl ?? '',
            apiAuthData: q.appConfig?.apiAuthData ?? ''
          },
          autoChoiceDeps({ isAutoSelectName: q.isAutoSelectName, refreshGroups: q.refreshGroups, autoChoice })
        )
      }
    })
  }, [])

  // Gets only the setter of the shared flag: a selection can change whether the choice is
  // automatic, and the next connect reads the result. Groups and the name test are those of the
  // moment of the press.
  const handleSelectProxy = useCallback(async (name: string) => {
    const p = now.current
    await selectHomeProxy(name, {
      groups: p.groups,
      isAutoSelectName: p.isAutoSelectName,
      setAutoChoice: autoChoice.set,
      mihomoChangeProxy: ipc.mihomoChangeProxy,
      refreshGroups: p.refreshGroups,
      closeNodePicker: p.closeNodePicker,
      displayName: p.displayName,
      toastSuccess: (m) => toast.success(m),
      toastError: (m) => toast.error(m),
      t: p.t
    })
  }, [])

  return { isTunLoading, ensureConnectAllowed, checkBeforeConnect, handleToggleTun, onChangeMode, handleSelectProxy }
}
