/*
 * Tests how service modules are merged into one record, first with two small made-up modules and
 * then with the real service list over fake shell seams. The merge lets a later entry silently
 * replace an earlier one, so the real list is also wired module by module to find steps or
 * channels provided twice. The last test covers the error for steps without a provider.
 */
import { describe, expect, it } from 'vitest'
import { LATER_SERVICE_NAMES, completeSteps } from './steps'
import { wireServices, type ShellServiceModule } from './service'
import { SHELL_SERVICES } from '../app/service-list'
import { fakeShellSeams } from '../testing/test-fakes'

describe('wireServices', () => {
  it('calls each module once, in order, and merges what they add', () => {
    const calls: string[] = []
    const a: ShellServiceModule = (shell) => {
      calls.push(`a on ${shell.platform}`)
      return {
        handlers: { getVersion: () => 'a', getPlatform: () => 'linux' },
        steps: { startCore: async () => [Promise.resolve()] },
        windowsOpened: () => void calls.push('a: windows')
      }
    }
    const b: ShellServiceModule = () => {
      calls.push('b')
      return {
        handlers: { getVersion: () => 'b' },
        coreShell: { setTrayToolTip: () => undefined },
        subStorePort: () => 1234,
        windowsOpened: () => void calls.push('b: windows')
      }
    }
    const wired = wireServices([a, b], fakeShellSeams('darwin'))
    // Wiring only collects the windowsOpened callbacks; they add to `calls` once the loop below
    // runs them.
    expect(calls).toEqual(['a on darwin', 'b'])
    for (const opened of wired.windowsOpened) opened()
    expect(calls.slice(2)).toEqual(['a: windows', 'b: windows'])
    // Overwriting a key keeps its first position, so getVersion still comes before getPlatform
    // although its value is now b's.
    expect(Object.keys(wired.handlers)).toEqual(['getVersion', 'getPlatform'])
    expect((wired.handlers.getVersion as () => string)()).toBe('b')
    expect(Object.keys(wired.steps)).toEqual(['startCore'])
    expect(Object.keys(wired.coreShell)).toEqual(['setTrayToolTip'])
    expect(wired.subStorePort?.()).toBe(1234)
  })
})

describe("the process's services", () => {
  // Wiring runs before the core's seams exist here, as in start-up: a module that reached into
  // main/core while it is wired would throw.
  const quitSteps: string[] = []
  // Runs once while the suite is being collected, before any test. Only this wiring records into
  // `quitSteps`; the modules wired again by `added` get other seams, so the list is not filled
  // twice.
  const wired = wireServices(SHELL_SERVICES, { ...fakeShellSeams(), onQuit: (name) => void quitSteps.push(name) })

  // What each module adds, by its place in the list.
  const added = (part: 'steps' | 'handlers') => SHELL_SERVICES.map((wire) => Object.keys(wire(fakeShellSeams())[part] ?? {}))

  it('provide every start-up step once', () => {
    const steps = added('steps').flat()
    // indexOf gives the first position of a name, so a repeat differs from its own index: in ['x',
    // 'y', 'x'] the last entry has index 2 against 0 and is kept.
    const twice = steps.filter((name, i) => steps.indexOf(name) !== i)
    expect(twice).toEqual([])
    expect(Object.keys(wired.steps).sort()).toEqual([...LATER_SERVICE_NAMES].sort())
    expect(() => completeSteps(wired.steps)).not.toThrow()
  })

  it('never answer one channel twice', () => {
    const seen = new Map<string, number>()
    added('handlers').forEach((names, index) => {
      for (const name of names) {
        // `seen` maps a channel to the list position of the service that answered it, so a failure
        // names both services.
        expect(seen.get(name), `${name} is answered by services ${seen.get(name)} and ${index}`).toBeUndefined()
        seen.set(name, index)
      }
    })
    // Without a lower bound, the loop above would also pass if the modules added no handlers.
    expect(seen.size).toBeGreaterThan(50)
  })

  it('add their quit steps as they are wired, in order: timers, Sub-Store, the traffic monitor', () => {
    expect(quitSteps).toEqual(['profile updaters', 'sub-store', 'traffic monitor'])
  })

  it('fill the core seams they own', () => {
    expect(Object.keys(wired.coreShell).sort()).toEqual(['sendToFloatingWindow', 'setTrayToolTip', 'startMonitor', 'uploadRuntimeConfig'])
    expect(wired.subStorePort).toBeTypeOf('function')
  })
})

describe('completeSteps', () => {
  it('names every step nobody provides', () => {
    // With startCore provided, the list begins at stopCore; the trailing comma in the pattern
    // shows that further names follow instead of the error stopping at the first.
    expect(() => completeSteps({ startCore: async () => [Promise.resolve()] })).toThrow(/start-up steps without a provider: stopCore, quitWithoutCore, /)
  })
})
