// Backgrounds for dialogs, the sign-in card, the mutual-like popup and the welcome screen.
import {
  Canvas,
  type Paint,
  type RGBA,
  above,
  circle,
  ellipse,
  heart,
  hex,
  intersect,
  linear,
  mix,
  outline,
  polygon,
  rotate,
  rrect,
  sparkle,
  star,
  round,
  union,
} from './canvas'
import { BRAND, ROSE, VIOLET, rng } from './brand'

const WHITE = hex('#ffffff')

// Soft top tint fading to white further down.
function lightWash(w: number, h: number, fade: number): Paint {
  const left = hex('#ffd3e3')
  const right = hex('#e3d8ff')
  return (x, y) => {
    const top = mix(left, right, x / w)
    // t goes from 0 at the top edge to 1 at h * fade and is capped there. With h 420 and fade 0.62
    // that is y = 260.4, and all below it is plain white.
    const t = Math.min(1, y / (h * fade))
    // The smoothstep curve is flat at both ends, so no line shows where the tint runs out. At t =
    // 0.25 it gives 0.0625 * 2.5, about 0.16, and at 0.5 exactly 0.5.
    return mix(top, WHITE, t * t * (3 - 2 * t))
  }
}

/**
 * Later fills land on top of earlier ones, so the order runs from the wash through bubbles and
 * hearts to the sparkles.
 */
export function homePopBg(): Canvas {
  const w = 600
  const h = 420
  const c = new Canvas(w, h)
  c.fillAll(lightWash(w, h, 0.62))
  // Large soft bubbles in the colourful band, a few crisp ones on top.
  for (const [x, y, rad] of [
    [70, 40, 90],
    [520, 20, 110],
    [300, -40, 120],
  ] as const)
    c.fill(circle(x, y, rad), WHITE, { alpha: 0.28, soft: 60 })
  for (const [x, y, rad] of [
    [84, 92, 12],
    [122, 130, 6],
    [210, 54, 8],
    [384, 110, 10],
    [454, 40, 5],
    [588, 200, 7],
  ] as const) {
    c.fill(circle(x, y, rad), WHITE, { alpha: 0.3 })
    // A stronger rim over the faint disc is what makes these read as bubbles and not as flat dots.
    c.fill(outline(circle(x, y, rad), 1.8), WHITE, { alpha: 0.8 })
  }
  const hearts: [number, number, number, number, RGBA][] = [
    [52, 118, 34, -0.3, ROSE],
    [548, 96, 42, 0.3, VIOLET],
    [498, 178, 18, 0.15, ROSE],
    [106, 58, 16, -0.2, VIOLET],
    [300, 30, 14, 0, ROSE],
    [40, 370, 22, -0.25, VIOLET],
    [566, 360, 26, 0.25, ROSE],
  ]
  // Each heart turns about its own x and y, so changing the angle does not move it.
  for (const [x, y, s, a, col] of hearts) c.fill(rotate(heart(x, y, s), x, y, a), col, { alpha: 0.16 })
  for (const [x, y, s] of [
    [160, 40, 9],
    [430, 60, 11],
    [250, 120, 6],
  ] as const)
    c.fill(sparkle(x, y, s), WHITE, { alpha: 0.9 })
  return c
}

export function homeLoginBg(): Canvas {
  const w = 600
  const h = 360
  const c = new Canvas(w, h)
  c.fillAll(linear(0, 0, w, h * 0.9, BRAND))
  // A lighter haze top-left keeps it airy.
  c.fill(circle(90, 30, 120), WHITE, { alpha: 0.16, soft: 90 })
  // Each call to r() takes the next number of one sequence, so adding, removing or reordering
  // calls changes every shape drawn from it afterwards.
  const r = rng(7)
  for (let i = 0; i < 14; i++) {
    const x = r() * w
    const y = r() * 240
    c.fill(circle(x, y, 8 + r() * 26), WHITE, { alpha: 0.07 + r() * 0.08, soft: 10 })
  }
  // Couple: two rounded figures leaning together under a heart; she wears a bun.
  const figure = (x: number, y: number, k: number, lean: number) =>
    rotate(
      union(circle(x, y, 30 * k), round(intersect(ellipse(x, y + 118 * k, 58 * k, 76 * k), above(292)), 2)),
      x,
      y + 120,
      lean,
    )
  // With k = 1 the head has radius 30 and the body is centred 118 lower, at y = 244. The pivot
  // lies at 246, so leaning swings the head and hardly shifts the body. The two lean angles have
  // opposite signs, which tips the heads towards each other.
  const him = figure(256, 126, 1, 0.06)
  // The bun is joined on after the lean, so its centre is a final canvas position. It has to be
  // moved by hand if her figure's position, scale or lean changes.
  const her = union(figure(346, 138, 0.92, -0.07), circle(364, 106, 12))
  c.fill(him, WHITE, { alpha: 0.18, soft: 16 })
  // She is painted before him, so his figure lies on top where the two bodies overlap.
  c.fill(her, WHITE, { alpha: 0.68 })
  c.fill(him, WHITE, { alpha: 0.86 })
  c.fill(heart(301, 62, 44), WHITE, { alpha: 0.3, soft: 16 })
  c.fill(
    heart(301, 62, 40),
    linear(301, 42, 301, 82, [
      [0, hex('#ffffff')],
      [1, hex('#ffd6e6')],
    ]),
  )
  for (const [x, y, s, a] of [
    [110, 80, 16, 0.8],
    [480, 70, 12, 0.9],
    [520, 170, 8, 0.7],
    [70, 190, 7, 0.7],
    [400, 40, 6, 0.8],
  ] as const)
    c.fill(sparkle(x, y, s), WHITE, { alpha: a })
  for (const [x, y, s, a] of [
    [160, 150, 20, -0.3],
    [450, 140, 24, 0.3],
    [540, 90, 14, 0.2],
  ] as const)
    c.fill(rotate(heart(x, y, s), x, y, a), WHITE, { alpha: 0.35 })
  // Light bottom: two waves settling into cream.
  const wave = (base: number, amp: number, ph: number) => {
    const pts: [number, number][] = []
    for (let i = 0; i <= 40; i++) {
      // The 41 points run from x = -10 to 610, which keeps the polygon's side edges outside the
      // 600-wide canvas.
      const x = (i / 40) * (w + 20) - 10
      // One full sine period spans the width, and the edge stays within amp of base: 278 to 302
      // for the front wave.
      pts.push([x, base + Math.sin((x / w) * Math.PI * 2 + ph) * amp])
    }
    // Closes the shape through two corners below the canvas, so everything under the wave line is
    // filled.
    pts.push([w + 10, h + 10], [-10, h + 10])
    return polygon(pts)
  }
  // The waves come last because they have to cover the lower ends of the figures.
  c.fill(wave(268, 10, 0.8), WHITE, { alpha: 0.4 })
  c.fill(
    wave(290, 12, 2.2),
    linear(0, 280, 0, h, [
      [0, hex('#fff7fa')],
      [1, hex('#ffffff')],
    ]),
  )
  return c
}

export function likePopBg(): Canvas {
  const w = 600
  const h = 800
  const c = new Canvas(w, h)
  c.fillAll(
    linear(0, 0, 0, h, [
      [0, hex('#ff7aa6')],
      [0.55, hex('#b05ef0')],
      [1, hex('#6a46e8')],
    ]),
  )
  // Sunburst rays from behind the avatars.
  const cx = 300
  const cy = 330
  for (let i = 0; i < 12; i++) {
    const a0 = (i / 12) * Math.PI * 2
    // Each ray covers 15 degrees and a new one starts every 30, so rays and gaps are equally wide.
    const a1 = a0 + Math.PI / 12
    // The farthest corner is about 558 from the centre, so a length of 900 carries every ray past
    // the canvas edge.
    const R = 900
    const ray = polygon([
      [cx, cy],
      [cx + Math.cos(a0) * R, cy + Math.sin(a0) * R],
      [cx + Math.cos(a1) * R, cy + Math.sin(a1) * R],
    ])
    c.fill(ray, WHITE, { alpha: 0.08 })
  }
  c.fill(circle(cx, cy, 120), WHITE, { alpha: 0.3, soft: 160 })
  const r = rng(2024)
  const confetti = [hex('#ffd84a'), hex('#ffffff'), hex('#ffb3cf'), hex('#c9b6ff'), hex('#7ef0d0')]
  for (let i = 0; i < 46; i++) {
    const x = r() * w
    const y = r() * h
    // Keeps a radius of 150 around the centre free, so fewer than 46 pieces may appear. A skipped
    // piece has used only two random numbers, so changing the radius or centre also rearranges the
    // later confetti and sparkles.
    if (Math.hypot(x - cx, y - cy) < 150) continue
    const col = confetti[i % confetti.length]
    const k = r()
    if (k < 0.4) c.fill(circle(x, y, 3 + r() * 4), col, { alpha: 0.85 })
    else {
      // This is half the strip's length: strips are 10 to 22 long and 6 thick. Half a turn covers
      // every angle, since a strip looks the same upside down.
      const bw = 5 + r() * 6
      c.fill(rotate(rrect(x - bw, y - 3, x + bw, y + 3, 2), x, y, r() * Math.PI), col, { alpha: 0.85 })
    }
  }
  const hearts: [number, number, number, number, number][] = [
    [80, 110, 70, -0.35, 0.3],
    [520, 90, 54, 0.3, 0.35],
    [470, 560, 90, 0.25, 0.22],
    [110, 600, 60, -0.2, 0.3],
    [300, 720, 40, 0, 0.3],
    [560, 300, 34, 0.4, 0.35],
    [40, 360, 30, -0.4, 0.35],
    [200, 60, 24, -0.1, 0.5],
    [400, 210, 22, 0.2, 0.45],
    [200, 470, 26, -0.15, 0.4],
  ]
  for (const [x, y, s, a, al] of hearts) {
    // The halo is the same heart, 12 larger and at half the opacity, and must be painted before
    // the heart it surrounds.
    c.fill(rotate(heart(x, y, s + 12), x, y, a), hex('#ffffff'), { alpha: al * 0.5, soft: 14 })
    // The added 0.3 makes the strongest heart, listed with 0.5, come out at 0.8. A listed value
    // above 0.7 would push the sum past 1.
    c.fill(
      rotate(heart(x, y, s), x, y, a),
      linear(x, y - s / 2, x, y + s / 2, [
        [0, hex('#ffffff')],
        [1, hex('#ffc2d8')],
      ]),
      { alpha: al + 0.3 },
    )
  }
  for (let i = 0; i < 16; i++) {
    const x = 20 + r() * 560
    const y = 20 + r() * 760
    const s = 6 + r() * 14
    // Indexes 0, 3, 6, 9, 12 and 15 are yellow, so 6 of the 16 sparkles are.
    c.fill(sparkle(x, y, s), i % 3 === 0 ? hex('#ffe27a') : WHITE, { alpha: 0.9 })
  }
  for (const [x, y, s] of [
    [150, 250, 14],
    [460, 420, 12],
    [520, 700, 16],
  ] as const)
    c.fill(round(star(x, y, s, s * 0.45), 1.5), hex('#ffe27a'), { alpha: 0.9 })
  return c
}

// Soft, wide blurs are what make PNGs heavy, so most shapes here keep fairly crisp edges.
export function welcomeBg(): Canvas {
  const w = 750
  const h = 1334
  const c = new Canvas(w, h)
  c.fillAll(
    linear(0, 0, w * 0.5, h, [
      [0, hex('#ff86ab')],
      [0.5, hex('#c266d6')],
      [1, hex('#7452f2')],
    ]),
  )
  const r = rng(520)
  // Bokeh.
  for (let i = 0; i < 16; i++) {
    const x = r() * w
    const y = r() * h
    const rad = 24 + r() * 64
    c.fill(circle(x, y, rad), WHITE, { alpha: 0.06 + r() * 0.09, soft: 3 + r() * 8 })
  }
  // Floating hearts, a few blurred as if out of focus.
  for (let i = 0; i < 15; i++) {
    const x = 30 + r() * (w - 60)
    const y = 40 + r() * (h - 80)
    const s = 24 + r() * 80
    // Roughly three in ten hearts are blurred. The blurred case draws one extra random number, so
    // moving the threshold also changes the hearts and sparkles that follow.
    const blur = r() < 0.3 ? 8 + r() * 10 : 1.5
    c.fill(rotate(heart(x, y, s), x, y, (r() - 0.5) * 0.8), WHITE, { alpha: 0.12 + r() * 0.2, soft: blur })
  }
  for (let i = 0; i < 12; i++) {
    const x = r() * w
    const y = r() * h
    c.fill(sparkle(x, y, 6 + r() * 12), WHITE, { alpha: 0.5 + r() * 0.4 })
  }
  return c
}

/**
 * There is no fillAll here, so the area around the drawing stays as a new Canvas leaves it.
 */
export function commentEmpty(): Canvas {
  const c = new Canvas(300, 240)
  c.fill(ellipse(150, 218, 86, 9), VIOLET, { alpha: 0.12, soft: 10 })
  // The tail's two upper corners, at y = 156 and 164, lie inside the rectangle that ends at 168.
  // Joined into one shape, the outline below follows the outer contour without a line across the
  // tail.
  const bubble = union(
    rrect(58, 34, 242, 168, 40),
    polygon([
      [96, 156],
      [78, 204],
      [140, 164],
    ]),
  )
  const b = round(bubble, 0)
  c.fill(
    b,
    linear(0, 34, 0, 200, [
      [0, hex('#ffffff')],
      [1, hex('#f3ecff')],
    ]),
  )
  c.fill(
    outline(b, 5),
    linear(58, 34, 242, 200, [
      [0, hex('#ffc1d6')],
      [1, hex('#cdb9ff')],
    ]),
  )
  // The gradient runs 22 above and below the centre at 101, half of the heart's size of 44, so
  // these numbers have to change together with the heart.
  c.fill(heart(150, 101, 44), linear(150, 79, 150, 123, BRAND))
  c.fill(rotate(ellipse(139, 92, 6, 3.6), 139, 92, -0.6), WHITE, { alpha: 0.7 })
  c.fill(sparkle(256, 40, 12), hex('#ffc1d6'))
  c.fill(sparkle(40, 70, 8), hex('#cdb9ff'))
  c.fill(circle(262, 140, 5), hex('#ffd6e4'))
  return c
}

/**
 * Stacks an envelope in three layers: back, letter, then front. The front has to come after the
 * letter, because it hides the letter's lower part and makes it seem tucked in.
 */
export function emptyList(): Canvas {
  const c = new Canvas(360, 300)
  c.fill(ellipse(180, 268, 118, 12), VIOLET, { alpha: 0.12, soft: 14 })
  const back = rrect(76, 110, 284, 252, 18)
  c.fill(back, hex('#efe6ff'))
  // The letter peeking out carries the heart.
  const card = rrect(104, 58, 256, 196, 12)
  c.fill(card, hex('#ffffff'))
  c.fill(outline(card, 3), hex('#eadfff'))
  c.fill(heart(180, 104, 48), linear(180, 80, 180, 128, BRAND))
  c.fill(rotate(ellipse(167, 94, 7, 4), 167, 94, -0.6), WHITE, { alpha: 0.7 })
  for (const y of [144, 162]) c.fill(rrect(130, y - 3, 230, y + 3, 3), hex('#f1e9ff'))
  // The top edge dips from y = 128 at the sides to 196 in the middle. The heart ends near 128, so
  // it stays in view.
  const front = round(
    polygon([
      [76, 128],
      [180, 196],
      [284, 128],
      [284, 252],
      [76, 252],
    ]),
    0,
  )
  // Cutting the front with the back's own rectangle gives both the same rounded bottom corners.
  const frontShape = intersect(front, rrect(76, 110, 284, 252, 18))
  c.fill(
    frontShape,
    linear(0, 130, 0, 252, [
      [0, hex('#fffaf6')],
      [1, hex('#f8f0ff')],
    ]),
  )
  c.fill(outline(frontShape, 3), hex('#e3d6fb'))
  c.fill(outline(back, 3), hex('#e3d6fb'))
  c.fill(sparkle(300, 70, 14), hex('#ffc1d6'))
  c.fill(sparkle(60, 90, 9), hex('#cdb9ff'))
  c.fill(heart(310, 150, 18), ROSE, { alpha: 0.35 })
  c.fill(heart(48, 180, 14), VIOLET, { alpha: 0.3 })
  return c
}

// The timeline header's picture until a member picks their own: a dusk sky over soft hills.
export function timelineBackground(): Canvas {
  const w = 750
  const h = 420
  const c = new Canvas(w, h)
  c.fill(
    rrect(0, 0, w, h, 0),
    linear(0, 0, w, h, [
      [0, hex('#ffb3cc')],
      [0.55, hex('#c9a8ff')],
      [1, hex('#8f7cff')],
    ]),
  )
  c.fill(circle(560, 150, 70), hex('#fff4e6'), { alpha: 0.85, soft: 24 })
  // Both hills are centred below the canvas, which ends at 420, so only their tops show, from y =
  // 320 and 330 downwards.
  c.fill(ellipse(180, 470, 320, 150), hex('#ffffff'), { alpha: 0.28 })
  c.fill(ellipse(600, 500, 360, 170), hex('#ffffff'), { alpha: 0.22 })
  const random = rng(750_420)
  for (let i = 0; i < 14; i++) {
    const x = random() * w
    // Limits the sparkles to the upper 252 rows, clear of the hills.
    const y = random() * h * 0.6
    c.fill(sparkle(x, y, 4 + random() * 7), WHITE, { alpha: 0.75 })
  }
  return c
}
