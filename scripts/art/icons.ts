// Logo, swipe markers, the moon and the tab bar icons.
import {
  Canvas,
  type Paint,
  type Shape,
  circle,
  ellipse,
  heart,
  hex,
  intersect,
  linear,
  outline,
  polygon,
  radial,
  rotate,
  round,
  rrect,
  sparkle,
  star,
  stroke,
  subtract,
  union,
  above,
  below,
} from './canvas'
import { BRAND, GREY } from './brand'

const WHITE = hex('#ffffff')

/**
 * The layout is drawn on a 256-unit square and scaled by k, so proportions hold at any size: at
 * 512, k is 2 and the margin of 8 becomes 16.
 */
export function logo(size: number): Canvas {
  const c = new Canvas(size, size)
  const k = size / 256
  const sq = rrect(8 * k, 8 * k, 248 * k, 248 * k, 58 * k)
  c.fill(sq, linear(0, 0, size, size, BRAND))
  c.clip(sq, () => {
    c.fill(ellipse(90 * k, 40 * k, 150 * k, 90 * k), WHITE, { alpha: 0.16, soft: 80 * k })
  })
  // Goes under the white heart, 4 units lower and 4 larger, so only a soft rim of it shows.
  c.fill(heart(128 * k, 138 * k, 122 * k), hex('#5a2fb8'), { alpha: 0.22, soft: 18 * k })
  c.fill(heart(128 * k, 134 * k, 118 * k), WHITE)
  c.fill(sparkle(190 * k, 70 * k, 26 * k, 0.26), WHITE)
  c.fill(circle(212 * k, 100 * k, 6 * k), WHITE, { alpha: 0.85 })
  return c
}

export function likeMarker(): Canvas {
  const c = new Canvas(160, 160)
  c.fill(heart(80, 86, 136), hex('#c2185b'), { alpha: 0.25, soft: 16 })
  c.fill(heart(80, 82, 132), WHITE)
  c.fill(
    heart(80, 82, 118),
    linear(80, 24, 80, 140, [
      [0, hex('#ff8fb3')],
      [1, hex('#ff3f74')],
    ]),
  )
  c.fill(rotate(ellipse(56, 54, 14, 8), 56, 54, -0.7), WHITE, { alpha: 0.55 })
  return c
}

export function passMarker(): Canvas {
  const c = new Canvas(160, 160)
  c.fill(circle(80, 84, 68), hex('#3b2a6b'), { alpha: 0.25, soft: 16 })
  // The white disc is 6 units larger in radius than the grey one painted over it, which leaves a
  // white border.
  c.fill(circle(80, 80, 68), WHITE)
  c.fill(
    circle(80, 80, 62),
    linear(30, 20, 130, 140, [
      [0, hex('#c3bbd9')],
      [1, hex('#7d6fa8')],
    ]),
  )
  c.fill(
    stroke(
      [
        [56, 56],
        [104, 104],
      ],
      13,
    ),
    WHITE,
  )
  c.fill(
    stroke(
      [
        [104, 56],
        [56, 104],
      ],
      13,
    ),
    WHITE,
  )
  return c
}

export function moon(): Canvas {
  const c = new Canvas(120, 120)
  // The second circle sits about 24 units up and right of the first, so it cuts through that edge
  // and leaves a crescent about 30 units thick (40 + 24 - 34) at the lower left.
  const cres = subtract(circle(54, 64, 40), circle(74, 50, 34))
  c.fill(cres, hex('#ffd84a'), { alpha: 0.35, soft: 14 })
  c.fill(
    cres,
    radial(40, 70, 50, [
      [0, hex('#fff6c7')],
      [1, hex('#ffc23a')],
    ]),
  )
  c.fill(round(star(92, 32, 13, 5.6), 1.2), hex('#ffe27a'))
  c.fill(sparkle(100, 80, 7), hex('#fff1b0'))
  c.fill(circle(76, 16, 2.6), hex('#fff1b0'))
  return c
}

// ---- tab bar ----

// `fill` is the active silhouette, `line` the idle outline drawing.
type Icon = { fill: Shape; line: Shape; details: Shape[] }

/**
 * The idle drawing is derived from the active silhouette, so changing the shape changes both
 * states.
 */
const simple = (shape: Shape, details: Shape[] = []): Icon => ({
  fill: shape,
  line: outline(shape, 5),
  details,
})

function renderIcon(icon: Icon, active: boolean): Canvas {
  const c = new Canvas(81, 81)
  const paint: Paint = active ? linear(10, 10, 71, 71, BRAND) : GREY
  c.fill(active ? icon.fill : icon.line, paint)
  // Details turn white when active because the silhouette beneath them already has the gradient;
  // on the idle outline they share its grey.
  for (const d of icon.details) c.fill(d, active ? WHITE : paint)
  return c
}

function homeIcon(): Icon {
  const house = round(
    polygon([
      [40.5, 14],
      [66, 36],
      [61, 36],
      [61, 64],
      [20, 64],
      [20, 36],
      [15, 36],
    ]),
    3.5,
  )
  return simple(house, [heart(40.5, 48, 17)])
}

function msgIcon(): Icon {
  // The tail starts at y 52, inside the body that ends at 58, so the union is one shape and its
  // outline has no line across the joint.
  const bubble = union(
    rrect(13, 16, 68, 58, 17),
    round(
      polygon([
        [25, 52],
        [20, 68],
        [40, 56],
      ]),
      2,
    ),
  )
  const dots = [28, 40.5, 53].map((x) => circle(x, 37, 3.6))
  return simple(bubble, dots)
}

function communityIcon(): Icon {
  const cx = 40.5
  const cy = 42
  const tilt = (sh: Shape) => rotate(sh, cx, cy, -0.38)
  // This cut is applied before the tilt, so the front half is divided along the ring's own long
  // axis, not along the horizontal.
  const lower = below(cy, 0, 81, 81)
  const ring = tilt(outline(ellipse(cx, cy, 32, 10), 4.6))
  // The front half of the ring crosses the planet with a small gap around it.
  const front = tilt(intersect(outline(ellipse(cx, cy, 32, 10), 4.6), lower))
  // The same half ring with a band of 11 instead of 4.6; subtracted from the planet, it leaves
  // clear space beside the front band.
  const gap = tilt(intersect(outline(ellipse(cx, cy, 32, 10), 11), lower))
  // Radius 20 against the planet's 18 stops the ring 2 units short of its edge. The cut also
  // removes the front crossing, which the unions below put back.
  const back = subtract(ring, circle(cx, cy, 20))
  const planet = subtract(circle(cx, cy, 18), gap)
  const planetLine = subtract(outline(circle(cx, cy, 16.5), 5), gap)
  return {
    fill: union(planet, back, front),
    line: union(planetLine, back, front),
    details: [sparkle(67, 14, 6)],
  }
}

function myIcon(): Icon {
  const head = circle(40.5, 27, 12.5)
  // The ellipse's top is at 72 - 26 = 46, leaving 6.5 units below the head, and the cut at 66
  // gives the shoulders a flat base.
  const body = round(intersect(ellipse(40.5, 72, 25, 26), above(66)), 2)
  return simple(union(head, body))
}

export const TAB_ICONS: Record<string, () => Icon> = {
  home: homeIcon,
  msg: msgIcon,
  community: communityIcon,
  my: myIcon,
}

/**
 * The name must be a key of TAB_ICONS, since its entry is called without a check.
 */
export function tabIcon(name: string, active: boolean): Canvas {
  return renderIcon(TAB_ICONS[name](), active)
}
