/*
 * Steps the connect controller by hand, with two fake players in place of the video elements and
 * fake timers for the tick and the fade. A test boots the pair, moves a player's clock or fires
 * its events, and then reads the phase, the front player and the players' state. The order
 * matters: a fade swaps only after its clip has loaded and the promise callbacks have run, and the
 * next fade is accepted only once CROSSFADE_MS has passed. The players, the controller and the
 * recorded phases are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../../common/deferred'
import { CROSSFADE_MS, LOOP_START, LOOP_TICK_MS } from './animation-spec'
import { createConnectController, type ConnectController, type ControlPlayer } from './controller'

/** A player whose clock the test moves: `time` while playing, `loaded()` fires its first data. */
class FakePlayer implements ControlPlayer {
  src = ''
  readyState = 0
  paused = true
  currentTime = 0
  muted = false
  style = { opacity: '' }
  /**
   * Counts loads, to show that a player already holding the wanted clip is not loaded again.
   */
  loads = 0
  refusePlay = false
  private listeners = new Map<string, Set<() => void>>()
  constructor(readonly label: string) {}
  load(): void {
    this.loads++
    // A new load drops the old picture, so `waitReady` has to wait until the test calls
    // `loaded()`.
    this.readyState = 0
  }
  play(): Promise<void> {
    // Rejects as a browser does when it blocks playback, and leaves `paused` as it was.
    if (this.refusePlay) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause(): void {
    this.paused = true
  }
  addEventListener(type: string, l: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(l)
  }
  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l)
  }
  fire(type: string): void {
    // Goes over a copy, because the listeners of `waitReady` remove themselves while they are
    // called.
    for (const l of [...(this.listeners.get(type) ?? [])]) l()
  }
  loaded(): void {
    this.readyState = 4
    this.fire('loadeddata')
  }
  get clip(): string {
    return this.src.replace('/clips/', '').replace('.mp4', '')
  }
}

const SOURCES = { takeoff: '/clips/takeoff.mp4', descent: '/clips/descent.mp4' }
let a: FakePlayer
let b: FakePlayer
let ctl: ConnectController
let phases: string[]
let busy: boolean[]

/** Lets promise callbacks run (the fake clock holds only timers). */
const settle = async () => {
  // One turn is not enough: a fade passes through several chained promises before it swaps.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
/**
 * Looked up at each call, since every finished swap changes the front player.
 */
const front = () => (ctl.frontIndex === 0 ? a : b)

/**
 * Calls `start` and then `follow`, in the order the component's effects do on mount.
 */
async function boot(connected: boolean): Promise<void> {
  ctl.start(connected)
  ctl.follow(connected, false)
  a.loaded()
  b.loaded()
  await settle()
}

beforeEach(() => {
  // Comes before any `start`, so that the controller's interval lands on the fake clock.
  vi.useFakeTimers()
  a = new FakePlayer('primary')
  b = new FakePlayer('secondary')
  phases = []
  busy = []
  ctl = createConnectController({ players: [a, b], sources: SOURCES, onPhase: (p) => void phases.push(p), onBusy: (v) => void busy.push(v) })
})
afterEach(() => {
  ctl.dispose()
  vi.useRealTimers()
})

describe('start', () => {
  it('disconnected: both players load the take-off clip muted, the primary shows its first frame paused', async () => {
    await boot(false)
    expect([a.clip, b.clip, a.muted, b.muted, a.loads, b.loads]).toEqual(['takeoff', 'takeoff', true, true, 1, 1])
    expect([ctl.phase, a.paused, a.currentTime, a.style.opacity, b.style.opacity]).toEqual(['idle', true, 0, '1', '0'])
  })

  it('connected: straight into the airborne loop, no take-off', async () => {
    await boot(true)
    expect(phases).not.toContain('takeoff')
    expect([ctl.phase, front().clip, front().currentTime, front().paused]).toEqual(['airborne', 'takeoff', LOOP_START, false])
  })
})

describe('a press while disconnected', () => {
  it('refused by the check: plays nothing, and is pressable again once the check has answered', async () => {
    await boot(false)
    const check = deferred<boolean>()
    const toggle = vi.fn(async () => true)
    const press = ctl.press({ connected: false, loading: false, onBeforeConnect: () => check.promise, onToggle: toggle })
    expect(ctl.busy).toBe(true)
    await ctl.press({ connected: false, loading: false, onToggle: toggle }) // ignored while busy
    check.resolve(false)
    await press
    expect([ctl.phase, a.paused, toggle.mock.calls.length, ctl.busy]).toEqual(['idle', true, 0, false])
    // Not even `idle` is reported: a refused press never leaves it, and `start` announces no phase
    // when disconnected.
    expect(phases).toEqual([])
  })

  it('a slow connect: take-off from 0, airborne at the loop start while connecting, the loop never reaching the end', async () => {
    await boot(false)
    const toggle = deferred<boolean>()
    const press = ctl.press({ connected: false, loading: false, onBeforeConnect: async () => true, onToggle: () => toggle.promise })
    await settle()
    expect([ctl.phase, a.currentTime, a.paused]).toEqual(['takeoff', 0, false])
    // The loop starts at about 10.083 s, so 10.05 is still take-off and 10.1 is past it.
    a.currentTime = 10.05
    vi.advanceTimersByTime(LOOP_TICK_MS)
    expect(ctl.phase).toBe('takeoff')
    a.currentTime = 10.1
    vi.advanceTimersByTime(LOOP_TICK_MS)
    expect(ctl.phase).toBe('airborne')
    // The loop turns back at 15 - 0.04 = 14.96 s, so 14.97 is already far enough.
    a.currentTime = 14.97
    vi.advanceTimersByTime(LOOP_TICK_MS)
    expect(a.currentTime).toBe(LOOP_START)
    expect(ctl.busy).toBe(true)
    toggle.resolve(true)
    // The flag has to rise before the press ends: its last step applies `follow` with the latest
    // flags, and a flag still down would start a descent.
    ctl.follow(true, false)
    await press
    expect([ctl.phase, ctl.busy]).toEqual(['airborne', false])
  })

  it('both tick steps in one tick: past the loop end during take-off', async () => {
    await boot(false)
    // The toggle never answers, so the press stays open and is not awaited.
    void ctl.press({ connected: false, loading: false, onToggle: () => new Promise(() => {}) })
    await settle()
    a.currentTime = 14.99
    vi.advanceTimersByTime(LOOP_TICK_MS)
    expect([ctl.phase, a.currentTime]).toEqual(['airborne', LOOP_START])
  })

  it('a failed connect cuts back to the first frame of the take-off clip', async () => {
    await boot(false)
    // The front player already holds the take-off clip, so it is paused and rewound in place,
    // without a fade. The phase is idle before the press ends, so the closing `follow` starts no
    // descent.
    const press = ctl.press({ connected: false, loading: false, onToggle: async () => false })
    await press
    expect([ctl.phase, front().clip, front().paused, front().currentTime]).toEqual(['idle', 'takeoff', true, 0])
  })

  it('a toggle answering anything but false keeps flying', async () => {
    await boot(false)
    await ctl.press({
      connected: false,
      loading: false,
      onToggle: async () => {
        ctl.follow(true, false) // the stores read the switch back before the toggle answers
        return undefined
      }
    })
    expect([ctl.phase, front().paused]).toEqual(['takeoff', false])
  })
})

describe('a press while connected', () => {
  it('lands: the descent fades in on the back player, the loop is not restarted under it, the end shows the idle frame', async () => {
    await boot(true)
    // Forgets the `airborne` of the boot, so that the checks below speak of this press only.
    phases.length = 0
    const toggle = deferred<boolean>()
    const press = ctl.press({ connected: true, loading: false, onToggle: () => toggle.promise })
    // Phase and new source are set before the first wait, so they can be read without settling.
    expect(ctl.phase).toBe('descent')
    // The second load: the back player held the take-off clip from `start`.
    expect([b.clip, b.loads]).toEqual(['descent', 2])
    b.loaded()
    await settle()
    expect([ctl.frontIndex, b.currentTime, b.paused, b.style.opacity, a.style.opacity]).toEqual([1, 0, false, '1', '0'])
    // The page's loading flag rises while still connected: the descent goes on.
    ctl.follow(true, true)
    expect(ctl.phase).toBe('descent')
    // Until the timer fires the old clip plays on under the fade; only then is it paused.
    vi.advanceTimersByTime(CROSSFADE_MS)
    expect(a.paused).toBe(true)
    // The flag falls while the press is still open. Neither this nor the later `follow` may start
    // a second descent, which the count below checks.
    ctl.follow(false, true)
    toggle.resolve(true)
    ctl.follow(false, false)
    await press
    expect(phases.filter((p) => p === 'descent')).toHaveLength(1)
    expect(phases).not.toContain('airborne')
    ctl.ended(a) // the player behind: ignored
    expect(ctl.phase).toBe('descent')
    ctl.ended(b)
    await settle()
    // The primary still holds the take-off clip: no new load, its first frame, paused.
    expect([ctl.phase, ctl.frontIndex, a.loads, a.currentTime, a.paused]).toEqual(['idle', 0, 1, 0, true])
  })

  it('a failed disconnect returns to the airborne loop', async () => {
    await boot(true)
    const toggle = deferred<boolean>()
    const press = ctl.press({ connected: true, loading: false, onToggle: () => toggle.promise })
    b.loaded()
    await settle()
    // The first fade must be over, or the fade back to the loop would be dropped.
    vi.advanceTimersByTime(CROSSFADE_MS)
    // The press does not look at this answer. The return comes from its closing `follow`, which
    // finds the flag still up during a descent.
    toggle.resolve(false)
    await press
    await settle()
    expect(ctl.phase).toBe('airborne')
    expect([front().clip, front().currentTime]).toEqual(['takeoff', LOOP_START])
  })
})

describe('changes made elsewhere', () => {
  it('a disconnect from the tray lands the aircraft; a connect from the tray flies it without a take-off', async () => {
    await boot(true)
    ctl.follow(false, false)
    expect(ctl.phase).toBe('descent')
    b.loaded()
    await settle()
    vi.advanceTimersByTime(CROSSFADE_MS)
    // The descent clip is in front, so the loop needs a fade to the other player, possible only
    // because the first fade has ended.
    ctl.follow(true, false)
    await settle()
    expect(ctl.phase).toBe('airborne')
    // The primary (behind) holds the take-off clip: it fades in at the loop start.
    expect([ctl.frontIndex, a.currentTime, a.paused]).toEqual([0, LOOP_START, false])
    expect(phases).not.toContain('takeoff')
  })

  it('ignores a drop of the connected flag while loading', async () => {
    await boot(true)
    // While loading, a fallen flag is only remembered; the descent waits for a `follow` with
    // loading down.
    ctl.follow(false, true)
    expect(ctl.phase).toBe('airborne')
  })

  it('drops a second cross-fade during one: the phase changes, the clip does not', async () => {
    await boot(true)
    ctl.follow(false, false) // descent starts fading in on the secondary
    ctl.follow(true, false) // airborne asked while the fade waits for its clip
    expect(ctl.phase).toBe('airborne')
    b.loaded()
    await settle()
    // The phase is set before the fade is asked for, so a dropped fade leaves the two apart. The
    // tick leaves the descent clip alone, as it acts only on a take-off clip in front.
    expect([front().clip, ctl.phase]).toEqual(['descent', 'airborne'])
    vi.advanceTimersByTime(CROSSFADE_MS)
    ctl.pageVisible()
    expect(front().paused).toBe(false)
  })

  it('turning visible while connected resumes a paused loop, or starts it from idle', async () => {
    await boot(true)
    a.pause()
    ctl.pageVisible()
    expect(a.paused).toBe(false)
    const idle = createConnectController({ players: [new FakePlayer('x'), new FakePlayer('y')], sources: SOURCES })
    idle.start(false)
    // `follow` itself starts the loop here: a raised flag is enough from idle, even while loading.
    // The phase changes at once, though neither player has loaded.
    idle.follow(true, true)
    expect(idle.phase).toBe('airborne')
    // The shared clean-up disposes only `ctl`, so this controller's interval has to be stopped
    // here.
    idle.dispose()
  })

  it('a player that refuses to play stays on its frame; a clip that fails to load frees the next fade', async () => {
    await boot(true)
    b.refusePlay = true
    ctl.follow(false, false)
    // The failed load ends the fade before its swap, so the first player stays in front although
    // the phase is already `descent`.
    b.fire('error')
    await settle()
    expect(ctl.frontIndex).toBe(0)
    ctl.follow(false, false) // phase is descent: nothing more
    ctl.follow(true, false)
    await settle()
    expect(ctl.phase).toBe('airborne')
    ctl.follow(false, false)
    b.loaded()
    await settle()
    // The swap does not depend on playback: the descent comes to the front and stands on its
    // frame.
    expect([ctl.frontIndex, b.paused]).toEqual([1, true])
  })
})
