/*
 * Drives the page's channel wrappers through a fake bridge whose handlers stand for the main
 * process. The first group covers the error convention, filled arguments and channel names; the
 * second covers the members that swallow failures, do not wait, remove listeners or queue calls.
 * Each test installs its own fake and the shared hook removes it, so recorded calls do not carry
 * over. The theme queue's state lives in its module instead and outlasts a fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeBridge, type FakeBridge } from '../testing/fake-bridge'
import { ipcErrorWrapper } from './client'
import { ipc as w } from './wrappers'

let fake: FakeBridge | undefined
afterEach(() => {
  fake?.uninstall()
  fake = undefined
})

describe('ipcErrorWrapper and the wrappers', () => {
  it('throws the text of an IpcErrorReply itself, not an Error', async () => {
    fake = installFakeBridge({ getProfileStr: () => ({ invokeError: 'profile not found: x' }) })
    // The catch turns the rejection into a plain value, so toBe can tell the bare text from an
    // Error carrying the same message.
    const failure = await w.getProfileStr('x').catch((e: unknown) => e)
    expect(failure).toBe('profile not found: x')
  })

  // Each row is an argument list, so the array reply needs its own brackets: [[1, 2]] passes [1,
  // 2] as one reply.
  it.each([[null], [[1, 2]], [3], ['text'], [{ ok: true }]])('passes the reply %j unchanged', async (reply) => {
    fake = installFakeBridge({ fetchPanelManifest: () => reply })
    expect(await w.fetchPanelManifest('https://x')).toEqual(reply)
  })

  it('fails with the call’s own failure for an unwrapped handler', async () => {
    fake = installFakeBridge({ quitApp: () => Promise.reject(new Error('gone')) })
    await expect(w.quitApp()).rejects.toThrow('gone')
  })

  it('fills the optional arguments and the platform channel name', async () => {
    fake = installFakeBridge({ getAppConfig: () => ({}), mihomoProxyDelay: () => ({ delay: 1 }), platform: () => 'linux', fetchMihomoTags: () => [] })
    await w.getAppConfig()
    await w.mihomoProxyDelay('node', 'https://t')
    await w.fetchMihomoTags()
    expect(await w.getPlatform()).toBe('linux')
    // The whole record is compared, so it also fixes the call order and shows that each omitted
    // flag travels as an explicit false.
    expect(fake.calls).toEqual([
      { channel: 'getAppConfig', args: [false] },
      { channel: 'mihomoProxyDelay', args: ['node', 'https://t', false] },
      { channel: 'fetchMihomoTags', args: [false] },
      { channel: 'platform', args: [] }
    ])
  })

  it('keeps ipcErrorWrapper to its two rules', () => {
    expect(() => ipcErrorWrapper({ invokeError: 'x' })).toThrow()
    expect(ipcErrorWrapper(null)).toBeNull()
  })
})

describe('wrappers that do more than forward', () => {
  it.each([
    ['a failure reply', () => ({ invokeError: 'no overlay' })],
    ['a failed call', () => Promise.reject(new Error('boom'))]
  ])('setTitleBarOverlay resolves with nothing on %s', async (_what, handler) => {
    fake = installFakeBridge({ setTitleBarOverlay: handler })
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    await expect(w.setTitleBarOverlay({ height: 48 })).resolves.toBeUndefined()
    expect(debug).toHaveBeenCalledWith('setTitleBarOverlay not supported on this platform')
    debug.mockRestore()
  })

  it('updateTrayIconImmediate returns before the reply and ignores a failure', async () => {
    // The reply stays pending, so the checks below can only pass if the wrapper returns without
    // waiting for it.
    const held = deferred()
    fake = installFakeBridge({ updateTrayIconImmediate: () => held.promise })
    expect(w.updateTrayIconImmediate(true, false)).toBeUndefined()
    expect(fake.callsOf('updateTrayIconImmediate')).toEqual([[true, false]])
    // The wrapper's own catch takes this rejection; without it the test run would report an
    // unhandled one.
    held.reject(new Error('ignored'))
  })

  it('subscribeAppUpdateDownloadProgress removes exactly its own listener', () => {
    fake = installFakeBridge()
    const a = vi.fn()
    const b = vi.fn()
    const stopA = w.subscribeAppUpdateDownloadProgress(a)
    w.subscribeAppUpdateDownloadProgress(b)
    // Both listeners get this event but only b gets the next, hence one call for a and two for b.
    fake.emit('appUpdateDownloadProgress', { phase: 'installing', percent: 100 })
    stopA()
    fake.emit('appUpdateDownloadProgress', { phase: 'installing', percent: 100 })
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(2)
    expect(b).toHaveBeenCalledWith({ phase: 'installing', percent: 100 })
  })

  it('applyTheme applies a burst in order, one at a time; the first resolves after the last', async () => {
    // One deferred per call that reaches the bridge, so its length tells how many themes have been
    // sent so far.
    const replies: ReturnType<typeof deferred>[] = []
    let running = 0
    let most = 0
    fake = installFakeBridge({
      applyTheme: () => {
        running++
        most = Math.max(most, running)
        const d = deferred()
        replies.push(d)
        // The count drops only when the reply settles, so two overlapping calls would raise `most`
        // to 2.
        return d.promise.finally(() => running--)
      }
    })
    const order: string[] = []
    const first = w.applyTheme('a.css').then((r) => order.push(`first:${JSON.stringify(r)}`))
    const second = w.applyTheme('b.css').then(() => order.push('second'))
    const third = w.applyTheme('c.css').then(() => order.push('third'))
    // Calls made while a.css is running are only queued and resolve at once with undefined, before
    // their themes are applied.
    await Promise.all([second, third])
    expect(order).toEqual(['second', 'third'])
    replies[0].resolve({ invokeError: 'bad theme' })
    // Settling a.css makes the first call take b.css from the queue, even though the reply was a
    // failure. That nested call takes c.css in turn, so the first call stays pending until all
    // three are answered.
    await vi.waitFor(() => expect(replies).toHaveLength(2))
    replies[1].resolve(undefined)
    await vi.waitFor(() => expect(replies).toHaveLength(3))
    expect(order).toEqual(['second', 'third'])
    replies[2].resolve(undefined)
    await first
    expect(fake.callsOf('applyTheme')).toEqual([['a.css'], ['b.css'], ['c.css']])
    expect(most).toBe(1)
    // The failure reply is the first call's result, not a thrown error.
    expect(order).toEqual(['second', 'third', 'first:{"invokeError":"bad theme"}'])
  })
})
