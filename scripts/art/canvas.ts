// A float RGBA picture with transparency for the app's icons, emoji and backgrounds, drawn by
// the demo portraits' rasteriser: the same signed-distance shapes (depth inside, negative
// outside) and the same scan, so every edge gets analytic anti-aliasing without supersampling.
import {
  box,
  ellipse,
  IDENTITY,
  intersect,
  polygon,
  scanCoverage,
  stroke as strokeShape,
  subtract,
  union,
  type Point,
  type Shape,
} from '../../service/src/demo/population/raster'

export { ellipse, intersect, polygon, subtract, union, type Shape }
export type RGBA = readonly [number, number, number, number]
/**
 * Either one flat colour or a function of the position. `fill` calls the function at pixel
 * centres, so pixel (3, 5) asks for (3.5, 5.5). Paint colours carry straight alpha; the
 * multiplication by alpha happens while blending.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA)
export type Pt = Point

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

/**
 * Expects six digits, because the channels are cut out at fixed bit positions: `#ff6b9a` gives
 * 255, 107 and 154, each divided by 255.
 */
export function hex(h: string, a = 1): RGBA {
  const s = h.replace('#', '')
  const n = parseInt(s, 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a]
}

/**
 * Multiplies the alpha instead of replacing it: 0.5 applied to a colour at 0.4 gives 0.2.
 */
export function withAlpha(c: RGBA, a: number): RGBA {
  return [c[0], c[1], c[2], c[3] * a]
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ]
}

export type Stop = readonly [number, RGBA]

/**
 * Needs at least one stop, sorted by position. Outside the range the first or last colour holds;
 * between two stops at 0 and 1, `t` = 0.25 lies a quarter of the way to the second.
 */
function sampleStops(stops: readonly Stop[], t: number): RGBA {
  if (t <= stops[0][0]) return stops[0][1]
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i]
    if (t <= t1) {
      const [t0, c0] = stops[i - 1]
      return mix(c0, c1, (t - t0) / (t1 - t0 || 1))
    }
  }
  return stops[stops.length - 1][1]
}

export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  // `|| 1` keeps the division defined when both ends coincide; `t` is then 0 everywhere.
  const len2 = dx * dx + dy * dy || 1
  // Projects the point onto the axis. From (0, 0) to (100, 0), a point at x = 25 gives 2500 /
  // 10000 = 0.25, whatever its y.
  return (x, y) => sampleStops(stops, clamp01(((x - x0) * dx + (y - y0) * dy) / len2))
}

export function radial(cx: number, cy: number, r: number, stops: readonly Stop[], sy = 1): Paint {
  // `sy` stretches the rings vertically: with `r` 10 and `sy` 2, `t` reaches 1 at 10 pixels
  // sideways but at 20 pixels up or down.
  return (x, y) => sampleStops(stops, clamp01(Math.hypot(x - cx, (y - cy) / sy) / r))
}

// ---- shapes ----

const bounded = (x0: number, y0: number, x1: number, y1: number, depth: Shape['depth']): Shape => ({
  x0,
  y0,
  x1,
  y1,
  depth,
})

export const circle = (cx: number, cy: number, r: number): Shape => ellipse(cx, cy, r, r)

export const rrect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  box(x0, y0, x1, y1, r)

// Heart of total height `size`, centred on (cx, cy), tip pointing down.
export function heart(cx: number, cy: number, size: number): Shape {
  // In unit size the tip is at 0 and each lobe is a circle round (0.25, 0.75) with radius √2/4, so
  // the height is 0.75 + 0.3536 = 1.1036. Dividing by it makes the heart `size` tall.
  const s = size / 1.1036
  const baseY = cy + size / 2
  // The true half width is (0.25 + 0.3536) / 1.1036 = 0.547 of `size`, so 0.56 leaves a small
  // margin.
  return bounded(cx - size * 0.56, cy - size / 2, cx + size * 0.56, cy + size / 2, (x, y) => {
    const px = Math.abs(x - cx) / s
    const py = (baseY - y) / s
    if (py + px > 1) return -(Math.hypot(px - 0.25, py - 0.75) - Math.SQRT2 / 4) * s
    // Below the lobe the nearest edge is the notch at (0, 1) or the straight side px = py, where
    // `m` gives the foot of the perpendicular. The sign makes the depth positive for px < py. At
    // (0, 0.5): a = 0.25, m = 0.25, b = 0.125, so the depth is 0.354 × s.
    const a = (px - 0) ** 2 + (py - 1) ** 2
    const m = 0.5 * Math.max(px + py, 0)
    const b = (px - m) ** 2 + (py - m) ** 2
    return -Math.sqrt(Math.min(a, b)) * Math.sign(px - py) * s
  })
}

/**
 * Alternates outer and inner corners, so `n` = 5 gives ten points 36° apart. The default `rot`
 * puts the first tip straight up, as y runs downwards.
 */
export function star(cx: number, cy: number, ro: number, ri: number, n = 5, rot = -Math.PI / 2): Shape {
  const pts: Pt[] = []
  for (let i = 0; i < n * 2; i++) {
    const a = rot + (i * Math.PI) / n
    const r = i % 2 === 0 ? ro : ri
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r])
  }
  return polygon(pts)
}

// Four-point sparkle.
export function sparkle(cx: number, cy: number, r: number, thin = 0.28): Shape {
  return round(star(cx, cy, r, r * thin, 4, -Math.PI / 2), r * 0.04)
}

// A polyline grown by half the width: round caps and joins; a single point is a dot.
export const stroke = (pts: readonly Pt[], width: number): Shape =>
  strokeShape(pts.length === 1 ? [pts[0], pts[0]] : pts, width)

/**
 * Returns n + 1 points with both ends included, spaced evenly in `t` and not in length.
 */
export function quad(p0: Pt, p1: Pt, p2: Pt, n = 16): Pt[] {
  const out: Pt[] = []
  for (let i = 0; i <= n; i++) {
    const t = i / n
    const u = 1 - t
    out.push([
      u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
      u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
    ])
  }
  return out
}

export function cubic(p0: Pt, p1: Pt, p2: Pt, p3: Pt, n = 20): Pt[] {
  const out: Pt[] = []
  for (let i = 0; i <= n; i++) {
    const t = i / n
    const u = 1 - t
    const a = u * u * u
    const b = 3 * u * u * t
    const c = 3 * u * t * t
    const e = t * t * t
    out.push([a * p0[0] + b * p1[0] + c * p2[0] + e * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + e * p3[1]])
  }
  return out
}

/**
 * Because y runs downwards, growing angles turn clockwise: from 0 to π the arc passes through the
 * bottom.
 */
export function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, n = 24): Pt[] {
  const out: Pt[] = []
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n
    out.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry])
  }
  return out
}

// Teardrop with a round bottom of radius r and the tip `len` above the centre.
export function drop(cx: number, cy: number, r: number, len: number): Shape {
  // The angle at the centre between the tip and the point where the side touches the circle; `r`
  // 10 and `len` 20 give 60°. Meeting the circle at a tangent avoids a kink. The cap at 0.999
  // keeps a triangle when `len` is not longer than `r`.
  const al = Math.acos(Math.min(0.999, r / len))
  const tri = polygon([
    [cx, cy - len],
    [cx + r * Math.sin(al), cy - r * Math.cos(al)],
    [cx, cy],
    [cx - r * Math.sin(al), cy - r * Math.cos(al)],
  ])
  return union(circle(cx, cy, r), tri)
}

// ---- combinators ----

export function round(s: Shape, r: number): Shape {
  // Adding `r` to the depth moves the zero line outwards, which grows the shape and rounds its
  // corners. The bounds must grow with it to keep enclosing it.
  return bounded(s.x0 - r, s.y0 - r, s.x1 + r, s.y1 + r, (x, y) => s.depth(x, y) + r)
}

export function outline(s: Shape, w: number): Shape {
  const h = w / 2
  // Depth is `h` on the old edge and 0 at distance `h` on either side, so a width of 4 covers 2
  // pixels inside and 2 outside.
  return bounded(s.x0 - h, s.y0 - h, s.x1 + h, s.y1 + h, (x, y) => h - Math.abs(s.depth(x, y)))
}

// Half-plane below (or above) a horizontal line; handy for cutting shapes.
export function below(y0: number, x0 = -1e4, x1 = 1e4, y1 = 1e4): Shape {
  return bounded(x0, y0, x1, y1, (_x, y) => y - y0)
}
export function above(y0: number): Shape {
  return bounded(-1e4, -1e4, 1e4, y0, (_x, y) => y0 - y)
}

export function move(s: Shape, dx: number, dy: number): Shape {
  return bounded(s.x0 + dx, s.y0 + dy, s.x1 + dx, s.y1 + dy, (x, y) => s.depth(x - dx, y - dy))
}

export function rotate(s: Shape, cx: number, cy: number, ang: number): Shape {
  const c = Math.cos(ang)
  const sn = Math.sin(ang)
  // The turned corners of the old bounds give an upright box that surely holds the turned shape,
  // though it may be larger than needed.
  const corners = [
    [s.x0, s.y0],
    [s.x1, s.y0],
    [s.x0, s.y1],
    [s.x1, s.y1],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c])
  return bounded(
    Math.min(...corners.map((p) => p[0])),
    Math.min(...corners.map((p) => p[1])),
    Math.max(...corners.map((p) => p[0])),
    Math.max(...corners.map((p) => p[1])),
    (x, y) => {
      // Turns the point back by `ang` and asks the unrotated shape.
      const dx = x - cx
      const dy = y - cy
      return s.depth(cx + dx * c + dy * sn, cy - dx * sn + dy * c)
    },
  )
}

/**
 * `k` must be above zero. The depth is multiplied by `k` to stay in output pixels; at `k` = 2 an
 * edge would otherwise come out twice as soft.
 */
export function scale(s: Shape, cx: number, cy: number, k: number): Shape {
  return bounded(
    cx + (s.x0 - cx) * k,
    cy + (s.y0 - cy) * k,
    cx + (s.x1 - cx) * k,
    cy + (s.y1 - cy) * k,
    (x, y) => s.depth(cx + (x - cx) / k, cy + (y - cy) / k) * k,
  )
}

// ---- raster ----

export interface FillOpts {
  alpha?: number
  // Edge softness in pixels; large values give blurred, glowing shapes.
  soft?: number
}

export class Canvas {
  /**
   * Four floats per pixel, row by row, starting fully clear. Red, green and blue are stored
   * already multiplied by alpha; every drawing method relies on that, and `toRGBA8` divides it out
   * again.
   */
  readonly data: Float32Array
  private clips: Shape[] = []

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Float32Array(w * h * 4)
  }

  fill(s: Shape, paint: Paint, opts: FillOpts = {}): void {
    const soft = Math.max(opts.soft ?? 1, 1)
    const alpha = opts.alpha ?? 1
    // Nested clips are intersected, so an inner clip can only narrow the outer one. `draw` and
    // `drawTransformed` do not consult this stack.
    const clip = this.clips.length === 0 ? undefined : this.clips.reduce((a, b) => intersect(a, b))
    const solid = typeof paint === 'function' ? null : paint
    const { data, w } = this
    const blend = (x: number, y: number, cov: number) => {
      const col = solid ?? (paint as (x: number, y: number) => RGBA)(x + 0.5, y + 0.5)
      const a = col[3] * cov * alpha
      if (a <= 0) return
      const i = (y * w + x) * 4
      // Source-over blending: white at 0.5 over opaque black stores 0.5 in each colour and 0.5 + 1
      // × 0.5 = 1 in alpha.
      const k = 1 - a
      data[i] = col[0] * a + data[i] * k
      data[i + 1] = col[1] * a + data[i + 1] * k
      data[i + 2] = col[2] * a + data[i + 2] * k
      data[i + 3] = a + data[i + 3] * k
    }
    scanCoverage(
      this.w,
      this.h,
      s,
      { soft, clip, transform: IDENTITY },
      {
        // `ex` and `ey` are inclusive, and the whole block counts as fully covered.
        block: (bx, by, ex, ey) => {
          for (let y = by; y <= ey; y++) for (let x = bx; x <= ex; x++) blend(x, y, 1)
        },
        pixel: (x, y, _lx, _ly, cov) => blend(x, y, cov),
      },
    )
  }

  fillAll(paint: Paint, alpha = 1): void {
    this.fill(rrect(0, 0, this.w, this.h, 0), paint, { alpha })
  }

  // Draw only inside `s` while `fn` runs.
  clip(s: Shape, fn: () => void): void {
    this.clips.push(s)
    // The clip is removed even if `fn` throws. It ends when `fn` returns, so the drawing must be
    // done synchronously.
    try {
      fn()
    } finally {
      this.clips.pop()
    }
  }

  // Composite another canvas on top, offset by (dx, dy) whole pixels.
  draw(src: Canvas, dx = 0, dy = 0, alpha = 1): void {
    for (let y = 0; y < src.h; y++) {
      const ty = y + dy
      if (ty < 0 || ty >= this.h) continue
      for (let x = 0; x < src.w; x++) {
        const tx = x + dx
        if (tx < 0 || tx >= this.w) continue
        const si = (y * src.w + x) * 4
        const a = src.data[si + 3] * alpha
        if (a <= 0) continue
        const ti = (ty * this.w + tx) * 4
        const k = 1 - a
        // The source colour already contains its own alpha, so only the extra `alpha` is applied
        // to it.
        for (let c = 0; c < 3; c++) this.data[ti + c] = src.data[si + c] * alpha + this.data[ti + c] * k
        this.data[ti + 3] = a + this.data[ti + 3] * k
      }
    }
  }

  // Composite `src` rotated by `ang` and scaled by `k` about its point (sx, sy), landing on (tx, ty).
  drawTransformed(src: Canvas, sx: number, sy: number, ang: number, k: number, tx: number, ty: number): void {
    // Walks the target pixels and maps each back into the source, which leaves no holes when
    // enlarging. Hence the negated angle and the division: at `k` = 2, 10 pixels from (tx, ty) is
    // 5 pixels from (sx, sy).
    const c = Math.cos(-ang) / k
    const s = Math.sin(-ang) / k
    const sd = src.data
    const sample = (x: number, y: number, ch: number) =>
      x < 0 || y < 0 || x >= src.w || y >= src.h ? 0 : sd[(y * src.w + x) * 4 + ch]
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const dx = x + 0.5 - tx
        const dy = y + 0.5 - ty
        const fx = sx + dx * c - dy * s - 0.5
        const fy = sy + dx * s + dy * c - 0.5
        const x0 = Math.floor(fx)
        const y0 = Math.floor(fy)
        // Index -1 is let through because its right or lower neighbour may be a real pixel;
        // blending that with the empty outside softens the border.
        if (x0 < -1 || y0 < -1 || x0 >= src.w || y0 >= src.h) continue
        const ax = fx - x0
        const ay = fy - y0
        const px = [0, 0, 0, 0]
        for (let ch = 0; ch < 4; ch++) {
          px[ch] =
            sample(x0, y0, ch) * (1 - ax) * (1 - ay) +
            sample(x0 + 1, y0, ch) * ax * (1 - ay) +
            sample(x0, y0 + 1, ch) * (1 - ax) * ay +
            sample(x0 + 1, y0 + 1, ch) * ax * ay
        }
        const a = px[3]
        if (a <= 0) continue
        const i = (y * this.w + x) * 4
        for (let ch = 0; ch < 3; ch++) this.data[i + ch] = px[ch] + this.data[i + ch] * (1 - a)
        this.data[i + 3] = a + this.data[i + 3] * (1 - a)
      }
    }
  }

  // Straight-alpha 8-bit pixels.
  toRGBA8(): Uint8Array {
    const out = new Uint8Array(this.w * this.h * 4)
    for (let i = 0; i < this.w * this.h; i++) {
      const a = this.data[i * 4 + 3]
      // Returns to straight alpha: 0.25 stored at alpha 0.5 becomes 0.5 and is written as 128.
      // Nearly clear pixels skip the division, which would blow up tiny values.
      const ia = a > 1e-6 ? 1 / a : 0
      for (let c = 0; c < 3; c++) out[i * 4 + c] = Math.round(clamp01(this.data[i * 4 + c] * ia) * 255)
      out[i * 4 + 3] = Math.round(clamp01(a) * 255)
      // Invisible pixels get zero colour, so no leftover tint remains in the bytes.
      if (out[i * 4 + 3] === 0) out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = 0
    }
    return out
  }
}
