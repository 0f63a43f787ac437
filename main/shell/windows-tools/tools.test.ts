import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { recordingCommands, type RecordedCall, type ScriptedAnswer } from '../../../platform/node/commands'
import { createFirewallRulesScript, createWindowsTools, elevatedToolScript, removeFirewallRulesScript, POWERSHELL } from './tools'

const FILES = "C:\\Users\\O'Brien \u2019x\u2019\\AppData\\OrvikVPN\\resources\\files"

// The runner refuses a program path that looks like shell syntax unless it exists: the elevated
// run starts the tool itself, so there it must be a real file.
const REAL_FILES = mkdtempSync(path.join(tmpdir(), "orvik-tools 'x' "))
writeFileSync(path.join(REAL_FILES, 'enableLoopback.exe'), '')
afterAll(() => rmSync(REAL_FILES, { recursive: true, force: true }))

function kit(o: { platform?: NodeJS.Platform; admin?: boolean; script?: (c: RecordedCall) => ScriptedAnswer } = {}) {
  const commands = recordingCommands(o.script)
  const tools = createWindowsTools({
    platform: o.platform ?? 'win32',
    commands,
    resourcesFilesDir: () => (o.admin ? REAL_FILES : FILES),
    checkAdminPrivileges: async () => o.admin ?? false,
    corePath: (core) => `C:\\Program Files\\OrvikVPN\\resources\\sidecar\\${core}.exe`,
    exePath: () => "C:\\Program Files\\Orvik's VPN\\OrvikVPN.exe"
  })
  return { tools, calls: () => commands.calls.map((c) => [c.file, ...c.args]) }
}

/**
 * A firewall that understands exactly the rule commands these scripts use, to check what two
 * runs leave behind. Literals are read back with PowerShell's quoting rules.
 */
function fakeFirewall() {
  const rules: { name: string; program: string }[] = []
  const literal = String.raw`'((?:[^'\u2018-\u201B]|['\u2018-\u201B]{2})*)'`
  const unquote = (s: string) => s.replace(/(['\u2018-\u201B])\1/g, '$1')
  const run = (script: string): ScriptedAnswer => {
    for (const command of script.split('; ')) {
      let m = new RegExp(
        `^Get-NetFirewallRule -DisplayName ${literal} -ErrorAction SilentlyContinue \\| Remove-NetFirewallRule -ErrorAction SilentlyContinue$`
      ).exec(command)
      if (m) {
        const name = unquote(m[1])
        for (let i = rules.length - 1; i >= 0; i--) if (rules[i].name === name) rules.splice(i, 1)
        continue
      }
      m = new RegExp(
        `^New-NetFirewallRule -DisplayName ${literal} -Direction Inbound -Action Allow -Program ${literal} -Enabled True -Profile Any -ErrorAction SilentlyContinue$`
      ).exec(command)
      if (m) {
        rules.push({ name: unquote(m[1]), program: unquote(m[2]) })
        continue
      }
      return { code: 1, stderr: `unknown command: ${command}` }
    }
    return { code: 0 }
  }
  return { rules, run }
}

describe('the loopback exemption tool', () => {
  it('elevated, runs the tool itself and waits for it', async () => {
    const k = kit({ admin: true })
    await k.tools.openUWPTool()
    expect(k.calls()).toEqual([[path.join(REAL_FILES, 'enableLoopback.exe')]])
  })

  it('not elevated, PowerShell starts it with RunAs, the path as a literal with its quotes doubled', async () => {
    const k = kit()
    await k.tools.openUWPTool()
    expect(k.calls()).toEqual([
      [
        POWERSHELL,
        '-NoProfile',
        '-Command',
        `Start-Process -FilePath 'C:\\Users\\O''Brien \u2019\u2019x\u2019\u2019\\AppData\\OrvikVPN\\resources\\files/enableLoopback.exe' -Verb RunAs -Wait`
      ]
    ])
  })

  it.each([
    [
      'a refused consent',
      false,
      { code: 1, stderr: 'Start-Process : This command cannot be run due to the error: The operation was canceled by the user.' },
      'canceled by the user'
    ],
    ['a failing tool', true, { code: 3 }, 'exit 3'],
    ['a tool that cannot start', true, new Error('spawn enableLoopback.exe ENOENT'), 'ENOENT']
  ])('%s fails the call', async (_what, admin, answer, message) => {
    const k = kit({ admin, script: () => answer })
    await expect(k.tools.openUWPTool()).rejects.toThrow(message)
  })
})

describe.each(['linux', 'darwin'] as const)('off Windows (%s)', (platform) => {
  it.each(['openUWPTool', 'setupFirewall'] as const)('%s does nothing and answers without an error', async (tool) => {
    const k = kit({ platform, admin: true })
    await expect(k.tools[tool]()).resolves.toBeUndefined()
    expect(k.calls()).toEqual([])
  })
})

describe('the firewall set-up', () => {
  it('removes, then creates the three rules; run twice it leaves exactly three', async () => {
    const firewall = fakeFirewall()
    const k = kit({ script: (c) => (c.file === POWERSHELL ? firewall.run(c.args[2]) : { code: 1 }) })
    await k.tools.setupFirewall()
    await k.tools.setupFirewall()
    expect(firewall.rules).toEqual([
      { name: 'mihomo', program: 'C:\\Program Files\\OrvikVPN\\resources\\sidecar\\mihomo.exe' },
      { name: 'mihomo-alpha', program: 'C:\\Program Files\\OrvikVPN\\resources\\sidecar\\mihomo-alpha.exe' },
      { name: 'Ferrule', program: "C:\\Program Files\\Orvik's VPN\\OrvikVPN.exe" }
    ])
    expect(k.calls().map((c) => c.slice(0, 3))).toEqual(Array(4).fill([POWERSHELL, '-NoProfile', '-Command']))
  })

  it('a failure of PowerShell itself fails the call', async () => {
    const k = kit({ script: () => ({ code: 1, stderr: 'powershell.exe: blocked by policy' }) })
    await expect(k.tools.setupFirewall()).rejects.toThrow('blocked by policy')
    expect(k.calls()).toHaveLength(1)
  })

  it('script texts quote every value', () => {
    expect(elevatedToolScript("a'b")).toBe("Start-Process -FilePath 'a''b' -Verb RunAs -Wait")
    expect(removeFirewallRulesScript(["x'"])).toBe(
      "Get-NetFirewallRule -DisplayName 'x''' -ErrorAction SilentlyContinue | Remove-NetFirewallRule -ErrorAction SilentlyContinue"
    )
    expect(createFirewallRulesScript([{ displayName: 'n', program: "p'; Remove-Item C:\\ -Recurse; '" }])).toContain(
      "-Program 'p''; Remove-Item C:\\ -Recurse; ''' "
    )
  })
})
