// The home screen's other three operations: the eligibility gate before a connect, the
// rule/global switch and the choice of a node.
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import type { MihomoGroup } from '../../../common/types/mihomo'
import type { HomeConnectEligibility, HomeTrafficDetail, HomeTrafficInfo } from '../../account'
import { getErrorMessage } from '../../shell'
import { findSelectorGroup } from '../nodes/node-list'
import { consoleLog } from '../../../common/console-log'

export interface GateInputs {
  apiBaseUrl: string
  apiAuthData: string
  apiToken: string
  trafficInfo: HomeTrafficInfo | undefined
  trafficDetail: HomeTrafficDetail | undefined
}

export interface GateDeps {
  resolve(inputs: GateInputs): Promise<HomeConnectEligibility>
  /** Each figure only when the result holds it. */
  takeTraffic(info: HomeTrafficInfo | undefined, detail: HomeTrafficDetail | undefined): void
  closeNodePicker(): void
  openPlanExpired(): void
  openTrafficExhausted(): void
  openNoPlan(): void
}

/**
 * May the account connect now? A refusal opens its dialog itself; nothing is toasted. An ended
 * session opens nothing: the sign-out that follows it takes the user to the sign-in page.
 */
export async function runConnectGate(inputs: GateInputs, deps: GateDeps, options: { closeProxyModal?: boolean } = {}): Promise<boolean> {
  const result = await deps.resolve(inputs)
  deps.takeTraffic(result.trafficInfo, result.trafficDetail)
  if (result.allowed) return true
  if (options.closeProxyModal) deps.closeNodePicker()
  if (result.reason === 'expired') deps.openPlanExpired()
  else if (result.reason === 'exhausted') deps.openTrafficExhausted()
  else if (result.reason === 'noPlan') deps.openNoPlan()
  return false
}

export interface ModeDeps {
  patchControledMihomoConfig(patch: { mode: MihomoMode }): Promise<void>
  patchMihomoConfig(patch: { mode: MihomoMode }): Promise<unknown>
  updateTrayMenu(): void
  updateTrayIcon(): Promise<unknown>
  toastError(message: string): void
  t(key: string, values?: Record<string, unknown>): string
  /** While connected: the new mode's group is made to carry the traffic through a real node. */
  keepOnRealNode?(mode: MihomoMode): Promise<void>
}

/** Stored and applied to the running core without a restart; the same mode again is applied again. */
export async function switchHomeMode(mode: MihomoMode, deps: ModeDeps): Promise<void> {
  try {
    await deps.patchControledMihomoConfig({ mode })
    await deps.patchMihomoConfig({ mode })
    deps.updateTrayMenu()
    await deps.updateTrayIcon()
  } catch (e) {
    deps.toastError(deps.t('home.switchModeError', { error: getErrorMessage(e) }))
    return
  }
  await deps.keepOnRealNode?.(mode)
}

export interface SelectDeps {
  groups: readonly MihomoGroup[]
  isAutoSelectName(name: string): boolean
  setAutoChoice(value: boolean): void
  mihomoChangeProxy(group: string, proxy: string): Promise<unknown>
  refreshGroups(): Promise<unknown>
  closeNodePicker(): void
  displayName(name: string): string
  toastSuccess(message: string): void
  toastError(message: string): void
  t(key: string, values?: Record<string, unknown>): string
}

/** Applies at once in the running core, connected or not; asks no eligibility. */
export async function selectHomeProxy(name: string, deps: SelectDeps): Promise<void> {
  if (deps.groups.length === 0) {
    deps.toastError(deps.t('home.error.noProxyGroups', { defaultValue: '未找到代理组' }))
    return
  }
  const selector = findSelectorGroup(deps.groups)
  if (!selector) {
    deps.toastError(deps.t('home.error.noSelectorGroup', { defaultValue: '未找到选择器类型的代理组' }))
    return
  }
  deps.setAutoChoice(deps.isAutoSelectName(name))
  try {
    await deps.mihomoChangeProxy(selector.name, name)
  } catch (e) {
    consoleLog.error('[Home] 选择服务器失败:', getErrorMessage(e))
    deps.toastError(deps.t('home.switchProxyFailed', { error: getErrorMessage(e) }))
    return
  }
  deps.toastSuccess(deps.t('home.switchTo', { proxyName: deps.displayName(name) }))
  void deps.refreshGroups()
  deps.closeNodePicker()
}
