// A tiny float RGBA raster. Shapes are signed distance functions, so every edge gets
// analytic anti-aliasing without supersampling.

export type RGBA = readonly [number, number, number, number]
/**
 * A paint is a flat colour or a function of position. fill calls the function with pixel-centre
 * coordinates, so gradients are fixed to the canvas and not to the shape. Colour channels here are
 * not multiplied by alpha.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA)
export type Box = readonly [number, number, number, number]
/**
 * d is negative inside, zero on the edge and positive outside, measured in pixels. box holds x0,
 * y0, x1, y1 and must enclose the inside, because fill skips pixels well beyond it.
 */
export interface Shape {
  d: (x: number, y: number) => number
  box: Box
}
export type Pt = readonly [number, number]

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v)

/**
 * Needs six hex digits, which are split by shifts: '#ff6b9a' gives red 255/255, green 107/255 and
 * blue 154/255. A three-digit form would be parsed as one small number and give a different
 * colour.
 */
export function hex(h: string, a = 1): RGBA {
  const s = h.replace('#', '')
  const n = parseInt(s, 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a]
}

/**
 * Multiplies the existing alpha instead of replacing it, so 0.5 applied to a colour at 0.5 gives
 * 0.25.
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
 * Needs at least one stop, in ascending order. Values outside the range take the nearest end
 * colour; between stops 0 and 1, t = 0.25 lies a quarter of the way to the second colour.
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

/**
 * Projects the point onto the axis, so colour is constant across it. For an axis from (0, 14) to
 * (0, 114), y = 64 gives 50 * 100 / 10000 = 0.5.
 */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  // A zero-length axis would divide zero by zero; with 1 here t is 0 and the first stop fills the
  // shape.
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => sampleStops(stops, clamp01(((x - x0) * dx + (y - y0) * dy) / len2))
}

/**
 * sy stretches the rings vertically: the last stop is reached r pixels to the side but r * sy
 * pixels up or down.
 */
export function radial(cx: number, cy: number, r: number, stops: readonly Stop[], sy = 1): Paint {
  return (x, y) => sampleStops(stops, clamp01(Math.hypot(x - cx, (y - cy) / sy) / r))
}

// ---- shapes ----

const box = (x0: number, y0: number, x1: number, y1: number): Box => [x0, y0, x1, y1]

export function circle(cx: number, cy: number, r: number): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: box(cx - r, cy - r, cx + r, cy + r) }
}

/**
 * Estimates the distance by dividing an implicit ellipse value by a gradient-like length, which
 * keeps edge softness close to pixel units. With radii 10 and 5, a point 20 to the side has k0 = 2
 * and k1 = 0.2, giving 10.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return {
    d: (x, y) => {
      const px = (x - cx) / rx
      const py = (y - cy) / ry
      const k0 = Math.hypot(px, py)
      const k1 = Math.hypot(px / rx, py / ry)
      // At the exact centre both k0 and k1 are zero, so the smaller radius stands in for 0 / 0.
      return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1
    },
    box: box(cx - rx, cy - ry, cx + rx, cy + ry),
  }
}

export function rrect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hw = (x1 - x0) / 2
  const hh = (y1 - y0) / 2
  // Limits the radius to half the shorter side, so an oversized r yields a pill shape instead of
  // crossing corners.
  const rr = Math.min(r, hw, hh)
  return {
    d: (x, y) => {
      const qx = Math.abs(x - cx) - hw + rr
      const qy = Math.abs(y - cy) - hh + rr
      // The hypot term measures outward from the inner corner point, the min term covers the
      // interior, and subtracting rr pushes the edge out to the rounded outline.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr
    },
    box: box(x0, y0, x1, y1),
  }
}

/**
 * Takes the nearest distance to an edge and flips the sign at crossings of a horizontal ray.
 * Points may run clockwise or anticlockwise, and the last one joins back to the first. At least
 * one point is required.
 */
export function polygon(pts: readonly Pt[]): Shape {
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  const n = pts.length
  return {
    d: (x, y) => {
      let d = (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2
      let s = 1
      for (let i = 0, j = n - 1; i < n; j = i, i++) {
        const [vix, viy] = pts[i]
        const [vjx, vjy] = pts[j]
        const ex = vjx - vix
        const ey = vjy - viy
        const wx = x - vix
        const wy = y - viy
        // Clamping keeps the nearest point on the segment. Repeated points make a zero-length
        // edge, where the fallback of 1 gives t = 0 instead of NaN.
        const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey || 1))
        const bx = wx - ex * t
        const by = wy - ey * t
        d = Math.min(d, bx * bx + by * by)
        const c1 = y >= viy
        const c2 = y < vjy
        const c3 = ex * wy > ey * wx
        // The height test includes one end of the edge and excludes the other, so a ray passing
        // exactly through a vertex is not counted twice.
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s
      }
      return s * Math.sqrt(d)
    },
    box: box(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)),
  }
}

// Heart of total height `size`, centred on (cx, cy), tip pointing down.
export function heart(cx: number, cy: number, size: number): Shape {
  // In unit space the tip is at 0 and the lobe arcs top out at 0.75 + √2/4, about 1.1036, so this
  // makes the full height equal size. The lobes reach about 0.547 * size sideways, within the 0.56
  // used by the box.
  const s = size / 1.1036
  const baseY = cy + size / 2
  return {
    d: (x, y) => {
      // The absolute value folds the left half onto the right, so one lobe serves for both. py is
      // measured upwards from the tip, against the canvas direction.
      const px = Math.abs(x - cx) / s
      const py = (baseY - y) / s
      // Past this diagonal the nearest boundary is the lobe's arc, centred at (0.25, 0.75). The
      // factor s turns unit distances back into pixels.
      if (py + px > 1) return (Math.hypot(px - 0.25, py - 0.75) - Math.SQRT2 / 4) * s
      // The remaining candidates are the notch at (0, 1) and the straight side px = py. The sign
      // is negative where py exceeds px, which is inside.
      const a = (px - 0) ** 2 + (py - 1) ** 2
      const m = 0.5 * Math.max(px + py, 0)
      const b = (px - m) ** 2 + (py - m) ** 2
      return Math.sqrt(Math.min(a, b)) * Math.sign(px - py) * s
    },
    box: box(cx - size * 0.56, cy - size / 2, cx + size * 0.56, cy + size / 2),
  }
}

/**
 * Alternates outer and inner radii over 2n vertices. With y growing downwards, the default
 * rotation of -π/2 puts the first point at the top.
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

// Distance to a polyline, grown by half the width: round caps and joins.
export function stroke(pts: readonly Pt[], width: number): Shape {
  const hw = width / 2
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return {
    d: (x, y) => {
      let best = Infinity
      // A single point has no segment, so the loop below would leave best at Infinity; this draws
      // a round dot instead.
      if (pts.length === 1) return Math.hypot(x - pts[0][0], y - pts[0][1]) - hw
      for (let i = 0; i < pts.length - 1; i++) {
        const [ax, ay] = pts[i]
        const [bx, by] = pts[i + 1]
        const ex = bx - ax
        const ey = by - ay
        const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1))
        const dd = (x - ax - ex * t) ** 2 + (y - ay - ey * t) ** 2
        if (dd < best) best = dd
      }
      return Math.sqrt(best) - hw
    },
    box: box(Math.min(...xs) - hw, Math.min(...ys) - hw, Math.max(...xs) + hw, Math.max(...ys) + hw),
  }
}

/**
 * Returns n + 1 points including both ends. The curve is pulled towards p1 without reaching it:
 * heights 85, 91 and 86 give 88.25 at the middle.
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
 * Angles are in radians, with 0 pointing right and growing clockwise on screen, so π to 2π runs
 * over the top from left to right. Both ends are included.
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
  // Finds where lines from the tip touch the circle, so the sides join it smoothly. For r = 5.5
  // and len = 13 they touch about 4.98 to either side and 2.33 above the centre. The 0.999 cap
  // keeps acos defined when len is not larger than r.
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

export function union(...ss: Shape[]): Shape {
  return {
    d: (x, y) => {
      let m = Infinity
      for (const s of ss) {
        const v = s.d(x, y)
        if (v < m) m = v
      }
      return m
    },
    box: box(
      Math.min(...ss.map((s) => s.box[0])),
      Math.min(...ss.map((s) => s.box[1])),
      Math.max(...ss.map((s) => s.box[2])),
      Math.max(...ss.map((s) => s.box[3])),
    ),
  }
}

/**
 * Being inside the result means being inside a and outside b. Cutting cannot extend a, so its box
 * still fits.
 */
export function subtract(a: Shape, b: Shape): Shape {
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box }
}

export function intersect(a: Shape, b: Shape): Shape {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: box(
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ),
  }
}

/**
 * Lowering the distance by r grows the shape and rounds its outer corners; the box has to grow by
 * the same amount.
 */
export function round(s: Shape, r: number): Shape {
  return { d: (x, y) => s.d(x, y) - r, box: box(s.box[0] - r, s.box[1] - r, s.box[2] + r, s.box[3] + r) }
}

/**
 * The band is centred on the edge: a width of 2.4 covers 1.2 inside and 1.2 outside, which is why
 * the box expands by half the width.
 */
export function outline(s: Shape, w: number): Shape {
  const h = w / 2
  return {
    d: (x, y) => Math.abs(s.d(x, y)) - h,
    box: box(s.box[0] - h, s.box[1] - h, s.box[2] + h, s.box[3] + h),
  }
}

// Half-plane below (or above) a horizontal line; handy for cutting shapes.
export function below(y0: number): Shape {
  // y grows downwards, so larger y is inside. The box is finite but reaches 10000 in each open
  // direction, and fill trims it to the canvas.
  return { d: (_x, y) => y0 - y, box: box(-1e4, y0, 1e4, 1e4) }
}
export function above(y0: number): Shape {
  return { d: (_x, y) => y - y0, box: box(-1e4, -1e4, 1e4, y0) }
}

export function move(s: Shape, dx: number, dy: number): Shape {
  return {
    d: (x, y) => s.d(x - dx, y - dy),
    box: box(s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy),
  }
}

/**
 * A positive angle turns clockwise on screen. The sample point is turned back by the same angle,
 * while the box is built from the corners turned forwards, so it may be looser than the shape.
 */
export function rotate(s: Shape, cx: number, cy: number, ang: number): Shape {
  const c = Math.cos(ang)
  const sn = Math.sin(ang)
  const [x0, y0, x1, y1] = s.box
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c])
  return {
    d: (x, y) => {
      const dx = x - cx
      const dy = y - cy
      return s.d(cx + dx * c + dy * sn, cy - dx * sn + dy * c)
    },
    box: box(
      Math.min(...corners.map((p) => p[0])),
      Math.min(...corners.map((p) => p[1])),
      Math.max(...corners.map((p) => p[0])),
      Math.max(...corners.map((p) => p[1])),
    ),
  }
}

/**
 * Multiplying by k returns the distance to canvas pixels; without it an edge enlarged twice would
 * blur over two pixels instead of one. k should be positive, since a negative value would swap the
 * box's corners.
 */
export function scale(s: Shape, cx: number, cy: number, k: number): Shape {
  const [x0, y0, x1, y1] = s.box
  return {
    d: (x, y) => s.d(cx + (x - cx) / k, cy + (y - cy) / k) * k,
    box: box(cx + (x0 - cx) * k, cy + (y0 - cy) * k, cx + (x1 - cx) * k, cy + (y1 - cy) * k),
  }
}

// ---- raster ----

export interface FillOpts {
  alpha?: number
  // Edge softness in pixels; large values give blurred, glowing shapes.
  soft?: number
}

export class Canvas {
  /**
   * Row by row, four floats per pixel starting at (y * w + x) * 4. Colours are stored
   * premultiplied by alpha, which the compositing methods rely on and toRGBA8 undoes.
   */
  readonly data: Float32Array
  /**
   * Active clips combine, so a pixel must lie inside the whole stack. fill applies them; draw and
   * drawTransformed do not consult them.
   */
  private clips: Shape[] = []

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Float32Array(w * h * 4)
  }

  fill(s: Shape, paint: Paint, opts: FillOpts = {}): void {
    // The floor avoids dividing by zero, so a softness of 0 gives a practically hard edge.
    const soft = Math.max(opts.soft ?? 1, 1e-3)
    const alpha = opts.alpha ?? 1
    // The soft ramp reaches soft / 2 outside the edge; without this margin blurred shapes would be
    // cut off at their box.
    const pad = soft / 2 + 1
    let [bx0, by0, bx1, by1] = s.box
    for (const c of this.clips) {
      bx0 = Math.max(bx0, c.box[0] - 1)
      by0 = Math.max(by0, c.box[1] - 1)
      bx1 = Math.min(bx1, c.box[2] + 1)
      by1 = Math.min(by1, c.box[3] + 1)
    }
    const x0 = Math.max(0, Math.floor(bx0 - pad))
    const y0 = Math.max(0, Math.floor(by0 - pad))
    const x1 = Math.min(this.w, Math.ceil(bx1 + pad))
    const y1 = Math.min(this.h, Math.ceil(by1 + pad))
    const solid = typeof paint === 'function' ? null : paint
    const data = this.data
    for (let y = y0; y < y1; y++) {
      const py = y + 0.5
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5
        // Coverage is 0.5 on the edge itself. With softness 1 it falls from 1 at half a pixel
        // inside to 0 at half a pixel outside; softness 8 spreads that over four pixels each way.
        let cov = clamp01(0.5 - s.d(px, py) / soft)
        if (cov <= 0) continue
        for (const c of this.clips) {
          cov *= clamp01(0.5 - c.d(px, py))
          if (cov <= 0) break
        }
        if (cov <= 0) continue
        const col = solid ?? (paint as (x: number, y: number) => RGBA)(px, py)
        const a = col[3] * cov * alpha
        if (a <= 0) continue
        const i = (y * this.w + x) * 4
        const k = 1 - a
        // Source-over blending: the paint is premultiplied here, and what lies beneath keeps the
        // remaining share. Half-transparent paint over an opaque pixel leaves alpha at 0.5 + 1 *
        // 0.5 = 1.
        data[i] = col[0] * a + data[i] * k
        data[i + 1] = col[1] * a + data[i + 1] * k
        data[i + 2] = col[2] * a + data[i + 2] * k
        data[i + 3] = a + data[i + 3] * k
      }
    }
  }

  /**
   * Border pixel centres lie half a pixel inside this rectangle, which is exactly full coverage,
   * so the rim is not faded. Active clips still apply.
   */
  fillAll(paint: Paint, alpha = 1): void {
    this.fill(rrect(0, 0, this.w, this.h, 0), paint, { alpha })
  }

  // Draw only inside `s` while `fn` runs.
  clip(s: Shape, fn: () => void): void {
    this.clips.push(s)
    try {
      // fn must draw synchronously, because the clip is removed as soon as it returns. The finally
      // block keeps the stack balanced if it throws.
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
        // Source colours are already premultiplied, so they are scaled by the extra alpha alone
        // and not by their own alpha again.
        for (let c = 0; c < 3; c++) this.data[ti + c] = src.data[si + c] * alpha + this.data[ti + c] * k
        this.data[ti + 3] = a + this.data[ti + 3] * k
      }
    }
  }

  // Composite `src` rotated by `ang` and scaled by `k` about its point (sx, sy), landing on (tx, ty).
  drawTransformed(src: Canvas, sx: number, sy: number, ang: number, k: number, tx: number, ty: number): void {
    // Walks the destination and maps back to the source, so enlarging leaves no holes. That needs
    // the inverse turn and a division by k, which must not be zero. A positive ang turns the
    // picture clockwise.
    const c = Math.cos(-ang) / k
    const s = Math.sin(-ang) / k
    const sd = src.data
    const sample = (x: number, y: number, ch: number) =>
      x < 0 || y < 0 || x >= src.w || y >= src.h ? 0 : sd[(y * src.w + x) * 4 + ch]
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const dx = x + 0.5 - tx
        const dy = y + 0.5 - ty
        // The half-pixel shifts convert between pixel centres and array positions. With no turn, k
        // = 1 and matching anchor points, fx equals x and pixels are copied without blur.
        const fx = sx + dx * c - dy * s - 0.5
        const fy = sy + dx * s + dy * c - 0.5
        const x0 = Math.floor(fx)
        const y0 = Math.floor(fy)
        // Index -1 is kept because its right or lower neighbour is still in the source; sample
        // returns 0 outside, so borders fade out.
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
      // Undoes the premultiplication: a stored 0.25 at alpha 0.5 becomes 0.5, written as 128.
      // Nearly transparent pixels get 0 to avoid a huge factor.
      const ia = a > 1e-6 ? 1 / a : 0
      for (let c = 0; c < 3; c++) out[i * 4 + c] = Math.round(clamp01(this.data[i * 4 + c] * ia) * 255)
      out[i * 4 + 3] = Math.round(clamp01(a) * 255)
      // Colour left in a pixel whose alpha rounds to 0 would be invisible, so it is cleared and
      // empty pixels have identical bytes.
      if (out[i * 4 + 3] === 0) out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = 0
    }
    return out
  }
}
