// Channels that run no other module's function: version and platform, network interfaces, file
// picking and reading, opening files and web addresses, heap snapshots, images as data URLs,
// the shell's theme source, and the application's own quit, relaunch and language.
import { stat, readFile } from 'node:fs/promises'
import { networkInterfaces } from 'node:os'
import { createHeapSnapshot as writeSnapshot } from '../../platform/node'
import type { ChannelHandlers } from '../../common/ipc/contract'
import type { PlatformName } from '../../common/ipc/bridge'
import type { NetworkInterfaceAddress, NetworkInterfaces } from '../../common/types/network'
import type { NativeTheme } from '../../common/types/theme'
import type { HttpResponse, RequestOptions } from '../core/base/http'
import { isWebAddress } from './main-window'

export interface OpenDialogRequest {
  title: string
  filters: { name: string; extensions: string[] }[]
  /** One existing file. */
  properties: ['openFile']
}

export interface InlineDeps {
  version: string
  platform: PlatformName
  /** Hands a file to the operating system's default application. */
  openPath(path: string): Promise<unknown> | unknown
  /** Hands an http(s) address to the default browser. */
  openExternal(url: string): Promise<unknown> | unknown
  /** The native open-file dialog; the chosen paths, or nothing when cancelled. */
  showOpenDialog(request: OpenDialogRequest): Promise<string[] | undefined> | string[] | undefined
  setThemeSource(theme: NativeTheme): void
  logDir(): string
  profilePath(id: string): string
  overridePath(id: string, ext: string): string
  mixedPort(): Promise<number>
  httpGet(url: string, options: RequestOptions): Promise<HttpResponse<Uint8Array>>
  now?(): number
  log?: (line: string, error?: unknown) => void
}

export const READABLE_TEXT_FILE = /\.(ya?ml|js)$/i

export async function readTextFile(path: string): Promise<string> {
  if (typeof path !== 'string' || !READABLE_TEXT_FILE.test(path)) throw new Error(`Only .yaml, .yml or .js files can be read: ${String(path)}`)
  const info = await stat(path)
  if (!info.isFile()) throw new Error(`Not a regular file: ${path}`)
  return readFile(path, 'utf8')
}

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

export type InlineChannel =
  | 'getVersion'
  | 'platform'
  | 'getInterfaces'
  | 'getFilePath'
  | 'readTextFile'
  | 'openFile'
  | 'setNativeTheme'
  | 'createHeapSnapshot'
  | 'getImageDataURL'
  | 'shellOpenExternal'

export function inlineHandlers(deps: InlineDeps): Pick<ChannelHandlers, InlineChannel> {
  const log = deps.log ?? ((line: string, error?: unknown) => console.warn(line, error ?? ''))
  return {
    getVersion: () => deps.version,
    platform: () => deps.platform,
    getInterfaces: () => listInterfaces(),
    getFilePath: async (extensions) => {
      const list = Array.isArray(extensions) ? extensions.filter((e): e is string => typeof e === 'string') : []
      const chosen = await deps.showOpenDialog({
        title: '选择订阅文件',
        filters: [{ name: `${list.join(', ')} file`, extensions: list }],
        properties: ['openFile']
      })
      return chosen && chosen.length > 0 ? [chosen[0]] : undefined
    },
    readTextFile: (path) => readTextFile(path),
    openFile: (type, id, ext) => {
      // The outcome is not reported; a bad id or ext only opens nothing.
      let path: string | undefined
      try {
        if (type === 'profile') path = deps.profilePath(id)
        else if (type === 'override') path = deps.overridePath(id, ext ?? 'js')
      } catch (e) {
        log('[openFile] refused:', e)
        return
      }
      if (path) Promise.resolve(path).then((p) => deps.openPath(p)).catch((e: unknown) => log('[openFile] failed:', e))
    },
    setNativeTheme: (theme) => {
      if (theme !== 'system' && theme !== 'light' && theme !== 'dark') throw new Error(`Unknown theme source: ${String(theme)}`)
      deps.setThemeSource(theme)
    },
    createHeapSnapshot: async () => void (await createHeapSnapshot(deps)),
    getImageDataURL: (url) => getImageDataURL(deps, url),
    shellOpenExternal: (url) => {
      if (!isWebAddress(url)) return
      Promise.resolve(url).then((u) => deps.openExternal(u)).catch((e: unknown) => log('[shellOpenExternal] failed:', e))
    }
  }
}
