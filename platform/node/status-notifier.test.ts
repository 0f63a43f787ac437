/*
 * Checks the tray's bus side at two levels: the plain conversions of pixels and accelerators, then
 * a host publishing trays to a test panel over a private session bus. Tray data travels from the
 * model through the host to the panel, and clicks come back as handler calls gathered in one
 * array. The bus, the panel and a temporary directory are set up once, shared by the bus tests and
 * removed afterwards. Changes cross the bus asynchronously, so the tests poll or wait for a signal
 * before they compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng, imageFromBitmap } from './image'
import { createTray, type MenuItem } from './menu'
import { argbPixmap, createStatusNotifierHost, menuShortcut } from './status-notifier'
import { startPrivateBus, type PrivateBus } from './testing/private-bus'
import { startTrayPanel, type TrayPanel } from './testing/tray-panel'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Bytes are RGBA: an opaque red pixel, then a blue one at alpha 128. The differing colours and
 * alphas make a swapped channel show up.
 */
const red = () => imageFromBitmap(Buffer.from([255, 0, 0, 255, 0, 0, 255, 128]), { width: 2, height: 1 })

describe('tray data for the bus', () => {
  it('carries icons as ARGB in network order', () => {
    const [w, h, data] = argbPixmap(red())
    // Alpha moves from last place to first, so the blue pixel 0, 0, 255, 128 comes out as 128, 0,
    // 0, 255.
    expect([w, h, ...data]).toEqual([2, 1, 255, 255, 0, 0, 128, 0, 0, 255])
  })

  it.each([
    ['CommandOrControl+Q', [['Control', 'Q']]],
    ['Alt+Shift+F5', [['Alt', 'Shift', 'F5']]],
    ['', []],
    [undefined, []]
  ])('shortcut %s', (accelerator, expected) => expect(menuShortcut(accelerator)).toEqual(expected))
})

describe('a tray on a private session bus', () => {
  let bus: PrivateBus
  let panel: TrayPanel
  let dir: string
  beforeAll(async () => {
    bus = await startPrivateBus()
    panel = await startTrayPanel(bus.address)
    dir = await mkdtemp(join(tmpdir(), 'orvik-sni-'))
  })
  afterAll(async () => {
    // Setup may fail partway and leave any of these unset, so each is checked before it is torn
    // down.
    panel?.stop()
    await bus?.stop()
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('registers with the panel, which reads the icon, tooltip and menu and clicks entries', async () => {
    const iconFile = join(dir, 'icon.png')
    await writeFile(iconFile, encodePng(2, 1, Buffer.from([1, 2, 3, 255, 4, 5, 6, 255])))
    const tray = createTray(iconFile)
    const clicks: string[] = []
    const menu: MenuItem[] = [
      { id: 'show', label: 'Show_Window', accelerator: 'CommandOrControl+S', click: () => clicks.push('show') },
      { type: 'separator' },
      {
        id: 'servers',
        label: '服务器',
        type: 'submenu',
        submenu: [
          { label: 'HK', type: 'radio', checked: true, click: () => clicks.push('hk') },
          { label: 'JP', type: 'radio', checked: false, click: (i) => clicks.push(`jp:${i.checked}`) }
        ]
      },
      { label: 'off', enabled: false, click: () => clicks.push('never') }
    ]
    tray.setContextMenu(menu)
    tray.setToolTip('OrvikVPN')
    tray.on('click', () => clicks.push('icon'))
    const host = createStatusNotifierHost({ id: 'app', title: 'App', busAddress: bus.address })
    // Taken before publishing, so the wait below can tell the new item from those already listed.
    const before = panel.items().length
    expect(await host.publish(tray)).toBe(true)
    const service = await panel.waitForItem(before)
    expect(service).toBe(host.serviceName())
    expect(await panel.property(service, 'Title')).toBe('App')
    expect(await panel.property(service, 'ToolTip')).toEqual(['', [], 'OrvikVPN', ''])
    // The pixels make a round trip: PNG file to RGBA, ARGB on the bus, and RGBA again in the
    // panel's answer.
    expect((await panel.icon(service)).rgba).toEqual(Buffer.from([1, 2, 3, 255, 4, 5, 6, 255]))

    const items = await panel.menu(service)
    expect(items.map((i) => i.label ?? i.type)).toEqual(['Show_Window', 'separator', '服务器', 'off'])
    expect(items[0].shortcut).toEqual([['Control', 'S']])
    expect(items[2].children.map((c) => [c.label, c.toggleType, c.toggleState])).toEqual([
      ['HK', 'radio', 1],
      ['JP', 'radio', 0]
    ])
    expect(items[3].enabled).toBe(false)

    await panel.click(service, '服务器', 'JP')
    await panel.click(service, 'off')
    await panel.activate(service)
    // The exact list also proves that the disabled entry ran no handler, as 'never' would appear
    // in it. 'jp:true' shows that the choice had already moved when the handler ran.
    await expect.poll(() => clicks).toEqual(['jp:true', 'icon'])
    // a radio click moves the choice in the model too
    expect(menu[2].submenu!.map((i) => i.checked)).toEqual([false, true])

    // a new menu is announced and read afresh
    const layout = await panel.watchLayout(service)
    // Asked for before the menu changes, so the layout signal cannot pass unheard.
    const next = layout.next()
    tray.setContextMenu([{ label: 'Quit' }])
    await next
    expect((await panel.menu(service)).map((i) => i.label)).toEqual(['Quit'])

    // a new image reaches the panel
    tray.setImage(red())
    await expect.poll(async () => (await panel.icon(service)).width).toBe(2)
    // The earlier icon was 2 by 1 as well, so the pixels are what tell the new image apart.
    await expect.poll(async () => [...(await panel.icon(service)).rgba]).toEqual([255, 0, 0, 255, 0, 0, 255, 128])

    // destroyed: the item leaves the bus; a new tray registers anew
    tray.destroy()
    await expect.poll(() => panel.isAlive(service)).toBe(false)
    const again = createTray(iconFile)
    const count = panel.items().length
    await host.publish(again)
    // The host counts up for each published tray, so the second name differs although process and
    // host are the same.
    expect(await panel.waitForItem(count)).not.toBe(service)
    await host.stop()
  })

  it('stays a model without a bus, and says so once', async () => {
    const lines: string[] = []
    // With an empty env neither a bus address nor a runtime directory is found, so no connection
    // is tried. The second publish reuses the settled connection attempt.
    const host = createStatusNotifierHost({ id: 'app', title: 'App', env: {}, log: (l) => lines.push(l) })
    expect(await host.publish(createTray('x.png'))).toBe(false)
    expect(await host.publish(createTray('x.png'))).toBe(false)
    expect(lines).toEqual(['tray: no session bus; the tray stays a model'])
    const gone = createStatusNotifierHost({
      id: 'app',
      title: 'App',
      busAddress: `unix:path=${join(dir, 'nobus')}`,
      // Both hosts log into the same array, so this one's message lands at index 1.
      log: (l) => lines.push(l),
      connectTimeoutMs: 500
    })
    expect(await gone.publish(createTray('x.png'))).toBe(false)
    // A failed connection can surface as an error event or as a failed call; whichever comes first
    // is the one logged.
    expect(lines[1]).toMatch(/cannot reach the session bus|session bus error/)
    await gone.stop()
  })
})
