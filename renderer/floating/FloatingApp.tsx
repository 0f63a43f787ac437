// The floating window's content: a thumb with the logo (its colour says whether TUN or the system
// proxy is on; it turns faster the more traffic flows) beside the live upload and download speeds.
// A click on the thumb shows or hides the main window; a right click opens the tray menu here.
import { useEffect, useState } from 'react'
import { on, ipc, useAppConfig, useControledMihomoConfig, MihomoIcon, calcTraffic } from '../shell'
import { spinStep, useRotation, type FrameClock } from './spin'

/**
 * Two configs and a stream of traffic events determine what is drawn. The speeds are held in
 * state, and their sum passes through spinStep and useRotation to become the logo's inline
 * transform, while the configs pick the colour and decide whether the logo spins. Clicks go out as
 * bridge calls whose failures are dropped.
 */
export type ThumbColour = 'secondary' | 'primary' | 'default'

export function thumbColour(tunEnabled: boolean, sysProxyEnabled: boolean): ThumbColour {
  // TUN is tested first, so with both switched on the result is secondary.
  if (tunEnabled) return 'secondary'
  if (sysProxyEnabled) return 'primary'
  return 'default'
}

/**
 * Whole class names are written out because Tailwind finds classes by scanning the source text.
 */
const THUMB_CLASS: Record<ThumbColour, string> = {
  secondary: 'bg-secondary',
  primary: 'bg-primary',
  default: 'bg-default'
}

/**
 * What the subscription returns serves as the effect's cleanup, so unmounting ends it.
 */
function useTraffic(): { upload: number; download: number } {
  const [speeds, setSpeeds] = useState({ upload: 0, download: 0 })
  useEffect(
    () =>
      on('mihomoTraffic', (info) => {
        // A missing or non-numeric speed becomes 0, which keeps NaN out of the sum and the text.
        setSpeeds({ upload: Number(info?.up) || 0, download: Number(info?.down) || 0 })
      }),
    []
  )
  return speeds
}

export function FloatingApp({ frames }: { frames?: FrameClock } = {}): React.JSX.Element {
  const { appConfig } = useAppConfig()
  const { controledMihomoConfig } = useControledMihomoConfig()
  const { upload, download } = useTraffic()
  // Until the config arrives, or without the setting, the logo spins.
  const spin = appConfig?.spinFloatingIcon ?? true
  const colour = thumbColour(controledMihomoConfig?.tun?.enable === true, appConfig?.sysProxy?.enable === true)
  // Without a clock passed in, useRotation falls back to the browser's animation frames.
  const rotation = useRotation(spinStep(upload + download), spin, frames)

  return (
    <div
      className="app-drag flex h-screen w-screen select-none items-center overflow-hidden bg-content1 text-foreground"
      data-testid="floating"
      onContextMenu={(e) => {
        e.preventDefault()
        void ipc.showContextMenu().catch(() => undefined)
      }}
    >
      <div className="flex h-full aspect-square shrink-0 items-center justify-center">
        <div
          role="button"
          aria-label="OrvikVPN"
          data-testid="floating-thumb"
          data-colour={colour}
          className={`app-nodrag flex h-[calc(100%-4px)] aspect-square cursor-pointer items-center justify-center rounded-medium hover:opacity-70 ${THUMB_CLASS[colour]}`}
          onClick={() => void ipc.triggerMainWindow().catch(() => undefined)}
        >
          <MihomoIcon className="h-[70%] w-[70%]" style={spin ? { transform: `rotate(${rotation}deg)`, transition: 'transform 0.1s linear' } : undefined} />
        </div>
      </div>
      <div className="flex w-full flex-col items-end justify-center pr-1.5 text-[12px] font-bold leading-tight whitespace-nowrap">
        <span data-testid="floating-upload">{calcTraffic(upload)}/s</span>
        <span data-testid="floating-download">{calcTraffic(download)}/s</span>
      </div>
    </div>
  )
}
