import { describe, expect, it } from 'vitest'
import { createLifecycle } from '../../../platform/node'
import { installQuitSteps, onSessionEnd, type QuitServices } from './quit'
import { recordingLog } from '../testing/test-fakes'

type Step = 'proxy' | 'flush' | 'stop'

function setup(o: { throwIn?: Step[]; online?: boolean } = {}) {
  const order: string[] = []
  const log = recordingLog()
  const maybe = (name: Step, what: string) => async () => {
    order.push(what)
    if (o.throwIn?.includes(name)) throw new Error(`${name} failed`)
  }
  const s: QuitServices = {
    isOnline: async () => o.online ?? true,
    triggerSysProxy: async (enable) => maybe('proxy', `triggerSysProxy(${enable})`)(),
    flushAppTrafficMonthly: maybe('flush', 'flushAppTrafficMonthly'),
    stopCore: maybe('stop', 'stopCore'),
    log
  }
  const exits: number[] = []
  const lifecycle = createLifecycle({ exit: (code) => void (order.push(`exit(${code})`), exits.push(code)), log: () => undefined })
  installQuitSteps(lifecycle, s)
  // the shell's own teardown comes after the application's steps
  lifecycle.onQuit('windows', () => void order.push('windows closed'))
  return { lifecycle, order, exits, log, s }
}

const ALL = ['triggerSysProxy(false)', 'flushAppTrafficMonthly', 'stopCore', 'windows closed', 'exit(0)']

describe('quit', () => {
  it.each([
    [[], ALL],
    [['proxy'], ALL],
    [['flush'], ALL],
    [['stop'], ALL],
    [['proxy', 'flush', 'stop'], ALL]
  ] as [Step[], string[]][])('with failing steps %o still runs every step in order and exits', async (throwIn, order) => {
    const f = setup({ throwIn })
    await f.lifecycle.quit(0)
    expect(f.order).toEqual(order)
    expect(f.log.lines.map((l) => l.message)).toEqual(
      throwIn.map((n) => `quit step "${{ proxy: 'system proxy off', flush: 'per-app traffic store', stop: 'core' }[n]}" failed:`)
    )
  })

  it('leaves the proxy setting alone while offline, and still stops the core and exits', async () => {
    const f = setup({ online: false })
    await f.lifecycle.quit(0)
    expect(f.order).toEqual(['flushAppTrafficMonthly', 'stopCore', 'windows closed', 'exit(0)'])
  })

  it('a second quit while one runs joins it: each step once, one exit', async () => {
    const f = setup()
    await Promise.all([f.lifecycle.quit(0), f.lifecycle.quit(0), f.lifecycle.quit(0)])
    expect(f.order).toEqual(ALL)
    expect(f.exits).toEqual([0])
  })

  it('an online check that fails is treated like the step failing', async () => {
    const f = setup()
    f.s.isOnline = () => Promise.reject(new Error('no interfaces'))
    await f.lifecycle.quit(0)
    expect(f.order).toEqual(ALL.slice(1))
  })
})

describe('Windows session end', () => {
  it('turns the proxy off and stops the core, without writing traffic or exiting', async () => {
    const f = setup({ throwIn: ['proxy'] })
    await onSessionEnd(f.s)
    expect(f.order).toEqual(['triggerSysProxy(false)', 'stopCore'])
  })
})
