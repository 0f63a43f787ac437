/*
 * Checks the desktop services without touching a real desktop: recordingCommands stores each
 * command that a service asks to run and supplies its answer, so the tests compare argument
 * vectors and parsed results. Services with a queue or a registry are driven through their public
 * calls, in order, because later expectations depend on what earlier calls used up or registered.
 * Tests that need real files take a directory from tempDir, and the afterEach hook removes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtemp, readFile, rm, stat, chmod, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { recordingCommands } from './commands'
import { createTray, createContextMenus } from './menu'
import type { MenuItem } from './menu'
import { createDialogs, zenityFileArgs, zenityMessageArgs } from './dialogs'
import { createNotifier } from './notifications'
import { createShortcutRegistry, normalizeAccelerator, type KeyGrabber } from './shortcuts'
import { readExec } from './testing/desktop-exec'
import { desktopEntry, desktopExec, quoteExecArg, registerProtocols } from './protocols'
import { logindReader, parseLogindLine } from './power'
import { DEFAULT_WORK_AREA, primaryWorkArea, systemLocale, systemTheme } from './system'
import { openExternal, openPath } from './open'
import { createHeapSnapshot } from './heap'
import { createClipboard } from './clipboard'

/**
 * Directories handed out by tempDir and not yet removed.
 */
const dirs: string[] = []
afterEach(async () => {
  // splice(0) empties the list while returning its contents, so the next cleanup does not go over
  // the same directories again. With force, a directory that a test already removed is no error.
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true })
})
/**
 * Records the directory before returning it, so it is removed even when the test fails halfway.
 */
async function tempDir(): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'services-'))
  dirs.push(d)
  return d
}

describe('tray and menus', () => {
  // The handler of the first item logs the checked value it receives. Starting from false, the
  // entry "sysproxy:true" proves that the flip comes before the click handler.
  it('clicks items by id or label path; a checkbox flips first, a disabled item does nothing', () => {
    const clicks: string[] = []
    const menu: MenuItem[] = [
      { id: 'sysproxy', label: '系统代理', type: 'checkbox', checked: false, click: (i) => clicks.push(`sysproxy:${i.checked}`) },
      { type: 'separator' },
      { label: '节点', type: 'submenu', submenu: [{ label: 'HK 01', type: 'radio', click: () => clicks.push('hk') }] },
      { id: 'off', label: 'off', enabled: false, click: () => clicks.push('never') }
    ]
    const tray = createTray('white.png')
    const icon: string[] = []
    tray.on('click', () => icon.push('click'))
    tray.setContextMenu(menu)
    expect(tray.clickItem('sysproxy')).toBe(true)
    // An item without an id is reached by its labels, one argument for each menu level.
    expect(tray.clickItem('节点', 'HK 01')).toBe(true)
    expect(tray.clickItem('off')).toBe(false)
    tray.click()
    expect(clicks).toEqual(['sysproxy:true', 'hk'])
    expect(icon).toEqual(['click'])
    // The state carries the flipped checkbox but no click handler: toEqual would report a function
    // left on the item.
    expect(tray.state().menu[0]).toEqual({ id: 'sysproxy', label: '系统代理', type: 'checkbox', checked: true })
    const popups = createContextMenus()
    popups.popup([{ label: 'copy', click: () => clicks.push('copy') }], 'main')
    expect(popups.current()?.window).toBe('main')
    expect(popups.clickItem('copy')).toBe(true)
    // The first click closes the popup, so the same label finds nothing the second time.
    expect(popups.clickItem('copy')).toBe(false)
  })
})

describe('dialogs', () => {
  // The queued message answer is 0 while cancelId is 1, so the two sources can be told apart: 0
  // comes from the queue, and the second message box, with the queue used up, gives 1.
  it('answers from the queue, else cancels', async () => {
    const d = createDialogs({ log: () => {} })
    d.answerNext({ kind: 'message', response: 0 })
    d.answerNext({ kind: 'open', filePaths: ['/a.yaml'] })
    const box = { message: 'Restart?', buttons: ['OK', 'Cancel'], cancelId: 1 }
    expect((await d.showMessageBox(box)).response).toBe(0)
    expect(await d.showOpenDialog()).toEqual({ canceled: false, filePaths: ['/a.yaml'] })
    expect((await d.showMessageBox(box)).response).toBe(1)
    expect(await d.showSaveDialog()).toEqual({ canceled: true })
    d.showErrorBox('错误', 'boom')
    // Each dialog is recorded in the order shown, whether its answer was queued or not. The error
    // box is listed too, although it returns no answer.
    expect(d.shown.map((s) => s.kind)).toEqual(['message', 'open', 'message', 'save', 'error'])
  })
})

describe('dialogs through zenity', () => {
  // The detail looks like a shell substitution on purpose: it has to reach zenity as plain text.
  const box = { type: 'warning' as const, title: 'TUN', message: 'Restart?', detail: '$(id)', buttons: ['Confirm', 'Cancel'], defaultId: 0, cancelId: 1 }
  // Zenity exits with 1 both for an extra button and for a closed window, so the printed label
  // decides: "Confirm" gives index 0, "Cancel" gives 1, and no output gives cancelId. A one-button
  // box prints no label here; in its closed row, cancelId 0 makes the answer 0 as well.
  it.each([
    ['a switch button by its label', box, { code: 1, stdout: 'Confirm\n' }, 0],
    ['the other button', box, { code: 1, stdout: 'Cancel\n' }, 1],
    ['a box closed without an answer', box, { code: 1, stdout: '' }, 1],
    ['a one-button box confirmed', { message: 'Done', buttons: ['OK'] }, { code: 0 }, 0],
    ['a one-button box closed', { message: 'Done', buttons: ['OK'], cancelId: 0 }, { code: 1 }, 0]
  ])('a message box answers %s', async (_, options, answer, response) => {
    const commands = recordingCommands(() => answer)
    const d = createDialogs({ zenity: { file: '/usr/bin/zenity', commands }, log: () => {} })
    expect((await d.showMessageBox(options)).response).toBe(response)
    expect(commands.calls[0].file).toBe('/usr/bin/zenity')
  })

  // Without --no-markup zenity would read the text as Pango markup, and a "<" or "&" in a message
  // could spoil it. Message and detail are joined by a blank line.
  it('builds argument vectors, the text unmarked', () => {
    expect(zenityMessageArgs(box)).toEqual([
      '--question',
      '--switch',
      '--no-markup',
      '--title=TUN',
      '--text=Restart?\n\n$(id)',
      '--icon-name=dialog-warning',
      '--extra-button=Confirm',
      '--extra-button=Cancel'
    ])
    // In a zenity filter "|" separates the name from the patterns, so the one in the name becomes
    // "/". Extensions work with or without a leading dot: "yaml" and ".yml" become "*.yaml" and
    // "*.yml". The newline separator keeps paths that contain spaces or "|" whole.
    expect(
      zenityFileArgs('open', {
        title: 'Pick',
        defaultPath: '/home/u/a b.yaml',
        filters: [{ name: 'YAML | files', extensions: ['yaml', '.yml'] }],
        properties: ['openFile', 'multiSelections']
      })
    ).toEqual(['--file-selection', '--title=Pick', '--multiple', '--separator=\n', '--filename=/home/u/a b.yaml', '--file-filter=YAML / files | *.yaml *.yml'])
    expect(zenityFileArgs('save', {})).toEqual(['--file-selection', '--title=', '--save', '--confirm-overwrite'])
  })

  // A chooser that cannot start gives the same result as one the user cancelled, so callers need
  // no separate error path for it.
  it.each([
    ['a chosen file', { code: 0, stdout: '/home/u/sub.yaml\n' }, { canceled: false, filePaths: ['/home/u/sub.yaml'] }],
    ['several files', { code: 0, stdout: '/a.yaml\n/b.yaml\n' }, { canceled: false, filePaths: ['/a.yaml', '/b.yaml'] }],
    ['a cancelled chooser', { code: 1, stdout: '' }, { canceled: true, filePaths: [] }],
    ['zenity failing to start', new Error('spawn zenity ENOENT'), { canceled: true, filePaths: [] }]
  ])('an open dialog answers %s', async (_, answer, result) => {
    const d = createDialogs({ zenity: { file: '/usr/bin/zenity', commands: recordingCommands(() => answer) }, log: () => {} })
    expect(await d.showOpenDialog({ properties: ['multiSelections'] })).toEqual(result)
  })

  it('queued answers still come first', async () => {
    const commands = recordingCommands(() => ({ code: 0, stdout: '/from/zenity\n' }))
    const d = createDialogs({ zenity: { file: '/usr/bin/zenity', commands }, log: () => {} })
    d.answerNext({ kind: 'save', filePath: '/queued' })
    expect(await d.showSaveDialog()).toEqual({ canceled: false, filePath: '/queued' })
    expect(await d.showSaveDialog()).toEqual({ canceled: false, filePath: '/from/zenity' })
    // One call for two dialogs: the queued answer was used without starting zenity.
    expect(commands.calls).toHaveLength(1)
  })
})

describe('dialogs drawn in the page', () => {
  // Both dialogs get the same page answer, and each takes only the field it knows. With {
  // response: 0 } the open dialog finds no paths and counts as cancelled; with { paths } the
  // message box finds no response and falls back to cancelId 1.
  it.each([
    ['a button', { response: 0 }, 0, { canceled: true, filePaths: [] }],
    ['typed paths', { paths: ['/x.yaml'] }, 1, { canceled: false, filePaths: ['/x.yaml'] }],
    ['no page to draw in', undefined, 1, { canceled: true, filePaths: [] }]
  ])('without a display the page answers with %s', async (_, answer, response, open) => {
    const specs: string[] = []
    // The comma expression records the kind of dialog first, then returns the row's answer.
    const d = createDialogs({ page: async (spec) => (specs.push(spec.kind), answer), log: () => {} })
    expect((await d.showMessageBox({ message: 'Restart?', buttons: ['OK', 'Cancel'], cancelId: 1 })).response).toBe(response)
    expect(await d.showOpenDialog({ title: 'Pick' })).toEqual(open)
    expect(specs).toEqual(['message', 'open'])
  })
})

describe('notifications', () => {
  it('records every notification and hands it to notify-send as arguments', async () => {
    const commands = recordingCommands()
    const n = createNotifier({ appName: 'OrvikVPN', commands, notifySend: '/usr/bin/notify-send' })
    // The body must arrive as a single literal argument. The "--" before the title ends the
    // options, so a title that begins with a dash is not read as one.
    n.notify({ title: 'Imported', body: '$(rm -rf ~)' })
    expect(n.sent).toMatchObject([{ title: 'Imported', body: '$(rm -rf ~)' }])
    // notify returns nothing to wait for, so the command is polled for instead of being expected
    // at once.
    await expect
      .poll(() => commands.calls, { timeout: 10_000 })
      .toEqual([{ file: '/usr/bin/notify-send', args: ['--app-name=OrvikVPN', '--', 'Imported', '$(rm -rf ~)'], options: { timeoutMs: 5000 } }])
    // With notifySend null the notification is still recorded, but no command runs: the shared
    // recorder stays at one call.
    const silent = createNotifier({ appName: 'x', commands, notifySend: null })
    silent.notify({ title: 't' })
    expect(silent.sent).toHaveLength(1)
    expect(commands.calls).toHaveLength(1)
  })
})

describe('global shortcuts', () => {
  // "ctrl++" splits into "ctrl" and two empty parts, which are replaced by "plus", so it equals
  // "Ctrl+Plus". "Ctrl+Shift" fails because its last part must be a key and "shift" is only a
  // modifier; "Hyper" is not a known modifier.
  it.each([
    ['CommandOrControl+Shift+P', 'shift+ctrl+p', true],
    ['Control+Alt+K', 'alt+ctrl+k', true],
    ['Alt+F4', 'alt+f4', true],
    ['Ctrl+Plus', 'ctrl++', true],
    ['Ctrl+Shift', undefined, false],
    ['Hyper+K', undefined, false],
    ['', undefined, false]
  ])('%s', (accelerator, same, valid) => {
    expect(normalizeAccelerator(accelerator) !== undefined).toBe(valid)
    if (same) expect(normalizeAccelerator(accelerator)).toBe(normalizeAccelerator(same))
  })

  // A key grabber that logs instead of taking keys. The names in held count as taken by another
  // program and must be written in normalised form, with sorted modifiers, such as "alt+shift+x".
  const grabber = (held: string[] = []) => {
    const log: string[] = []
    const g: KeyGrabber = {
      kind: 'test',
      async grab(c) {
        const name = [...c.modifiers, c.key].join('+')
        // undefined is the grabber's way of saying that the combination is held elsewhere. Nothing
        // is logged, so the log lists successful grabs only.
        if (held.includes(name)) return undefined
        log.push(`grab ${name}`)
        return { release: async () => void log.push(`release ${name}`) }
      }
    }
    return { g, log }
  }

  it("refuses a taken, a reserved, a malformed or another program's accelerator, fires the registered one and releases it", async () => {
    const { g, log } = grabber(['alt+shift+x'])
    const r = createShortcutRegistry({ reserved: ['Super+L'], grabber: g })
    const fired: string[] = []
    expect(await r.register('CmdOrCtrl+Shift+T', () => fired.push('tun'))).toBe(true)
    // Another spelling of the combination just registered: both become "control+shift+t", so the
    // second is refused and its callback never fires.
    expect(await r.register('shift+control+t', () => fired.push('again'))).toBe(false)
    expect(await r.register('Super+L', () => {})).toBe(false)
    // Splitting leaves an empty key after the plus sign, which makes the accelerator malformed.
    expect(await r.register('Ctrl+', () => {})).toBe(false)
    expect(await r.register('Alt+Shift+X', () => {})).toBe(false)
    expect(r.trigger('Shift+Ctrl+T')).toBe(true)
    await r.unregisterAll()
    expect(r.trigger('CmdOrCtrl+Shift+T')).toBe(false)
    expect(fired).toEqual(['tun'])
    // A single grab and its release: of the four refusals, three stop before the grabber is asked,
    // and Alt+Shift+X is turned down by the grabber itself.
    expect(log).toEqual(['grab control+shift+t', 'release control+shift+t'])
  })

  it('without a way to take keys, answers false for every accelerator', async () => {
    const r = createShortcutRegistry()
    expect(await r.register('Alt+K', () => {})).toBe(false)
    expect(r.registered()).toEqual([])
  })
})

describe('desktop-entry command lines', () => {
  // Each row is a whole command line, one element per argument. The "%U" argument must come back
  // as text, so its percent sign is doubled rather than read as a field code. The single backslash
  // in "/a\b/app" is written as four, and the empty argument needs quotes or it would vanish from
  // the line.
  it.each([
    ['/usr/bin/orvikvpn'],
    ['/opt/Orvik VPN/orvikvpn'],
    ['/home/a "quoted" user/app', 'x'],
    ["/it's/app"],
    ['/100%/app', '%U'],
    ['/a\\b/app'],
    ['/$HOME/`x`/app'],
    ['/tab\there'],
    ['']
  ])('%j reads back as itself', (...command) => {
    expect(readExec(desktopExec(command))).toEqual(command)
  })
})

describe('protocol registration', () => {
  it('writes a desktop entry for the schemes with a quoted command line', async () => {
    expect(quoteExecArg('/opt/Orvik VPN/app')).toBe('"/opt/Orvik VPN/app"')
    // a dollar sign inside quotes is "\\$" in the file: the string escapes are read first
    expect(quoteExecArg('100%$x')).toBe('"100%%\\\\$x"')
    // A directory of its own keeps the test away from the user's real desktop entries.
    const dir = await tempDir()
    const commands = recordingCommands()
    const registration = {
      id: 'orvikvpn-url-handler',
      name: 'OrvikVPN',
      schemes: ['clash', 'mihomo'],
      command: ['/usr/bin/node', '/opt/Orvik VPN/index.mjs'],
      icon: '/opt/Orvik VPN/resources/icon.png',
      windowClass: 'ferrule',
      applicationsDir: dir
    }
    // registerProtocols answers false on other platforms, so this expectation holds on Linux only.
    expect(await registerProtocols(registration, commands)).toBe(true)
    const text = await readFile(join(dir, 'orvikvpn-url-handler.desktop'), 'utf8')
    expect(text).toBe(desktopEntry(registration))
    // Only the argument with a space is quoted. The field code stays outside quotes, because the
    // desktop replaces it with the link.
    expect(text).toContain('Exec=/usr/bin/node "/opt/Orvik VPN/index.mjs" %u\n')
    expect(text).toContain('MimeType=x-scheme-handler/clash;x-scheme-handler/mihomo;\n')
    // The desktop pairs the app's windows (their X class) with this entry's name and icon.
    expect(text).toContain('Icon=/opt/Orvik VPN/resources/icon.png\nStartupWMClass=ferrule\n')
    // xdg-mime is called only when it is found on the PATH, so this loop checks the calls there
    // are and does not require one.
    for (const call of commands.calls.filter((c) => c.file.endsWith('xdg-mime')))
      expect(call.args.slice(0, 2)).toEqual(['default', 'orvikvpn-url-handler.desktop'])
    // Schemes are checked before the try block, so a bad one rejects instead of being turned into
    // false.
    await expect(registerProtocols({ ...registration, schemes: ['bad scheme'] }, commands)).rejects.toThrow(/bad URL scheme/)
  })
})

describe('open external and open path', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'smb://host/share', 'not a url'])('refuses %s', async (address) => {
    const commands = recordingCommands()
    await expect(openExternal(address, commands)).rejects.toThrow()
    // The refusal has to come before any command is started, not after a failed one.
    expect(commands.calls).toEqual([])
  })

  it('hands an http address and an existing absolute path over as one argument', async () => {
    const commands = recordingCommands()
    await openExternal('https://example.com/a b?q=1;rm', commands)
    // The address is passed on as the URL parser writes it: the space becomes %20, while ";" stays
    // and has no shell to act on it.
    expect(commands.calls[0].args.at(-1)).toBe('https://example.com/a%20b?q=1;rm')
    const dir = await tempDir()
    // openPath reports through its text: empty for success, a message for a refusal. It does not
    // reject for a relative path.
    expect(await openPath(dir, commands)).toBe('')
    expect(commands.calls[1].args.at(-1)).toBe(dir)
    expect(await openPath('relative/dir', commands)).toMatch(/absolute/)
  })
})

describe('system', () => {
  // LC_ALL wins over LANG, the encoding suffix is dropped and the underscore becomes a hyphen. A
  // region may be numeric, as in es-419, or absent.
  it.each([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LC_ALL: 'fa_IR.UTF-8', LANG: 'en_US.UTF-8' }, 'fa-IR'],
    [{ LANG: 'es_419.UTF-8' }, 'es-419'],
    [{ LANG: 'de' }, 'de']
  ])('reads the locale from %o', (env, locale) => {
    expect(systemLocale(env)).toBe(locale)
  })

  // logind sends PrepareForSleep twice: true before the machine sleeps and false after it wakes,
  // so the argument decides between suspend and resume.
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', 'suspend'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resume'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)', 'shutdown'],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()', 'lock-screen']
  ])('reads the logind notice %s', (line, event) => {
    expect(parseLogindLine(line)).toBe(event)
  })

  it('reads a logind notice that arrives split across two chunks', () => {
    const seen: string[] = []
    const feed = logindReader((event) => seen.push(event))
    // This chunk ends inside "(true,)", so the reader has to keep it until the newline arrives.
    // The next chunk completes it and brings a second whole line.
    feed('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (tr')
    feed('ue,)\n/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)\n')
    expect(seen).toEqual(['suspend', 'resume'])
  })

  it('reads the theme from GNOME, else GTK_THEME', async () => {
    const bin = await tempDir()
    // An empty executable file is enough for the PATH lookup to find the tool; its answer comes
    // from the recorder.
    for (const tool of ['gsettings']) {
      await writeFile(join(bin, tool), '')
      await chmod(join(bin, tool), 0o755)
    }
    const answers: Record<string, string> = { gsettings: "'prefer-dark'\n" }
    // Commands are called by full path, so the answer is looked up by the last path segment.
    const commands = recordingCommands((call) => ({ stdout: answers[call.file.split('/').at(-1)!] }))
    const desktop = { PATH: bin, DISPLAY: ':0' }
    expect(await systemTheme(commands, desktop)).toBe('dark')
    expect(commands.calls.map((c) => c.args)).toEqual([['get', 'org.gnome.desktop.interface', 'color-scheme']])
    // A PATH directory that does not exist hides gsettings. The theme then comes from the ":dark"
    // suffix of GTK_THEME, and is light without that variable.
    const bare = { PATH: join(bin, 'none') }
    expect(await systemTheme(commands, { ...bare, GTK_THEME: 'Adwaita:dark' })).toBe('dark')
    expect(await systemTheme(commands, bare)).toBe('light')
    expect(await primaryWorkArea(DEFAULT_WORK_AREA, undefined)).toEqual(DEFAULT_WORK_AREA)
  })

  it('keeps the clipboard in memory without a desktop', async () => {
    // The empty environment names no display, so the text has to come back from the clipboard
    // object itself.
    const clip = createClipboard(recordingCommands(), {})
    await clip.writeText('export https_proxy=http://127.0.0.1:7890')
    expect(await clip.readText()).toBe('export https_proxy=http://127.0.0.1:7890')
  })

  it('writes a heap snapshot with the file mode the caller asks for', async () => {
    const dir = await tempDir()
    const file = await createHeapSnapshot(dir, { mode: 0o640 })
    expect(file.startsWith(dir)).toBe(true)
    // The mask drops the file type bits that stat reports together with the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o640)
  }, 60_000)
})
