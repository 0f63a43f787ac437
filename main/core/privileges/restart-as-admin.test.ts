import { afterEach, describe, expect, it } from 'vitest'
import { maskQuery, psLiteral, windowsArg } from './quoting'
import { startProcessScript } from './restart-as-admin'
import { makeKit, type Kit } from '../testing/privileges-kit'

let kit: Kit | undefined
afterEach(async () => {
  await kit?.cleanup()
  kit = undefined
})

const EXE = 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe'

describe('quoting', () => {
  it.each([
    ['plain', "'plain'"],
    ["O'Brien", "'O''Brien'"],
    ["''", "''''''"],
    ['C:\\Users\\O\u2019Brien\\x', "'C:\\Users\\O\u2019\u2019Brien\\x'"],
    ['\u2018a\u201Ab\u201B', "'\u2018\u2018a\u201A\u201Ab\u201B\u201B'"]
  ])('psLiteral(%j) = %s', (value, literal) => {
    expect(psLiteral(value)).toBe(literal)
  })

  it.each([
    ['--flag', '--flag'],
    ['', '""'],
    ['C:\\My Files\\x', '"C:\\My Files\\x"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\dir with space\\', '"C:\\dir with space\\\\"']
  ])('windowsArg(%j) = %s', (arg, quoted) => {
    expect(windowsArg(arg)).toBe(quoted)
  })

  it.each([
    ['clash://install-config?url=https%3A%2F%2Fsub.example%2Fapi%3Ftoken%3Dabc&name=Home', 'clash://install-config?***'],
    ['mihomo://install-config#x', 'mihomo://install-config?***'],
    ['--admin-restart-for-tun', '--admin-restart-for-tun'],
    ['C:\\path?x', 'C:\\path?x']
  ])('maskQuery(%j) = %s', (arg, masked) => {
    expect(maskQuery(arg)).toBe(masked)
  })
})

describe('startProcessScript', () => {
  it.each([
    [[], `Start-Process -FilePath 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe' -Verb RunAs`],
    [['--admin-restart-for-tun'], `Start-Process -FilePath 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe' -ArgumentList '--admin-restart-for-tun' -Verb RunAs`],
    [
      ["--name=O'Brien", '--admin-restart-for-tun'],
      `Start-Process -FilePath 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe' -ArgumentList '--name=O''Brien', '--admin-restart-for-tun' -Verb RunAs`
    ],
    [['C:\\My Files\\a.yaml'], `Start-Process -FilePath 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe' -ArgumentList '"C:\\My Files\\a.yaml"' -Verb RunAs`]
  ])('args %j', (args, script) => {
    expect(startProcessScript(EXE, args)).toBe(script)
  })

  it("doubles a single quote in the executable's path", () => {
    expect(startProcessScript("C:\\Users\\O'Neil\\OrvikVPN.exe", [])).toBe("Start-Process -FilePath 'C:\\Users\\O''Neil\\OrvikVPN.exe' -Verb RunAs")
  })
})

describe('restartAsAdmin', () => {
  async function setup(platform: NodeJS.Platform = 'win32') {
    kit = await makeKit(platform)
    kit.t.seams.paths.exePath = EXE
    return { kit, mod: await import('./restart-as-admin') }
  }

  it('fails outside Windows', async () => {
    const { kit, mod } = await setup('darwin')
    await expect(mod.restartAsAdmin()).rejects.toThrow('This function is only available on Windows')
    expect(kit.calls()).toEqual([])
    expect(kit.quits).toBe(0)
  })

  it.each([
    [undefined, ['--admin-restart-for-tun']],
    [true, ['--admin-restart-for-tun']],
    [false, []]
  ])('forTun %s: runs PowerShell with the Start-Process script and quits', async (forTun, extra) => {
    const { kit, mod } = await setup()
    kit.argv.push('--hidden')
    await mod.restartAsAdmin(forTun)
    expect(kit.calls()).toEqual([{ file: 'powershell.exe', args: ['-NoProfile', '-Command', startProcessScript(EXE, ['--hidden', ...extra])] }])
    expect(kit.quits).toBe(1)
  })

  it('passes a deep link intact but never logs its subscription address', async () => {
    const { kit, mod } = await setup()
    const link = "clash://install-config?url=https%3A%2F%2Fsub.example.net%2Fs%2Fk9Xq2&name=Li's"
    kit.argv.push(link)
    await mod.restartAsAdmin()
    expect(kit.calls()[0].args[2]).toContain(`'clash://install-config?url=https%3A%2F%2Fsub.example.net%2Fs%2Fk9Xq2&name=Li''s'`)
    const log = await kit.readLog()
    expect(log).toContain(
      "Restarting as administrator with command: Start-Process -FilePath 'C:\\Program Files\\OrvikVPN\\OrvikVPN.exe' -ArgumentList 'clash://install-config?***', '--admin-restart-for-tun' -Verb RunAs"
    )
    expect(log).not.toContain('sub.example.net')
    expect(log).not.toContain('k9Xq2')
  })

  it('does not wait for PowerShell, and logs its failure afterwards', async () => {
    const { kit, mod } = await setup()
    let finish!: (v: { code: number; stderr: string }) => void
    kit.script('powershell.exe', () => new Promise((r) => (finish = r)))
    await mod.restartAsAdmin()
    expect(kit.quits).toBe(1)
    finish({ code: 1, stderr: 'Start-Process : This command cannot be run due to the error: The operation was canceled by the user.' })
    await expect.poll(() => kit.readLog(), { timeout: 10_000 }).toContain('PowerShell execution error')
    await expect.poll(() => kit.readLog(), { timeout: 10_000 }).toContain('stderr: Start-Process : This command cannot be run')
  })

  it('logs success of PowerShell', async () => {
    const { kit, mod } = await setup()
    await mod.restartAsAdmin()
    await expect.poll(() => kit.readLog(), { timeout: 10_000 }).toContain('PowerShell command executed successfully')
  })

  it('fails with the reason when the relaunch cannot be built', async () => {
    const { kit, mod } = await setup()
    delete kit.t.seams.app
    await expect(mod.restartAsAdmin()).rejects.toThrow('Failed to restart as administrator: the application shell is not available')
    expect(await kit.readLog()).toContain('Failed to restart as administrator')
  })
})
