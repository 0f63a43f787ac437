// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppConfigProvider } from '../shell/config/AppConfigProvider'
import { ControledMihomoConfigProvider } from '../shell/config/ControledMihomoConfigProvider'
import { installFakeBridge, type FakeBridge } from '../shell/testing/fake-bridge'
import { renderWithCache } from '../shell/testing/render'
import { FloatingApp, thumbColour } from './FloatingApp'
import { nextRotation, spinStep, type FrameClock } from './spin'

/**
 * The first suite checks the step and angle functions directly; the second mounts the page on a
 * fake bridge with animation frames advanced by hand. A test pushes speeds or settings in as
 * bridge events, runs a known number of frames, and reads text, angle and colour back from the
 * DOM. The mounted bridge is kept in this variable so that the teardown can remove it.
 */
let fake: FakeBridge | undefined
afterEach(() => {
  // Unmounting comes first, so the effects' cleanups run while the bridge is still installed.
  cleanup()
  // Tests that never mount leave this undefined, hence the optional call.
  fake?.uninstall()
  fake = undefined
})

/** Animation frames run by hand. */
function manualFrames(): FrameClock & { step(n?: number): void; pending(): number } {
  // Keyed by handle, so a cancelled callback can be taken out before its frame runs.
  const queue = new Map<number, () => void>()
  let next = 1
  return {
    request(cb) {
      queue.set(next, cb)
      return next++
    },
    cancel: (h) => void queue.delete(h),
    step(n = 1) {
      for (let i = 0; i < n; i++) {
        const due = [...queue.entries()]
        // Emptied before the callbacks run: a tick requests its successor while running, and that
        // request must stay queued for the next frame.
        queue.clear()
        // Inside act, so React has applied the new angle before the test reads it.
        act(() => due.forEach(([, cb]) => cb()))
      }
    },
    pending: () => queue.size
  }
}

function mount(app: Record<string, unknown> = {}, core: Record<string, unknown> = {}) {
  // The getters below read this object at each call, so a test can replace state.app and then emit
  // appConfigUpdated to bring in new settings.
  const state: { app: Record<string, unknown>; core: Record<string, unknown> } = { app: { sysProxy: { enable: false }, ...app }, core }
  fake = installFakeBridge({
    getAppConfig: () => state.app,
    getControledMihomoConfig: () => state.core,
    triggerMainWindow: () => undefined,
    showContextMenu: () => undefined
  })
  const frames = manualFrames()
  renderWithCache(
    <AppConfigProvider>
      <ControledMihomoConfigProvider>
        <FloatingApp frames={frames} />
      </ControledMihomoConfigProvider>
    </AppConfigProvider>
  )
  return { state, frames, fake }
}

/**
 * Undefined means that no transform is set, which is the case with the spin off; a logo standing
 * upright in a running loop gives 0 instead.
 */
const angle = () => {
  const t = (screen.getByAltText('OrvikVPN') as HTMLImageElement).style.transform
  return t ? Number(/rotate\((-?[\d.]+)deg\)/.exec(t)![1]) : undefined
}

// The rows sit on both sides of each threshold: 1023 still gives 2 and 1024 gives 3. Negative and
// NaN sums give 0.
describe('the spin', () => {
  it.each([
    [0, 0],
    [1, 2],
    [800, 2],
    [1023, 2],
    [1024, 3],
    [1024 * 1024 - 1, 3],
    [5 * 1024 * 1024, 4],
    [1024 ** 3 - 1, 4],
    [1024 ** 3, 5],
    [-5, 0],
    [Number.NaN, 0]
  ])('%d bytes per second: %d degrees a frame', (sum, step) => expect(spinStep(sum)).toBe(step))

  // The angle may overshoot: 359 + 3 is kept as 362, and only the following frame returns 0.
  it('grows by the step and goes back to 0 the frame after reaching 360, whatever the step', () => {
    expect(nextRotation(356, 4)).toBe(360)
    expect(nextRotation(360, 4)).toBe(0)
    expect(nextRotation(359, 3)).toBe(362)
    expect(nextRotation(362, 2)).toBe(0)
  })
})

describe('the floating page', () => {
  it('no traffic: 0.00 B/s on both lines and the logo stands still', async () => {
    const { frames } = mount()
    expect(screen.getByTestId('floating-upload').textContent).toBe('0.00 B/s')
    expect(screen.getByTestId('floating-download').textContent).toBe('0.00 B/s')
    frames.step(5)
    expect(angle()).toBe(0)
  })

  it('speeds from mihomoTraffic turn the logo by the step; a new step keeps the turn going', async () => {
    const { frames, fake } = mount()
    // Speeds arrive only as events, so the listener has to exist before the first emit.
    await waitFor(() => expect(fake.listenerCount('mihomoTraffic')).toBe(1))
    act(() => fake.emit('mihomoTraffic', { up: 500, down: 300 }))
    expect(screen.getByTestId('floating-upload').textContent).toBe('500.0 B/s')
    expect(screen.getByTestId('floating-download').textContent).toBe('300.0 B/s')
    frames.step(3)
    // 500 + 300 = 800 bytes per second is below 1024, so the step is 2 and three frames give 6.
    expect(angle()).toBe(6)
    act(() => fake.emit('mihomoTraffic', { up: 5 * 1024 * 1024, down: 0 }))
    expect(screen.getByTestId('floating-upload').textContent).toBe('5.00 MB/s')
    frames.step(2)
    // The step is now 4 and the angle carries on from 6: 6 + 2 × 4 = 14.
    expect(angle()).toBe(14)
    // all the way round, then upright
    frames.step(87)
    // 14 + 87 × 4 = 362, the first value at or past 360.
    expect(angle()).toBe(362)
    frames.step(1)
    expect(angle()).toBe(0)
  })

  it('spinFloatingIcon off: no loop, the logo is not turned; updateFloatingWindow brings a new setting', async () => {
    const { frames, state, fake } = mount({ spinFloatingIcon: false })
    await waitFor(() => expect(fake.listenerCount('appConfigUpdated')).toBe(1))
    await waitFor(() => expect(fake.callsOf('getAppConfig').length).toBeGreaterThan(0))
    act(() => fake.emit('mihomoTraffic', { up: 2048, down: 0 }))
    frames.step(3)
    expect(angle()).toBeUndefined()
    expect(frames.pending()).toBe(0)
    state.app = { ...state.app, spinFloatingIcon: true }
    act(() => fake.emit('appConfigUpdated'))
    await waitFor(() => expect(frames.pending()).toBe(1))
    frames.step(2)
    // 2048 bytes per second gives step 3; the loop starts from 0, so two frames make 6.
    expect(angle()).toBe(6)
    state.app = { ...state.app, spinFloatingIcon: false }
    act(() => fake.emit('appConfigUpdated'))
    await waitFor(() => expect(angle()).toBeUndefined())
    // Switching the setting off must also cancel the frame already requested, not just hide the
    // angle.
    expect(frames.pending()).toBe(0)
  })

  it.each([
    [true, true, 'secondary', 'bg-secondary'],
    [true, false, 'secondary', 'bg-secondary'],
    [false, true, 'primary', 'bg-primary'],
    [false, false, 'default', 'bg-default']
  ])('TUN %s, system proxy %s: the thumb is %s', async (tun, sysProxy, colour, cls) => {
    expect(thumbColour(tun, sysProxy)).toBe(colour)
    mount({ sysProxy: { enable: sysProxy } }, { tun: { enable: tun } })
    // Both configs reach the page asynchronously, so the colour is awaited.
    await waitFor(() => expect(screen.getByTestId('floating-thumb').dataset.colour).toBe(colour))
    expect(screen.getByTestId('floating-thumb').className).toContain(cls)
  })

  it('a click on the thumb calls triggerMainWindow; a right click calls showContextMenu instead of the page menu', async () => {
    const { fake } = mount()
    fireEvent.click(screen.getByTestId('floating-thumb'))
    // Built by hand so that defaultPrevented can be read afterwards; without cancelable,
    // preventDefault would have no effect.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    act(() => void screen.getByTestId('floating').dispatchEvent(menu))
    expect(menu.defaultPrevented).toBe(true)
    await waitFor(() => expect(fake.callsOf('showContextMenu')).toHaveLength(1))
    // Exactly one call without arguments, which also shows that the right click did not trigger
    // it.
    expect(fake.callsOf('triggerMainWindow')).toEqual([[]])
  })

  it('at unmount the traffic listener and the frame loop go', async () => {
    const { frames, fake } = mount()
    await waitFor(() => expect(fake.listenerCount('mihomoTraffic')).toBe(1))
    act(() => fake.emit('mihomoTraffic', { up: 10, down: 0 }))
    // The new speed restarted the loop, and the old request was cancelled, so one frame is pending
    // and not two.
    expect(frames.pending()).toBe(1)
    cleanup()
    expect(fake.listenerCount('mihomoTraffic')).toBe(0)
    expect(frames.pending()).toBe(0)
  })
})
