// What the shell's own channels need of the desktop-shell layer (files, dialogs, the browser, the
// theme source, the mixed port): handed in, so the handlers run under tests without a desktop.
import type { PlatformName } from '../../../common/ipc/bridge'
import type { NativeTheme } from '../../../common/types/theme'
import type { HttpResponse, RequestOptions } from '../../core/base/http'
import { appLogger } from '../../core/base/logger'
import { safeLog } from '../base/log'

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

/** The deps' log, or a warning in the app's log. */
export function inlineLog(deps: Pick<InlineDeps, 'log'>): (line: string, error?: unknown) => void {
  return deps.log ?? ((line: string, error?: unknown) => safeLog(appLogger, 'warn', line, error))
}
