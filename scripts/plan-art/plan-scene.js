// The seven plan pictures, drawn on a 2D canvas in chromium (loaded by draw-plan-art.ts).
// Plain browser script: it defines `window.planArt` and touches nothing else.
//
// One family of badges: a rounded square of the tier's colours with soft clouds, and an aircraft
// that grows with the tier (paper plane, propeller plane, airliner, business jet, rocket); the two
// team plans fly in formation.
;(() => {
  // Side of the square canvas in pixels. Most coordinates below are plain numbers chosen for 320,
  // so changing this alone resizes the square and its gradients but leaves clouds, aircraft and
  // seats where they were.
  const S = 320

  // Paints a diagonal gradient, then a glow centred at (89.6, 70.4) that fades out at radius 240.
  // The corners outside the rounded square stay transparent.
  function background(ctx, top, bottom, glow) {
    ctx.save()
    ctx.beginPath()
    ctx.roundRect(0, 0, S, S, 72)
    ctx.clip()
    const g = ctx.createLinearGradient(0, 0, S, S)
    g.addColorStop(0, top)
    g.addColorStop(1, bottom)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, S, S)
    const r = ctx.createRadialGradient(S * 0.28, S * 0.22, 10, S * 0.28, S * 0.22, S * 0.75)
    r.addColorStop(0, glow)
    // Beyond radius 240 the last stop carries on, so it has to be fully transparent or the lower
    // right would be tinted.
    r.addColorStop(1, 'rgba(255,255,255,0)')
    ctx.fillStyle = r
    ctx.fillRect(0, 0, S, S)
    ctx.restore()
  }

  // Puts the cloud's origin at (x, y) and scales it by s. It reaches from -52 to 56 locally, so x
  // = 78 with s = 1.1 covers about 21 to 140.
  function cloud(ctx, x, y, s, alpha) {
    ctx.save()
    ctx.globalAlpha = alpha
    ctx.translate(x, y)
    ctx.scale(s, s)
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    for (const [px, py, r] of [
      [-34, 6, 18],
      [-12, -6, 24],
      [14, -12, 26],
      [38, 2, 18]
    ])
      ctx.ellipse(px, py, r, r * 0.92, 0, 0, Math.PI * 2)
    // The bar's bottom at y = 24 lies below the puffs and gives a flat base. Puffs and bar share
    // one path and one fill, so their overlaps don't show at partial alpha.
    ctx.roundRect(-52, 4, 108, 20, 10)
    ctx.fill()
    ctx.restore()
  }

  // Background drops its own clip when it ends, so the scenery needs this one. The corner radius
  // must match background's 72, or clouds would spill into the transparent corners.
  function clip(ctx, draw) {
    ctx.save()
    ctx.beginPath()
    ctx.roundRect(0, 0, S, S, 72)
    ctx.clip()
    draw()
    ctx.restore()
  }

  // Each entry is x, y, length and width, and the line trails left and down by 35% of its length:
  // [70, 190, 40, 5] runs from (70, 190) to (30, 204).
  function speedLines(ctx, lines, color) {
    ctx.save()
    ctx.strokeStyle = color
    ctx.lineCap = 'round'
    for (const [x, y, len, w] of lines) {
      ctx.lineWidth = w
      ctx.beginPath()
      ctx.moveTo(x, y)
      ctx.lineTo(x - len, y + len * 0.35)
      ctx.stroke()
    }
    ctx.restore()
  }

  // Draws four-pointed stars. Each curve uses the centre as its control point, which pulls the
  // sides inward between tips at distance r; [70, 70, 9] has its top tip at (70, 61).
  function stars(ctx, list) {
    ctx.save()
    ctx.fillStyle = '#fff8dc'
    for (const [x, y, r] of list) {
      ctx.beginPath()
      ctx.moveTo(x, y - r)
      ctx.quadraticCurveTo(x, y, x + r, y)
      ctx.quadraticCurveTo(x, y, x, y + r)
      ctx.quadraticCurveTo(x, y, x - r, y)
      ctx.quadraticCurveTo(x, y, x, y - r)
      ctx.fill()
    }
    ctx.restore()
  }

  // Sets the shadow and leaves it on, so callers wrap it in save and restore to choose which
  // shapes cast one. Canvas shadows ignore the transform: they fall straight down on a tilted
  // plane and keep their blur on a scaled one.
  function shadow(ctx, color, blur, dy) {
    ctx.shadowColor = color
    ctx.shadowBlur = blur
    ctx.shadowOffsetY = dy
  }

  // ---- the aircraft, each drawn nose to the upper right around (0, 0) ----

  function paperPlane(ctx) {
    ctx.save()
    shadow(ctx, 'rgba(10,60,90,0.28)', 18, 10)
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.moveTo(92, -58)
    ctx.lineTo(-96, 2)
    ctx.lineTo(-22, 22)
    ctx.closePath()
    ctx.fill()
    ctx.restore()
    // The shadow is off from here, so the folds don't darken the wing. They share its nose (92,
    // -58) and crease (-22, 22); move those points together or gaps open.
    ctx.fillStyle = '#d9eef7'
    ctx.beginPath()
    ctx.moveTo(92, -58)
    ctx.lineTo(-22, 22)
    ctx.lineTo(-4, 74)
    ctx.closePath()
    ctx.fill()
    ctx.fillStyle = '#b3dbeb'
    ctx.beginPath()
    ctx.moveTo(92, -58)
    ctx.lineTo(-22, 22)
    ctx.lineTo(-8, 34)
    ctx.closePath()
    ctx.fill()
    // A dashed trail behind it.
    ctx.save()
    ctx.strokeStyle = 'rgba(255,255,255,0.75)'
    ctx.lineWidth = 5
    // Round caps add 2.5 at each end of a dash, so the 4 and 14 show as marks 9 long with gaps of
    // 9.
    ctx.setLineDash([4, 14])
    ctx.lineCap = 'round'
    ctx.beginPath()
    ctx.moveTo(-34, 62)
    ctx.bezierCurveTo(-80, 110, -130, 70, -150, 120)
    ctx.stroke()
    ctx.restore()
  }

  function propPlane(ctx) {
    ctx.save()
    // The shapes are written for a level plane facing right; this lifts the nose by about 16
    // degrees.
    ctx.rotate(-0.28)
    shadow(ctx, 'rgba(10,70,40,0.3)', 18, 10)
    // Tail fin.
    ctx.fillStyle = '#f59e0b'
    ctx.beginPath()
    ctx.moveTo(-92, -6)
    ctx.lineTo(-112, -50)
    ctx.lineTo(-92, -50)
    ctx.lineTo(-62, -8)
    ctx.closePath()
    ctx.fill()
    // Body.
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.moveTo(-108, -10)
    ctx.quadraticCurveTo(-40, -30, 54, -22)
    ctx.quadraticCurveTo(84, -18, 86, 0)
    ctx.quadraticCurveTo(84, 18, 54, 20)
    ctx.quadraticCurveTo(-30, 22, -108, 4)
    ctx.closePath()
    ctx.fill()
    ctx.restore()
    ctx.save()
    // The restore above dropped the rotation along with the shadow, so the same angle is set
    // again. If the two differ, the details slide off the body.
    ctx.rotate(-0.28)
    // Cockpit window.
    ctx.fillStyle = '#2f8f6a'
    ctx.beginPath()
    ctx.moveTo(28, -20)
    ctx.quadraticCurveTo(52, -20, 62, -8)
    ctx.lineTo(30, -8)
    ctx.closePath()
    ctx.fill()
    // Stripe and wing.
    ctx.fillStyle = '#f59e0b'
    ctx.fillRect(-80, -2, 120, 6)
    ctx.fillStyle = '#e2f3ea'
    ctx.beginPath()
    ctx.roundRect(-30, 2, 64, 16, 8)
    ctx.fill()
    ctx.fillStyle = '#cfe9db'
    ctx.beginPath()
    ctx.moveTo(-22, 10)
    ctx.lineTo(-2, 64)
    ctx.lineTo(20, 64)
    ctx.lineTo(22, 10)
    ctx.closePath()
    ctx.fill()
    // Nose cone and the spinning propeller.
    ctx.fillStyle = '#f59e0b'
    ctx.beginPath()
    ctx.ellipse(88, -1, 8, 10, 0, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = 'rgba(255,255,255,0.55)'
    ctx.beginPath()
    // A thin, half-transparent ellipse 88 tall stands for the blades' disc seen almost edge-on,
    // centred on the front tip of the nose cone.
    ctx.ellipse(96, -1, 6, 44, 0, 0, Math.PI * 2)
    ctx.fill()
    ctx.restore()
  }

  // Paints from back to front, so the body hides the roots of the far wing and fin. The outer save
  // holds the tilt for the whole aircraft, the inner one only the shadow. The wing and engine pod
  // colours are fixed; a caller can change just body, accent and windows.
  function airliner(ctx, body = '#ffffff', accent = '#2563eb', windows = '#1e3a8a') {
    ctx.save()
    ctx.rotate(-0.32)
    ctx.save()
    shadow(ctx, 'rgba(15,30,80,0.32)', 20, 12)
    // Far wing.
    ctx.fillStyle = '#c9d6ec'
    ctx.beginPath()
    ctx.moveTo(10, -10)
    ctx.lineTo(-40, -62)
    ctx.lineTo(-22, -64)
    ctx.lineTo(42, -12)
    ctx.closePath()
    ctx.fill()
    // Tail fin.
    ctx.fillStyle = accent
    ctx.beginPath()
    ctx.moveTo(-104, -10)
    ctx.lineTo(-134, -66)
    ctx.lineTo(-110, -66)
    ctx.lineTo(-70, -14)
    ctx.closePath()
    ctx.fill()
    // Body.
    ctx.fillStyle = body
    ctx.beginPath()
    ctx.moveTo(-134, -12)
    ctx.lineTo(70, -18)
    ctx.bezierCurveTo(104, -18, 122, -6, 124, 2)
    ctx.bezierCurveTo(120, 12, 100, 16, 70, 16)
    ctx.lineTo(-112, 10)
    ctx.quadraticCurveTo(-132, 8, -134, -12)
    ctx.closePath()
    ctx.fill()
    ctx.restore()
    // Windows and the cockpit.
    ctx.fillStyle = windows
    // Gives ten windows, at x = -80, -65 and so on to 55. The last ends at 63, short of the
    // cockpit glass at 94.
    for (let x = -80; x <= 56; x += 15) {
      ctx.beginPath()
      ctx.roundRect(x, -9, 8, 8, 3)
      ctx.fill()
    }
    ctx.beginPath()
    ctx.moveTo(94, -12)
    ctx.quadraticCurveTo(112, -10, 118, -2)
    ctx.lineTo(96, -2)
    ctx.closePath()
    ctx.fill()
    ctx.fillStyle = accent
    ctx.fillRect(-120, 4, 200, 4)
    // Near wing with its engine.
    ctx.fillStyle = '#e4ebf7'
    ctx.beginPath()
    ctx.moveTo(-6, 6)
    ctx.lineTo(-58, 70)
    ctx.lineTo(-36, 72)
    ctx.lineTo(38, 8)
    ctx.closePath()
    ctx.fill()
    ctx.fillStyle = '#94a3c4'
    ctx.beginPath()
    ctx.roundRect(-10, 26, 36, 16, 8)
    ctx.fill()
    ctx.fillStyle = accent
    ctx.beginPath()
    // Centred on the pod's front end (x = 26) at its middle height, so it reads as the intake;
    // move it along with the pod.
    ctx.ellipse(26, 34, 4, 8, 0, 0, Math.PI * 2)
    ctx.fill()
    ctx.restore()
  }

  function businessJet(ctx) {
    ctx.save()
    // A steeper climb than the airliner's, about 23 degrees.
    ctx.rotate(-0.4)
    ctx.save()
    shadow(ctx, 'rgba(40,10,80,0.35)', 22, 12)
    ctx.fillStyle = '#ddd6fe'
    ctx.beginPath()
    ctx.moveTo(0, -8)
    ctx.lineTo(-52, -54)
    ctx.lineTo(-36, -56)
    ctx.lineTo(28, -10)
    ctx.closePath()
    ctx.fill()
    // T-tail.
    ctx.fillStyle = '#7c3aed'
    ctx.beginPath()
    ctx.moveTo(-96, -8)
    ctx.lineTo(-128, -60)
    ctx.lineTo(-108, -60)
    ctx.lineTo(-66, -10)
    ctx.closePath()
    ctx.fill()
    // The bar of the T still uses the fin's fill colour. It spans x = -146 to -102 and overlaps
    // the fin's top edge at y = -60.
    ctx.fillRect(-146, -64, 44, 7)
    // Slim body with a long pointed nose.
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.moveTo(-122, -10)
    ctx.lineTo(40, -16)
    ctx.bezierCurveTo(90, -16, 130, -4, 140, 0)
    ctx.bezierCurveTo(128, 8, 90, 14, 40, 14)
    ctx.lineTo(-108, 8)
    ctx.quadraticCurveTo(-124, 6, -122, -10)
    ctx.closePath()
    ctx.fill()
    ctx.restore()
    ctx.fillStyle = '#4c1d95'
    // Six round windows, from x = -60 to 30 with both ends included.
    for (let x = -60; x <= 30; x += 18) {
      ctx.beginPath()
      ctx.ellipse(x, -5, 5, 4, 0, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.beginPath()
    ctx.moveTo(70, -12)
    ctx.quadraticCurveTo(96, -10, 108, -3)
    ctx.lineTo(72, -3)
    ctx.closePath()
    ctx.fill()
    // Rear engine pod and the near wing.
    ctx.fillStyle = '#a78bfa'
    ctx.beginPath()
    ctx.roundRect(-96, -26, 44, 14, 7)
    ctx.fill()
    ctx.fillStyle = '#ede9fe'
    ctx.beginPath()
    ctx.moveTo(-12, 6)
    ctx.lineTo(-70, 64)
    ctx.lineTo(-50, 66)
    ctx.lineTo(30, 8)
    ctx.closePath()
    ctx.fill()
    ctx.fillStyle = '#f0abfc'
    ctx.fillRect(-110, 2, 190, 3)
    ctx.restore()
  }

  function rocket(ctx) {
    ctx.save()
    // Unlike the planes, the rocket is written pointing straight up, so it turns 45 degrees
    // clockwise to face the upper right.
    ctx.rotate(Math.PI / 4)
    // Flame.
    const flame = ctx.createLinearGradient(0, 60, 0, 150)
    flame.addColorStop(0, '#fff7ae')
    flame.addColorStop(0.5, '#fb923c')
    flame.addColorStop(1, 'rgba(239,68,68,0)')
    ctx.fillStyle = flame
    ctx.beginPath()
    ctx.moveTo(-22, 62)
    ctx.quadraticCurveTo(0, 170, 22, 62)
    ctx.closePath()
    ctx.fill()
    ctx.save()
    shadow(ctx, 'rgba(60,20,0,0.35)', 22, 10)
    // Fins.
    ctx.fillStyle = '#ef4444'
    // Multiplying x by -1 or 1 mirrors one fin to both sides. The inner edges lie under the body,
    // which is painted next.
    for (const side of [-1, 1]) {
      ctx.beginPath()
      ctx.moveTo(side * 26, 10)
      ctx.lineTo(side * 56, 62)
      ctx.lineTo(side * 50, 76)
      ctx.lineTo(side * 22, 58)
      ctx.closePath()
      ctx.fill()
    }
    // Body.
    const body = ctx.createLinearGradient(-30, 0, 30, 0)
    body.addColorStop(0, '#ffffff')
    body.addColorStop(1, '#e5e7eb')
    ctx.fillStyle = body
    ctx.beginPath()
    ctx.moveTo(0, -112)
    ctx.bezierCurveTo(40, -80, 34, 20, 26, 64)
    ctx.lineTo(-26, 64)
    ctx.bezierCurveTo(-34, 20, -40, -80, 0, -112)
    ctx.closePath()
    ctx.fill()
    ctx.restore()
    // Nose, window and the middle fin.
    ctx.fillStyle = '#ef4444'
    ctx.beginPath()
    ctx.moveTo(0, -112)
    ctx.bezierCurveTo(18, -98, 26, -80, 28, -70)
    ctx.lineTo(-28, -70)
    ctx.bezierCurveTo(-26, -80, -18, -98, 0, -112)
    ctx.closePath()
    ctx.fill()
    ctx.fillStyle = '#1e3a8a'
    ctx.beginPath()
    ctx.arc(0, -30, 15, 0, Math.PI * 2)
    ctx.fill()
    ctx.strokeStyle = '#fbbf24'
    ctx.lineWidth = 5
    // Strokes the window's circle, still the current path after the fill. The ring covers radius
    // 12.5 to 17.5, so it takes a little off the blue.
    ctx.stroke()
    ctx.fillStyle = 'rgba(255,255,255,0.7)'
    ctx.beginPath()
    ctx.arc(-5, -35, 4, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#b91c1c'
    ctx.fillRect(-4, 30, 8, 40)
    ctx.restore()
  }

  // The point (x, y) is the top middle of the shoulders. The head ends at y - 2, leaving a gap of
  // 2.
  function seat(ctx, x, y, color) {
    // A small seat mark for the team badges.
    ctx.save()
    ctx.fillStyle = color
    ctx.beginPath()
    ctx.arc(x, y - 9, 7, 0, Math.PI * 2)
    ctx.fill()
    ctx.beginPath()
    ctx.roundRect(x - 11, y, 22, 12, 6)
    ctx.fill()
    ctx.restore()
  }

  // ---- the seven badges ----

  const pictures = {
    'plan-xq3': (ctx) => {
      // The background is opaque inside the square, so it goes first; clouds, then aircraft, are
      // layered over it.
      background(ctx, '#7dd3fc', '#0ea5b7', 'rgba(255,255,255,0.55)')
      clip(ctx, () => {
        cloud(ctx, 78, 250, 1.1, 0.85)
        cloud(ctx, 262, 88, 0.8, 0.6)
        ctx.save()
        // Aircraft draw around (0, 0), so the badge moves the origin first. Here the nose at (92,
        // -58) lands at (268, 92).
        ctx.translate(176, 150)
        paperPlane(ctx)
        ctx.restore()
      })
    },
    'plan-xq8': (ctx) => {
      background(ctx, '#86efac', '#16a34a', 'rgba(255,255,255,0.5)')
      clip(ctx, () => {
        cloud(ctx, 250, 250, 1.2, 0.8)
        cloud(ctx, 70, 92, 0.85, 0.65)
        ctx.save()
        ctx.translate(160, 168)
        // Scaling after the move keeps the plane centred on (160, 168); the other way round, the
        // move would be scaled too.
        ctx.scale(1.05, 1.05)
        propPlane(ctx)
        ctx.restore()
      })
    },
    'plan-xq30': (ctx) => {
      background(ctx, '#93c5fd', '#2563eb', 'rgba(255,255,255,0.5)')
      clip(ctx, () => {
        cloud(ctx, 86, 262, 1.25, 0.85)
        cloud(ctx, 258, 78, 0.75, 0.6)
        // These use canvas coordinates, not the aircraft's, so moving the plane means moving its
        // lines as well.
        speedLines(
          ctx,
          [
            [70, 190, 40, 5],
            [92, 214, 28, 4]
          ],
          'rgba(255,255,255,0.7)'
        )
        ctx.save()
        ctx.translate(172, 160)
        ctx.scale(0.95, 0.95)
        airliner(ctx)
        ctx.restore()
      })
    },
    'plan-xq70': (ctx) => {
      background(ctx, '#c4b5fd', '#6d28d9', 'rgba(255,255,255,0.45)')
      clip(ctx, () => {
        cloud(ctx, 250, 262, 1.15, 0.7)
        speedLines(
          ctx,
          [
            [84, 200, 56, 6],
            [110, 228, 40, 5],
            [60, 174, 30, 4]
          ],
          'rgba(255,255,255,0.75)'
        )
        stars(ctx, [
          [70, 70, 9],
          [258, 60, 6]
        ])
        ctx.save()
        ctx.translate(176, 152)
        ctx.scale(0.95, 0.95)
        businessJet(ctx)
        ctx.restore()
      })
    },
    'plan-xq90': (ctx) => {
      background(ctx, '#3730a3', '#0f172a', 'rgba(251,191,36,0.4)')
      clip(ctx, () => {
        stars(ctx, [
          [62, 64, 10],
          [250, 52, 7],
          [276, 150, 5],
          [48, 170, 6],
          [120, 40, 4]
        ])
        cloud(ctx, 84, 282, 1.3, 0.55)
        ctx.save()
        ctx.translate(172, 150)
        ctx.scale(0.92, 0.92)
        rocket(ctx)
        ctx.restore()
      })
    },
    'img-team-xq30s': (ctx) => {
      background(ctx, '#99f6e4', '#0e7490', 'rgba(255,255,255,0.5)')
      clip(ctx, () => {
        cloud(ctx, 240, 276, 1.2, 0.7)
        for (const [x, y, s] of [
          [124, 120, 0.6],
          [214, 186, 0.6]
        ]) {
          // Each aircraft needs its own save and restore, or the second move and scale would add
          // to the first.
          ctx.save()
          ctx.translate(x, y)
          ctx.scale(s, s)
          airliner(ctx, '#ffffff', '#0d9488', '#134e4a')
          ctx.restore()
        }
        // Places the seats at x = 64, 94 and 124; each is 22 wide, so 8 is left between them.
        for (const [i, c] of ['#ffffff', '#ccfbf1', '#ffffff'].entries()) seat(ctx, 64 + i * 30, 266, c)
      })
    },
    'img-team-xq70max': (ctx) => {
      background(ctx, '#f5d0fe', '#7e22ce', 'rgba(255,255,255,0.45)')
      clip(ctx, () => {
        stars(ctx, [
          [272, 62, 8],
          [48, 58, 6]
        ])
        for (const [x, y, s] of [
          [188, 100, 0.5],
          [112, 168, 0.5],
          [236, 200, 0.5]
        ]) {
          ctx.save()
          ctx.translate(x, y)
          ctx.scale(s, s)
          businessJet(ctx)
          ctx.restore()
        }
        // Five seats at a tighter step of 28, from x = 52 to 164, with gaps of 6.
        for (const [i, c] of ['#ffffff', '#fae8ff', '#ffffff', '#fae8ff', '#ffffff'].entries()) seat(ctx, 52 + i * 28, 274, c)
      })
    }
  }

  window.planArt = {
    size: S,
    // Lists the table's keys in the order written, so a badge added there is drawn without further
    // changes. The key also becomes the file's name.
    names: () => Object.keys(pictures),
    draw(name, type) {
      // A new canvas for each picture starts transparent and carries no state over from the last
      // one.
      const canvas = document.createElement('canvas')
      canvas.width = S
      canvas.height = S
      const ctx = canvas.getContext('2d')
      // The name must be a key of pictures; any other throws here, as there is no function to
      // call.
      pictures[name](ctx)
      // The quality of 0.9 counts for WebP and is ignored for PNG. A type the browser can't encode
      // comes back as PNG, so the caller has to check the prefix.
      return canvas.toDataURL(type, 0.9)
    }
  }
})()
