// Per-app traffic: the month's accounting, and the proxy the page is kept for.
import { channelHandlers } from '../../../common/ipc/channel'
import { appTrafficChannels } from '../../../common/ipc/app-traffic'
import * as appTraffic from '../../core/app-traffic'

export function appTrafficHandlers() {
  return channelHandlers(appTrafficChannels, {
    ...appTraffic,
    setAppTrafficSelectedProxy: (proxyName: string) => {
      appTraffic.setAppTrafficSelectedProxyName(proxyName)
      return true as const
    }
  })
}
