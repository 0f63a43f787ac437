/*
 * Runs the tray service against fakes and checks its menu, clicks, pictures and clipboard text.
 * Each test builds a kit whose fakes note their calls as strings in one shared list, so a single
 * comparison proves both which steps ran and their order. Trays and menus come from the real
 * platform module, and clicks go through the tray object, so the path from menu entry to seam is
 * covered. Click handlers drop their promises, so tests poll for the expected state or let the
 * event loop turn before comparing. Smaller tables check the server name filter, the delay suffix,
 * the Linux icon file and the proxy environment text directly.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { MihomoGroup, MihomoProxy } from '../../../common/types/mihomo'
import { createTray, encodePng, imageFromDataUrl, imageFromPath, snapshotMenu, type MenuItem, type MenuSnapshot, type Tray } from '../../../platform/node'
import { fakeSwitchSeams, type FakeSwitchSeams } from '../testing/switch-seams'
import { proxyEnvText } from './proxy-env'
import { isTrayServerEntry, menuProxyStatusSuffix } from './server-entries'
import { calculateTrayIconStatus, linuxTrayIconFile } from './status'
import { createTrayService, type TraySeams } from './tray'

/**
 * Resolved from this module's own location, so the tests find the real pictures whatever the
 * working directory is.
 */
const RESOURCES = fileURLToPath(new URL('../../../resources', import.meta.url))

/**
 * Each delay becomes one history entry, oldest first; without delays the history is empty, which
 * stands for a server that was not measured yet.
 */
const node = (name: string, delays: number[] = []): MihomoProxy => ({ name, type: 'Shadowsocks', history: delays.map((delay) => ({ time: '', delay })) })
const group = (name: string, type: string, all: MihomoProxy[], now?: string): MihomoGroup => ({ name, type, now, all, history: [] })

/**
 * What a test gets back: the seams it may change while the service runs, the lists the fakes fill,
 * a way to send messages, and the service itself.
 */
interface Kit {
  s: FakeSwitchSeams & TraySeams
  trays: Tray[]
  popups: MenuItem[][]
  clipboard: string[]
  messages: Map<string, ((...a: never[]) => void)[]>
  raise(message: string, ...args: unknown[]): void
  service: ReturnType<typeof createTrayService>
}

/**
 * Builds a service over recording fakes. Options that are left out give Linux, no groups, a hidden
 * floating window and only the icon files really on disk.
 */
function kit(
  o: {
    platform?: NodeJS.Platform
    groups?: MihomoGroup[] | (() => Promise<MihomoGroup[]>)
    app?: NonNullable<Parameters<typeof fakeSwitchSeams>[0]>['app']
    core?: NonNullable<Parameters<typeof fakeSwitchSeams>[0]>['core']
    floatingVisible?: boolean
    existing?: string[]
  } = {}
): Kit {
  // The switch fakes hold the call list and the stored settings; the tray fakes below write into
  // the same list.
  const base = fakeSwitchSeams({ app: o.app, core: o.core })
  const trays: Tray[] = []
  const popups: MenuItem[][] = []
  const clipboard: string[] = []
  const messages = new Map<string, ((...a: never[]) => void)[]>()
  const groups = o.groups ?? []
  // Object.assign extends base itself instead of copying it, so k.s and base are one object. That
  // is why a test can change coreUp, t or app after the service was made and the service sees it
  // at its next read.
  const s = Object.assign(base, {
    platform: o.platform ?? 'linux',
    // Makes a real tray and keeps it in order of creation: after closing and showing again,
    // trays[1] is the new one.
    createTray: (icon: never) => {
      const t = createTray(icon)
      trays.push(t)
      return t
    },
    resources: RESOURCES,
    windowsIcons: { shellResources: '/shell/resources', appPathResources: '/app/resources', sourceResources: '/src/resources', development: false },
    // Paths a test names count as present, next to files that really exist; this lets the Windows
    // search find a path that is not on the disk.
    exists: (p: string) => (o.existing ?? []).includes(p) || existsSync(p),
    loadImage: (p: string) => imageFromPath(p),
    imageFromDataUrl,
    // The function form lets a test reject. The array form hands out a fresh copy for each call,
    // so nothing done to one answer reaches the next.
    mihomoGroups: async () => (typeof groups === 'function' ? groups() : structuredClone(groups)),
    mihomoChangeProxy: async (g: string, p: string) => void base.calls.push(`change ${g} ${p}`),
    mihomoCloseAllConnections: async () => void base.calls.push('closeAllConnections'),
    mainWindow: {
      showMainWindow: () => void base.calls.push('showMainWindow'),
      // Without the force argument the trailing space is trimmed, so the entry reads just
      // "triggerMainWindow".
      triggerMainWindow: async (force?: boolean) => void base.calls.push(`triggerMainWindow ${force ?? ''}`.trim())
    },
    floating: { isVisible: () => o.floatingVisible ?? false, triggerFloatingWindow: async () => void base.calls.push('triggerFloatingWindow') },
    relaunchApp: () => void base.calls.push('relaunchApp'),
    quitApp: () => void base.calls.push('quitApp'),
    prepareMacMenuStyle: () => void base.calls.push('prepareMacMenuStyle'),
    popupOverWindow: (menu: MenuItem[]) => void popups.push(menu),
    writeClipboard: async (text: string) => void clipboard.push(text),
    // Listeners are appended, not replaced, so a test can count them and notice a second
    // registration.
    onMessage: (m: string, l: (...a: never[]) => void) => void messages.set(m, [...(messages.get(m) ?? []), l]),
    portalHost: () => 'user.orvikvpn.example',
    trayLog: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined }
  }) as FakeSwitchSeams & TraySeams
  return {
    s,
    trays,
    popups,
    clipboard,
    messages,
    // Calls the listeners synchronously; a message nobody listens to does nothing. Whatever a
    // listener starts asynchronously is still pending on return.
    raise: (m, ...args) => (messages.get(m) ?? []).forEach((l) => (l as (...a: unknown[]) => void)(...args)),
    service: createTrayService(s)
  }
}

/** A menu as rows: "id|label|kind|checked|accelerator", separators as "—". */
function rows(menu: MenuSnapshot[]): string[] {
  // A missing id gives an empty first field, which is why the on/off entry's row starts with "|".
  return menu.map((i) => (i.type === 'separator' ? '—' : [i.id ?? '', i.label, i.type, i.checked ? 'x' : '', i.accelerator ?? ''].join('|')))
}

/**
 * Waits for one setImmediate, by which time queued promise callbacks have run. Work that waits for
 * file reads can take longer, so tests on loaded pictures poll instead.
 */
const settle = () => new Promise((ok) => setImmediate(ok))

describe('the tray menu', () => {
  // One member for each outcome: a delay of 120 is good, 0 is failed, the third is a traffic
  // notice that must not be listed, and the last has no history and so no suffix.
  const selector = group('Proxy', 'Selector', [node('HK 01', [120]), node('JP 01', [0]), node('剩余流量：10 GB'), node('US 01')], 'JP 01')
  const shortcuts = {
    showWindowShortcut: 'Alt+W',
    ruleModeShortcut: 'Alt+R',
    globalModeShortcut: '',
    triggerSysProxyShortcut: 'Alt+P',
    restartAppShortcut: 'Alt+X'
  }

  // Each case gives a mode, the system proxy flag and a run of neighbouring rows. A run may start
  // in the middle of the menu, so a case names only the rows its mode affects.
  it.each([
    [
      'rule',
      false,
      [
        'show|t(tray.showWindow)|normal||Alt+W',
        'show-floating|t(tray.showFloatingWindow)|normal||',
        'rule|智能模式|radio|x|Alt+R',
        'global|t(tray.globalMode)|radio||',
        '—',
        'server-selection|服务器|submenu||',
        '|开启连接|normal||Alt+P',
        '—',
        'restart|t(actions.restartApp)|normal||Alt+X',
        'quit|t(actions.quit.button)|normal||CommandOrControl+Q'
      ]
    ],
    [
      'global',
      true,
      [
        'show-floating|t(tray.hideFloatingWindow)|normal||',
        'rule|智能模式|radio||Alt+R',
        'global|t(tray.globalMode)|radio|x|',
        '—',
        'server-selection|服务器|submenu||',
        '|断开连接|normal||Alt+P'
      ]
    ],
    // no groups in direct mode: the separator is followed by the on/off entry, no mode is chosen
    ['direct', false, ['rule|智能模式|radio||Alt+R', 'global|t(tray.globalMode)|radio||', '—', '|开启连接|normal||Alt+P']]
  ] as const)('in %s mode', async (mode, on, expected) => {
    // The empty shortcut for global mode must come out as no accelerator at all, hence the empty
    // last field in its row.
    const k = kit({
      groups: mode === 'direct' ? [] : [selector],
      core: { mode },
      app: { ...shortcuts, sysProxy: { enable: on } },
      floatingVisible: mode === 'global'
    })
    const menu = rows(snapshotMenu(await k.service.buildContextMenu()))
    // The first expected row is looked up and the same number of rows is compared from there. The
    // check for -1 comes first because slice would otherwise count from the end and give a
    // confusing difference.
    const at = menu.indexOf(expected[0])
    expect(at).toBeGreaterThanOrEqual(0)
    expect(menu.slice(at, at + expected.length)).toEqual(expected)
  })

  // "Auto" is passed over for its type and "Empty" for having no members, so the third group
  // supplies the list. Its current choice, JP 01, is the one checked even though its last delay
  // failed.
  it('lists the first selector group with a member, the suffixes of the last delay and the current choice', async () => {
    const k = kit({ groups: [group('Auto', 'URLTest', [node('a')]), group('Empty', 'Selector', []), selector] })
    const servers = snapshotMenu(await k.service.buildContextMenu()).find((i) => i.id === 'server-selection')!
    expect(servers.submenu!.map((i) => [i.label, i.type, i.checked])).toEqual([
      ['HK 01   正常', 'radio', false],
      ['JP 01   失败', 'radio', true],
      ['US 01', 'radio', false]
    ])
  })

  // DIRECT, REJECT and OrvikNet go, 自动选择 moves from last to first, and n1 and n2 keep their order
  // between themselves.
  it('puts the automatic choices first in global mode and drops the built-in outbounds there', async () => {
    const global = group('GLOBAL', 'Selector', [node('DIRECT'), node('REJECT'), node('OrvikNet'), node('n1'), node('n2'), node('自动选择')], 'n1')
    const k = kit({ groups: [global], core: { mode: 'global' } })
    const servers = snapshotMenu(await k.service.buildContextMenu()).find((i) => i.id === 'server-selection')!
    expect(servers.submenu!.map((i) => i.label)).toEqual(['自动选择', 'n1', 'n2'])
  })

  // Both separators stay although nothing is left between the first one and the on/off entry but
  // the entry itself. Rows are named by id, then label, then type, so separators show up as their
  // type.
  it('leaves only the server submenu out when the controller fails', async () => {
    const k = kit({ groups: async () => Promise.reject(new Error('connect ENOENT')) })
    const menu = snapshotMenu(await k.service.buildContextMenu())
    expect(menu.map((i) => i.id ?? i.label ?? i.type)).toEqual([
      'show',
      'show-floating',
      'rule',
      'global',
      'separator',
      '开启连接',
      'separator',
      'restart',
      'quit'
    ])
  })

  // The table pins where the filter stops. Built-in names count only in global mode and only as
  // whole names, so "Direct HK" stays listed. The portal host matches in any letter case, and 剩余
  // without a traffic word is not enough to drop an entry.
  it.each([
    // name, mode, listed
    ['HK 01', 'rule', true],
    [undefined, 'rule', false],
    ['DIRECT', 'global', false],
    ['direct', 'rule', true],
    ['Direct HK', 'global', true],
    ['orviknet', 'global', false],
    ['剩余流量：10 GB', 'rule', false],
    ['流量剩余 3G', 'global', false],
    ['US FAILOVER', 'rule', false],
    ['故障转移', 'global', false],
    ['下次重置：30 天', 'rule', false],
    ['重置剩余：5 天', 'rule', false],
    ['套餐到期：2027-01-01', 'rule', false],
    ['不支持Clash', 'rule', false],
    ['不支持 clash 的客户端', 'rule', false],
    ['下载官方客户端', 'rule', false],
    ['失联打开 USER.orvikvpn.example', 'rule', false],
    ['官网 user.orvikvpn.example', 'rule', false],
    ['剩余 3 天', 'rule', true]
  ] as const)('entry %s in %s mode: listed %s', (name, mode, listed) => {
    // An entry without a name is passed as an empty object, not as a name set to undefined.
    expect(isTrayServerEntry(name === undefined ? {} : { name }, mode, 'user.orvikvpn.example')).toBe(listed)
  })

  // The boundary is at zero: 1 is already good, 0 is a failed test, and a negative value gives no
  // suffix.
  it.each([
    [120, '   正常'],
    [1, '   正常'],
    [0, '   失败'],
    [-1, '']
  ])('delay %d: suffix "%s"', (delay, suffix) => expect(menuProxyStatusSuffix(delay)).toBe(suffix))
})

describe('clicks on the tray menu', () => {
  const selector = group('Proxy', 'Selector', [node('HK'), node('JP')], 'HK')

  // Creating the tray may record calls of its own, so the list is emptied afterwards and the
  // expected lists start at the click. Options are spread last and can replace the default group.
  async function linuxTray(o: Parameters<typeof kit>[0] = {}) {
    const k = kit({ groups: [selector], ...o })
    await k.service.createTray()
    k.s.calls.length = 0
    return k
  }

  // The comparison is exact, so an extra step or two steps in another order would fail. The choice
  // is stored before the running core is told.
  it('rule and global: stored, on the running core, events, menu, icon, in that order', async () => {
    const k = await linuxTray()
    k.trays[0].clickItem('global')
    await expect
      .poll(() => k.s.calls)
      .toEqual([
        'patchCore {"mode":"global"}',
        'core {"mode":"global"}',
        'main:controledMihomoConfigUpdated',
        'main:groupsUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ])
  })

  // Two turns of the event loop give later steps the chance to run, so the short list shows that
  // no window message and no tray refresh follows the failure.
  it('a mode click stops where a step fails (the core not running): the stored mode stays written', async () => {
    const k = await linuxTray()
    k.s.failing.add('patchMihomoConfig')
    k.trays[0].clickItem('rule')
    await settle()
    await settle()
    expect(k.s.calls).toEqual(['patchCore {"mode":"rule"}', 'patchMihomoConfig failed'])
  })

  // The entry is reached by its path of labels; "JP" carries no suffix because it has no history.
  // With autoCloseConnection off only the closing step drops out and the rest keeps its order.
  it('a server: chosen on the core, connections closed when set, groups updated, menu raised', async () => {
    const k = await linuxTray()
    k.trays[0].clickItem('服务器', 'JP')
    await expect.poll(() => k.s.calls).toEqual(['change Proxy JP', 'closeAllConnections', 'main:groupsUpdated', 'updateTrayMenu'])
    const kept = await linuxTray({ app: { autoCloseConnection: false } })
    kept.trays[0].clickItem('服务器', 'JP')
    await expect.poll(() => kept.s.calls).toEqual(['change Proxy JP', 'main:groupsUpdated', 'updateTrayMenu'])
  })

  it('the on/off entry switches only the system proxy, tells both windows, then refreshes the tray', async () => {
    const k = await linuxTray()
    k.trays[0].clickItem('开启连接')
    await expect
      .poll(() => k.s.calls)
      .toEqual([
        'sysproxy true',
        'patchApp {"sysProxy":{"enable":true}}',
        'main:appConfigUpdated',
        'floating:appConfigUpdated',
        'updateTrayMenu',
        'updateTrayIcon'
      ])
    // The patch holds only enable, yet mode is still there afterwards: the patch is merged into
    // the stored settings and does not replace them.
    expect(k.s.app.sysProxy).toMatchObject({ enable: true, mode: 'manual' })
  })

  // The failed switch leaves no patchApp entry, so the stored flag stays true, and the refresh
  // brings the tray back in line with it.
  it('the on/off entry swallows a failed switch, keeps the stored flag and still refreshes the tray', async () => {
    const k = await linuxTray({ app: { sysProxy: { enable: true } } })
    k.s.failing.add('triggerSysProxy')
    k.trays[0].clickItem('断开连接')
    await expect.poll(() => k.s.calls).toEqual(['triggerSysProxy failed', 'updateTrayMenu', 'updateTrayIcon'])
    expect(k.s.app.sysProxy?.enable).toBe(true)
  })

  // The label depends on the stored flag and on the running core together. The click therefore
  // asks for on, not off, although the stored flag is already true.
  it('with no core running the entry reads "开启连接" although the wish is on; it starts the core, then switches', async () => {
    const k = kit({ groups: [selector], app: { sysProxy: { enable: true } } })
    k.s.coreUp = false
    await k.service.createTray()
    k.s.calls.length = 0
    expect(k.trays[0].state().menu.map((i) => i.label)).toContain('开启连接')
    k.trays[0].clickItem('开启连接')
    // Only the first three calls are compared; the order matters here because the core has to be
    // up before the proxy is switched.
    await expect.poll(() => k.s.calls.slice(0, 3)).toEqual(['restartCore', 'sysproxy true', 'patchApp {"sysProxy":{"enable":true}}'])
  })

  it('show, floating, restart and quit', async () => {
    const k = await linuxTray()
    for (const id of ['show', 'show-floating', 'restart', 'quit']) k.trays[0].clickItem(id)
    await settle()
    expect(k.s.calls).toEqual(['showMainWindow', 'triggerFloatingWindow', 'relaunchApp', 'quitApp'])
  })
})

describe('the tray on each platform', () => {
  // Follows one service through a click, a language change and a second tray. The translator is
  // swapped on the seams, so a new label proves that the menu was really built again.
  it('Linux: the white icon and an attached menu; a click toggles the main window; each updateTrayMenu rebuilds', async () => {
    const k = kit({ groups: [] })
    await k.service.createTray()
    const t = k.trays[0]
    expect(t.state()).toMatchObject({ icon: join(RESOURCES, 'icon.png'), tooltip: 'OrvikVPN', ignoreDoubleClick: true })
    expect(
      t
        .state()
        .menu.map((i) => i.id)
        .filter(Boolean)
    ).toContain('quit')
    // Without swapTrayClick the left click belongs to the window; on Linux the attached menu is
    // opened by the desktop.
    t.click('click')
    await settle()
    expect(k.s.calls).toContain('triggerMainWindow')
    k.s.app.language = 'de-DE'
    k.s.t = (key) => `de(${key})`
    k.raise('updateTrayMenu')
    await expect.poll(() => k.trays[0].state().menu[0].label).toBe('de(tray.showWindow)')
    expect(k.messages.has('trayIconUpdate')).toBe(false)
    // the listener acts on whatever tray exists: after close and show, the new one
    k.service.closeTrayIcon()
    await k.service.showTrayIcon()
    k.s.t = (key) => `fr(${key})`
    k.raise('updateTrayMenu')
    await expect.poll(() => k.trays[1].state().menu[0].label).toBe('fr(tray.showWindow)')
    // Two trays were created but the message has one listener, so raising it rebuilds the menu
    // once.
    expect(k.messages.get('updateTrayMenu')).toHaveLength(1)
  })

  // Only the absence of the window toggle is checked, as the menu is already attached on Linux.
  it('Linux with swapTrayClick: a click opens the menu', async () => {
    const k = kit({ app: { swapTrayClick: true } })
    await k.service.createTray()
    k.s.calls.length = 0
    k.trays[0].click('click')
    await settle()
    expect(k.s.calls).not.toContain('triggerMainWindow')
  })

  // All four states of proxy and TUN get a file of their own; with colours off, the two states
  // tried both fall back to the white picture.
  it.each([
    // sysProxy, tun, disableTrayIconColor, file
    [false, false, false, 'icon.png'],
    [true, false, false, 'icon_blue.png'],
    [false, true, false, 'icon_green.png'],
    [true, true, false, 'icon_red.png'],
    [true, true, true, 'icon.png'],
    [true, false, true, 'icon.png']
  ])('Linux icon: sysProxy %s, TUN %s, colours off %s: %s', async (sysProxy, tun, disableTrayIconColor, file) => {
    // The same case is checked three ways: the pure choice of file, the picture on a created tray,
    // and the file's presence in the resources.
    expect(linuxTrayIconFile(calculateTrayIconStatus(sysProxy, tun), disableTrayIconColor)).toBe(file)
    const k = kit({ app: { disableTrayIconColor, sysProxy: { enable: sysProxy } }, core: { tun: { enable: tun } } })
    await k.service.createTray()
    expect(k.trays[0].state().icon).toBe(join(RESOURCES, file))
    expect(existsSync(join(RESOURCES, file))).toBe(true)
  })

  // Both flags are stored as on, yet the white icon stays, even when the immediate form is given
  // true twice. Once the core is up, the same stored flags give the red icon.
  it('with no core running nothing shows on, whatever is stored or given', async () => {
    const k = kit({ app: { sysProxy: { enable: true } }, core: { tun: { enable: true } } })
    k.s.coreUp = false
    await k.service.createTray()
    expect(k.trays[0].state().icon).toBe(join(RESOURCES, 'icon.png'))
    k.service.updateTrayIconImmediate(true, true)
    await settle()
    expect(k.trays[0].state().icon).toBe(join(RESOURCES, 'icon.png'))
    k.s.coreUp = true
    await k.service.updateTrayIcon()
    expect(k.trays[0].state().icon).toBe(join(RESOURCES, 'icon_red.png'))
  })

  // The stored value 'yes' is truthy but still gives the white icon. The immediate form does not
  // consult it: false and true give green.
  it('a TUN flag that is not exactly true counts as off; the immediate form takes the given flags', async () => {
    const k = kit({ core: { tun: { enable: 'yes' as never } } })
    await k.service.createTray()
    expect(k.trays[0].state().icon).toBe(join(RESOURCES, 'icon.png'))
    k.service.updateTrayIconImmediate(false, true)
    await expect.poll(() => k.trays[0].state().icon).toBe(join(RESOURCES, 'icon_green.png'))
  })

  // The dock fake is set after the service exists, which works because the service looks at s.dock
  // at the moment it needs it.
  it('macOS: template image, dot when connected, menu built and popped up at each click, speeds image at 16', async () => {
    const k = kit({ platform: 'darwin', groups: [], app: { useDockIcon: false } })
    const dock = { visible: true, show: () => void (dock.visible = true), hide: () => void (dock.visible = false), isVisible: () => dock.visible }
    k.s.dock = dock
    await k.service.createTray()
    const t = k.trays[0]
    expect(t.state().icon).toBe('image:18x18@1x template')
    expect(dock.visible).toBe(false)
    // No menu is attached on macOS; it appears as a popup only after a click.
    expect(t.state().menu).toEqual([])
    t.click('right-click')
    await expect.poll(() => t.state().popup?.length).toBeGreaterThan(0)
    expect(k.s.calls).toContain('prepareMacMenuStyle')
    expect(k.messages.has('updateTrayMenu')).toBe(false)

    // An opaque white picture of 156 by 36. Scaled to a height of 16, its width becomes 156 * 16 /
    // 36 = 69.3, hence 69x16 below.
    const picture = `data:image/png;base64,${encodePng(156, 36, Buffer.alloc(156 * 36 * 4, 255)).toString('base64')}`
    k.raise('trayIconUpdate', picture)
    expect(t.state().icon).toBe('image:69x16@1x template')
    // until the next icon refresh
    k.s.app.sysProxy = { enable: true }
    // The icon refresh replaces the speed picture, and the stored proxy flag now makes it the
    // dotted template.
    await k.service.updateTrayIcon()
    expect(t.state().icon).toBe('image:18x18@1x template')
    const image = k.trays[0].image() as { bitmap: Buffer; pixelWidth: number }
    // the dot: top right corner opaque black (r = 3 at scale 1, centre 14,4)
    const at = (x: number, y: number) => [...image.bitmap.subarray((y * image.pixelWidth + x) * 4, (y * image.pixelWidth + x) * 4 + 4)]
    expect(at(14, 4)).toEqual([0, 0, 0, 255])
    // The corner pixel lies outside the dot: its squared distance from the centre is 9 + 16 = 25,
    // more than 3 * 3, so the template's transparency remains.
    expect(at(17, 0)[3]).toBe(0)
  })

  // The proxy is on, but the Windows picture does not depend on it. Swapped clicks put the window
  // on the right button and the menu on the left.
  it('Windows: the icon search, whatever the state, and clicks swapped by swapTrayClick', async () => {
    const k = kit({ platform: 'win32', existing: ['/app/resources/icon_win.png'], app: { swapTrayClick: true, sysProxy: { enable: true } } })
    await k.service.createTray()
    const t = k.trays[0]
    expect(t.state().icon).toBe('/app/resources/icon_win.png')
    k.s.calls.length = 0
    t.click('right-click')
    await settle()
    expect(k.s.calls).toEqual(['triggerMainWindow'])
    t.click('click')
    await expect.poll(() => t.state().popup?.length).toBeGreaterThan(0)
    // With no extra path named as existing, the service ends up at icon.ico in the resources
    // folder.
    const bare = kit({ platform: 'win32' })
    await bare.service.createTray()
    expect(bare.trays[0].state().icon).toBe(join(RESOURCES, 'icon.ico'))
  })

  // The first three calls run before there is a tray and must neither throw nor create one. The
  // text set early is not kept for later.
  it('the tooltip follows setTrayToolTip; nothing happens without a tray', async () => {
    const k = kit()
    k.service.setTrayToolTip('↑ 1 KB/s')
    await k.service.updateTrayIcon()
    k.service.updateTrayIconImmediate(true, true)
    await k.service.createTray()
    k.service.setTrayToolTip('↑    1.00 KB/s\n↓       0 B/s')
    expect(k.trays[0].state().tooltip).toBe('↑    1.00 KB/s\n↓       0 B/s')
  })

  // No tray is created here: the menu can be built and shown over a window without one.
  it('showContextMenu pops the menu up over the focused window', async () => {
    const k = kit()
    await k.service.handlers().showContextMenu()
    expect(k.popups).toHaveLength(1)
    expect(snapshotMenu(k.popups[0]).at(-1)?.id).toBe('quit')
  })
})

describe('copyEnv', () => {
  // Host and port come from two different stores, the app settings and the core settings. The cmd
  // form puts its two commands on separate lines with CRLF.
  it.each([
    ['bash', 'export https_proxy=http://10.0.0.2:7891 http_proxy=http://10.0.0.2:7891 all_proxy=http://10.0.0.2:7891'],
    ['cmd', 'set http_proxy=http://10.0.0.2:7891\r\nset https_proxy=http://10.0.0.2:7891'],
    ['powershell', '$env:HTTP_PROXY="http://10.0.0.2:7891"; $env:HTTPS_PROXY="http://10.0.0.2:7891"']
  ])('%s', async (type, text) => {
    const k = kit({ app: { sysProxy: { enable: false, host: '10.0.0.2' } }, core: { 'mixed-port': 7891 } })
    await k.service.handlers().copyEnv(type as never)
    expect(k.clipboard).toEqual([text])
  })

  // '__proto__' is tried because a plain object lookup would find an inherited value under that
  // name; it has to count as unknown, just like 'fish'.
  it('an unknown type leaves the clipboard alone; an empty host and no port give the defaults', async () => {
    const k = kit()
    await k.service.copyEnv('fish')
    await k.service.copyEnv('__proto__')
    expect(k.clipboard).toEqual([])
    expect(proxyEnvText('bash', '', undefined)).toBe(
      'export https_proxy=http://127.0.0.1:7890 http_proxy=http://127.0.0.1:7890 all_proxy=http://127.0.0.1:7890'
    )
  })
})
