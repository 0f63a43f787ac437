/*
 * Runs the picker's actions against a fake set of dependencies whose calls each append one line to
 * a shared log. The tests compare that whole log, so a missing, extra or reordered call fails as
 * surely as a wrong value. Each test builds its own world, replaces the one dependency it is
 * about, awaits the action and reads the log. Failures inside an action are expected to end in a
 * log line or a toast, so the awaited promise resolves even in the failing cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MihomoGroup } from '../../../common/types/mihomo'
import { chooseServer, refreshServerList, runInitialAutoTest, testServerList, type PickerActionDeps } from './picker-actions'
import { HOME_NODE_MODAL_LS_LAST_AUTO_TEST, HOME_NODE_MODAL_LS_LAST_AUTO_UPDATE } from './picker-storage'

const GROUPS = [
  { name: 'GLOBAL', type: 'Selector', history: [], all: [], testUrl: 'http://global' },
  { name: 'OrvikNet', type: 'Selector', history: [], all: [{ name: 'a' }], testUrl: 'http://main' }
] as unknown as MihomoGroup[]

/**
 * Overrides are spread last and replace the logging default entirely, so an overridden call leaves
 * no line unless the override writes one itself.
 */
function world(over: Partial<PickerActionDeps> = {}) {
  const log: string[] = []
  let done = false
  const d: PickerActionDeps = {
    groups: () => GROUPS,
    proxyNodes: () => [{ name: '自动选择' }, { name: 'a' }, { name: 'b' }],
    isAutoSelectName: (n) => n === '自动选择',
    // The comma expression logs first and then yields true. "plain" marks the automatic test,
    // "close" the two buttons, which pass closeProxyModal.
    ensureConnectAllowed: async (o) => (log.push(`gate ${o?.closeProxyModal ? 'close' : 'plain'}`), true),
    closePicker: () => void log.push('close'),
    setTesting: (on) => void log.push(`testing ${on}`),
    setRefreshing: (on) => void log.push(`refreshing ${on}`),
    runHomeSelectorDelayTest: async (groups, url) => void log.push(`test ${groups.length} ${url}`),
    refreshHomeSubscriptionForNodeModal: async (notify) => (log.push(`refresh ${notify}`), GROUPS),
    readInitialAutoDone: () => done,
    writeInitialAutoDone: () => ((done = true), void log.push('key 1')),
    writeTs: (key, ms) => void log.push(`ts ${key} ${ms}`),
    now: () => 1234,
    toastSuccess: (m) => void log.push(`success ${m}`),
    toastError: (m, title) => void log.push(`error ${m}${title ? ` / ${title}` : ''}`),
    // A count wins over an error, and other values leave the bare key: { count: 2 } gives
    // "home.testNodesSuccess:2", while { defaultValue } alone adds nothing.
    t: (key, values) => (values && 'count' in values ? `${key}:${values.count}` : values && 'error' in values ? `${key}:${values.error}` : key),
    ...over
  }
  return { d, log, done: () => done }
}

let silence: ReturnType<typeof vi.spyOn>[] = []
// The failing cases warn or log by design. The spies keep that out of the test output, and the
// last test also reads the console.error one.
beforeEach(() => {
  silence = [vi.spyOn(console, 'warn').mockImplementation(() => {}), vi.spyOn(console, 'error').mockImplementation(() => {})]
})
afterEach(() => silence.forEach((s) => s.mockRestore()))

describe('automatic first test', () => {
  it('writes its key first, asks the gate, tests the first selector with members at its address, records the time; no toast', async () => {
    const w = world()
    await runInitialAutoTest(w.d)
    expect(w.log).toEqual(['key 1', 'gate plain', 'testing true', 'test 2 http://main', `ts ${HOME_NODE_MODAL_LS_LAST_AUTO_TEST} 1234`, 'testing false'])
    // Emptied in place, because the dependencies hold this same array. The second run then finds
    // the key set and must add nothing.
    w.log.length = 0
    await runInitialAutoTest(w.d)
    expect(w.log).toEqual([])
  })

  // A refusal closes the picker, a throwing gate only warns. Either way the key was written
  // beforehand, so done() is true.
  it.each([
    ['refused', async () => false, ['key 1', 'close']],
    ['failing', async () => Promise.reject(new Error('offline')), ['key 1']]
  ])('a %s gate: never repeated', async (_what, gate, expected) => {
    const w = world({ ensureConnectAllowed: gate })
    await runInitialAutoTest(w.d)
    expect(w.log).toEqual(expected)
    expect(w.done()).toBe(true)
  })

  it('a failed test writes no time and still clears the flag', async () => {
    const w = world({ runHomeSelectorDelayTest: async () => Promise.reject(new Error('core gone')) })
    await runInitialAutoTest(w.d)
    expect(w.log).toEqual(['key 1', 'gate plain', 'testing true', 'testing false'])
  })
})

describe('refresh', () => {
  it('tests the yielded groups and writes both time keys with one time', async () => {
    const w = world()
    await refreshServerList(w.d)
    expect(w.log).toEqual([
      'refreshing true',
      'gate close',
      'refresh true',
      'test 2 http://main',
      `ts ${HOME_NODE_MODAL_LS_LAST_AUTO_UPDATE} 1234`,
      `ts ${HOME_NODE_MODAL_LS_LAST_AUTO_TEST} 1234`,
      'refreshing false'
    ])
  })

  it('nothing to refresh: no test and no time keys', async () => {
    const w = world({ refreshHomeSubscriptionForNodeModal: async () => undefined })
    await refreshServerList(w.d)
    expect(w.log).toEqual(['refreshing true', 'gate close', 'refreshing false'])
  })

  it('spins from the press, through the account check; a refused check stops before anything else', async () => {
    // The override may name w inside its own initializer because it runs only later, once w is
    // assigned.
    const w = world({ ensureConnectAllowed: async () => (w.log.push('gate'), false) })
    await refreshServerList(w.d)
    expect(w.log).toEqual(['refreshing true', 'gate', 'refreshing false'])
  })

  // Only the session error carries a title. The 502 text takes the general message with the error
  // filled in.
  it.each([
    ['a session error', 'net::ERR_CONNECTION_CLOSED', 'error profile.error.sessionExpired.message / profile.error.sessionExpired.title'],
    ['any other failure', 'Subscription failed: Request status code 502', 'error home.updateSubscriptionFailed:Subscription failed: Request status code 502']
  ])('%s is toasted, and no time key written', async (_what, message, toast) => {
    const w = world({ refreshHomeSubscriptionForNodeModal: async () => Promise.reject(new Error(message)) })
    await refreshServerList(w.d)
    expect(w.log).toEqual(['refreshing true', 'gate close', toast, 'refreshing false'])
  })
})

describe('test button', () => {
  it('tests, records the time and counts the whole list without automatic entries', async () => {
    const w = world()
    await testServerList(w.d)
    expect(w.log).toEqual([
      'testing true',
      'gate close',
      'test 2 http://main',
      `ts ${HOME_NODE_MODAL_LS_LAST_AUTO_TEST} 1234`,
      'success home.testNodesSuccess:2',
      'testing false'
    ])
  })

  // The gate is asked before the list is looked at, so its line appears even with nothing to test.
  it.each([
    ['no nodes', { proxyNodes: () => [] }],
    ['groups not loaded', { groups: () => undefined }]
  ])('%s: nothing tested, no toast', async (_what, over) => {
    const w = world(over)
    await testServerList(w.d)
    expect(w.log).toEqual(['testing true', 'gate close', 'testing false'])
  })

  it('a failure toasts the error and writes no time', async () => {
    const w = world({ runHomeSelectorDelayTest: async () => Promise.reject(new Error('boom')) })
    await testServerList(w.d)
    expect(w.log).toEqual(['testing true', 'gate close', 'error home.testNodesFailed:boom', 'testing false'])
  })
})

describe('choosing a row', () => {
  // The empty string is falsy, so it is dropped just like a missing first key.
  it.each([
    ['the first key goes to the switch', ['b', 'c'], ['select b']],
    ['an empty set does nothing', [], []],
    ['an empty key does nothing', [''], []]
  ])('%s', async (_what, keys, expected) => {
    const w = world()
    await chooseServer(keys, async (name) => void w.log.push(`select ${name}`), w.d)
    expect(w.log).toEqual(expected)
  })

  it('a failure that escapes the switch is logged and toasted', async () => {
    const w = world()
    await chooseServer(['b'], async () => Promise.reject(new Error('controller down')), w.d)
    expect(w.log).toEqual(['error home.switchProxyFailed:controller down'])
    expect(console.error).toHaveBeenCalledWith('[Home] 选择服务器失败:', 'controller down')
  })
})
