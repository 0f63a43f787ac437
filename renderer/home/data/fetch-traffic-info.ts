// The home screen's refresh of the account's traffic, plan and team account, which also fills
// the traffic cache. It never fails: a failure leaves the figures on screen as they were (an ended
// session is the panel client's to report, which signs the user out).
import {
  describePanelFailure,
  type PanelPlan,
  type PatchAppConfig,
  loadOrvikTeamAccount,
  type TeamAccount,
  saveHomeTrafficCache,
  fetchHomeTrafficSnapshotResilient,
  type HomeTrafficDetail,
  type HomeTrafficInfo
} from '../../account'
import { consoleLog } from '../../../common/console-log'

export interface PanelSession {
  apiBaseUrl: string
  apiAuthData: string
  apiToken: string
}

export interface TrafficInfoTargets {
  patchAppConfig: PatchAppConfig
  setLoadingTraffic(loading: boolean): void
  setTeamAccount(team: TeamAccount): void
  takeSnapshot(info: HomeTrafficInfo, detail: HomeTrafficDetail, userPlan: PanelPlan | undefined): void
}

export async function fetchTrafficInfo(session: PanelSession, targets: TrafficInfoTargets): Promise<void> {
  const { apiBaseUrl, apiAuthData, apiToken } = session
  if (!apiBaseUrl || !apiAuthData) return
  targets.setLoadingTraffic(true)
  try {
    const [team, result] = await Promise.all([
      loadOrvikTeamAccount(apiBaseUrl, apiAuthData),
      fetchHomeTrafficSnapshotResilient(apiBaseUrl, apiAuthData, targets.patchAppConfig)
    ])
    targets.setTeamAccount(team)
    const snapshot = result.snapshot
    if (!snapshot) return
    targets.takeSnapshot(snapshot.trafficInfo, snapshot.trafficDetail, snapshot.userPlan)
    if (apiToken) await saveHomeTrafficCache(result.apiBaseUrl, apiToken, snapshot.trafficInfo, snapshot.trafficDetail, snapshot.userInfo)
    // After a move to another line the team account is read from there.
    if (result.apiBaseUrl !== apiBaseUrl) targets.setTeamAccount(await loadOrvikTeamAccount(result.apiBaseUrl, apiAuthData))
  } catch (e) {
    consoleLog.warn('获取流量信息失败:', describePanelFailure(e))
  } finally {
    targets.setLoadingTraffic(false)
  }
}
