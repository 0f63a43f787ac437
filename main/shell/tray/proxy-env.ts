// The proxy environment as a shell's commands, for the clipboard.
import type { EnvShellType } from '../../../common/types/proxy-env'

/** The text for one shell type; undefined for any other type (the clipboard stays as it is). */
export function proxyEnvText(type: unknown, host: string | undefined, port: number | undefined): string | undefined {
  const address = `http://${host || '127.0.0.1'}:${port ?? 7890}`
  const texts: Record<EnvShellType, string> = {
    bash: `export https_proxy=${address} http_proxy=${address} all_proxy=${address}`,
    cmd: `set http_proxy=${address}\r\nset https_proxy=${address}`,
    powershell: `$env:HTTP_PROXY="${address}"; $env:HTTPS_PROXY="${address}"`
  }
  return typeof type === 'string' && Object.hasOwn(texts, type) ? texts[type as EnvShellType] : undefined
}
