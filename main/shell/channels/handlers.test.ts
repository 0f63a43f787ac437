/*
 * Compares the names in the full handler table with the channel contract in both directions, then
 * checks the order of effects in the application's own channels. The name tests build the table
 * over fakes; the order tests call appHandlers directly and let each fake push to one shared list,
 * so the sequence itself can be compared.
 */
import { describe, expect, it } from 'vitest'
import { CHANNEL_NAMES } from '../../../common/ipc/contract'
import { unregisteredChannels, createMessageBus, appHandlers, shellHandlerTable } from '.'
import type { InlineDeps } from '.'
import { createMainWindowController } from '../windows/main-window'
import { wireServices } from '../seams/service'
import { SHELL_SERVICES } from '../app/service-list'
import { fakePageServer, fakeShellSeams, manualTimers, modelWindows, recordingLog, settle } from '../testing/test-fakes'

// Every channel of the contract has a function (the update downloads through the services' progress
// functions): a channel added without one shows up here.
const NOT_YET_REGISTERED: string[] = []

/**
 * The tests below ask this table only for its names, so an empty object is enough for the inline
 * dependencies. A handler group that called one of them while being built, and not when its
 * channel is called, would throw here.
 */
function table() {
  const fake = fakePageServer()
  const windows = modelWindows(fake.server)
  const mainWindow = createMainWindowController({
    createWindow: (o) => windows.create(o),
    config: async () => ({}),
    quitWithoutCore: () => undefined,
    workArea: () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
    stateFile: '/nonexistent/window-state.json',
    timers: manualTimers(),
    log: recordingLog()
  })
  return shellHandlerTable({
    inline: {} as InlineDeps,
    mainWindow,
    app: { quit: () => undefined, relaunch: () => undefined, changeLanguage: async () => undefined, bus: createMessageBus() },
    services: wired().handlers
  })
}

/**
 * table() can use this constant although it stands below, because table() first runs inside a
 * test. Each call wires the services anew.
 */
const wired = () => wireServices(SHELL_SERVICES, fakeShellSeams())

describe('the handler table', () => {
  it('lists, by name, every channel still without a handler', () => {
    expect(unregisteredChannels(table(), wired().progress)).toEqual(NOT_YET_REGISTERED)
  })

  it('names only channels of the contract', () => {
    expect(Object.keys(table()).every((k) => (CHANNEL_NAMES as readonly string[]).includes(k))).toBe(true)
  })
})

describe('application channels', () => {
  it('changeLanguage switches the translations, then rebuilds the tray menu, without storing anything', async () => {
    const order: string[] = []
    const bus = createMessageBus()
    bus.on('updateTrayMenu', () => void order.push('updateTrayMenu'))
    const h = appHandlers({ quit: () => undefined, relaunch: () => undefined, changeLanguage: async (c) => void order.push(`language ${c}`), bus })
    await h.changeLanguage('de-DE')
    expect(order).toEqual(['language de-DE', 'updateTrayMenu'])
    // The handler is async, so the refusal of an empty code arrives as a rejection and not as a
    // synchronous throw.
    await expect(h.changeLanguage('' as 'de-DE')).rejects.toThrow()
  })

  it('quitApp answers before the quit runs; relaunchApp relaunches first', async () => {
    const order: string[] = []
    const h = appHandlers({
      quit: () => void order.push('quit'),
      relaunch: () => void order.push('relaunch'),
      changeLanguage: async () => undefined,
      bus: createMessageBus()
    })
    void h.quitApp()
    // quitApp only schedules the quit with setImmediate, so this push comes first. relaunchApp
    // calls relaunch at once and schedules just its quit, which gives the last two entries.
    order.push('answered')
    await settle()
    void h.relaunchApp()
    await settle()
    expect(order).toEqual(['answered', 'quit', 'relaunch', 'quit'])
  })
})
