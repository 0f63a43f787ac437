/*
 * Exercises channel registration and the one-way message bus without a real bridge. A fake server
 * records what gets registered, and its call and send then play a page in a named window. The
 * register helper wraps that server with recorders for progress and log lines, so a test can
 * compare what was answered, what was sent to which window and what was logged. Handlers come from
 * each test, and the window id 'main' stands for the main window throughout.
 */
import { describe, expect, it } from 'vitest'
import type { PartialChannelHandlers } from '../../../common/ipc/contract'
import type { UpdateDownloadProgress } from '../../../common/types/update'
import {
  MAIN_WINDOW_ONLY_CHANNELS,
  SIMULATE_ONLY_IN_DEVELOPMENT,
  createMessageBus,
  registerPageMessages,
  registerRequestChannels,
  type CallerWindow,
  type ChannelServer,
  type ProgressFunctions
} from '.'

type Raw = (sender: CallerWindow, ...args: unknown[]) => unknown

/**
 * failAt names one channel whose registration throws, which imitates a bridge that refuses a
 * handler. All other channels are stored by name for call to find.
 */
function fakeServer(failAt?: string) {
  const handlers = new Map<string, Raw>()
  const listeners = new Map<string, ((sender: CallerWindow, ...args: unknown[]) => void)[]>()
  const server: ChannelServer = {
    handle(channel, handler) {
      if (channel === failAt) throw new Error(`cannot register ${channel}`)
      handlers.set(channel, handler)
    },
    onMessage(channel, listener) {
      // Listeners accumulate per channel, unlike handlers, where a second registration would
      // overwrite the first.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener])
      return () => undefined
    }
  }
  const call = (window: string, channel: string, ...args: unknown[]) => {
    const h = handlers.get(channel)
    if (!h) throw new Error(`no handler: ${channel}`)
    // Running the handler inside then turns a synchronous throw into a rejection, so tests can
    // await sync and async handlers alike. The unknown-channel error above is still thrown
    // directly.
    return Promise.resolve().then(() => h({ window }, ...args))
  }
  const send = (window: string, channel: string, ...args: unknown[]) => {
    // A channel without listeners is silently skipped, and nothing is returned, as fits a one-way
    // message.
    for (const l of listeners.get(channel) ?? []) l({ window }, ...args)
  }
  return { server, handlers, call, send }
}

/**
 * Registration runs at once, so a failure in it is thrown from this helper before any result
 * exists. The arrays are returned live and keep filling as the test makes calls.
 */
function register(handlers: PartialChannelHandlers, o: { progress?: ProgressFunctions; development?: boolean; failAt?: string } = {}) {
  const f = fakeServer(o.failAt)
  const progress: { window: string; progress: UpdateDownloadProgress }[] = []
  const lines: string[] = []
  const names = registerRequestChannels({
    server: f.server,
    handlers,
    progress: o.progress,
    development: o.development,
    // The window is recorded beside the progress so that tests can check who it was addressed to.
    sendProgress: (window, p) => void progress.push({ window, progress: p }),
    mainWindowId: 'main',
    log: (line) => void lines.push(line)
  })
  return { ...f, names, progress, lines }
}

describe('registerRequestChannels', () => {
  it('answers a wrapped failure as IpcErrorReply and lets an unwrapped one fail the call', async () => {
    const r = register({
      getAppConfig: () => Promise.reject(new Error('config.yaml unreadable')),
      getVersion: () => {
        throw new Error('no version')
      }
    })
    // A wrapped channel resolves even on failure: the rejection's message becomes the invokeError
    // of a normal answer.
    expect(await r.call('main', 'getAppConfig')).toEqual({ invokeError: 'config.yaml unreadable' })
    // getVersion is not wrapped, so its error rejects the call itself.
    await expect(r.call('main', 'getVersion')).rejects.toThrow('no version')
    // outside development the simulated download is registered as its fixed refusal
    expect(r.names).toEqual(['getAppConfig', 'simulateAppUpdateDownload', 'getVersion'])
    // Exactly a start and an end line are logged by registration; the two failed calls above add
    // none.
    expect(r.lines).toEqual(['[IPC] 开始注册所有 IPC 处理器...', '[IPC] 所有 IPC 处理器注册完成'])
  })

  it('hands the page arguments in order and nothing else', async () => {
    const seen: unknown[][] = []
    // The comma expression records the arguments and then answers an empty object. Had the sender
    // been passed along, it would show up as a first element in seen.
    const r = register({ mihomoChangeProxy: async (...args) => (seen.push(args), {}) })
    await r.call('main', 'mihomoChangeProxy', 'group', 'proxy')
    expect(seen).toEqual([['group', 'proxy']])
  })

  it.each(MAIN_WINDOW_ONLY_CHANNELS)('takes %s from the main window only', async (name) => {
    const calls: string[] = []
    // The computed key registers just the channel under test, and each call leaves its name in
    // calls.
    const r = register({ [name]: () => void calls.push(name) })
    // The window check sits outside the error wrapper, so a refusal rejects the call even on a
    // channel whose own failures would be wrapped.
    await expect(r.call('floating', name)).rejects.toThrow(/only available to the main window/)
    // An empty list shows that the refusal came before the handler ran.
    expect(calls).toEqual([])
    await r.call('main', name)
    expect(calls).toEqual([name])
  })

  it('lets the floating window toggle the main window and read the settings', async () => {
    const r = register({ triggerMainWindow: () => undefined, getAppConfig: async () => ({}) as never })
    // These two channels are not in the main-window-only list, so the same foreign window that is
    // refused above gets an answer here.
    await expect(r.call('floating', 'triggerMainWindow')).resolves.toBeUndefined()
    await expect(r.call('floating', 'getAppConfig')).resolves.toEqual({})
  })

  it('sends update progress to the page that asked, and the failure as IpcErrorReply', async () => {
    const r = register(
      {},
      {
        progress: {
          // Progress is reported before the possible failure, so both the good and the bad version
          // send one record.
          downloadAndInstallUpdate: async (version, onProgress) => {
            onProgress({ phase: 'installing', percent: 50 })
            if (version === 'bad') throw new Error('download failed')
          }
        }
      }
    )
    await r.call('floating', 'downloadAndInstallUpdate', '1.2.3')
    // The record is addressed to 'floating', the sender of the call, and not to the configured
    // main window. This must be checked before the second call, which adds a record for 'main'.
    expect(r.progress).toEqual([{ window: 'floating', progress: { phase: 'installing', percent: 50 } }])
    expect(await r.call('main', 'downloadAndInstallUpdate', 'bad')).toEqual({ invokeError: 'download failed' })
  })

  it('refuses the simulated download outside development with a failed call, and sends no progress', async () => {
    const simulateAppUpdateDownload = async (onProgress: (p: UpdateDownloadProgress) => void) => onProgress({ phase: 'installing', percent: 1 })
    // The function is supplied but development is left out, which counts as false. The resolver
    // then returns the refusal without looking at the function.
    const packaged = register({}, { progress: { simulateAppUpdateDownload } })
    await expect(packaged.call('main', 'simulateAppUpdateDownload')).rejects.toThrow(SIMULATE_ONLY_IN_DEVELOPMENT)
    // The supplied function would have sent percent 1 at once, so no record means it never ran.
    expect(packaged.progress).toEqual([])

    const failing = register({}, { development: true, progress: { simulateAppUpdateDownload: () => Promise.reject(new Error('sim')) } })
    // In development the same channel is wrapped: the failure arrives as a resolved reply, where
    // the refusal above was a rejection.
    expect(await failing.call('main', 'simulateAppUpdateDownload')).toEqual({ invokeError: 'sim' })
  })

  it('stops at a channel that cannot be registered and passes the failure on', () => {
    // The throw comes from inside register, so the call has to sit in a function for toThrow to
    // catch it. The registration loop logs the error and rethrows it unchanged.
    expect(() =>
      register({ getAppConfig: async () => ({}) as never, patchAppConfig: async () => undefined, getVersion: () => '1' }, { failAt: 'patchAppConfig' })
    ).toThrow('cannot register patchAppConfig')
  })

  it('registers once per server', () => {
    const f = fakeServer()
    // Both registrations must share one server object, since the guard remembers servers by
    // identity. The simulated download's refusal is registered even with empty handlers.
    const o = { server: f.server, handlers: {}, sendProgress: () => undefined, mainWindowId: 'main', log: () => undefined }
    registerRequestChannels(o)
    // The fake would accept a repeated channel without complaint, so this error can only come from
    // the guard.
    expect(() => registerRequestChannels(o)).toThrow(/already registered/)
  })
})

describe('one-way messages', () => {
  it('are taken from the main window only, with a well-formed payload', () => {
    const f = fakeServer()
    const bus = createMessageBus()
    const got: unknown[][] = []
    bus.on('updateTrayMenu', () => void got.push(['updateTrayMenu']))
    bus.on('trayIconUpdate', (url) => void got.push(['trayIconUpdate', url]))
    bus.on('updateFloatingWindow', () => void got.push(['updateFloatingWindow']))
    const dropped: string[] = []
    // The injected log collects one line per dropped message, which is what the final count relies
    // on.
    registerPageMessages(f.server, bus, 'main', (line) => void dropped.push(line))
    f.send('main', 'updateTrayMenu')
    f.send('main', 'trayIconUpdate', 'data:image/png;base64,AAAA')
    f.send('floating', 'updateFloatingWindow')
    f.send('floating', 'trayIconUpdate', 'data:image/png;base64,BBBB')
    f.send('main', 'trayIconUpdate', { not: 'a url' })
    expect(got).toEqual([['updateTrayMenu'], ['trayIconUpdate', 'data:image/png;base64,AAAA']])
    // Two drops come from the floating window and one from the object sent in place of a string.
    // updateFloatingWindow accepts every payload, so its drop is due to the sender alone.
    expect(dropped).toHaveLength(3)
  })

  it('a failing listener does not keep the others from running', async () => {
    const failures: unknown[] = []
    // Only the error is kept; the line naming the message is ignored.
    const bus = createMessageBus((_line, e) => void failures.push(e))
    let ran = 0
    bus.on('updateTrayMenu', () => {
      throw new Error('sync')
    })
    // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the bus must outlive a listener that rejects
    bus.on('updateTrayMenu', async () => {
      throw new Error('async')
    })
    // Added last on purpose: a Set runs in insertion order, so this listener is reached only if
    // both failures before it were contained.
    bus.on('updateTrayMenu', () => void ran++)
    bus.raise('updateTrayMenu')
    // The rejection is logged in a microtask after raise has returned. Waiting for setImmediate
    // lets those microtasks finish first.
    await new Promise((ok) => setImmediate(ok))
    expect(ran).toBe(1)
    // The synchronous failure is logged during raise and the rejection afterwards, hence this
    // order.
    expect(failures.map((e) => (e as Error).message)).toEqual(['sync', 'async'])
  })
})
