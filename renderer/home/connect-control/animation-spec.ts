// What the connect control's two clips are made to: 24 fps, height 1645/1216 of the width, and an
// airborne section of the take-off clip (frames 242 to 360) whose ends join without a jump.
export const animationSpec = {
  video: { frameRate: 24, aspectRatio: 1.352796052631579 },
  timing: {
    airborneLoopStart: { seconds: 10.083333333333334, frame: 242 },
    airborneLoopEnd: { seconds: 15, frame: 360 },
    crossfadeDurationMs: 320
  }
} as const

export const LOOP_START = animationSpec.timing.airborneLoopStart.seconds
export const LOOP_END = animationSpec.timing.airborneLoopEnd.seconds
/** The loop seeks back this much before its end: less than one frame. */
export const LOOP_END_MARGIN = 0.04
export const CROSSFADE_MS = animationSpec.timing.crossfadeDurationMs
export const LOOP_TICK_MS = 1000 / animationSpec.video.frameRate
export const ASPECT_RATIO = animationSpec.video.aspectRatio
/** The video box is moved up by this share of its own height. */
export const VERTICAL_OFFSET = 0.12
