// The Windows loopback exemption tool and the firewall rules for the cores and the application.
// PowerShell gets fixed script texts; paths sit in them only as single-quoted literals.
import path from 'node:path'
import type { CommandResult, CommandRunner } from '../../core/base/seams'
import { psLiteral } from '../../core/privileges/quoting'

export const POWERSHELL = 'powershell.exe'
export const LOOPBACK_TOOL = 'enableLoopback.exe'

export interface WindowsToolSeams {
  platform: NodeJS.Platform
  commands: CommandRunner
  resourcesFilesDir(): string
  checkAdminPrivileges(): Promise<boolean>
  /** Where the core variants run from (`mihomoCorePath`). */
  corePath(core: 'mihomo' | 'mihomo-alpha'): string
  /** The application's executable. */
  exePath(): string
}

export interface WindowsTools {
  openUWPTool(): Promise<void>
  setupFirewall(): Promise<void>
}

export interface FirewallRule {
  displayName: string
  program: string
}

/** Starts the tool elevated (the system asks for consent) and waits for it to end. */
export function elevatedToolScript(tool: string): string {
  return `Start-Process -FilePath ${psLiteral(tool)} -Verb RunAs -Wait`
}

/** Removes each rule of these display names that exists; lookup and removal errors are silenced. */
export function removeFirewallRulesScript(names: readonly string[]): string {
  return names
    .map((n) => `Get-NetFirewallRule -DisplayName ${psLiteral(n)} -ErrorAction SilentlyContinue | Remove-NetFirewallRule -ErrorAction SilentlyContinue`)
    .join('; ')
}

/** Inbound allow rules, enabled, for any profile, in order; each one's errors are silenced. */
export function createFirewallRulesScript(rules: readonly FirewallRule[]): string {
  return rules
    .map(
      (r) =>
        `New-NetFirewallRule -DisplayName ${psLiteral(r.displayName)} -Direction Inbound -Action Allow -Program ${psLiteral(r.program)} -Enabled True -Profile Any -ErrorAction SilentlyContinue`
    )
    .join('; ')
}

function failed(what: string, r: CommandResult): Error {
  const detail = r.stderr.trim() || r.stdout.trim()
  return new Error(`${what} failed (exit ${r.code ?? r.signal})${detail ? `: ${detail}` : ''}`)
}

export function createWindowsTools(s: WindowsToolSeams): WindowsTools {
  const powershell = async (what: string, script: string): Promise<void> => {
    const r = await s.commands.run(POWERSHELL, ['-NoProfile', '-Command', script])
    if (r.code !== 0) throw failed(what, r)
  }

  return {
    async openUWPTool() {
      if (s.platform !== 'win32') return
      const tool = path.join(s.resourcesFilesDir(), LOOPBACK_TOOL)
      if (await s.checkAdminPrivileges()) {
        const r = await s.commands.run(tool, [])
        if (r.code !== 0) throw failed(LOOPBACK_TOOL, r)
        return
      }
      // A refused consent makes Start-Process fail, and so the call.
      await powershell(LOOPBACK_TOOL, elevatedToolScript(tool))
    },

    async setupFirewall() {
      if (s.platform !== 'win32') return
      const rules: FirewallRule[] = [
        { displayName: 'mihomo', program: s.corePath('mihomo') },
        { displayName: 'mihomo-alpha', program: s.corePath('mihomo-alpha') },
        { displayName: 'Ferrule', program: s.exePath() }
      ]
      // Without elevation the silenced rule commands change nothing and report nothing.
      await powershell('Removing the firewall rules', removeFirewallRulesScript(rules.map((r) => r.displayName)))
      await powershell('Creating the firewall rules', createFirewallRulesScript(rules))
    }
  }
}
