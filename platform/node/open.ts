// Opening addresses and files with the desktop's default programs, as argument vectors.
import { isAbsolute } from 'node:path'
import { stat } from 'node:fs/promises'
import type { CommandRunner } from './commands'

function opener(target: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [target]]
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', target]]
  return ['xdg-open', [target]]
}

/** Opens an http or https address in the default browser; anything else is refused. */
export async function openExternal(address: string, commands: CommandRunner): Promise<void> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`not an address: ${address}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`refusing to open ${url.protocol} addresses`)
  const [file, args] = opener(url.href)
  const r = await commands.run(file, args, { timeoutMs: 10_000 })
  if (r.code !== 0) throw new Error(`${file} failed (${r.code}): ${r.stderr.trim()}`)
}

/** Opens a file or folder; answers an error text, empty when it worked. */
export async function openPath(path: string, commands: CommandRunner): Promise<string> {
  if (!isAbsolute(path)) return `not an absolute path: ${path}`
  try {
    await stat(path)
  } catch {
    return `no such file: ${path}`
  }
  const [file, args] = opener(path)
  try {
    const r = await commands.run(file, args, { timeoutMs: 10_000 })
    return r.code === 0 ? '' : `${file} failed (${r.code})`
  } catch (e) {
    return (e as Error).message
  }
}
