// Starting a downloaded installer. Every command is an argument vector; the installer's path goes
// into a PowerShell command only as a quoted literal, and into AppleScript only through `argv`.
import { psLiteral } from '../../core/privileges/quoting'
import type { CommandRunner } from '../../core/base/seams'

export interface InstallerSeams {
  platform: NodeJS.Platform
  commands: CommandRunner
  /** Starts a program detached, without standard streams, not waited for. */
  spawnDetached(file: string, args: readonly string[]): void
  /** Opens a file with the system's default handler; resolves with a failure text, or '' on success. */
  openPath(file: string): Promise<string>
  isElevated(): Promise<boolean>
  relaunch(): void
  quit(): void
  log: { info(line: string): unknown; error(line: string, error?: unknown): unknown }
}

export const WINDOWS_INSTALLER_ARGS = ['/S', '--force-run'] as const

/** PowerShell asks Windows for the elevation; the user confirms it in the system's prompt. */
export function elevatedInstallerCommand(installer: string): { file: string; args: string[] } {
  const list = WINDOWS_INSTALLER_ARGS.map((a) => psLiteral(a)).join(',')
  return {
    file: 'powershell',
    args: ['-NoProfile', '-Command', `Start-Process -FilePath ${psLiteral(installer)} -ArgumentList ${list} -Verb RunAs -WindowStyle Hidden`]
  }
}

// The package path reaches the shell through `quoted form of`, never spliced into the script.
export const MAC_INSTALL_SCRIPT = [
  'on run argv',
  'set pkgPath to quoted form of (item 1 of argv)',
  'do shell script "/usr/sbin/installer -pkg " & pkgPath & " -target /" with administrator privileges',
  'end run'
]

export function macInstallerCommand(pkg: string): { file: string; args: string[] } {
  return { file: 'osascript', args: [...MAC_INSTALL_SCRIPT.flatMap((line) => ['-e', line]), pkg] }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

async function runWindowsInstaller(installer: string, s: InstallerSeams): Promise<void> {
  try {
    if (await s.isElevated()) {
      s.log.info('Running installer with existing admin privileges')
      s.spawnDetached(installer, WINDOWS_INSTALLER_ARGS)
    } else {
      s.log.info('Starting installer with elevated privileges')
      const { file, args } = elevatedInstallerCommand(installer)
      const r = await s.commands.run(file, args, { timeoutMs: 120_000 })
      if (r.code !== 0) throw new Error(r.stderr.trim() || `powershell ended with ${r.code ?? r.signal}`)
      s.log.info('Installer started successfully with elevation')
    }
  } catch (first) {
    s.log.error('Failed to start installer, trying fallback', first)
    const failure = await s.openPath(installer).catch((e: unknown) => message(e))
    if (failure) {
      s.log.error('Fallback method also failed', failure)
      throw new Error(`Failed to execute installer: ${message(first)}. Fallback also failed: ${failure}`)
    }
    s.log.info('Installer opened with the default handler')
  }
}

async function runMacInstaller(pkg: string, s: InstallerSeams): Promise<void> {
  const { file, args } = macInstallerCommand(pkg)
  const r = await s.commands.run(file, args).catch((e: unknown) => ({ code: null, signal: null, stdout: '', stderr: message(e) }))
  if (r.code === 0) {
    s.relaunch()
    s.quit()
    return
  }
  // A declined prompt or a failed install: the system's installer takes over, nothing is reported.
  s.log.error('Package install failed, opening the package instead', r.stderr)
  await s.openPath(pkg).catch(() => undefined)
}

/** Starts the installer for this platform. */
export async function runInstaller(installer: string, s: InstallerSeams): Promise<void> {
  if (installer.endsWith('.exe')) return runWindowsInstaller(installer, s)
  if (installer.endsWith('.pkg')) return runMacInstaller(installer, s)
  throw new Error(`No way to run ${installer} on ${s.platform}`)
}
