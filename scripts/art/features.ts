// Reusable face features for the emoji sets: eyes, brows, mouths, tears and props.
import {
  type Canvas,
  type Paint,
  type Pt,
  type RGBA,
  type Shape,
  above,
  below,
  circle,
  drop,
  ellipse,
  heart,
  hex,
  intersect,
  linear,
  outline,
  polygon,
  quad,
  radial,
  rotate,
  rrect,
  sparkle,
  stroke,
  union,
} from './canvas'

export const INK = hex('#4a2817')
export const MOUTH = hex('#9a2d3e')
export const TONGUE = hex('#ff7a8c')
export const WHITE = hex('#ffffff')
export const BLUSH = hex('#ff6f93')
export const TEAR = hex('#5fc2ff')
export const TEAR_DARK = hex('#2f8fd6')
export const HEART = hex('#ff3f74')
export const HEART_DEEP = hex('#e0245a')
export const GOLD = hex('#ffc93c')

export function dotEye(c: Canvas, x: number, y: number, rx: number, ry: number, col: RGBA = INK): void {
  c.fill(ellipse(x, y, rx, ry), col)
  // The highlight sits up and to the left. Its radius has a floor of 1.2, which takes over once rx
  // drops below about 3.2, so small eyes keep a visible glint.
  c.fill(circle(x - rx * 0.3, y - ry * 0.38, Math.max(1.2, rx * 0.38)), WHITE)
}

// Arch eyes: up = happy (∩), down = closed/sleepy (∪).
export function archEye(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  up: boolean,
  th = 3.2,
  col = INK,
) {
  // With y growing downward, s = -1 puts the ends low and the middle point high. For y = 54, h = 7
  // and up, the ends lie at 57.5 and the middle point at 46.3.
  const s = up ? -1 : 1
  c.fill(
    stroke(quad([x - w / 2, y - (s * h) / 2], [x, y + s * h * 1.1], [x + w / 2, y - (s * h) / 2]), th),
    col,
  )
}

export function xEye(c: Canvas, x: number, y: number, s: number, th = 3.2, col = INK) {
  c.fill(
    stroke(
      [
        [x - s, y - s],
        [x + s, y + s],
      ],
      th,
    ),
    col,
  )
  c.fill(
    stroke(
      [
        [x + s, y - s],
        [x - s, y + s],
      ],
      th,
    ),
    col,
  )
}

// Squeezed eyes: '>' when dir is 1, '<' when -1.
export function chevronEye(c: Canvas, x: number, y: number, s: number, dir: 1 | -1, th = 3.4, col = INK) {
  // The tip lies on the side dir points to, and both arms start on the other side. With x = 42, s
  // = 12 and dir = 1 the mark runs from 34.8 to a tip at 49.2.
  c.fill(
    stroke(
      [
        [x - dir * s * 0.6, y - s * 0.7],
        [x + dir * s * 0.6, y],
        [x - dir * s * 0.6, y + s * 0.7],
      ],
      th,
    ),
    col,
  )
}

export function heartShape(
  c: Canvas,
  x: number,
  y: number,
  size: number,
  col = HEART,
  deep = HEART_DEEP,
  alpha = 1,
) {
  const h = heart(x, y, size)
  c.fill(
    h,
    linear(x, y - size / 2, x, y + size / 2, [
      [0, col],
      [1, deep],
    ]),
    { alpha },
  )
  // The glint's opacity is multiplied by alpha, so it fades together with a fading heart instead
  // of staying behind as a white spot.
  c.fill(
    rotate(
      ellipse(x - size * 0.24, y - size * 0.18, size * 0.11, size * 0.07),
      x - size * 0.24,
      y - size * 0.18,
      -0.6,
    ),
    WHITE,
    {
      alpha: 0.75 * alpha,
    },
  )
}

export function heartEye(c: Canvas, x: number, y: number, size: number) {
  heartShape(c, x, y, size)
}

export function spiralEye(c: Canvas, x: number, y: number, r: number, th = 2.6, col = INK, flip = false) {
  const pts: Pt[] = []
  const turns = 2.3
  // Angle and radius both grow with t, so the line winds evenly from the centre out to r in 2.3
  // turns. Flip negates the angle and mirrors the winding.
  for (let i = 0; i <= 80; i++) {
    const t = i / 80
    const a = t * turns * Math.PI * 2 * (flip ? -1 : 1)
    pts.push([x + Math.cos(a) * r * t, y + Math.sin(a) * r * t])
  }
  c.fill(stroke(pts, th), col)
}

// Round white eye with a pupil offset by (px, py) as a fraction of the free room.
export function wideEye(
  c: Canvas,
  x: number,
  y: number,
  rx: number,
  ry: number,
  px: number,
  py: number,
  pr: number,
  col = INK,
) {
  c.fill(ellipse(x, y, rx, ry), WHITE)
  // The free room is what is left after the pupil radius and a one-pixel gap. With rx = 10, pr = 4
  // and px = 0.75 the pupil moves 3.75 pixels.
  const ox = x + px * (rx - pr - 1)
  const oy = y + py * (ry - pr - 1)
  // A pupil pushed along both axes at once can pass the curved rim, so it is clipped to the eye.
  // The outline follows outside the clip and covers the cut.
  c.clip(ellipse(x, y, rx, ry), () => {
    c.fill(circle(ox, oy, pr), col)
    c.fill(circle(ox - pr * 0.35, oy - pr * 0.4, pr * 0.35), WHITE)
  })
  c.fill(outline(ellipse(x, y, rx, ry), 2.2), col)
}

// Eye with an upper lid drawn down to `lid` (0 = open, 1 = shut) in the skin colour.
export function lidEye(
  c: Canvas,
  x: number,
  y: number,
  rx: number,
  ry: number,
  lid: number,
  px: number,
  py: number,
  pr: number,
  skin: Paint,
  col = INK,
) {
  // The open eye is painted in full first and then partly covered, so the lid has to come after
  // it.
  wideEye(c, x, y, rx, ry, px, py, pr, col)
  // The lid edge moves linearly over the eye's height. For y = 56, ry = 9 and lid = 0.5 it falls
  // at 47 + 9 = 56, the middle of the eye.
  const ly = y - ry + ry * 2 * lid
  // The clip is 1.5 pixels larger than the eye so that the skin also hides the rim above the lid,
  // while the oversized rectangle stays off the rest of the face.
  c.clip(ellipse(x, y, rx + 1.5, ry + 1.5), () => {
    c.fill(rrect(x - rx - 3, y - ry - 4, x + rx + 3, ly, 0), skin)
  })
  // Drawn outside the clip, so the lid line reaches one pixel past the eye on both sides.
  c.fill(
    stroke(
      [
        [x - rx - 1, ly + 0.5],
        [x + rx + 1, ly + 0.5],
      ],
      2.8,
    ),
    col,
  )
}

export function brow(c: Canvas, pts: Pt[], th = 3, col = INK) {
  // Exactly three points are treated as a curve; any other number is stroked as given, in straight
  // pieces.
  c.fill(stroke(pts.length === 3 ? quad(pts[0], pts[1], pts[2]) : pts, th), col)
}

export function smile(c: Canvas, cx: number, cy: number, w: number, depth: number, th = 3.2, col = INK) {
  c.fill(stroke(quad([cx - w / 2, cy], [cx, cy + depth * 2], [cx + w / 2, cy]), th), col)
}

export interface OpenMouth {
  tongue?: boolean
  teeth?: boolean
  // Flips the D to a frown.
  sad?: boolean
  // Tilt in radians about the mouth centre.
  ang?: number
}

export function openMouth(c: Canvas, cx: number, cy: number, w: number, h: number, o: OpenMouth = {}) {
  // Shape, tongue and teeth all pass through this, turning about the same centre, so they stay
  // aligned. A missing or zero angle leaves them as they are.
  const tilt = (s: Shape) => (o.ang ? rotate(s, cx, cy, o.ang) : s)
  // Half an ellipse, cut flat at cy. Since h is the vertical radius, it sets nearly the whole
  // depth of the mouth: a happy one with cy = 78 and h = 15 reaches down to 92.25.
  const shape = tilt(
    o.sad
      ? intersect(ellipse(cx, cy + h * 0.05, w / 2, h), above(cy))
      : intersect(ellipse(cx, cy - h * 0.05, w / 2, h), below(cy)),
  )
  c.fill(shape, MOUTH)
  c.clip(shape, () => {
    if (o.tongue) {
      // In a happy mouth the tongue is centred on the lowest point, so the clip leaves just its
      // upper part. In a sad one it rests near the flat lower edge.
      const ty = o.sad ? cy - h * 0.15 : cy + h * 0.95
      c.fill(tilt(ellipse(cx, ty, w * 0.3, h * 0.42)), TONGUE)
    }
    if (o.teeth) {
      // The teeth hang from the upper edge: the flat cut when happy, the top of the curve when
      // sad. They start two pixels too high so no gap opens, and the clip trims the excess.
      const ty = o.sad ? cy - h : cy
      c.fill(tilt(rrect(cx - w / 2, ty - 2, cx + w / 2, ty + h * 0.24, 2)), WHITE)
    }
  })
  c.fill(outline(shape, 2.4), INK)
}

export function oMouth(c: Canvas, cx: number, cy: number, rx: number, ry: number) {
  c.fill(ellipse(cx, cy, rx, ry), MOUTH)
  c.clip(ellipse(cx, cy, rx, ry), () => c.fill(ellipse(cx, cy + ry * 0.9, rx * 0.7, ry * 0.5), TONGUE))
  c.fill(outline(ellipse(cx, cy, rx, ry), 2.4), INK)
}

export function wavy(
  c: Canvas,
  cx: number,
  cy: number,
  w: number,
  amp: number,
  waves: number,
  th = 2.8,
  col = INK,
) {
  const pts: Pt[] = []
  for (let i = 0; i <= 40; i++) {
    const t = i / 40
    // The ends return to cy when waves is a multiple of one half, as with 1.5; other values leave
    // the right end off the line.
    pts.push([cx - w / 2 + w * t, cy + Math.sin(t * waves * Math.PI * 2) * amp])
  }
  c.fill(stroke(pts, th), col)
}

export function line(c: Canvas, a: Pt, b: Pt, th = 3, col = INK) {
  c.fill(stroke([a, b], th), col)
}

export function blush(c: Canvas, x: number, y: number, rx: number, ry: number, alpha = 0.45, col = BLUSH) {
  c.fill(ellipse(x, y, rx, ry), col, { alpha, soft: 3 })
}

// Teardrop pointing up at angle `ang` (radians, 0 = tip up).
export function tear(c: Canvas, x: number, y: number, r: number, ang = 0, alpha = 1) {
  const d = rotate(drop(x, y, r, r * 2.3), x, y, ang)
  c.fill(
    d,
    radial(x - r * 0.3, y - r * 0.3, r * 2.2, [
      [0, hex('#bfe8ff')],
      [1, TEAR],
    ]),
    { alpha },
  )
  // The glint is not rotated with the drop, so the light keeps coming from the upper left however
  // the tear leans.
  c.fill(circle(x - r * 0.35, y - r * 0.1, r * 0.28), WHITE, { alpha: 0.85 * alpha })
}

export function sweat(c: Canvas, x: number, y: number, r: number) {
  const d = drop(x, y, r, r * 2.4)
  c.fill(
    d,
    linear(x, y - r * 2.4, x, y + r, [
      [0, hex('#e6f6ff')],
      [1, hex('#8fd3ff')],
    ]),
  )
  c.fill(outline(d, 1.6), TEAR_DARK)
  c.fill(ellipse(x - r * 0.35, y, r * 0.22, r * 0.35), WHITE)
}

// A streaming tear running down from under an eye.
export function tearStream(c: Canvas, x: number, y0: number, y1: number, w: number, phase = 0) {
  const pts: Pt[] = []
  for (let i = 0; i <= 20; i++) {
    const t = i / 20
    // The sway is at most 1.5 pixels to either side. Passing a different phase per frame makes the
    // stream seem to flow.
    pts.push([x + Math.sin(t * 5 + phase) * 1.5, y0 + (y1 - y0) * t])
  }
  c.fill(stroke(pts, w), TEAR, { alpha: 0.9 })
  // The highlight reuses the same points, shifted left by 0.18 of the width, so it follows the
  // bends. For w = 9 that is 1.62 pixels.
  c.fill(
    stroke(
      pts.map(([px, py]) => [px - w * 0.18, py] as Pt),
      w * 0.28,
    ),
    hex('#d6f1ff'),
    { alpha: 0.8 },
  )
}

export function spark(c: Canvas, x: number, y: number, r: number, col = GOLD, alpha = 1) {
  c.fill(sparkle(x, y, r), col, { alpha })
}

// Small puff cloud (steam, sighs, dust).
export function puff(c: Canvas, x: number, y: number, r: number, alpha = 1) {
  // Merging the circles first gives one outline around the whole cloud and keeps overlaps from
  // looking denser when alpha is below 1.
  const s = union(
    circle(x, y, r),
    circle(x - r * 0.9, y + r * 0.3, r * 0.7),
    circle(x + r * 0.9, y + r * 0.35, r * 0.65),
  )
  c.fill(s, hex('#ffffff'), { alpha })
  c.fill(outline(s, 1.6), hex('#b9b3c8'), { alpha })
}

// Motion marks: short arcs fanning out around a point.
export function motionLines(
  c: Canvas,
  x: number,
  y: number,
  r: number,
  a0: number,
  a1: number,
  n = 3,
  col = INK,
) {
  for (let i = 0; i < n; i++) {
    // The angles include both a0 and a1. The floor of 1 in the divisor avoids dividing by zero for
    // a single mark, which then sits at a0. Each mark runs straight outward from r to r + 7.
    const a = a0 + ((a1 - a0) * i) / Math.max(1, n - 1)
    const p0: Pt = [x + Math.cos(a) * r, y + Math.sin(a) * r]
    const p1: Pt = [x + Math.cos(a) * (r + 7), y + Math.sin(a) * (r + 7)]
    c.fill(stroke([p0, p1], 2.6), col)
  }
}

// Speech bubble with three dots.
export function dotsBubble(
  c: Canvas,
  x: number,
  y: number,
  w: number,
  h: number,
  col = hex('#ffffff'),
  ink = hex('#8a5cff'),
) {
  // The pointer begins two pixels inside the box, so the union has no seam and the outline runs
  // around both as one shape.
  const body = union(
    rrect(x - w / 2, y - h / 2, x + w / 2, y + h / 2, h / 2),
    polygon([
      [x - w * 0.25, y + h / 2 - 2],
      [x - w * 0.38, y + h / 2 + 7],
      [x - w * 0.05, y + h / 2 - 2],
    ]),
  )
  c.fill(body, col)
  c.fill(outline(body, 2), ink)
  for (let i = -1; i <= 1; i++) c.fill(circle(x + i * w * 0.22, y, h * 0.11), ink)
}

// A round face with a soft top-left light.
export function facePaint(cx: number, cy: number, r: number, light: RGBA, mid: RGBA, edge: RGBA): Paint {
  // The farthest point of the ball lies about 1.53 r from this offset light centre, so a radius of
  // 1.55 r lets the edge colour arrive just at the lower right. The coordinates are absolute: the
  // paint fits a face at this position and size.
  return radial(cx - r * 0.32, cy - r * 0.42, r * 1.55, [
    [0, light],
    [0.45, mid],
    [1, edge],
  ])
}

export function ballFace(
  c: Canvas,
  cx: number,
  cy: number,
  r: number,
  light: RGBA,
  mid: RGBA,
  edge: RGBA,
  rim: RGBA,
) {
  const s = circle(cx, cy, r)
  const paint = facePaint(cx, cy, r, light, mid, edge)
  c.fill(s, paint)
  c.fill(outline(s, 2.4), rim)
  // Returned so that lids can be painted in the same gradient; a flat colour would show as a
  // patch.
  return paint
}

// Comic anger mark: four brackets bowing toward the centre.
export function angerMark(c: Canvas, x: number, y: number, r: number, col = hex('#ff3b5c')) {
  // The signs mirror one bracket into the four quadrants. Its middle point sits at a quarter of r
  // on both axes, which pulls the bend inward.
  for (const sx of [-1, 1])
    for (const sy of [-1, 1])
      c.fill(
        stroke(
          quad(
            [x + sx * r * 0.25, y + sy * r],
            [x + sx * r * 0.25, y + sy * r * 0.25],
            [x + sx * r, y + sy * r * 0.25],
          ),
          r * 0.38,
        ),
        col,
      )
}
