import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { AppConfig } from '../../../common/types/app-config'
import { keepWindowState, loadWindowState, saveWindowState, type AppWindow } from '../../../platform/node'
import { fakePageServer, modelWindows } from '../testing/test-fakes'
import { FLOATING_WINDOW_ID, createFloatingWindowService, type FloatingSeams } from './floating-window'

const dirs: string[] = []
afterEach(async () => {
  // the position keeper may still be writing its last save
  await new Promise((ok) => setTimeout(ok, 50))
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })))
})

async function kit(o: { app?: Partial<AppConfig>; env?: Record<string, string>; failCreate?: number; failTheme?: boolean } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-floating-'))
  dirs.push(dir)
  const stateFile = join(dir, 'floating-window-state.json')
  const fake = fakePageServer()
  const windows = modelWindows(fake.server)
  const app: Partial<AppConfig> = { floatingWindowCompatMode: true, ...o.app }
  const calls: string[] = []
  const lines: string[] = []
  let failures = o.failCreate ?? 0
  const s: FloatingSeams = {
    env: o.env ?? {},
    getAppConfig: async () => ({ ...app }),
    patchAppConfig: async (patch) => {
      calls.push(`patch ${JSON.stringify(patch)}`)
      Object.assign(app, patch)
    },
    createWindow: (options) => {
      if (failures > 0) {
        failures--
        throw new Error('no window for you')
      }
      return windows.create(options)
    },
    loadPosition: () => loadWindowState(stateFile, { width: 120, height: 42 }),
    keepPosition: (w) => void keepWindowState(w, stateFile, 0),
    applyTheme: async (theme) => {
      calls.push(`theme ${theme}`)
      if (o.failTheme) throw new Error('no theme')
    },
    showTrayIcon: async () => void calls.push('showTrayIcon'),
    announce: (w) => calls.push(`announce ${w.url}`),
    log: { log: (m, e) => void lines.push(e ? `${m}: ${(e as Error).message}` : m) }
  }
  const service = createFloatingWindowService(s)
  const ready = () => fake.connect(FLOATING_WINDOW_ID)
  return { service, app, calls, lines, windows, fake, ready, stateFile }
}

const look = (w: AppWindow) => {
  const st = w.state()
  return { ...st.look, alwaysOnTop: st.alwaysOnTop, resizable: st.resizable }
}

describe('the floating window', () => {
  it.each([
    // name, env, compat setting, frame, transparent, background, user may close, in the task bar, on top when created
    ['normal', {}, false, false, true, '#00000000', false, false, true],
    ['compatible', {}, true, false, false, '#1a1a1a', false, false, true],
    ['compatible by FLOATING_COMPAT_MODE', { FLOATING_COMPAT_MODE: 'true' }, false, false, false, '#1a1a1a', false, false, true],
    ['normal, FLOATING_COMPAT_MODE "1" has no effect', { FLOATING_COMPAT_MODE: '1' }, false, false, true, '#00000000', false, false, true],
    ['safe, also with the compatible setting off', { FLOATING_SAFE_MODE: 'true' }, false, true, false, '#1a1a1a', true, true, false]
  ])('%s', async (_name, env, compat, frame, transparent, backgroundColor, closable, inTaskbar, onTop) => {
    const k = await kit({ env, app: { floatingWindowCompatMode: compat } })
    await k.service.showFloatingWindow()
    const w = k.service.window()!
    expect(look(w)).toMatchObject({
      frame,
      transparent,
      backgroundColor,
      closable,
      resizable: closable,
      minimizable: closable,
      maximizable: closable,
      skipTaskbar: !inTaskbar,
      fullscreenable: false,
      alwaysOnTop: onTop
    })
    expect(w.state().bounds).toMatchObject({ width: 120, height: 42 })
    expect(w.isVisible()).toBe(false)
    // shown at ready, and on top at the screen-saver level in every mode
    k.ready()
    expect(w.isVisible()).toBe(true)
    expect(w.state()).toMatchObject({ alwaysOnTop: true, alwaysOnTopLevel: 'screen-saver' })
    await expect.poll(() => k.calls).toContain('theme default.css')
  })

  it('a theme failure at ready does not stop the show', async () => {
    const k = await kit({ failTheme: true, app: { customTheme: 'dark.css' } })
    await k.service.showFloatingWindow()
    k.ready()
    expect(k.service.isVisible()).toBe(true)
    await expect.poll(() => k.lines).toContain('FloatingWindow Error: Failed to apply the theme: no theme')
  })

  it('keeps its position across runs, never its size', async () => {
    const k = await kit()
    await saveWindowState(k.stateFile, { x: 300, y: 40, width: 500, height: 400 })
    await k.service.showFloatingWindow()
    expect(k.service.window()!.getBounds()).toEqual({ x: 300, y: 40, width: 120, height: 42 })
    k.service.window()!.setBounds({ x: 10, y: 20 })
    await expect.poll(async () => (await loadWindowState(k.stateFile, { width: 1, height: 1 })).x).toBe(10)
  })

  it('falls back step by step: normal → compatible (still wanted) → given up', async () => {
    const k = await kit({ failCreate: 2, app: { floatingWindowCompatMode: false, showFloatingWindow: true } })
    await expect(k.service.showFloatingWindow()).rejects.toThrow('no window for you')
    expect(k.app).toMatchObject({ floatingWindowCompatMode: true, showFloatingWindow: true })
    await expect(k.service.showFloatingWindow()).rejects.toThrow('no window for you')
    expect(k.app).toMatchObject({ floatingWindowCompatMode: true, showFloatingWindow: false })
    expect(k.lines).toEqual([
      'FloatingWindow Error: Failed to create floating window: no window for you',
      'FloatingWindow Error: Failed to show floating window: no window for you',
      'FloatingWindow Error: Failed to create floating window: no window for you',
      'FloatingWindow Error: Failed to show floating window: no window for you'
    ])
    // the third try works
    await k.service.showFloatingWindow()
    expect(k.service.window()).toBeDefined()
  })

  it('the toggle stores the wish first, then opens or closes; closing brings the tray back', async () => {
    const k = await kit({ app: { disableTray: true } })
    await k.service.triggerFloatingWindow()
    k.ready()
    expect(k.service.isVisible()).toBe(true)
    await k.service.triggerFloatingWindow()
    expect(k.service.window()).toBeUndefined()
    expect(k.calls.filter((c) => !c.startsWith('announce') && !c.startsWith('theme'))).toEqual([
      'patch {"showFloatingWindow":true}',
      'patch {"showFloatingWindow":false}',
      'showTrayIcon',
      'patch {"disableTray":false}'
    ])
    expect(k.app.disableTray).toBe(false)
  })

  it('a window the user closed (safe mode) or whose page went away counts as none', async () => {
    const k = await kit({ env: { FLOATING_SAFE_MODE: 'true' } })
    await k.service.showFloatingWindow()
    k.ready()
    const first = k.service.window()!
    first.close()
    expect(k.service.window()).toBeUndefined()
    expect(k.service.isVisible()).toBe(false)
    k.service.refresh()
    expect(k.fake.sent).toEqual([])
    await k.service.triggerFloatingWindow()
    expect(k.service.window()).not.toBe(first)
  })

  it('updateFloatingWindow: both stores to the page while the window exists', async () => {
    const k = await kit()
    k.service.refresh()
    await k.service.showFloatingWindow()
    k.service.refresh()
    expect(k.fake.sent.map((m) => `${m.window}:${m.channel}`)).toEqual(['floating:controledMihomoConfigUpdated', 'floating:appConfigUpdated'])
  })
})
