// The node picker's three actions and its row choice, over the page's state and operations. Each
// refresh or test asks the account's eligibility first; a refusal closes the picker (the check
// itself opens the plan-expired or traffic-exhausted dialog).
import type { MihomoGroup } from '../../../common/types/mihomo'
import { formatSubscriptionSessionError, getErrorMessage } from '../../shell'
import { findSelectorGroup, type HomeProxyNode } from '../nodes/node-list'
import { HOME_NODE_MODAL_LS_LAST_AUTO_TEST, HOME_NODE_MODAL_LS_LAST_AUTO_UPDATE } from './picker-storage'
import { consoleLog } from '../../../common/console-log'

export interface PickerActionDeps {
  groups(): readonly MihomoGroup[] | undefined
  proxyNodes(): readonly HomeProxyNode[]
  isAutoSelectName(name: string): boolean
  ensureConnectAllowed(options?: { closeProxyModal?: boolean }): Promise<boolean>
  closePicker(): void
  setTesting(on: boolean): void
  setRefreshing(on: boolean): void
  runHomeSelectorDelayTest(groups: readonly MihomoGroup[], testUrl: string | undefined): Promise<void>
  refreshHomeSubscriptionForNodeModal(notify: boolean): Promise<MihomoGroup[] | undefined>
  readInitialAutoDone(): boolean
  writeInitialAutoDone(): void
  writeTs(key: string, ms: number): void
  now(): number
  toastSuccess(message: string): void
  toastError(message: string, title?: string): void
  t(key: string, values?: Record<string, unknown>): string
}

const testUrlOf = (groups: readonly MihomoGroup[]) => findSelectorGroup(groups)?.testUrl

/** Tests the first selector group of the given list with its own test address. */
export function runDelaysForLatestGroups(groups: readonly MihomoGroup[], deps: Pick<PickerActionDeps, 'runHomeSelectorDelayTest'>): Promise<void> {
  return deps.runHomeSelectorDelayTest(groups, testUrlOf(groups))
}

/** The automatic first test: its key is written before anything runs, so it never repeats. */
export async function runInitialAutoTest(deps: PickerActionDeps): Promise<void> {
  if (deps.readInitialAutoDone()) return
  deps.writeInitialAutoDone()
  let allowed: boolean
  try {
    allowed = await deps.ensureConnectAllowed()
  } catch (e) {
    consoleLog.warn('[Home] node picker auto test check failed:', getErrorMessage(e))
    return
  }
  if (!allowed) {
    deps.closePicker()
    return
  }
  deps.setTesting(true)
  try {
    const groups = deps.groups() ?? []
    await deps.runHomeSelectorDelayTest(groups, testUrlOf(groups))
    deps.writeTs(HOME_NODE_MODAL_LS_LAST_AUTO_TEST, deps.now())
  } catch (e) {
    consoleLog.warn('[Home] node picker auto test failed:', getErrorMessage(e))
  } finally {
    deps.setTesting(false)
  }
}

export async function refreshServerList(deps: PickerActionDeps): Promise<void> {
  // The spinner shows from the press: the account check before the refresh can take seconds too.
  deps.setRefreshing(true)
  try {
    if (!(await deps.ensureConnectAllowed({ closeProxyModal: true }))) return
    const groups = await deps.refreshHomeSubscriptionForNodeModal(true)
    if (groups) {
      await runDelaysForLatestGroups(groups, deps)
      const at = deps.now()
      deps.writeTs(HOME_NODE_MODAL_LS_LAST_AUTO_UPDATE, at)
      deps.writeTs(HOME_NODE_MODAL_LS_LAST_AUTO_TEST, at)
    }
  } catch (e) {
    const shown = formatSubscriptionSessionError(e, (key, defaultValue) => deps.t(key, defaultValue === undefined ? undefined : { defaultValue }))
    if (shown.isSessionError) deps.toastError(shown.message, shown.title)
    else deps.toastError(deps.t('home.updateSubscriptionFailed', { error: getErrorMessage(e) }))
  } finally {
    deps.setRefreshing(false)
  }
}

export async function testServerList(deps: PickerActionDeps): Promise<void> {
  deps.setTesting(true)
  try {
    if (!(await deps.ensureConnectAllowed({ closeProxyModal: true }))) return
    const nodes = deps.proxyNodes()
    const groups = deps.groups()
    if (nodes.length > 0 && groups) {
      await deps.runHomeSelectorDelayTest(groups, testUrlOf(groups))
      deps.writeTs(HOME_NODE_MODAL_LS_LAST_AUTO_TEST, deps.now())
      // The whole list counts, whatever the filter shows and whatever the single results were.
      const count = nodes.filter((n) => !deps.isAutoSelectName(n.name)).length
      deps.toastSuccess(deps.t('home.testNodesSuccess', { count }))
    }
  } catch (e) {
    deps.toastError(deps.t('home.testNodesFailed', { error: getErrorMessage(e), defaultValue: '测试节点失败: {{error}}' }))
  } finally {
    deps.setTesting(false)
  }
}

/** The list's new choice: its first key, when there is one, goes to the page's node switch. */
export async function chooseServer(
  keys: Iterable<string>,
  select: (name: string) => Promise<void>,
  deps: Pick<PickerActionDeps, 'toastError' | 't'>
): Promise<void> {
  const first = [...keys][0]
  if (!first) return
  try {
    await select(first)
  } catch (e) {
    consoleLog.error('[Home] 选择服务器失败:', getErrorMessage(e))
    deps.toastError(deps.t('home.switchProxyFailed', { error: getErrorMessage(e) }))
  }
}
