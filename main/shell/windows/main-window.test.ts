import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppConfig } from '../../../common/types/app-config'
import { createMainWindowController, type MainWindowController } from './main-window'
import { fakePageServer, manualTimers, modelWindows, recordingLog, settle, type FakeServer, type ManualTimers } from '../testing/test-fakes'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvik-shell-window-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 10 })
})

interface Setup {
  ctl: MainWindowController
  fake: FakeServer
  timers: ManualTimers
  quits: number[]
  dock: { visible: boolean }
  config: Partial<AppConfig>
}

function setup(config: Partial<AppConfig> = {}, workArea = { x: 0, y: 0, width: 1920, height: 1040 }): Setup {
  const fake = fakePageServer()
  const windows = modelWindows(fake.server)
  const timers = manualTimers()
  const quits: number[] = []
  const dock = { visible: true }
  const s: Setup = { fake, timers, quits, dock, config, ctl: undefined as never }
  s.ctl = createMainWindowController({
    createWindow: (o) => windows.create(o),
    config: async () => s.config,
    quitWithoutCore: () => void quits.push(quits.length + 1),
    workArea: () => workArea,
    stateFile: join(dir, 'window-state.json'),
    timers,
    log: recordingLog(),
    extras: { dock: { show: () => void (dock.visible = true), hide: () => void (dock.visible = false), isVisible: () => dock.visible } }
  })
  return s
}

async function createAndLoad(s: Setup): Promise<void> {
  await s.ctl.create()
  s.fake.connect('main')
  await settle()
}

describe('page ready with silentStart and autoQuitWithoutCore', () => {
  it.each([
    { silentStart: false, autoQuitWithoutCore: false, visible: true, quitsAfter: undefined },
    { silentStart: false, autoQuitWithoutCore: true, visible: true, quitsAfter: undefined },
    { silentStart: true, autoQuitWithoutCore: false, visible: false, quitsAfter: undefined },
    { silentStart: true, autoQuitWithoutCore: true, delay: 5, visible: false, quitsAfter: 5 },
    { silentStart: true, autoQuitWithoutCore: true, visible: false, quitsAfter: 60 }
  ])('%o', async ({ silentStart, autoQuitWithoutCore, delay, visible, quitsAfter }) => {
    const s = setup({ silentStart, autoQuitWithoutCore, autoQuitWithoutCoreDelay: delay })
    await createAndLoad(s)
    expect(s.ctl.window()!.isVisible()).toBe(visible)
    expect(s.ctl.quitTimerArmed()).toBe(quitsAfter !== undefined)
    s.timers.advance(((quitsAfter ?? 60) - 1) * 1000)
    await settle()
    expect(s.quits).toEqual([])
    s.timers.advance(1000)
    await settle()
    expect(s.quits).toEqual(quitsAfter === undefined ? [] : [1])
  })

  it('a window shown before the timer fires never quits', async () => {
    const s = setup({ silentStart: true, autoQuitWithoutCore: true, autoQuitWithoutCoreDelay: 5 })
    await createAndLoad(s)
    s.timers.advance(4000)
    s.ctl.showMainWindow()
    s.timers.advance(60_000)
    await settle()
    expect(s.quits).toEqual([])
  })
})

describe('closing', () => {
  it('hides the window instead of closing it, and arms the quit timer when asked to', async () => {
    const s = setup({ autoQuitWithoutCore: true, autoQuitWithoutCoreDelay: 5 })
    await createAndLoad(s)
    s.ctl.closeMainWindow()
    await settle()
    const w = s.ctl.window()!
    expect(w.isDestroyed()).toBe(false)
    expect(w.isVisible()).toBe(false)
    s.timers.advance(5000)
    await settle()
    expect(s.quits).toEqual([1])
  })

  it('with useDockIcon off hides the dock icon on close and brings it back on show', async () => {
    const s = setup({ useDockIcon: false })
    await createAndLoad(s)
    s.ctl.closeMainWindow()
    await settle()
    expect(s.dock.visible).toBe(false)
    expect(s.ctl.quitTimerArmed()).toBe(false)
    s.ctl.showMainWindow()
    expect(s.dock.visible).toBe(true)
  })
})

describe('triggerMainWindow', () => {
  it.each([
    ['show', undefined, true, true],
    ['show', true, true, false],
    ['toggle', undefined, true, false],
    ['toggle', undefined, false, true],
    ['show', undefined, false, true]
  ] as const)('behaviour %s, force %s, visible %s -> visible %s', async (behavior, force, before, after) => {
    const s = setup({ triggerMainWindowBehavior: behavior })
    await createAndLoad(s)
    if (!before) s.ctl.closeMainWindow()
    await s.ctl.triggerMainWindow(force)
    expect(s.ctl.window()!.isVisible()).toBe(after)
  })

  it('shows the window when the settings cannot be read', async () => {
    const s = setup({ silentStart: true })
    await createAndLoad(s)
    s.config = new Proxy(
      {},
      {
        get: () => {
          throw new Error('unreadable')
        }
      }
    )
    await s.ctl.triggerMainWindow()
    expect(s.ctl.window()!.isVisible()).toBe(true)
  })
})

describe('window sizes', () => {
  it('a window manager frame learned later puts the fixed size right while it is in force, and only then', async () => {
    const fake = fakePageServer()
    const windows = modelWindows(fake.server)
    let frame = { left: 0, right: 0, top: 0, bottom: 0 }
    const frameChanged: (() => void)[] = []
    const ctl = createMainWindowController({
      createWindow: (o) => {
        const w = windows.create(o)
        return {
          ...w,
          getFrameExtents: () => frame,
          on: (event, l) => (event === 'frame-changed' ? (frameChanged.push(() => l({ preventDefault() {} })), () => {}) : w.on(event, l))
        }
      },
      config: async () => ({}),
      quitWithoutCore: () => undefined,
      workArea: () => ({ x: 0, y: 0, width: 1280, height: 800 }),
      stateFile: join(dir, 'window-state.json'),
      timers: manualTimers(),
      log: recordingLog()
    })
    await ctl.create()
    ctl.setLoginWindowSize()
    expect(ctl.window()!.getBounds()).toEqual({ x: 425, y: 10, width: 430, height: 780 })
    frame = { left: 1, right: 1, top: 20, bottom: 5 }
    frameChanged.forEach((f) => f())
    expect(ctl.window()!.getBounds()).toEqual({ x: 425, y: 28, width: 430, height: 759 })
    ctl.resetWindowSize()
    ctl.window()!.setBounds({ width: 900, height: 700 })
    frame = { left: 2, right: 2, top: 30, bottom: 2 }
    frameChanged.forEach((f) => f())
    expect(ctl.window()!.getBounds()).toMatchObject({ width: 900, height: 700 })
  })

  it('fixes the account size centred in the work area, then frees it again without moving', async () => {
    const s = setup({}, { x: 1920, y: 0, width: 1280, height: 700 })
    await createAndLoad(s)
    s.ctl.setLoginWindowSize()
    let st = s.ctl.window()!.state()
    expect(st.bounds).toEqual({ x: 2345, y: 8, width: 430, height: 684 })
    expect(st.resizable).toBe(false)
    expect(st.minSize).toEqual({ width: 430, height: 684 })
    expect(st.maxSize).toEqual({ width: 430, height: 684 })
    s.ctl.resetWindowSize()
    st = s.ctl.window()!.state()
    expect(st.resizable).toBe(true)
    expect(st.minSize).toEqual({ width: 450, height: 600 })
    expect(st.maxSize).toBeUndefined()
    // kept until the user resizes, and never below the free minimum
    expect(st.bounds.height).toBe(684)
    s.ctl.window()!.setBounds({ width: 300, height: 300 })
    expect(s.ctl.window()!.getBounds()).toMatchObject({ width: 450, height: 600 })
  })

  it('opens with the saved position and size, and 450 × 600 without one', async () => {
    await writeFile(join(dir, 'window-state.json'), JSON.stringify({ x: 10, y: 20, width: 900, height: 700 }))
    const saved = setup()
    await saved.ctl.create()
    expect(saved.ctl.window()!.getBounds()).toEqual({ x: 10, y: 20, width: 900, height: 700 })
    await rm(join(dir, 'window-state.json'))
    const fresh = setup()
    await fresh.ctl.create()
    expect(fresh.ctl.window()!.getBounds()).toMatchObject({ width: 450, height: 600 })
  })
})

describe('window channels', () => {
  it('do nothing before the window exists', async () => {
    const s = setup()
    const h = s.ctl.handlers()
    expect(h.isAlwaysOnTop()).toBeUndefined()
    expect(() => {
      void h.showMainWindow()
      void h.setLoginWindowSize()
      void h.resetWindowSize()
      void h.setAlwaysOnTop(true)
      void h.openSupportWindow()
    }).not.toThrow()
    expect(s.fake.sent).toEqual([])
  })

  it('openSupportWindow shows the window and sends its page to /support', async () => {
    const s = setup({ silentStart: true })
    await createAndLoad(s)
    void s.ctl.handlers().openSupportWindow()
    expect(s.ctl.window()!.isVisible()).toBe(true)
    expect(s.fake.sent).toEqual([{ window: 'main', channel: 'navigateTo', payload: ['/support'] }])
  })

  it('always-on-top is set and read back', async () => {
    const s = setup()
    await createAndLoad(s)
    void s.ctl.handlers().setAlwaysOnTop(true)
    expect(s.ctl.handlers().isAlwaysOnTop()).toBe(true)
  })
})
