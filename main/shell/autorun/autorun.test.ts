/*
 * Exercises createAutoRun per platform through injected seams. The Linux tests write real
 * autostart files below a temporary home, while the Windows and macOS ones replace the command
 * runner with a recorder and compare the exact command lines, so they run on any system. The text
 * builders (desktop entry, task XML, quoting) are also tested directly. Temporary homes are
 * collected in `dirs` and removed after each test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { systemCommands, type CommandResult, type CommandRunner } from '../../../platform/node'
import { createAutoRun, type AutoRunSeams } from './autorun'
import { instanceAssignments, instanceCommand } from '../base/launch-env'
import { appleScriptString, getTaskXml, linuxAutostartEntry, macBundle, powerShellString, taskFileBytes } from './texts'

const dirs: string[] = []
// splice(0) empties the list while handing over its contents, so the next test starts with none
// and no folder is removed twice.
afterEach(async () => Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true }))))

async function temp(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'orvik-autorun-'))
  dirs.push(d)
  return d
}

/** Records calls and answers them (Windows paths do not exist here, so no real runner checks them). */
function recordingCommands(answer: () => Partial<CommandResult> = () => ({})): CommandRunner & { calls: { file: string; args: string[] }[] } {
  const calls: { file: string; args: string[] }[] = []
  return {
    calls,
    // Copies the arguments, so a caller changing its array later cannot alter the record. Each
    // call asks `answer` afresh, and its fields override the defaults, which describe a successful
    // command with no output.
    async run(file, args) {
      calls.push({ file, args: [...args] })
      return { code: 0, signal: null, stdout: '', stderr: '', ...answer() }
    }
  }
}

/**
 * `o` is spread last, so any field given there wins over the default. The defaults describe an
 * unelevated Linux process; the temporary directory is the test's home, which is where the Windows
 * task file is looked for later.
 */
function seams(o: Partial<AutoRunSeams> & { home: string }): AutoRunSeams & { lines: string[] } {
  const lines: string[] = []
  return {
    platform: 'linux',
    exePath: '/usr/bin/node',
    command: ['/usr/bin/node', '/opt/orvik/dist/main/index.mjs'],
    tempDir: o.home,
    env: {},
    commands: systemCommands,
    checkAdminPrivileges: async () => false,
    installedEntry: join(o.home, 'no-installed-entry.desktop'),
    log: { info: (m: string) => void lines.push(m) },
    lines,
    ...o
  }
}

describe('start at login on Linux', () => {
  it('round trip on a temporary home: false, enable, true, disable, false', async () => {
    const home = await temp()
    const autoRun = createAutoRun(seams({ home }))
    const h = autoRun.handlers()
    expect(await h.checkAutoRun()).toBe(false)
    await h.enableAutoRun()
    expect(await h.checkAutoRun()).toBe(true)
    const file = join(home, '.config/autostart/ferrule.desktop')
    // The text begins with a line break, so splitting it at line ends puts the Exec line at index
    // 3, which the tests below rely on.
    expect(await readFile(file, 'utf8')).toBe(
      '\n[Desktop Entry]\nName=ferrule\nExec=/usr/bin/node /opt/orvik/dist/main/index.mjs %U\nTerminal=false\nType=Application\nIcon=ferrule\nStartupWMClass=ferrule\nComment=Ferrule\nCategories=Utility;\n'
    )
    await h.disableAutoRun()
    expect(await h.checkAutoRun()).toBe(false)
    // disabling without the file fails with the file system's error
    await expect(h.disableAutoRun()).rejects.toMatchObject({ code: 'ENOENT' })
  })

  it('copies an installed entry byte for byte', async () => {
    const home = await temp()
    const installed = join(home, 'ferrule.desktop')
    // CRLF line ends, a two-byte character and a NUL would each expose a copy that normalises or
    // cuts the text.
    const bytes = Buffer.from('[Desktop Entry]\r\nName=ferrule\r\nExec=/opt/Ferrule/ferrule %U\r\n\u00e9\u0000', 'utf8')
    await writeFile(installed, bytes)
    await createAutoRun(seams({ home, installedEntry: installed })).enableAutoRun()
    expect((await readFile(join(home, '.config/autostart/ferrule.desktop'))).equals(bytes)).toBe(true)
  })

  it("writes its own entry, not the installed one, when the command carries the instance's data directory", async () => {
    const home = await temp()
    const installed = join(home, 'ferrule.desktop')
    await writeFile(installed, '[Desktop Entry]\nExec=/opt/Ferrule/ferrule %U\n')
    // The directory given as second argument replaces the relative `rel` in the assignments. Both
    // values contain a space, so each whole assignment has to be quoted on the Exec line.
    const command = instanceCommand(
      ['/usr/bin/node', '/opt/orvik/index.mjs'],
      instanceAssignments({ ORVIK_USER_DATA: 'rel', ORVIK_PANEL_URLS: 'http://127.0.0.1:9 x' }, '/data/my vpn')
    )
    // The installed entry exists here, yet `ownEntry` must win: copying it would start the program
    // without the data directory.
    await createAutoRun(seams({ home, installedEntry: installed, command, ownEntry: true })).enableAutoRun()
    expect((await readFile(join(home, '.config/autostart/ferrule.desktop'), 'utf8')).split('\n')[3]).toBe(
      'Exec=/usr/bin/env "ORVIK_USER_DATA=/data/my vpn" "ORVIK_PANEL_URLS=http://127.0.0.1:9 x" /usr/bin/node /opt/orvik/index.mjs %U'
    )
  })

  it('replaces an earlier entry and fails when the folder cannot be made', async () => {
    const home = await temp()
    const autoRun = createAutoRun(seams({ home, command: ['/opt/new/app'] }))
    await autoRun.enableAutoRun()
    // The second call meets the file left by the first and has to overwrite it without failing.
    await autoRun.enableAutoRun()
    expect(await readFile(join(home, '.config/autostart/ferrule.desktop'), 'utf8')).toContain('Exec=/opt/new/app %U\n')
    // A plain file takes the place of the home directory, so no folder can be made below it.
    await writeFile(join(home, 'blocked'), '')
    await expect(createAutoRun(seams({ home: join(home, 'blocked') })).enableAutoRun()).rejects.toThrow()
  })

  // Spaces, quotes and `$` make an argument quoted, and a literal `%` is doubled so that it is not
  // read as a field code like the closing `%U`. Inside the quotes `"` and `$` get two backslashes
  // in the file, because a desktop entry's value is unescaped once as a string before the Exec
  // quoting is read.
  it.each([
    [['/opt/Orvik VPN/orvikvpn'], 'Exec="/opt/Orvik VPN/orvikvpn" %U'],
    [['/usr/bin/node', '/home/a "b"/index.mjs'], 'Exec=/usr/bin/node "/home/a \\\\"b\\\\"/index.mjs" %U'],
    [['/opt/100%/app'], 'Exec=/opt/100%%/app %U'],
    [["/opt/it's/app"], 'Exec="/opt/it\'s/app" %U'],
    [['/opt/$x/app'], 'Exec="/opt/\\\\$x/app" %U']
  ])('the Exec line of %j', (command, line) => {
    expect(linuxAutostartEntry(command).split('\n')[3]).toBe(line)
  })
})

describe('start at login on Windows (as data)', () => {
  it('the task document: UTF-16LE after FF FE, the path quoted and XML-escaped', () => {
    const xml = getTaskXml('C:\\Program Files\\R&D <Orvik>\\OrvikVPN.exe')
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-16"?>\n<Task version="1.2" xmlns="http://schemas.microsoft.com/windows/2004/02/mit/task">')).toBe(
      true
    )
    expect(xml).toContain('<Command>&quot;C:\\Program Files\\R&amp;D &lt;Orvik&gt;\\OrvikVPN.exe&quot;</Command>')
    const order = [
      '<Enabled>true</Enabled>',
      '<Delay>PT3S</Delay>',
      '<LogonType>InteractiveToken</LogonType>',
      '<RunLevel>HighestAvailable</RunLevel>',
      '<MultipleInstancesPolicy>Parallel</MultipleInstancesPolicy>',
      '<ExecutionTimeLimit>PT0S</ExecutionTimeLimit>',
      '<Priority>3</Priority>',
      '<Actions Context="Author">'
    ]
    // indexOf gives -1 for a missing element, which the next check catches. The sort works on a
    // copy, since sorting `at` in place would compare it with itself and always pass.
    const at = order.map((e) => xml.indexOf(e))
    expect(at.every((i) => i >= 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    const bytes = taskFileBytes(xml)
    // FF FE is the little-endian byte order mark, and 3C 00 is `<` as the first UTF-16 unit. The
    // decoding below skips the two mark bytes.
    expect([...bytes.subarray(0, 4)]).toEqual([0xff, 0xfe, 0x3c, 0x00])
    expect(bytes.subarray(2).toString('utf16le')).toBe(xml)
  })

  // An elevated process calls schtasks directly; otherwise the same arguments go through
  // PowerShell's `-Verb RunAs`, which asks for consent. The full path comes from SystemRoot.
  it.each([
    [true, ['C:\\Win\\System32\\schtasks.exe /create /tn ferrule /xml TASK /f']],
    [
      false,
      [
        "powershell.exe -NoProfile -Command Start-Process -FilePath 'C:\\Win\\System32\\schtasks.exe' -ArgumentList '/create','/tn','ferrule','/xml','TASK','/f' -Verb RunAs -WindowStyle Hidden"
      ]
    ]
  ])('elevated %s: the task is created', async (elevated, expected) => {
    const home = await temp()
    const commands = recordingCommands()
    await createAutoRun(
      seams({
        home,
        platform: 'win32',
        exePath: 'C:\\Orvik\\OrvikVPN.exe',
        env: { SystemRoot: 'C:\\Win' },
        commands,
        checkAdminPrivileges: async () => elevated
      })
    ).enableAutoRun()
    const task = join(home, 'ferrule.xml')
    // The temporary path differs per run, so it is replaced by TASK before comparing. split and
    // join treat it as plain text, where a regular expression would need escaping.
    expect(commands.calls.map((c) => [c.file, ...c.args].join(' ').split(task).join('TASK'))).toEqual(expected)
    expect([...(await readFile(task)).subarray(0, 2)]).toEqual([0xff, 0xfe])
  })

  it('a refused consent is only logged; a failing elevated schtasks fails the call; the query decides', async () => {
    const home = await temp()
    // The default seams are not elevated, so exit code 1 here stands for a declined consent and
    // disabling still resolves. The copy below changes only the elevation, and the same exit code
    // then rejects.
    const refused = seams({ home, platform: 'win32', commands: recordingCommands(() => ({ code: 1, stderr: 'The operation was canceled by the user.' })) })
    await createAutoRun(refused).disableAutoRun()
    expect(refused.lines).toEqual(['Maybe the user rejected the UAC dialog?'])
    await expect(createAutoRun({ ...refused, checkAdminPrivileges: async () => true }).enableAutoRun()).rejects.toThrow(/schtasks.exe \/create failed/)
    const query = (stdout: string, code = 0) =>
      createAutoRun(seams({ home, platform: 'win32', commands: recordingCommands(() => ({ code, stdout })) })).checkAutoRun()
    expect(await query('TaskName  Next Run Time\n\\ferrule  N/A  Ready')).toBe(true)
    expect(await query('')).toBe(false)
    // The name in the output is not enough: a failing query means not registered.
    expect(await query('ferrule', 1)).toBe(false)
  })

  it('PowerShell and AppleScript quoting', () => {
    // PowerShell doubles a single quote inside single quotes, while AppleScript puts a backslash
    // before both double quotes and backslashes.
    expect(powerShellString("C:\\it's")).toBe("'C:\\it''s'")
    expect(appleScriptString('/Users/a "b"\\c.app')).toBe('"/Users/a \\"b\\"\\\\c.app"')
  })
})

describe('start at login on macOS (as data)', () => {
  // Directly in /Applications the login item is the bare bundle name; elsewhere it is the whole
  // path without `.app`.
  it.each([
    ['/Applications/OrvikVPN.app/Contents/MacOS/OrvikVPN', '/Applications/OrvikVPN.app', 'OrvikVPN'],
    ['/Users/me/Downloads/OrvikVPN.app/Contents/MacOS/OrvikVPN', '/Users/me/Downloads/OrvikVPN.app', '/Users/me/Downloads/OrvikVPN']
  ])('%s: bundle %s, login item %s', (exe, path, name) => expect(macBundle(exe)).toEqual({ path, name }))

  it('asks System Events; outside /Applications the item is never found by its name', async () => {
    const home = await temp()
    const items = 'OrvikVPN, Dropbox'
    // Every script gets this same list as its answer; only the query makes use of it, and the
    // other two calls just need exit code 0.
    const commands = recordingCommands(() => ({ stdout: items }))
    const installed = createAutoRun(seams({ home, platform: 'darwin', exePath: '/Applications/OrvikVPN.app/Contents/MacOS/OrvikVPN', commands }))
    expect(await installed.checkAutoRun()).toBe(true)
    await installed.enableAutoRun()
    await installed.disableAutoRun()
    expect(commands.calls.map((c) => c.args[1])).toEqual([
      'tell application "System Events" to get the name of every login item',
      'tell application "System Events" to make login item at end with properties {path:"/Applications/OrvikVPN.app", hidden:false}',
      'tell application "System Events" to delete login item "OrvikVPN"'
    ])
    const downloaded = createAutoRun(seams({ home, platform: 'darwin', exePath: '/Users/me/Downloads/OrvikVPN.app/Contents/MacOS/OrvikVPN', commands }))
    // The list still holds the bare name, but this copy looks for its full path, so the installed
    // copy's item is not taken for its own.
    expect(await downloaded.checkAutoRun()).toBe(false)
    const denied = createAutoRun(
      seams({ home, platform: 'darwin', commands: recordingCommands(() => ({ code: 1, stderr: 'Not authorized to send Apple events' })) })
    )
    // A failed query rejects here, unlike on Windows, where it reads as not registered.
    await expect(denied.checkAutoRun()).rejects.toThrow(/Not authorized/)
  })

  // A platform without its own branch answers false instead of failing.
  it('elsewhere: not registered', async () => {
    expect(await createAutoRun(seams({ home: await temp(), platform: 'freebsd' })).checkAutoRun()).toBe(false)
  })
})

// Looks only at the kind of file; the content is compared in the round trip above.
it('the autostart file is readable as a desktop entry', async () => {
  const home = await temp()
  await createAutoRun(seams({ home })).enableAutoRun()
  expect((await stat(join(home, '.config/autostart/ferrule.desktop'))).isFile()).toBe(true)
})
