// URL scheme registration. On Linux: a .desktop entry that handles x-scheme-handler/<scheme>,
// made the default with xdg-mime. The link then arrives as the last argument of a new start,
// which the single-instance lock hands to the running instance.
import { mkdir, writeFile } from 'node:fs/promises'
import { homedir } from 'node:os'
import { join } from 'node:path'
import type { CommandRunner } from './commands'
import { onPath } from './notifications'

export interface ProtocolRegistration {
  /** Desktop-file id, e.g. "orvikvpn-url-handler". */
  id: string
  name: string
  schemes: string[]
  /** The command line that starts the application (program first). */
  command: string[]
  icon?: string
  /** The X window class of the application's windows, so the desktop pairs them with this entry. */
  windowClass?: string
  applicationsDir?: string
}

/**
 * Quotes one argument for a desktop entry's Exec line. The value is read twice: first as a string
 * of the file (backslash escapes), then by the Exec quoting rules, so a backslash inside quotes
 * is written as four and a dollar sign as "\\$". A literal "%" is "%%" (field codes).
 */
export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%')
  const quoted = escaped !== '' && !/[\s"'\\><~|&;$*?#()`]/.test(escaped) ? escaped : `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`
  return quoted.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r')
}

/** The Exec value of a command line (program first), followed by a field code such as "%U". */
export function desktopExec(command: readonly string[], fieldCode?: string): string {
  return [...command.map(quoteExecArg), ...(fieldCode ? [fieldCode] : [])].join(' ')
}

export function desktopEntry(r: ProtocolRegistration): string {
  const exec = desktopExec(r.command, '%u')
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${r.name.replace(/[\r\n]/g, ' ')}`,
    `Exec=${exec}`,
    ...(r.icon ? [`Icon=${r.icon.replace(/[\r\n]/g, ' ')}`] : []),
    ...(r.windowClass ? [`StartupWMClass=${r.windowClass.replace(/[\r\n]/g, ' ')}`] : []),
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${r.schemes.map((s) => `x-scheme-handler/${s};`).join('')}`
  ]
  return lines.join('\n') + '\n'
}

/** Registers the schemes; answers false where this platform has no way (or it failed). */
export async function registerProtocols(r: ProtocolRegistration, commands: CommandRunner): Promise<boolean> {
  if (process.platform !== 'linux') return false
  if (!r.schemes.every((s) => /^[a-z][a-z0-9+.-]*$/.test(s))) throw new Error(`bad URL scheme in ${r.schemes.join(', ')}`)
  const dir = r.applicationsDir ?? join(process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'applications')
  const file = `${r.id}.desktop`
  try {
    await mkdir(dir, { recursive: true })
    await writeFile(join(dir, file), desktopEntry(r))
    const xdgMime = onPath('xdg-mime')
    if (xdgMime) for (const s of r.schemes) await commands.run(xdgMime, ['default', file, `x-scheme-handler/${s}`], { timeoutMs: 5000 })
    const update = onPath('update-desktop-database')
    if (update) await commands.run(update, [dir], { timeoutMs: 5000 })
    return true
  } catch {
    return false
  }
}
