// The application and the system: version, platform, network interfaces, heap snapshots, images
// as data URLs, web addresses, and the application's own quit, relaunch and language.
import { networkInterfaces } from 'node:os'
import { channelHandlers } from '../../../common/ipc/channel'
import { appChannels } from '../../../common/ipc/app'
import type { NetworkInterfaceAddress, NetworkInterfaces } from '../../../common/types/network'
import { createHeapSnapshot as writeSnapshot } from '../../../platform/node'
import { quitWithoutCore } from '../../core/process/supervisor'
import { isWebAddress } from '../windows/main-window'
import { inlineLog, type InlineDeps } from './deps'
import type { MessageBus } from './messages'

export function listInterfaces(source: ReturnType<typeof networkInterfaces> = networkInterfaces()): NetworkInterfaces {
  const out: NetworkInterfaces = {}
  for (const [name, addresses] of Object.entries(source)) {
    if (!addresses) continue
    out[name] = addresses.map((a): NetworkInterfaceAddress => ({
      address: a.address,
      family: a.family === 'IPv6' ? 'IPv6' : 'IPv4',
      internal: a.internal,
      netmask: a.netmask,
      mac: a.mac,
      cidr: a.cidr,
      ...(a.family === 'IPv6' ? { scopeid: a.scopeid } : {})
    }))
  }
  return out
}

/** logs/<ms>.heapsnapshot; it holds decrypted credentials, so only the user may read it. */
export async function createHeapSnapshot(deps: Pick<InlineDeps, 'logDir' | 'now'>): Promise<string> {
  return writeSnapshot(deps.logDir(), { name: `${(deps.now ?? Date.now)()}.heapsnapshot`, mode: 0o600 })
}

/** Page images (group icons) are kept in web storage: a larger answer is refused, not held. */
export const IMAGE_DATA_URL_LIMIT = 1024 * 1024

export async function getImageDataURL(deps: Pick<InlineDeps, 'mixedPort' | 'httpGet'>, url: string): Promise<string> {
  if (!isWebAddress(url)) throw new Error(`Only http and https addresses can be fetched: ${String(url)}`)
  const port = await deps.mixedPort()
  const tooLarge = (): Error => new Error(`Image is larger than the 1 MiB limit: ${url}`)
  const res = await deps.httpGet(url, {
    responseType: 'arraybuffer',
    proxy: { protocol: 'http', host: '127.0.0.1', port },
    // Stops reading as soon as the announced or received size passes the limit.
    onDownloadProgress: (received, total) => {
      if (received > IMAGE_DATA_URL_LIMIT || (total ?? 0) > IMAGE_DATA_URL_LIMIT) throw tooLarge()
    }
  })
  if (res.data.byteLength > IMAGE_DATA_URL_LIMIT) throw tooLarge()
  const type = res.headers['content-type'] || 'application/octet-stream'
  return `data:${type};base64,${Buffer.from(res.data).toString('base64')}`
}

/** The channels answered over the desktop shell: fixed answers, snapshots, images and web addresses. */
export function shellAppHandlers(deps: InlineDeps) {
  const log = inlineLog(deps)
  return channelHandlers(appChannels, {
    getVersion: () => deps.version,
    platform: () => deps.platform,
    getInterfaces: () => listInterfaces(),
    createHeapSnapshot: async () => void (await createHeapSnapshot(deps)),
    getImageDataURL: (url: string) => getImageDataURL(deps, url),
    shellOpenExternal: (url: string) => {
      if (!isWebAddress(url)) return
      Promise.resolve(url)
        .then((u) => deps.openExternal(u))
        .catch((e: unknown) => log('[shellOpenExternal] failed:', e))
    }
  })
}

/** The core's detached quit, answered by main/core. */
export function coreAppHandlers() {
  return channelHandlers(appChannels, { quitWithoutCore })
}

export interface AppHandlerDeps {
  quit(): Promise<unknown> | unknown
  relaunch(): void
  changeLanguage(code: string): Promise<void>
  bus: MessageBus
}

/** The application's own channels: quit, relaunch and the main process's language. */
export function appHandlers(d: AppHandlerDeps) {
  return channelHandlers(appChannels, {
    // Answered before the process goes, so the page's call does not fail on the closing socket.
    quitApp: () => void setImmediate(() => void d.quit()),
    relaunchApp: () => {
      d.relaunch()
      setImmediate(() => void d.quit())
    },
    changeLanguage: async (code: unknown) => {
      if (typeof code !== 'string' || code === '') throw new Error(`Invalid language code: ${String(code)}`)
      await d.changeLanguage(code)
      d.bus.raise('updateTrayMenu')
    }
  })
}
