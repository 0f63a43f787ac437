// How fast the logo turns: degrees per animation frame by the traffic sum, and the turn that goes
// back to upright once it has reached a full circle.
import { useEffect, useState } from 'react'

const KB = 1024

export function spinStep(bytesPerSecond: number): number {
  if (!(bytesPerSecond > 0)) return 0
  if (bytesPerSecond < KB) return 2
  if (bytesPerSecond < KB * KB) return 3
  if (bytesPerSecond < KB * KB * KB) return 4
  return 5
}

/** The next frame's angle: grown by the step, or back to 0 once 360 was reached. */
export function nextRotation(angle: number, step: number): number {
  return angle >= 360 ? 0 : angle + step
}

export interface FrameClock {
  request(callback: () => void): number
  cancel(handle: number): void
}

const browserFrames: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h)
}

/** The angle, turned every frame while `enabled`; the loop restarts when the step or the setting changes and stops at unmount. */
export function useRotation(step: number, enabled: boolean, frames: FrameClock = browserFrames): number {
  const [rotation, setRotation] = useState(0)
  useEffect(() => {
    if (!enabled) return
    let handle = 0
    const tick = () => {
      setRotation((angle) => nextRotation(angle, step))
      handle = frames.request(tick)
    }
    handle = frames.request(tick)
    return () => frames.cancel(handle)
  }, [step, enabled, frames])
  return rotation
}
