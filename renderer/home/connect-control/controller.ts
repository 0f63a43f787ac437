// The connect control's backdrop: two stacked players and the phases of a flight (idle on the
// runway, take-off, the airborne loop, descent). It decides nothing about connecting: a press asks
// the page's check and toggle, and the page's connected flag moves the aircraft.
//
// Everything runs on the page's one thread; handlers read the phase and the front player when
// they run, not when they were scheduled. One cross-fade at a time: a second one is dropped.
import { CROSSFADE_MS, LOOP_END, LOOP_END_MARGIN, LOOP_START, LOOP_TICK_MS } from './animation-spec'

export type OrvikPhase = 'idle' | 'takeoff' | 'airborne' | 'descent'
export type Clip = 'takeoff' | 'descent'

/** The parts of a video element the control uses. */
export interface ControlPlayer {
  src: string
  readonly readyState: number
  readonly paused: boolean
  currentTime: number
  muted: boolean
  load(): void
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: 'loadeddata' | 'error', listener: () => void): void
  removeEventListener(type: 'loadeddata' | 'error', listener: () => void): void
  style: { opacity: string }
}

export interface ControlClock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const globalClock: ControlClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>)
}

/** A player holds the picture of its current frame from HAVE_CURRENT_DATA on. */
const HAVE_CURRENT_DATA = 2

export function seekVideo(player: ControlPlayer, seconds: number): void {
  try {
    player.currentTime = Math.max(0, seconds)
  } catch {
    // a player that cannot seek yet keeps its frame
  }
}

function playMuted(player: ControlPlayer): void {
  player.muted = true
  try {
    void Promise.resolve(player.play()).catch(() => {})
  } catch {
    // a refusal to play leaves the clip on its frame
  }
}

/** Resolves once the player shows its current frame; a clip that fails to load rejects. */
export function waitReady(player: ControlPlayer): Promise<void> {
  if (player.readyState >= HAVE_CURRENT_DATA) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const done = () => {
      player.removeEventListener('loadeddata', done)
      player.removeEventListener('error', failed)
      resolve()
    }
    const failed = () => {
      player.removeEventListener('loadeddata', done)
      player.removeEventListener('error', failed)
      reject(new Error('clip failed to load'))
    }
    player.addEventListener('loadeddata', done)
    player.addEventListener('error', failed)
  })
}

export interface ControllerOptions {
  players: readonly [ControlPlayer, ControlPlayer]
  sources: Readonly<Record<Clip, string>>
  clock?: ControlClock
  onPhase?(phase: OrvikPhase): void
  onBusy?(busy: boolean): void
}

export interface PressInputs {
  connected: boolean
  loading: boolean
  onBeforeConnect?: () => Promise<boolean>
  onToggle: () => Promise<unknown>
}

export interface ConnectController {
  readonly phase: OrvikPhase
  readonly busy: boolean
  readonly frontIndex: 0 | 1
  /** Loads both players and starts the tick; the caller then applies `follow` once, as on every change. */
  start(connected: boolean): void
  follow(connected: boolean, loading: boolean): void
  press(inputs: PressInputs): Promise<void>
  pageVisible(): void
  ended(player: ControlPlayer): void
  tick(): void
  dispose(): void
}

export function createConnectController(options: ControllerOptions): ConnectController {
  const { players, sources } = options
  const clock = options.clock ?? globalClock
  const holding: [Clip | null, Clip | null] = [null, null]
  let front: 0 | 1 = 0
  let phase: OrvikPhase = 'idle'
  let fading = false
  let busy = false
  let connected = false
  let loading = false
  let ticker: unknown
  let fadeTimer: unknown
  let disposed = false

  const frontVideo = () => players[front]
  const frontHolds = (clip: Clip) => holding[front] === clip

  function setOrvikPhase(next: OrvikPhase): void {
    phase = next
    options.onPhase?.(next)
  }

  function setBusy(next: boolean): void {
    busy = next
    options.onBusy?.(next)
    follow(connected, loading)
  }

  function showFront(): void {
    players[front].style.opacity = '1'
    players[front === 0 ? 1 : 0].style.opacity = '0'
  }

  /** Completes at the swap; the old clip fades out over CROSSFADE_MS and is paused then. */
  async function crossfadeTo(clip: Clip, at: number, play: boolean): Promise<void> {
    if (fading) return
    const backIndex: 0 | 1 = front === 0 ? 1 : 0
    const back = players[backIndex]
    if (!back) return
    fading = true
    try {
      if (holding[backIndex] !== clip) {
        back.src = sources[clip]
        holding[backIndex] = clip
        back.load()
      }
      await waitReady(back)
      if (disposed) return
      seekVideo(back, at)
      if (play) playMuted(back)
      else back.pause()
      front = backIndex
      showFront()
      fadeTimer = clock.setTimeout(() => {
        players[front === 0 ? 1 : 0].pause()
        fading = false
      }, CROSSFADE_MS)
    } catch {
      fading = false
    }
  }

  async function prepareIdleFrame(animated: boolean): Promise<void> {
    setOrvikPhase('idle')
    if (!animated && frontHolds('takeoff')) {
      frontVideo().pause()
      seekVideo(frontVideo(), 0)
      return
    }
    await crossfadeTo('takeoff', 0, false)
  }

  async function startTakeoff(): Promise<void> {
    setOrvikPhase('takeoff')
    if (frontHolds('takeoff')) {
      seekVideo(frontVideo(), 0)
      playMuted(frontVideo())
      return
    }
    await crossfadeTo('takeoff', 0, true)
  }

  async function startAirborneLoop(): Promise<void> {
    setOrvikPhase('airborne')
    if (frontHolds('takeoff')) {
      seekVideo(frontVideo(), LOOP_START)
      playMuted(frontVideo())
      return
    }
    await crossfadeTo('takeoff', LOOP_START, true)
  }

  async function startDescent(): Promise<void> {
    setOrvikPhase('descent')
    await crossfadeTo('descent', 0, true)
  }

  function resumeFront(): void {
    if (frontVideo().paused) playMuted(frontVideo())
  }

  /**
   * The connected flag moves the aircraft. While a press is handled the first case waits: the
   * press has already started its descent, and the loop would otherwise restart under it.
   */
  function follow(nextConnected: boolean, nextLoading: boolean): void {
    connected = nextConnected
    loading = nextLoading
    if (disposed) return
    if (connected) {
      if (phase === 'idle' || phase === 'descent') {
        if (!busy) void startAirborneLoop()
      } else resumeFront()
      return
    }
    if (loading || busy) return
    if (phase === 'takeoff' || phase === 'airborne') void startDescent()
  }

  function tick(): void {
    if ((phase !== 'takeoff' && phase !== 'airborne') || !frontHolds('takeoff')) return
    const t = frontVideo().currentTime
    if (phase === 'takeoff' && t >= LOOP_START) setOrvikPhase('airborne')
    if (t >= LOOP_END - LOOP_END_MARGIN) seekVideo(frontVideo(), LOOP_START)
  }

  return {
    get phase() {
      return phase
    },
    get busy() {
      return busy
    },
    get frontIndex() {
      return front
    },
    start(initiallyConnected) {
      connected = initiallyConnected
      for (const [i, p] of players.entries()) {
        p.src = sources.takeoff
        holding[i] = 'takeoff'
        p.muted = true
        p.load()
      }
      showFront()
      ticker = clock.setInterval(tick, LOOP_TICK_MS)
      waitReady(players[0]).then(
        () => {
          if (disposed) return
          if (connected) void startAirborneLoop()
          else if (phase === 'idle') {
            players[0].pause()
            seekVideo(players[0], 0)
          }
        },
        () => {}
      )
    },
    follow,
    async press({ connected: isConnected, loading: isLoading, onBeforeConnect, onToggle }) {
      if (busy || isLoading) return
      setBusy(true)
      try {
        if (!isConnected) {
          if (onBeforeConnect && !(await onBeforeConnect())) return
          await startTakeoff()
          if ((await onToggle()) === false) await prepareIdleFrame(false)
        } else {
          await startDescent()
          await onToggle()
        }
      } finally {
        setBusy(false)
      }
    },
    pageVisible() {
      if (!connected || disposed) return
      if (phase === 'idle' || phase === 'descent') void startAirborneLoop()
      else resumeFront()
    },
    ended(player) {
      if (player === frontVideo() && phase === 'descent') void prepareIdleFrame(true)
    },
    tick,
    dispose() {
      disposed = true
      clock.clearInterval(ticker)
      clock.clearTimeout(fadeTimer)
    }
  }
}
