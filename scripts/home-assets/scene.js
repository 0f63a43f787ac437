// The home screen's pictures, drawn on a 2D canvas in chromium (loaded by draw-home-assets.ts).
// Plain browser script: it defines `window.homeAssets` and touches nothing else.
//
// The clips are one scene: a side view of an aircraft on a runway under a morning sky, seen by a
// camera that keeps the aircraft in the middle. Everything that moves is a function of the frame
// number, so the take-off clip's airborne section repeats exactly every LOOP_FRAMES frames.
;(() => {
  const W = 720
  const H = 974
  const FPS = 24
  // draw-home-assets.ts forces its key frame at 242 / 24 seconds, written out there by hand, so a
  // change here must be made there too.
  const LOOP_START_FRAME = 242
  const LOOP_FRAMES = 118 // 242 → 360: 10.0833 s → 15 s
  const TAKEOFF_FRAMES = 372 // 15.5 s: the loop section and half a second more of it
  const DESCENT_FRAMES = 108 // 4.5 s

  // Canvas y grows downward, so cruising at 430 is 110 px higher than resting at 540. At rest the
  // wheels reach down to about y 613, inside the runway band that ground() puts at 603 to 667;
  // move one and the other must follow.
  const REST_Y = 540 // the aircraft's centre on the runway
  const CRUISE_Y = 430
  // cameraY is added to world heights, so a rising camera pushes the ground and clouds down the
  // picture.
  const CAMERA_TOP = 720 // how far the camera rises above the ground
  const GROUND_SPEED = 34 // px per frame at full speed
  const DASH_TILE = 120
  const HILL_TILE = 720
  const HILL_FACTOR = 0.25
  const CLOUD_TILE = 960

  // Cloud layers: world height, vertical parallax, horizontal tiles per loop, blobs.
  const LAYERS = [
    {
      y: -250,
      parallax: 0.7,
      laps: 1,
      scale: 0.55,
      alpha: 0.75,
      blobs: [
        [80, 0],
        [420, 40],
        [700, -30]
      ]
    },
    {
      y: 265,
      parallax: 0.45,
      laps: 1,
      scale: 0.7,
      alpha: 0.85,
      blobs: [
        [150, 0],
        [520, 30],
        [820, -20]
      ]
    },
    {
      y: -160,
      parallax: 1.0,
      laps: 2,
      scale: 1.1,
      alpha: 0.95,
      blobs: [
        [60, 0],
        [470, 50]
      ]
    },
    {
      y: 335,
      parallax: 1.25,
      laps: 3,
      scale: 1.5,
      alpha: 1,
      blobs: [
        [200, 0],
        [700, 20]
      ]
    }
  ]

  const clamp = (v, a, b) => Math.max(a, Math.min(b, v))
  // Eases from 0 to 1 with no slope at either end, so motions start and stop without a jerk; input
  // outside 0..1 is held at the ends.
  const smooth = (t) => {
    const x = clamp(t, 0, 1)
    return x * x * (3 - 2 * x)
  }
  // Eased progress of frame f from a to b: 0 up to a, 1 from b on. span(182, 128, 236) is 54 / 108
  // = 0.5 of the way, which eases to 0.5.
  const span = (f, a, b) => smooth((f - a) / (b - a))
  // The % operator keeps the sign of its left side; the second step brings negatives into 0..m, so
  // mod(-30, 120) is 90. The descent's offsets are negative and depend on this.
  const mod = (v, m) => ((v % m) + m) % m
  // 0 at frame 242 and a full turn at 360. Earlier frames give a negative phase.
  const loopPhase = (f) => (2 * Math.PI * (f - LOOP_START_FRAME)) / LOOP_FRAMES

  /** Offsets are sums of per-frame speeds; `anchorEnd` ends them at 0 (the resting picture). */
  function integrate(count, speedOf, anchorEnd) {
    // Each entry is the sum of the speeds before its frame, so the first is 0 and the last frame's
    // speed goes unused. Speeds 5, 3, 1 give 0, 5, 8, or -8, -3, 0 when anchored at the end.
    const out = new Float64Array(count)
    let sum = 0
    for (let f = 0; f < count; f++) {
      out[f] = sum
      sum += speedOf(f)
    }
    if (anchorEnd) {
      const last = out[count - 1]
      for (let f = 0; f < count; f++) out[f] -= last
    }
    return out
  }

  // ---- the two clips as state per frame ----

  function takeoffState() {
    // Still until frame 24, full speed from frame 144. The power holds the start back: halfway, at
    // frame 84, the speed is 0.5 ** 1.4, about 0.38 of full, or 13 px per frame.
    const groundSpeed = (f) => GROUND_SPEED * (f < 24 ? 0 : smooth((f - 24) / 120) ** 1.4)
    // From frame 200 a layer moves laps × 960 / 118 px per frame, so the 118 frames of the loop
    // shift it by whole tiles and it looks the same again. This needs whole numbers in laps and
    // full speed before frame 242.
    const cloudSpeed = (layer) => (f) => ((CLOUD_TILE * layer.laps) / LOOP_FRAMES) * span(f, 24, 200)
    // This offset does not repeat with the loop and need not: by frame 242 the camera has carried
    // the ground out of the picture and the wheels are retracted.
    const ground = integrate(TAKEOFF_FRAMES, groundSpeed, false)
    const clouds = LAYERS.map((l) => integrate(TAKEOFF_FRAMES, cloudSpeed(l), false))
    // The offsets are read from tables, so f must be a whole number from 0 to 371; anything else
    // gives undefined offsets.
    return (f) => {
      // From frame 242 the height and the pitch swing on the sine of this phase. The sine starts
      // at 0 there, where the climb has settled at y 430 and the pitch at -1, so neither jumps as
      // the swing sets in.
      const phase = loopPhase(f)
      // The nose lifts from frame 112, ahead of this climb at 128, and is at -11 degrees by 140.
      // It holds there until 176, then eases to -1 by 238, two frames after the climb ends.
      const climb = span(f, 128, 236)
      return {
        ground: ground[f],
        clouds: clouds.map((c) => c[f]),
        cameraY: CAMERA_TOP * span(f, 132, 232),
        y: REST_Y + (CRUISE_Y - REST_Y) * climb + (f >= LOOP_START_FRAME ? 7 * Math.sin(phase) : 0),
        pitch: f < 112 ? 0 : f < 150 ? -11 * span(f, 112, 140) : f < LOOP_START_FRAME ? -11 + 10 * span(f, 176, 238) : -1 + 0.9 * Math.sin(phase),
        gear: 1 - span(f, 150, 176),
        flight: span(f, 150, 230),
        phase,
        wheelSpin: ground[f]
      }
    }
  }

  // The last descent frame has the same height, pitch, gear, camera and offsets as the first
  // take-off frame, so the two clips join on one picture. Their phases differ, but phase is used
  // only while flight is above 0.
  function descentState() {
    // The frame at which the aircraft reaches the runway. Braking and lowering the nose start from
    // it; the other ranges, such as the camera's 6 to 68, are fixed numbers that must be moved by
    // hand with it.
    const touch = 70
    const groundSpeed = (f) => GROUND_SPEED * (1 - span(f, touch, 100))
    const cloudSpeed = (layer) => (f) => ((CLOUD_TILE * layer.laps) / LOOP_FRAMES) * (1 - span(f, 30, 100))
    // Anchored at the end: the ground stands still from frame 100, so frames 100 to 107 all have
    // offset 0, as the take-off has at its start.
    const ground = integrate(DESCENT_FRAMES, groundSpeed, true)
    const clouds = LAYERS.map((l) => integrate(DESCENT_FRAMES, cloudSpeed(l), true))
    return (f) => {
      // Moves y from 430 to 540 by touchdown. Meanwhile the pitch goes to 4 (nose down) by frame
      // 20, then to -5 (nose up) by 66, and levels out over the 14 frames after touchdown.
      const down = span(f, 4, touch)
      return {
        ground: ground[f],
        clouds: clouds.map((c) => c[f]),
        cameraY: CAMERA_TOP * (1 - span(f, 6, 68)),
        y: CRUISE_Y + (REST_Y - CRUISE_Y) * down,
        pitch: f < 40 ? 4 * span(f, 0, 20) : f < touch ? 4 - 9 * span(f, 46, 66) : -5 * (1 - span(f, touch, touch + 14)),
        gear: span(f, 12, 34),
        flight: 1 - span(f, 40, touch),
        phase: loopPhase(f + LOOP_START_FRAME),
        wheelSpin: ground[f]
      }
    }
  }

  // ---- drawing ----

  function sky(ctx, cameraY) {
    // 0 on the ground, 1 at full height; it shifts the upper three sky colours towards deeper
    // blues while the bottom one stays.
    const lift = clamp(cameraY / CAMERA_TOP, 0, 1)
    const g = ctx.createLinearGradient(0, 0, 0, H)
    g.addColorStop(0, mix('#3f7ff0', '#2f6ae6', lift))
    g.addColorStop(0.45, mix('#8fbdf9', '#79aef6', lift))
    g.addColorStop(0.62, mix('#d4e7ff', '#b9d6fd', lift))
    g.addColorStop(1, '#eef5ff')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, W, H)
    // The sun is fixed to the picture, not the world: cameraY does not move it. Its gradient is
    // fully transparent from 260 px out, so filling the whole canvas alters only that disc.
    const sun = ctx.createRadialGradient(560, 330, 10, 560, 330, 260)
    sun.addColorStop(0, 'rgba(255,250,228,0.95)')
    sun.addColorStop(0.12, 'rgba(255,244,210,0.75)')
    sun.addColorStop(0.4, 'rgba(255,240,214,0.18)')
    sun.addColorStop(1, 'rgba(255,240,214,0)')
    ctx.fillStyle = sun
    ctx.fillRect(0, 0, W, H)
  }

  // Both colours must be six-digit hex with a leading #, as each is parsed as one 24-bit number
  // and split by shifts.
  function mix(a, b, t) {
    const pa = parseInt(a.slice(1), 16)
    const pb = parseInt(b.slice(1), 16)
    const ch = (p, s) => (p >> s) & 255
    // Halfway from #3f7ff0 to #2f6ae6, red goes 63 to 55, green 127 to 117 after rounding, blue
    // 240 to 235.
    const m = (s) => Math.round(ch(pa, s) + (ch(pb, s) - ch(pa, s)) * t)
    return `rgb(${m(16)},${m(8)},${m(0)})`
  }

  function cloud(ctx, x, y, s, alpha) {
    ctx.save()
    ctx.globalAlpha = alpha
    ctx.translate(x, y)
    ctx.scale(s, s)
    const puffs = [
      [-62, 8, 30],
      [-28, -10, 40],
      [14, -22, 46],
      [56, -4, 36],
      [88, 12, 24]
    ]
    ctx.fillStyle = 'rgba(160,190,230,0.35)'
    // The puffs and the flat base go into one path and are filled once; separate fills of this
    // translucent colour would darken where they overlap.
    ctx.beginPath()
    for (const [px, py, r] of puffs) ctx.ellipse(px + 4, py + 10, r, r * 0.9, 0, 0, Math.PI * 2)
    ctx.roundRect(-88, 14, 204, 34, 17)
    ctx.fill()
    // Coordinates here are already moved and scaled, so the shading grows with the cloud.
    const g = ctx.createLinearGradient(0, -70, 0, 40)
    g.addColorStop(0, '#ffffff')
    g.addColorStop(1, '#e6effb')
    ctx.fillStyle = g
    ctx.beginPath()
    for (const [px, py, r] of puffs) ctx.ellipse(px, py, r, r * 0.9, 0, 0, Math.PI * 2)
    ctx.roundRect(-92, 4, 204, 34, 17)
    ctx.fill()
    ctx.restore()
  }

  function cloudLayer(ctx, layer, offset, cameraY) {
    // A layer at -250 with parallax 0.7 is above the picture at rest and at 254 when cameraY is
    // 720, so it comes in from the top during the climb. The layer at 335 goes to 1235 and leaves
    // at the bottom.
    const y0 = layer.y + cameraY * layer.parallax
    // The 200 px margin keeps layers whose centre is outside the picture while their puffs may
    // still reach into it.
    if (y0 < -200 || y0 > H + 200) return
    for (const [bx, by] of layer.blobs) {
      const x = mod(bx - offset, CLOUD_TILE) - 140
      cloud(ctx, x, y0 + by, layer.scale, layer.alpha)
      // A cloud near the right end of the tile is drawn again one tile to the left, so one that
      // has just wrapped keeps the part still showing at the left edge. At scale 1.5 and x 820 the
      // copy sits at -140 and reaches to about 34.
      if (x + 140 * layer.scale > CLOUD_TILE - 140) cloud(ctx, x - CLOUD_TILE, y0 + by, layer.scale, layer.alpha)
    }
  }

  function ground(ctx, offset, cameraY) {
    // 585 at rest; the runway hangs from this line, so it moves with it.
    const horizon = 585 + cameraY
    // True once cameraY passes 429, and so for the whole loop, where the horizon is at 1305.
    if (horizon > H + 40) return
    // Far hills, slower than the runway.
    const hillOffset = mod(offset * HILL_FACTOR, HILL_TILE)
    ctx.fillStyle = '#a9c7e8'
    ctx.beginPath()
    ctx.moveTo(-10, horizon)
    for (let x = -10; x <= W + 10; x += 10) {
      // One turn per hill tile. The waves below run 1, 3 and 5 times per turn, whole numbers, so
      // the outline meets itself when the offset wraps.
      const u = ((x + hillOffset) / HILL_TILE) * Math.PI * 2
      ctx.lineTo(x, horizon - 38 - 22 * Math.sin(u) - 12 * Math.sin(3 * u + 1) - 6 * Math.sin(5 * u + 2))
    }
    ctx.lineTo(W + 10, horizon)
    ctx.closePath()
    ctx.fill()
    // A row of small buildings on the horizon.
    ctx.fillStyle = '#8fb1d9'
    // Heights and widths come from the index alone, so each building keeps its shape from frame to
    // frame: number 1 is 10 + 14 = 24 high and 22 + 1 = 23 wide.
    for (let i = 0; i < 14; i++) {
      const x = mod(i * 61 - hillOffset * 1.0, HILL_TILE) - 20
      const h = 10 + ((i * 37) % 23)
      ctx.fillRect(x, horizon - h, 22 + ((i * 13) % 12), h)
    }
    // Grass and runway.
    const field = ctx.createLinearGradient(0, horizon, 0, horizon + 260)
    field.addColorStop(0, '#b9dcb0')
    field.addColorStop(1, '#d9ecd3')
    ctx.fillStyle = field
    ctx.fillRect(0, horizon, W, H - horizon + 400)
    const top = horizon + 18
    ctx.fillStyle = '#7d8796'
    ctx.fillRect(0, top, W, 64)
    ctx.fillStyle = '#6c7583'
    ctx.fillRect(0, top + 56, W, 8)
    ctx.fillStyle = '#f4f6f8'
    ctx.fillRect(0, top + 4, W, 3)
    ctx.fillRect(0, top + 50, W, 3)
    // The row starts a tile left of the picture and runs a tile past its right edge, so shifting
    // it left by up to 120 px opens no gap.
    const dashOffset = mod(offset, DASH_TILE)
    for (let x = -DASH_TILE; x < W + DASH_TILE; x += DASH_TILE) {
      ctx.fillRect(x - dashOffset, top + 26, 56, 5)
    }
    // Runway lights in front, faster (nearer).
    for (let x = -DASH_TILE; x < W + DASH_TILE * 2; x += DASH_TILE * 2) {
      const lx = x - mod(offset * 1.3, DASH_TILE * 2)
      ctx.fillStyle = '#5f6b7a'
      ctx.fillRect(lx, top + 84, 4, 14)
      ctx.fillStyle = '#ffd45c'
      ctx.beginPath()
      ctx.arc(lx + 2, top + 82, 4, 0, Math.PI * 2)
      ctx.fill()
    }
  }

  function speedLines(ctx, state) {
    if (state.flight <= 0) return
    ctx.save()
    ctx.globalAlpha = 0.55 * state.flight
    ctx.strokeStyle = '#ffffff'
    ctx.lineCap = 'round'
    const rows = [
      [-30, 4, 180],
      [18, 3, 140],
      [52, 2.5, 210],
      [-62, 2, 120]
    ]
    rows.forEach(([dy, width, len], i) => {
      // Two laps of the frame width per loop: repeats with the loop.
      const t = mod((state.phase / (Math.PI * 2)) * 2 + i * 0.27, 1)
      // Runs from 840 to -340. The longest line is 210, so both ends of the run lie outside the
      // 720 px picture and the jump back is not seen.
      const x = W + 120 - t * (W + 460)
      ctx.lineWidth = width
      ctx.beginPath()
      ctx.moveTo(x, state.y + dy)
      ctx.lineTo(x + len, state.y + dy)
      ctx.stroke()
    })
    ctx.restore()
  }

  /** The aircraft, nose to the right, centred on (x, y); pitch in degrees (negative: nose up). */
  function aircraft(ctx, x, y, pitch, gear, wheelSpin, flight, phase) {
    ctx.save()
    // Move first, then turn: this way the aircraft pitches about its own centre. The parts below
    // are painted from far to near, so their order is their depth.
    ctx.translate(x, y)
    ctx.rotate((pitch * Math.PI) / 180)
    // Far wing, behind the body.
    ctx.fillStyle = '#b8c7dc'
    ctx.beginPath()
    ctx.moveTo(-10, -8)
    ctx.lineTo(-78, -58)
    ctx.lineTo(-56, -60)
    ctx.lineTo(40, -10)
    ctx.closePath()
    ctx.fill()
    // Far tailplane.
    ctx.beginPath()
    ctx.moveTo(-168, -18)
    ctx.lineTo(-206, -40)
    ctx.lineTo(-190, -42)
    ctx.lineTo(-146, -20)
    ctx.closePath()
    ctx.fill()
    // Landing gear.
    if (gear > 0.02) {
      ctx.save()
      // Fully opaque from a gear of about 0.71, so the legs fade only in the last part of
      // retracting, while leg length and wheel size shrink all the way.
      ctx.globalAlpha = clamp(gear * 1.4, 0, 1)
      const legs = [
        [118, 28],
        [-22, 32],
        [6, 32]
      ]
      for (const [lx, top] of legs) {
        const len = 30 * gear
        ctx.fillStyle = '#5b6675'
        ctx.fillRect(lx - 3, top - 4, 6, len)
        ctx.fillStyle = '#2c333d'
        ctx.beginPath()
        ctx.arc(lx, top + len, 11 * gear, 0, Math.PI * 2)
        ctx.fill()
        ctx.strokeStyle = '#98a3b3'
        ctx.lineWidth = 2
        // Distance rolled over the wheel's radius is the angle in radians, so the spoke turns in
        // step with the ground: 34 px per frame is about 3.1 radians.
        const a = wheelSpin / 11
        ctx.beginPath()
        ctx.moveTo(lx + Math.cos(a) * 6 * gear, top + len + Math.sin(a) * 6 * gear)
        ctx.lineTo(lx - Math.cos(a) * 6 * gear, top + len - Math.sin(a) * 6 * gear)
        ctx.stroke()
      }
      ctx.restore()
    }
    // Fuselage.
    const body = new Path2D()
    body.moveTo(-200, -30)
    body.bezierCurveTo(-160, -36, 120, -36, 160, -30)
    body.bezierCurveTo(196, -24, 214, -4, 212, 6)
    body.bezierCurveTo(208, 22, 186, 30, 150, 32)
    body.lineTo(-120, 32)
    body.bezierCurveTo(-160, 30, -190, 12, -214, -18)
    body.closePath()
    const shade = ctx.createLinearGradient(0, -36, 0, 34)
    shade.addColorStop(0, '#ffffff')
    shade.addColorStop(0.55, '#f1f5fb')
    shade.addColorStop(1, '#c9d5e6')
    ctx.fillStyle = shade
    ctx.fill(body)
    ctx.save()
    // The stripes are plain rectangles wider than the body; the clip cuts them to its outline. The
    // restore after them must come before the fin and the wings, which reach outside it.
    ctx.clip(body)
    // Belly stripe and cheat line.
    ctx.fillStyle = '#2e6bf0'
    ctx.fillRect(-230, 14, 460, 8)
    ctx.fillStyle = '#7fb2ff'
    ctx.fillRect(-230, 23, 460, 3)
    ctx.restore()
    // Windows.
    ctx.fillStyle = '#33475f'
    for (let wx = -150; wx <= 110; wx += 17) {
      ctx.beginPath()
      ctx.roundRect(wx, -14, 9, 12, 4)
      ctx.fill()
    }
    // Door outline.
    ctx.strokeStyle = '#c4cfdd'
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.roundRect(128, -20, 16, 34, 4)
    ctx.stroke()
    // Cockpit.
    ctx.fillStyle = '#24364c'
    ctx.beginPath()
    ctx.moveTo(168, -20)
    ctx.lineTo(192, -18)
    ctx.quadraticCurveTo(200, -14, 198, -10)
    ctx.lineTo(170, -10)
    ctx.closePath()
    ctx.fill()
    // Tail fin.
    const fin = ctx.createLinearGradient(-210, -120, -140, -30)
    fin.addColorStop(0, '#1d4fd8')
    fin.addColorStop(1, '#3d8bff')
    ctx.fillStyle = fin
    ctx.beginPath()
    ctx.moveTo(-196, -30)
    ctx.lineTo(-236, -122)
    ctx.lineTo(-206, -122)
    ctx.lineTo(-140, -33)
    ctx.closePath()
    ctx.fill()
    // The mark on the fin: a ring with a bar.
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 4
    ctx.beginPath()
    ctx.arc(-196, -76, 12, 0, Math.PI * 2)
    ctx.stroke()
    ctx.beginPath()
    ctx.moveTo(-196, -94)
    ctx.lineTo(-196, -58)
    ctx.stroke()
    // Near tailplane.
    ctx.fillStyle = '#2e6bf0'
    ctx.beginPath()
    ctx.moveTo(-170, -6)
    ctx.lineTo(-224, 10)
    ctx.lineTo(-208, 14)
    ctx.lineTo(-140, 0)
    ctx.closePath()
    ctx.fill()
    // Near wing with its engine.
    const wing = ctx.createLinearGradient(0, 0, 0, 70)
    wing.addColorStop(0, '#e3eaf4')
    wing.addColorStop(1, '#aebdd2')
    ctx.fillStyle = wing
    ctx.beginPath()
    ctx.moveTo(40, 8)
    ctx.lineTo(-64, 74)
    ctx.lineTo(-92, 76)
    ctx.lineTo(-30, 8)
    ctx.closePath()
    ctx.fill()
    ctx.fillStyle = '#2e6bf0'
    ctx.beginPath()
    ctx.moveTo(-64, 74)
    ctx.lineTo(-92, 76)
    ctx.lineTo(-96, 62)
    ctx.closePath()
    ctx.fill()
    const nacelle = ctx.createLinearGradient(0, 30, 0, 60)
    nacelle.addColorStop(0, '#f7f9fc')
    nacelle.addColorStop(1, '#9fb0c7')
    ctx.fillStyle = nacelle
    ctx.beginPath()
    ctx.roundRect(-14, 30, 66, 28, 13)
    ctx.fill()
    ctx.fillStyle = '#3a4a5e'
    ctx.beginPath()
    ctx.ellipse(52, 44, 5, 13, 0, 0, Math.PI * 2)
    ctx.fill()
    // Exhaust shimmer while flying, repeating with the loop.
    if (flight > 0) {
      ctx.globalAlpha = 0.35 * flight
      ctx.fillStyle = '#ffffff'
      for (let i = 0; i < 3; i++) {
        // Four cycles per loop, so the puffs are back in place when the phase has made a full
        // turn. The three are a third of a cycle apart, drifting back from -20 to -90 as they
        // grow.
        const t = mod((phase / (Math.PI * 2)) * 4 + i / 3, 1)
        ctx.beginPath()
        ctx.ellipse(-20 - t * 70, 44, 8 + t * 10, 5 + t * 4, 0, 0, Math.PI * 2)
        ctx.fill()
      }
      ctx.globalAlpha = 1
    }
    ctx.restore()
  }

  function drawFrame(ctx, state) {
    // The order is the depth: the ground covers the first two cloud layers, the third passes
    // behind the aircraft and the last in front of it. The aircraft stays at the middle of the
    // width; only the scenery moves sideways.
    sky(ctx, state.cameraY)
    cloudLayer(ctx, LAYERS[0], state.clouds[0], state.cameraY)
    cloudLayer(ctx, LAYERS[1], state.clouds[1], state.cameraY)
    ground(ctx, state.ground, state.cameraY)
    cloudLayer(ctx, LAYERS[2], state.clouds[2], state.cameraY)
    speedLines(ctx, state)
    aircraft(ctx, W / 2, state.y, state.pitch, state.gear, state.wheelSpin, state.flight, state.phase)
    cloudLayer(ctx, LAYERS[3], state.clouds[3], state.cameraY)
  }

  // The offset tables are built once, here. A frame's state depends on its number alone, so frames
  // can be asked for in any order, as the preview does.
  const clips = {
    takeoff: { frames: TAKEOFF_FRAMES, state: takeoffState() },
    descent: { frames: DESCENT_FRAMES, state: descentState() }
  }

  // ---- the five pictures ----

  function ticket(ctx, x, y, w, h, crossed) {
    ctx.save()
    ctx.translate(x, y)
    // The ticket's outline with a notch at each end of the tear line.
    const tx = w * 0.7
    const shape = new Path2D()
    // With the even-odd rule the circles inside this rectangle are left out of the clip, which
    // makes the notches. The 40 px border leaves room for the card's shadow.
    shape.rect(-40, -40, w + 80, h + 80)
    shape.arc(tx, 0, 14, 0, Math.PI * 2)
    // Starts a new subpath; without it a line would join the two circles and the even-odd rule
    // would cut a triangle out of the card.
    shape.moveTo(tx + 14, h)
    shape.arc(tx, h, 14, 0, Math.PI * 2)
    ctx.save()
    ctx.clip(shape, 'evenodd')
    ctx.shadowColor = 'rgba(30,60,120,0.25)'
    ctx.shadowBlur = 24
    ctx.shadowOffsetY = 10
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.roundRect(0, 0, w, h, 22)
    ctx.fill()
    // Switched off before the band is painted, or the band would cast a shadow of its own onto the
    // card.
    ctx.shadowColor = 'transparent'
    const band = ctx.createLinearGradient(0, 0, w, 0)
    band.addColorStop(0, '#2e6bf0')
    band.addColorStop(1, '#4f9bff')
    ctx.fillStyle = band
    ctx.beginPath()
    ctx.roundRect(0, 0, w, h * 0.3, [22, 22, 0, 0])
    ctx.fill()
    ctx.restore()
    ctx.strokeStyle = '#c9d6ea'
    ctx.lineWidth = 3
    ctx.setLineDash([9, 9])
    ctx.beginPath()
    ctx.moveTo(tx, 18)
    ctx.lineTo(tx, h - 18)
    ctx.stroke()
    // Back to solid lines, or the cross below would be dashed.
    ctx.setLineDash([])
    // Text lines and a small aircraft glyph.
    ctx.fillStyle = '#dbe5f3'
    ctx.beginPath()
    ctx.roundRect(w * 0.08, h * 0.45, w * 0.45, 12, 6)
    ctx.roundRect(w * 0.08, h * 0.6, w * 0.32, 12, 6)
    ctx.roundRect(w * 0.08, h * 0.75, w * 0.4, 12, 6)
    ctx.roundRect(w * 0.76, h * 0.5, w * 0.18, 12, 6)
    ctx.roundRect(w * 0.76, h * 0.66, w * 0.14, 12, 6)
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    glyphPlane(ctx, w * 0.14, h * 0.15, h * 0.13)
    if (crossed) {
      ctx.strokeStyle = '#f25f5c'
      ctx.lineWidth = 14
      ctx.lineCap = 'round'
      ctx.beginPath()
      ctx.moveTo(w * 0.2, h * 0.2)
      ctx.lineTo(w * 0.58, h * 0.9)
      ctx.moveTo(w * 0.58, h * 0.2)
      ctx.lineTo(w * 0.2, h * 0.9)
      ctx.stroke()
    }
    ctx.restore()
  }

  /** A small aircraft seen from above, nose to the right. */
  function glyphPlane(ctx, cx, cy, s) {
    ctx.save()
    ctx.translate(cx, cy)
    // The outline is drawn in a box of 40 units each way, so s is half the aircraft's length. It
    // is filled with the caller's current colour.
    ctx.scale(s / 40, s / 40)
    ctx.beginPath()
    ctx.moveTo(40, 0)
    ctx.quadraticCurveTo(40, -5, 30, -5)
    ctx.lineTo(8, -5)
    ctx.lineTo(-8, -32)
    ctx.lineTo(-16, -32)
    ctx.lineTo(-6, -5)
    ctx.lineTo(-26, -5)
    ctx.lineTo(-34, -16)
    ctx.lineTo(-40, -16)
    ctx.lineTo(-35, 0)
    ctx.lineTo(-40, 16)
    ctx.lineTo(-34, 16)
    ctx.lineTo(-26, 5)
    ctx.lineTo(-6, 5)
    ctx.lineTo(-16, 32)
    ctx.lineTo(-8, 32)
    ctx.lineTo(8, 5)
    ctx.lineTo(30, 5)
    ctx.quadraticCurveTo(40, 5, 40, 0)
    ctx.fill()
    ctx.restore()
  }

  function noPlan(ctx, w, h) {
    const g = ctx.createLinearGradient(0, 0, 0, h)
    g.addColorStop(0, '#dcebff')
    g.addColorStop(1, '#f6f9ff')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    cloud(ctx, w * 0.2, h * 0.22, 0.9, 0.9)
    cloud(ctx, w * 0.82, h * 0.3, 0.7, 0.8)
    ctx.save()
    // The origin goes to the ticket's centre and the ticket is then placed at minus half its size,
    // so the tilt turns it about its middle.
    ctx.translate(w / 2, h * 0.56)
    ctx.rotate(-0.12)
    ticket(ctx, -w * 0.34, -h * 0.17, w * 0.68, h * 0.34, false)
    ctx.restore()
    // A question mark badge: no ticket yet.
    ctx.fillStyle = '#ffb547'
    ctx.beginPath()
    ctx.arc(w * 0.78, h * 0.74, w * 0.09, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    ctx.font = `bold ${Math.round(w * 0.12)}px sans-serif`
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText('?', w * 0.78, h * 0.745)
  }

  function noTicket(ctx, w, h) {
    // The parked aircraft at dusk with a crossed-out ticket.
    const g = ctx.createLinearGradient(0, 0, 0, h)
    g.addColorStop(0, '#5b7fd6')
    g.addColorStop(0.55, '#f0b3a1')
    g.addColorStop(1, '#fde3c8')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    const sun = ctx.createRadialGradient(w * 0.7, h * 0.62, 4, w * 0.7, h * 0.62, h * 0.5)
    sun.addColorStop(0, 'rgba(255,236,190,0.95)')
    sun.addColorStop(0.2, 'rgba(255,214,170,0.5)')
    sun.addColorStop(1, 'rgba(255,214,170,0)')
    ctx.fillStyle = sun
    ctx.fillRect(0, 0, w, h)
    cloud(ctx, w * 0.18, h * 0.22, 0.8, 0.7)
    cloud(ctx, w * 0.9, h * 0.16, 0.6, 0.6)
    const horizon = h * 0.74
    ctx.fillStyle = '#b98aa0'
    ctx.beginPath()
    ctx.moveTo(0, horizon)
    for (let x = 0; x <= w; x += 8) ctx.lineTo(x, horizon - 22 - 14 * Math.sin(x / 70) - 8 * Math.sin(x / 23))
    ctx.lineTo(w, horizon)
    ctx.fill()
    ctx.fillStyle = '#7d6f86'
    ctx.fillRect(0, horizon, w, h - horizon)
    ctx.fillStyle = '#f4e9e0'
    for (let x = 10; x < w; x += 90) ctx.fillRect(x, horizon + 26, 44, 5)
    // Gear fully down, and flight 0 so that no exhaust is drawn.
    aircraft(ctx, w * 0.36, horizon - 34, 0, 1, 0, 0, 0)
    ctx.save()
    ctx.translate(w * 0.74, h * 0.36)
    ctx.rotate(0.1)
    ticket(ctx, -w * 0.2, -h * 0.16, w * 0.4, h * 0.32, true)
    ctx.restore()
  }

  function inviteHeader(ctx, w, h) {
    const g = ctx.createLinearGradient(0, 0, w, h)
    g.addColorStop(0, '#2e6bf0')
    g.addColorStop(1, '#62b0ff')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    cloud(ctx, w * 0.16, h * 0.78, 1.0, 0.9)
    cloud(ctx, w * 0.88, h * 0.7, 0.8, 0.85)
    ctx.save()
    ctx.scale(0.62, 0.62)
    // Positions are divided by the scale so that only the aircraft shrinks: 0.42 × 880 = 369.6
    // becomes 596.1, which the 0.62 scale puts back at 369.6.
    aircraft(ctx, (w * 0.42) / 0.62, (h * 0.36) / 0.62, -6, 0, 0, 1, 0)
    aircraft(ctx, (w * 0.66) / 0.62, (h * 0.58) / 0.62, -6, 0, 0, 1, 1)
    ctx.restore()
    // Confetti.
    const colours = ['#ffd45c', '#ff8fa3', '#ffffff', '#9cf0c4']
    for (let i = 0; i < 46; i++) {
      // Scattered by remainders instead of random numbers, so each run draws the same picture.
      // Piece 1 lands at 0.97 of the width and 0.53 × 0.9 of the height.
      const x = (((i * 97) % 100) / 100) * w
      const y = (((i * 53) % 100) / 100) * h * 0.9
      ctx.save()
      ctx.translate(x, y)
      ctx.rotate(i)
      ctx.fillStyle = colours[i % colours.length]
      ctx.fillRect(-5, -2.5, 10, 5)
      ctx.restore()
    }
    gift(ctx, w * 0.14, h * 0.34, h * 0.36)
  }

  function gift(ctx, cx, cy, s) {
    ctx.save()
    ctx.translate(cx, cy)
    // The gift is laid out in hundredths of s around its centre; line widths use u too, so it
    // keeps its proportions in the header and the icon.
    const u = s / 100
    ctx.fillStyle = '#ff6b81'
    ctx.beginPath()
    ctx.roundRect(-42 * u, -8 * u, 84 * u, 56 * u, 8 * u)
    ctx.fill()
    ctx.fillStyle = '#ff8fa3'
    ctx.beginPath()
    ctx.roundRect(-48 * u, -26 * u, 96 * u, 22 * u, 7 * u)
    ctx.fill()
    ctx.fillStyle = '#ffd45c'
    ctx.fillRect(-7 * u, -26 * u, 14 * u, 74 * u)
    ctx.strokeStyle = '#ffd45c'
    ctx.lineWidth = 9 * u
    ctx.lineCap = 'round'
    for (const [x, turn] of [
      [-15, 0.5],
      [15, -0.5]
    ]) {
      ctx.beginPath()
      ctx.ellipse(x * u, -36 * u, 14 * u, 9 * u, turn, 0, Math.PI * 2)
      ctx.stroke()
    }
    ctx.restore()
  }

  function inviteIcon(ctx, w, h) {
    gift(ctx, w / 2, h * 0.56, w * 0.86)
  }

  function appTrafficIcon(ctx, w, h) {
    // Laid out on a 96-unit square and scaled by the width alone, so the canvas should be square.
    const u = w / 96
    const g = ctx.createLinearGradient(0, 0, 0, h)
    g.addColorStop(0, '#4f9bff')
    g.addColorStop(1, '#2e6bf0')
    ctx.fillStyle = g
    ctx.beginPath()
    ctx.roundRect(8 * u, 8 * u, 80 * u, 80 * u, 20 * u)
    ctx.fill()
    ctx.fillStyle = '#ffffff'
    const bars = [
      [22, 52],
      [38, 34],
      [54, 60],
      [70, 22]
    ]
    for (const [x, top] of bars) {
      ctx.beginPath()
      // Every bar stands on the line at 74, so a smaller top is a taller bar: 22 gives 52 units.
      ctx.roundRect(x * u - 5 * u, top * u, 10 * u, (74 - top) * u, 4 * u)
      ctx.fill()
    }
    ctx.fillStyle = '#ffd45c'
    ctx.beginPath()
    ctx.arc(70 * u, 16 * u, 8 * u, 0, Math.PI * 2)
    ctx.fill()
  }

  // The keys become the file names and type decides the extension in draw-home-assets.ts. JPEG
  // holds no transparency, which suits no-ticket because it paints its whole area first.
  const pictures = {
    'no-plan': { w: 448, h: 448, draw: noPlan, type: 'image/png' },
    'no-ticket': { w: 880, h: 648, draw: noTicket, type: 'image/jpeg' },
    'invite-header': { w: 880, h: 400, draw: inviteHeader, type: 'image/png' },
    'invite-icon': { w: 96, h: 96, draw: inviteIcon, type: 'image/png' },
    'app-traffic-icon': { w: 96, h: 96, draw: appTrafficIcon, type: 'image/png' }
  }

  // One canvas serves clips and pictures alike. The script needs document.body to exist when it
  // runs.
  const canvas = document.createElement('canvas')
  document.body.append(canvas)

  window.homeAssets = {
    size: { width: W, height: H, fps: FPS },
    frameCount: (clip) => clips[clip].frames,
    /** One frame as a data address (PNG). */
    frame(clip, f) {
      // Setting a canvas's size clears it and resets its context even when the size is unchanged,
      // so nothing carries over from the frame or picture before.
      canvas.width = W
      canvas.height = H
      const ctx = canvas.getContext('2d')
      drawFrame(ctx, clips[clip].state(f))
      return canvas.toDataURL('image/png')
    },
    pictureNames: () => Object.keys(pictures),
    picture(name) {
      const p = pictures[name]
      canvas.width = p.w
      canvas.height = p.h
      const ctx = canvas.getContext('2d')
      ctx.clearRect(0, 0, p.w, p.h)
      p.draw(ctx, p.w, p.h)
      // The 0.88 is the JPEG quality; PNG output ignores it.
      return { type: p.type, data: canvas.toDataURL(p.type, 0.88) }
    }
  }
})()
