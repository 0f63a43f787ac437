// The three imports after a purchase, a renewal or a traffic reset: the account's subscription
// address from the panel, added as a new remote profile (current only when none is), under the
// page-wide loading cover, which is always lowered again.
import { isIpcErrorReply } from '../../../common/ipc/contract'
import type { ProfileItemInput } from '../../../common/types/profile'
import {
  type PanelPlan,
  type PatchAppConfig,
  fetchAlignedSubscriptionUrl,
  resolvePanelBaseUrlFromConfig,
  saveHomeTrafficCache,
  fetchHomeTrafficSnapshotResilient,
  isHomeTrafficExhausted,
  type HomeTrafficDetail,
  type HomeTrafficInfo
} from '../../account'
import { invokeRaw } from '../../shell'
import { consoleLog } from '../../../common/console-log'

export const SUCCESS_TOAST_PAUSE_MS = 200

export interface ImportSession {
  apiBaseUrl: string
  apiAuthData: string
  apiToken: string
}

export interface ImportDeps {
  t: (key: string, values?: Record<string, unknown>) => string
  /** Reads the profile store again; not waited for. */
  mutateProfileConfig(): void
  toastSuccess(message: string): void
  toastError(message: string): void
  sleep?: (ms: number) => Promise<void>
}

const defaultSleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms))
// The layout's page-wide loading cover, used only when the layout has put it up.
const cover = (on: boolean) => (globalThis as { setGlobalImporting?: (v: boolean) => void }).setGlobalImporting?.(on)

/** A run that refuses to start while the previous one is still going (it then gives undefined). */
export function oneAtATime<T>(run: () => Promise<T>): () => Promise<T | undefined> {
  let running = false
  return async () => {
    if (running) return undefined
    running = true
    try {
      return await run()
    } finally {
      running = false
    }
  }
}

export function managedSubscriptionItem(url: string, apiAuthData: string, t: ImportDeps['t']): ProfileItemInput {
  return { name: t('home.autoImportSubscription'), type: 'remote', url, useProxy: false, authToken: apiAuthData || '' }
}

/** Adds the profile; false when there is no address or the main process refused it. */
async function addSubscription(panelBase: string, apiAuthData: string, t: ImportDeps['t']): Promise<boolean> {
  const url = await fetchAlignedSubscriptionUrl(panelBase, apiAuthData || '')
  if (!url) return false
  const reply = await invokeRaw('addProfileItem', managedSubscriptionItem(url, apiAuthData, t))
  return !isIpcErrorReply(reply)
}

/** After a purchase ("bought") or a renewal ("renewed"): import, then the success toast after a pause. */
export async function importSubscription(
  session: Pick<ImportSession, 'apiBaseUrl' | 'apiAuthData'>,
  action: 'bought' | 'renewed',
  deps: ImportDeps
): Promise<void> {
  const { t } = deps
  const notFound = () => deps.toastError(t('home.subscriptionNotFound', { action: t(`home.subscriptionNotFound.${action}`) }))
  cover(true)
  try {
    const base = resolvePanelBaseUrlFromConfig(session.apiBaseUrl)
    if (!(await addSubscription(base, session.apiAuthData, t))) {
      notFound()
      return
    }
    deps.mutateProfileConfig()
    await (deps.sleep ?? defaultSleep)(SUCCESS_TOAST_PAUSE_MS)
    deps.toastSuccess(t('home.subscriptionSuccess'))
  } catch {
    notFound()
  } finally {
    cover(false)
  }
}

export interface TrafficResetTargets {
  patchAppConfig: PatchAppConfig
  /** The fresh figures go to the page's state whatever they say. */
  takeSnapshot(info: HomeTrafficInfo, detail: HomeTrafficDetail, userPlan: PanelPlan | undefined): void
  closeDialog(): void
}

export type TrafficResetOutcome = 'skipped' | 'checkFailed' | 'notReset' | 'subscriptionFailed' | 'done'

/** The "traffic reset" press: fresh figures first; only when they are no longer used up, the import. */
export async function confirmTrafficReset(session: ImportSession, targets: TrafficResetTargets, deps: ImportDeps): Promise<TrafficResetOutcome> {
  const { t } = deps
  const checkFailed = () => deps.toastError(t('home.trafficResetCheckFailed', { defaultValue: '暂时无法确认流量状态，请稍后重试' }))
  let covered = false
  try {
    const fresh = await fetchHomeTrafficSnapshotResilient(session.apiBaseUrl, session.apiAuthData, targets.patchAppConfig)
    const snapshot = fresh.snapshot
    if (!snapshot) {
      checkFailed()
      return 'checkFailed'
    }
    targets.takeSnapshot(snapshot.trafficInfo, snapshot.trafficDetail, snapshot.userPlan)
    if (session.apiToken) await saveHomeTrafficCache(fresh.apiBaseUrl, session.apiToken, snapshot.trafficInfo, snapshot.trafficDetail, snapshot.userInfo)
    if (isHomeTrafficExhausted(snapshot.trafficInfo, snapshot.trafficDetail)) {
      deps.toastError(t('home.trafficNotReset', { defaultValue: '流量尚未重置，请确认后再试' }))
      return 'notReset'
    }
    targets.closeDialog()
    cover(true)
    covered = true
    const added = await addSubscription(fresh.apiBaseUrl || session.apiBaseUrl, session.apiAuthData, t)
    if (!added) {
      deps.toastError(t('home.trafficResetSubscriptionFailed', { defaultValue: '流量已恢复，但订阅刷新失败，请稍后重试' }))
      return 'subscriptionFailed'
    }
    deps.mutateProfileConfig()
    deps.toastSuccess(t('home.trafficResetSuccess', { defaultValue: '流量已恢复' }))
    return 'done'
  } catch (e) {
    consoleLog.error('确认流量重置失败:', e instanceof Error ? e.message : String(e))
    checkFailed()
    return 'checkFailed'
  } finally {
    if (covered) cover(false)
  }
}
