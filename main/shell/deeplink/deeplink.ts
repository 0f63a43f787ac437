// Links that hand the application a subscription: clash://install-config?url=<address>&name=<name>
// (or under mihomo://). The schemes are registered at every start; a link arrives as the last
// argument of a second start, which the running instance receives. A link on the command line of
// the instance that holds the lock is not handled.
import type { ProfileItemInput } from '../../../common/types/profile'

export const DEEP_LINK_SCHEMES = ['clash', 'mihomo'] as const
export const INSTALL_CONFIG_HOST = 'install-config'

export interface InstallConfigLink {
  /** Absent or empty when the link has none. */
  url: string | null
  /** Absent when the link has no `name` parameter. */
  name: string | null
}

/** The parameters of an install-config link; undefined for anything else (ignored). */
export function parseDeepLink(link: string): InstallConfigLink | undefined {
  if (!DEEP_LINK_SCHEMES.some((s) => link.startsWith(`${s}://`))) return undefined
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return undefined
  }
  if (url.host !== INSTALL_CONFIG_HOST) return undefined
  // URLSearchParams decodes percent-escapes and reads "+" as a blank.
  return { url: url.searchParams.get('url'), name: url.searchParams.get('name') }
}

/** The link as an error box may show it: the query holds the subscription's token. */
export function maskLinkQuery(link: string): string {
  const at = link.search(/[?#]/)
  return at < 0 ? link : `${link.slice(0, at + 1)}***`
}

export interface DeepLinkSeams {
  addProfileItem(item: ProfileItemInput): Promise<unknown>
  sendProfileConfigUpdated(): void
  notify(title: string): void
  t(key: string): string
  /** The start-up error box (title from the key). */
  errorBox(titleKey: string, message: string): void
  /** Masks what else a failure's text may carry (addresses, tokens). */
  redact(text: string): string
  /** Registers the schemes for this command line; answers whether it could. */
  registerProtocols(schemes: readonly string[], command: string[]): Promise<boolean>
  /** The running executable, the command line and whether this is a packaged build. */
  execPath: string
  argv: readonly string[]
  isPackaged: boolean
  resolvePath(path: string): string
  /** The command with what makes it start on this instance (its data directory and settings). */
  instance?(command: string[]): string[]
}

export interface DeepLinks {
  initDeeplink(): Promise<void>
  handleDeepLink(link: string): Promise<void>
}

/** What the operating system starts for a link: the runtime with the script in development, else the application. */
export function deepLinkCommand(s: Pick<DeepLinkSeams, 'execPath' | 'argv' | 'isPackaged' | 'resolvePath'>): string[] {
  if (!s.isPackaged && s.argv.length >= 2) return [s.execPath, s.resolvePath(s.argv[1])]
  return [s.execPath]
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export function createDeepLinks(s: DeepLinkSeams): DeepLinks {
  async function initDeeplink(): Promise<void> {
    // Another program may keep the schemes; links then do not reach us, and nothing is said.
    const command = deepLinkCommand(s)
    await s.registerProtocols(DEEP_LINK_SCHEMES, s.instance ? s.instance(command) : command).catch(() => false)
  }

  async function handleDeepLink(link: string): Promise<void> {
    const parsed = parseDeepLink(link)
    if (!parsed) return
    try {
      if (!parsed.url) throw new Error(s.t('profiles.error.urlParamMissing'))
      const item: ProfileItemInput = { type: 'remote', url: parsed.url }
      if (parsed.name !== null) item.name = parsed.name
      await s.addProfileItem(item)
      s.sendProfileConfigUpdated()
      s.notify(s.t('profiles.notification.importSuccess'))
    } catch (e) {
      s.errorBox('profiles.error.importFailed', `${maskLinkQuery(link)}\n${s.redact(failureText(e))}`)
    }
  }

  return { initDeeplink, handleDeepLink }
}
