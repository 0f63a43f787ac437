// The home screen's connect button and the flight behind the page's cards. The backdrop takes no
// pointer input; the button goes into the slot the page gives (`controlsHost`).
import { Button, Spinner } from '@heroui/react'
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { useTranslation } from 'react-i18next'
import { MdFlightLand, MdFlightTakeoff } from 'react-icons/md'
import descentSrc from '../assets/descent.mp4'
import takeoffSrc from '../assets/takeoff.mp4'
import { homeBackground } from '../screen/background'
import { ASPECT_RATIO, CROSSFADE_MS, VERTICAL_OFFSET } from './animation-spec'
import { createConnectController, type ConnectController, type OrvikPhase } from './controller'
import { consoleLog } from '../../../common/console-log'

/**
 * `onBeforeConnect` is asked only for a press while disconnected, and a falsy answer ends the
 * press before the take-off. The answer of `onToggle` counts only when connecting: exactly `false`
 * puts the aircraft back on the runway, anything else lets it fly on.
 */
export interface HomeOrvikConnectProps {
  connected: boolean
  loading?: boolean
  isDark?: boolean
  /**
   * Without a host the button is not rendered at all, while the backdrop still is.
   */
  controlsHost?: HTMLElement | null
  onBeforeConnect?: () => Promise<boolean>
  onToggle: () => Promise<unknown>
}

/** Transparent to the page's lower background colour, in these steps. */
const FADE_STOPS: readonly [alpha: number, at: number][] = [
  [0, 0],
  [0.1, 16],
  [0.32, 38],
  [0.58, 62],
  [0.82, 82],
  [1, 100]
]

/**
 * Each stop becomes one colour entry: `[0.1, 16]` with the colour 10, 20, 30 gives `rgba(10, 20,
 * 30, 0.1) 16%`.
 */
function fade(rgb: readonly [number, number, number]): string {
  const [r, g, b] = rgb
  return `linear-gradient(to bottom, ${FADE_STOPS.map(([a, at]) => `rgba(${r}, ${g}, ${b}, ${a}) ${at}%`).join(', ')})`
}

export function HomeOrvikConnect({
  connected,
  loading = false,
  isDark = false,
  controlsHost,
  onBeforeConnect,
  onToggle
}: HomeOrvikConnectProps): React.JSX.Element {
  const { t } = useTranslation()
  const primary = useRef<HTMLVideoElement>(null)
  const secondary = useRef<HTMLVideoElement>(null)
  // Held in a ref because the controller is changed in place; what the button must show comes back
  // through `setPhase` and `setBusy`.
  const control = useRef<ConnectController | null>(null)
  // Keeps the value of the first render, so the mount effect can start the controller without
  // depending on `connected`. Later changes arrive through `follow`.
  const connectedAtStart = useRef(connected)
  const [phase, setPhase] = useState<OrvikPhase>('idle')
  const [busy, setBusy] = useState(false)

  // Runs on mount only: a new controller would load both clips again and lose the flight's phase.
  // The state setters keep their identity, so the controller can hold on to them.
  useEffect(() => {
    const a = primary.current
    const b = secondary.current
    if (!a || !b) return
    const ctl = createConnectController({ players: [a, b], sources: { takeoff: takeoffSrc, descent: descentSrc }, onPhase: setPhase, onBusy: setBusy })
    control.current = ctl
    // The listeners pass on which player ended, since the controller acts only on the one in
    // front.
    const endedA = () => ctl.ended(a)
    const endedB = () => ctl.ended(b)
    const visible = () => {
      if (document.visibilityState === 'visible') ctl.pageVisible()
    }
    a.addEventListener('ended', endedA)
    b.addEventListener('ended', endedB)
    document.addEventListener('visibilitychange', visible)
    ctl.start(connectedAtStart.current)
    // `dispose` stops the tick and the fade timer; with the ref cleared, a late `press` or
    // `follow` does nothing.
    return () => {
      a.removeEventListener('ended', endedA)
      b.removeEventListener('ended', endedB)
      document.removeEventListener('visibilitychange', visible)
      ctl.dispose()
      control.current = null
    }
  }, [])

  // Must stay below the mount effect: effects run in the order they are written, so on the first
  // run the controller already exists and has been started.
  useEffect(() => {
    control.current?.follow(connected, loading)
  }, [connected, loading])

  // Hands over the props of the current render. A rejection from the check or the toggle passes
  // through the controller, which clears its busy flag first, and ends here as a warning.
  const press = (): void => {
    control.current?.press({ connected, loading, onBeforeConnect, onToggle }).catch((e: unknown) => consoleLog.warn('[Home] connect press failed:', e))
  }

  // `busy` spans a whole press, including the check before connecting, when the page's own
  // `loading` may not be up yet.
  const working = busy || loading
  // The descent outlasts the connected flag, so the landing label and icon stay until the clip has
  // ended.
  const landing = connected || phase === 'descent'
  const action = landing ? t('home.connect.land', { defaultValue: '降落' }) : t('home.connect.depart', { defaultValue: '起飞' })
  // Follows `connected` alone, the flag that decides what a press does.
  const accessibleName = connected ? t('home.connect.land', { defaultValue: '降落' }) : t('home.connect.depart', { defaultValue: '起飞' })
  // `connected` is tested first, so a disconnect under way still reads as connected until the flag
  // falls.
  const status = connected ? t('home.connected') : working || phase === 'takeoff' ? t('home.connecting', { defaultValue: '连接中…' }) : t('home.disconnected')
  const bottom = homeBackground(isDark).bottom

  const button = (
    <Button
      radius="full"
      size="lg"
      aria-label={accessibleName}
      data-testid="home-connect-button"
      data-phase={phase}
      isDisabled={working}
      onPress={press}
      className={[
        'app-nodrag min-w-[200px] gap-2 px-6 font-semibold shadow-lg data-[disabled=true]:opacity-80!',
        // Blues dark enough for white text (and the dimmed status) to keep 4.5:1 across the whole pill.
        connected ? 'bg-content1 text-[#1c3f8f] dark:text-foreground' : 'bg-gradient-to-r from-[#1c48c9] to-[#2660e0] text-white'
      ].join(' ')}
      startContent={
        working ? (
          <Spinner size="sm" color={connected ? 'success' : 'white'} />
        ) : landing ? (
          <MdFlightLand className="text-xl" aria-hidden />
        ) : (
          <MdFlightTakeoff className="text-xl" aria-hidden />
        )
      }
    >
      <span data-testid="home-connect-action">{action}</span>
      <span className="opacity-60" aria-hidden>
        |
      </span>
      <span
        className={connected ? 'text-[#0b6b34] dark:text-success' : working || phase === 'takeoff' ? '' : 'text-white/85'}
        data-testid="home-connect-status"
      >
        {status}
      </span>
    </Button>
  )

  const videoClass = 'absolute inset-0 h-full w-full object-cover object-top'
  // The same duration as the controller's timer, which pauses the old clip once it has faded out.
  // The controller writes the opacity on the elements themselves; React rewrites only style values
  // that change between renders, so the constant 1 and 0 below do not undo a swap.
  const videoStyle = { transition: `opacity ${CROSSFADE_MS}ms ease-in-out` }
  return (
    <>
      <div className="pointer-events-none absolute inset-0 overflow-hidden" aria-hidden data-testid="home-connect-backdrop">
        <div
          className="absolute left-0 top-0 w-full"
          style={{
            aspectRatio: `1 / ${ASPECT_RATIO}`,
            maxHeight: '140%',
            transform: `translateY(-${VERTICAL_OFFSET * 100}%)`,
            // The day-time sky, dimmed to sit in the dark theme.
            filter: isDark ? 'brightness(0.72) saturate(1.1)' : undefined
          }}
        >
          <video ref={primary} className={videoClass} style={{ ...videoStyle, opacity: 1 }} muted playsInline preload="auto" data-testid="home-video-primary" />
          <video
            ref={secondary}
            className={videoClass}
            style={{ ...videoStyle, opacity: 0 }}
            muted
            playsInline
            preload="auto"
            data-testid="home-video-secondary"
          />
          <div className="absolute inset-x-0 bottom-0" style={{ height: 'min(42%, 220px)', backgroundImage: fade(bottom) }} />
        </div>
        <div className="absolute inset-x-0 bottom-0 h-[280px]" style={{ backgroundImage: fade(bottom) }} />
      </div>
      {controlsHost ? createPortal(button, controlsHost) : null}
    </>
  )
}
