export type Rgb = readonly [number, number, number]
export type Point = readonly [number, number]

/**
 * A shape as a signed distance: `depth` is how far (in its own units) a point lies inside it,
 * negative outside. Shapes combine by min/max, which is all the portraits need for clipping.
 */
export interface Shape {
  readonly x0: number
  readonly y0: number
  readonly x1: number
  readonly y1: number
  depth(x: number, y: number): number
}

/**
 * The distance to the ellipse's edge, found by three steps of an iteration on the nearest edge
 * point (good to a small fraction of a pixel): a true distance keeps outlines of flat ellipses
 * even and lets the scan judge whole blocks by it. The scaled radius is never more than the
 * distance, so it answers alone for circles and for points plainly in or out.
 */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const a2b2 = rx * rx - ry * ry
  const edge = Math.min(rx, ry)
  return {
    x0: cx - rx,
    y0: cy - ry,
    x1: cx + rx,
    y1: cy + ry,
    depth: (x, y) => {
      const px = Math.abs(x - cx)
      const py = Math.abs(y - cy)
      const u = px / rx
      const v = py / ry
      const rough = (1 - Math.sqrt(u * u + v * v)) * edge
      if (a2b2 === 0 || rough > PLAIN || rough < -PLAIN) return rough
      let tx = Math.SQRT1_2
      let ty = Math.SQRT1_2
      for (let step = 0; step < 3; step++) {
        const ex = (a2b2 * tx * tx * tx) / rx
        const ey = (-a2b2 * ty * ty * ty) / ry
        const rx1 = rx * tx - ex
        const ry1 = ry * ty - ey
        const qx = px - ex
        const qy = py - ey
        const ratio = Math.sqrt((rx1 * rx1 + ry1 * ry1) / (qx * qx + qy * qy || 1))
        tx = Math.min(1, Math.max(0, (qx * ratio + ex) / rx))
        ty = Math.min(1, Math.max(0, (qy * ratio + ey) / ry))
        const t = Math.sqrt(tx * tx + ty * ty) || 1
        tx /= t
        ty /= t
      }
      const dx = px - rx * tx
      const dy = py - ry * ty
      const distance = Math.sqrt(dx * dx + dy * dy)
      return rough > 0 ? distance : -distance
    },
  }
}

export function box(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2)
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return {
    x0,
    y0,
    x1,
    y1,
    depth: (x, y) => {
      const qx = Math.abs(x - cx) - hx
      const qy = Math.abs(y - cy) - hy
      const ox = qx > 0 ? qx : 0
      const oy = qy > 0 ? qy : 0
      const outside = Math.sqrt(ox * ox + oy * oy)
      return r - (outside + Math.min(Math.max(qx, qy), 0))
    },
  }
}

/** Any simple polygon, either winding. */
export function polygon(points: readonly Point[]): Shape {
  const n = points.length
  // Edge i runs from point i to point i - 1; edges are grouped in runs with a bounding box each,
  // so a point only measures its distance to the edges of runs that could be nearer.
  const xs = new Float64Array(n)
  const ys = new Float64Array(n)
  const exs = new Float64Array(n)
  const eys = new Float64Array(n)
  const inverse = new Float64Array(n)
  points.forEach(([x, y], i) => {
    xs[i] = x
    ys[i] = y
  })
  for (let i = 0; i < n; i++) {
    const j = (i + n - 1) % n
    exs[i] = xs[j] - xs[i]
    eys[i] = ys[j] - ys[i]
    inverse[i] = 1 / (exs[i] * exs[i] + eys[i] * eys[i] || 1)
  }
  const RUN = 8
  const runs = Math.ceil(n / RUN)
  const box = new Float64Array(runs * 4)
  for (let r = 0; r < runs; r++) {
    let x0 = Infinity
    let y0 = Infinity
    let x1 = -Infinity
    let y1 = -Infinity
    for (let i = r * RUN; i < Math.min(n, (r + 1) * RUN); i++) {
      const j = (i + n - 1) % n
      x0 = Math.min(x0, xs[i], xs[j])
      y0 = Math.min(y0, ys[i], ys[j])
      x1 = Math.max(x1, xs[i], xs[j])
      y1 = Math.max(y1, ys[i], ys[j])
    }
    box.set([x0, y0, x1, y1], r * 4)
  }
  // Pixels come in order, so the run nearest the last one is usually nearest this one too: trying
  // it first makes the box test skip most of the others.
  let lastRun = 0
  const runDistance = (r: number, px: number, py: number, best: number): number => {
    for (let i = r * RUN, end = Math.min(n, i + RUN); i < end; i++) {
      const ex = exs[i]
      const ey = eys[i]
      const wx = px - xs[i]
      const wy = py - ys[i]
      let t = (wx * ex + wy * ey) * inverse[i]
      t = t < 0 ? 0 : t > 1 ? 1 : t
      const dx = wx - ex * t
      const dy = wy - ey * t
      const d = dx * dx + dy * dy
      if (d < best) best = d
    }
    return best
  }
  return {
    ...bounds(points, 0),
    depth: (px, py) => {
      let inside = false
      let best = runDistance(lastRun, px, py, Infinity)
      for (let r = 0; r < runs; r++) {
        const k = r * 4
        // A run wholly above, below or left of the point crosses no ray going right from it.
        const crosses = box[k + 1] <= py && py < box[k + 3] + 1e-9 && px < box[k + 2]
        if (crosses)
          for (let i = r * RUN, end = Math.min(n, i + RUN); i < end; i++) {
            const yi = ys[i]
            const yj = yi + eys[i]
            if (yi > py !== yj > py && px < (exs[i] * (py - yi)) / eys[i] + xs[i]) inside = !inside
          }
        if (r === lastRun) continue
        const bx = Math.max(box[k] - px, 0, px - box[k + 2])
        const by = Math.max(box[k + 1] - py, 0, py - box[k + 3])
        if (bx * bx + by * by >= best) continue
        const nearer = runDistance(r, px, py, best)
        if (nearer < best) {
          best = nearer
          lastRun = r
        }
      }
      const distance = Math.sqrt(best)
      return inside ? distance : -distance
    },
  }
}

/** A line of the given width through `points` with round ends (brows, strands, lips, rims). */
export function stroke(points: readonly Point[], width: number): Shape {
  const half = width / 2
  const segments = points.length - 1
  const ax = new Float64Array(segments)
  const ay = new Float64Array(segments)
  const ex = new Float64Array(segments)
  const ey = new Float64Array(segments)
  const inverse = new Float64Array(segments)
  for (let i = 0; i < segments; i++) {
    ax[i] = points[i][0]
    ay[i] = points[i][1]
    ex[i] = points[i + 1][0] - ax[i]
    ey[i] = points[i + 1][1] - ay[i]
    inverse[i] = 1 / (ex[i] * ex[i] + ey[i] * ey[i] || 1)
  }
  return {
    ...bounds(points, half),
    depth: (px, py) => {
      let best = Infinity
      for (let i = 0; i < segments; i++) {
        const wx = px - ax[i]
        const wy = py - ay[i]
        let t = (wx * ex[i] + wy * ey[i]) * inverse[i]
        t = t < 0 ? 0 : t > 1 ? 1 : t
        const dx = wx - ex[i] * t
        const dy = wy - ey[i] * t
        const d = dx * dx + dy * dy
        if (d < best) best = d
      }
      return half - Math.sqrt(best)
    },
  }
}

/**
 * Beyond this depth (in a shape's units) a point is taken as plainly in or out: combinations stop
 * there, which only ever errs towards looking closer and so never changes a drawn pixel of an
 * edge up to twice as soft (the app art's glows go to 160 px).
 */
const PLAIN = 128

/** Where both are; put the cheaper shape first. */
export function intersect(a: Shape, b: Shape): Shape {
  return {
    x0: Math.max(a.x0, b.x0),
    y0: Math.max(a.y0, b.y0),
    x1: Math.min(a.x1, b.x1),
    y1: Math.min(a.y1, b.y1),
    depth: (x, y) => {
      const first = a.depth(x, y)
      return first < -PLAIN ? first : Math.min(first, b.depth(x, y))
    },
  }
}

export function subtract(a: Shape, b: Shape): Shape {
  return { x0: a.x0, y0: a.y0, x1: a.x1, y1: a.y1, depth: (x, y) => Math.min(a.depth(x, y), -b.depth(x, y)) }
}

export function union(...shapes: Shape[]): Shape {
  return {
    x0: Math.min(...shapes.map((s) => s.x0)),
    y0: Math.min(...shapes.map((s) => s.y0)),
    x1: Math.max(...shapes.map((s) => s.x1)),
    y1: Math.max(...shapes.map((s) => s.y1)),
    depth: (x, y) => {
      let best = -Infinity
      for (const shape of shapes) {
        best = Math.max(best, shape.depth(x, y))
        if (best > PLAIN) break
      }
      return best
    },
  }
}

function bounds(points: readonly Point[], pad: number) {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const [x, y] of points) {
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x)
    y1 = Math.max(y1, y)
  }
  return { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad }
}

/** A smooth curve through `points` (Catmull-Rom), `steps` points per span; `closed` joins the ends. */
export function curve(points: readonly Point[], closed = false, steps = 6): Point[] {
  const n = points.length
  const at = (i: number) => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))])
  const out: Point[] = []
  const spans = closed ? n : n - 1
  for (let i = 0; i < spans; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)]
    for (let s = 0; s < steps; s++) {
      const t = s / steps
      const t2 = t * t
      const t3 = t2 * t
      const f = (k: 0 | 1) =>
        0.5 *
        (2 * p1[k] +
          (-p0[k] + p2[k]) * t +
          (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 +
          (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3)
      out.push([f(0), f(1)])
    }
  }
  if (!closed) out.push(points[n - 1])
  return out
}

/** A colour that runs from `from` at one point to `to` at another (in the shape's own units). */
export interface Linear {
  from: Rgb
  to: Rgb
  start: Point
  end: Point
}

export interface FillOptions {
  alpha?: number
  /** Width of the soft edge in pixels: 1 is a crisp anti-aliased edge, more looks out of focus. */
  soft?: number
  /** Only where this shape is too. */
  clip?: Shape
}

/** Maps a shape's own units to pixels: rotate by `angle`, scale, then move to (x, y). */
export interface Transform {
  x: number
  y: number
  scale: number
  angle: number
}

export const IDENTITY: Transform = { x: 0, y: 0, scale: 1, angle: 0 }

/** What a fill does with the pixels a shape covers; the scan decides which those are. */
export interface Coverage {
  /** Pixels `bx`…`ex` of rows `by`…`ey`, wholly covered. */
  block(bx: number, by: number, ex: number, ey: number): void
  /** One pixel covered by `a` (0–1]; (lx, ly) is its centre in the shape's own units. */
  pixel(x: number, y: number, lx: number, ly: number, a: number): void
}

export interface ScanOptions {
  /** Width of the soft edge in pixels (at least 1). */
  soft: number
  clip?: Shape
  transform: Transform
}

/**
 * The one rasteriser: finds the pixels of a `width`×`height` picture that `shape` (seen through
 * the transform, inside the clip) covers, and how much, and hands them to `coverage`.
 */
export function scanCoverage(
  width: number,
  height: number,
  shape: Shape,
  { soft, clip, transform }: ScanOptions,
  coverage: Coverage,
): void {
  const { x: tx, y: ty, scale, angle } = transform
  const region = clip ? intersect(shape, clip) : shape
  if (region.x0 >= region.x1 || region.y0 >= region.y1) return
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  // Pixel box of the transformed corners, widened by the soft edge.
  let left = Infinity
  let top = Infinity
  let right = -Infinity
  let bottom = -Infinity
  for (const [lx, ly] of [
    [region.x0, region.y0],
    [region.x1, region.y0],
    [region.x0, region.y1],
    [region.x1, region.y1],
  ]) {
    const sx = tx + (lx * cos - ly * sin) * scale
    const sy = ty + (lx * sin + ly * cos) * scale
    left = Math.min(left, sx)
    right = Math.max(right, sx)
    top = Math.min(top, sy)
    bottom = Math.max(bottom, sy)
  }
  const pad = soft / 2 + 1
  const x0 = Math.max(0, Math.floor(left - pad))
  const x1 = Math.min(width - 1, Math.ceil(right + pad))
  const y0 = Math.max(0, Math.floor(top - pad))
  const y1 = Math.min(height - 1, Math.ceil(bottom + pad))
  const inv = 1 / scale
  const depth = shape.depth
  const clipDepth = clip?.depth
  // Shapes are distances that grow at most one unit per unit, so one look at a block's centre
  // tells whether the whole block is inside or outside; blocks on an edge are split down to
  // pixels. The clip keeps a crisp edge however soft the shape is.
  const OUT = 0
  const IN = 1
  const EDGE = 2
  const state = (d: number, reach: number) => (d < -reach ? OUT : d > reach ? IN : EDGE)
  const visit = (bx: number, by: number, size: number, shapeIn: boolean, clipIn: boolean): void => {
    const ex = Math.min(bx + size - 1, x1)
    const ey = Math.min(by + size - 1, y1)
    if (size > 2) {
      const cx = (bx + ex + 1) / 2 - tx
      const cy = (by + ey + 1) / 2 - ty
      const lx = (cx * cos + cy * sin) * inv
      const ly = (-cx * sin + cy * cos) * inv
      const corner = (size / 2) * Math.SQRT2 + 0.5
      const s = shapeIn ? IN : state(depth(lx, ly) * scale, corner + soft / 2)
      if (s === OUT) return
      const c = clipIn || !clipDepth ? IN : state(clipDepth(lx, ly) * scale, corner + 0.5)
      if (c === OUT) return
      if (s === EDGE || c === EDGE) {
        const half = size / 2
        for (let y = by; y <= ey; y += half)
          for (let x = bx; x <= ex; x += half) visit(x, y, half, s === IN, c === IN)
        return
      }
      shapeIn = true
      clipIn = true
    }
    if (shapeIn && (clipIn || !clipDepth)) {
      coverage.block(bx, by, ex, ey)
      return
    }
    for (let y = by; y <= ey; y++) {
      for (let x = bx; x <= ex; x++) {
        // Back to the shape's own units.
        const dx = x + 0.5 - tx
        const dy = y + 0.5 - ty
        const lx = (dx * cos + dy * sin) * inv
        const ly = (-dx * sin + dy * cos) * inv
        let a = 1
        if (!shapeIn) {
          a = (depth(lx, ly) * scale) / soft + 0.5
          if (a <= 0) continue
          if (a > 1) a = 1
        }
        if (!clipIn && clipDepth) {
          const c = clipDepth(lx, ly) * scale + 0.5
          if (c <= 0) continue
          if (c < 1) a *= c
        }
        coverage.pixel(x, y, lx, ly, a)
      }
    }
  }
  const BLOCK = 32
  for (let by = y0; by <= y1; by += BLOCK)
    for (let bx = x0; bx <= x1; bx += BLOCK) visit(bx, by, BLOCK, false, false)
}

/** Just enough of a canvas for the generated portraits, on an opaque RGBA buffer. */
export class Raster {
  readonly data: Buffer
  private transform: Transform = IDENTITY

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255)
  }

  /** Draws `draw` with shapes given in the transform's units (a figure turned, moved and scaled). */
  within(transform: Transform, draw: () => void): void {
    const outer = this.transform
    this.transform = transform
    try {
      draw()
    } finally {
      this.transform = outer
    }
  }

  /** The whole picture as a gradient from `from` (top) to `to` (bottom). */
  gradient(from: Rgb, to: Rgb): void {
    const { width, height, data } = this
    const row = Buffer.alloc(width * 4, 255)
    for (let y = 0; y < height; y++) {
      const t = y / (height - 1)
      for (let x = 0; x < width; x++) {
        row[x * 4] = from[0] + (to[0] - from[0]) * t
        row[x * 4 + 1] = from[1] + (to[1] - from[1]) * t
        row[x * 4 + 2] = from[2] + (to[2] - from[2]) * t
      }
      row.copy(data, y * width * 4)
    }
  }

  fill(shape: Shape, paint: Rgb | Linear, options: FillOptions = {}): void {
    const { width, data, transform } = this
    const { x: tx, y: ty, scale, angle } = transform
    const alpha = options.alpha ?? 1
    const solid = Array.isArray(paint) ? (paint as Rgb) : undefined
    const linear = solid ? undefined : (paint as Linear)
    let gx = 0
    let gy = 0
    let gStart = 0
    if (linear) {
      gx = linear.end[0] - linear.start[0]
      gy = linear.end[1] - linear.start[1]
      const length2 = gx * gx + gy * gy || 1
      gx /= length2
      gy /= length2
      gStart = linear.start[0] * gx + linear.start[1] * gy
    }
    const sr = solid ? solid[0] : 0
    const sg = solid ? solid[1] : 0
    const sb = solid ? solid[2] : 0
    // Wholly covered pixels: the paint's position along the gradient moves by a fixed step per
    // pixel, so no pixel is mapped back to the shape's units.
    const inv = 1 / scale
    const cos = Math.cos(angle)
    const sin = Math.sin(angle)
    const stepX = (cos * gx - sin * gy) * inv
    const stepY = (sin * gx + cos * gy) * inv
    scanCoverage(
      width,
      this.height,
      shape,
      { soft: Math.max(1, options.soft ?? 1), clip: options.clip, transform },
      {
        block: (bx, by, ex, ey) => {
          for (let y = by; y <= ey; y++) {
            let i = (y * width + bx) * 4
            if (!linear) {
              for (let x = bx; x <= ex; x++, i += 4) {
                data[i] += (sr - data[i]) * alpha
                data[i + 1] += (sg - data[i + 1]) * alpha
                data[i + 2] += (sb - data[i + 2]) * alpha
              }
              continue
            }
            const { from, to } = linear
            let t = (bx + 0.5 - tx) * stepX + (y + 0.5 - ty) * stepY - gStart
            for (let x = bx; x <= ex; x++, i += 4, t += stepX) {
              const u = t < 0 ? 0 : t > 1 ? 1 : t
              data[i] += (from[0] + (to[0] - from[0]) * u - data[i]) * alpha
              data[i + 1] += (from[1] + (to[1] - from[1]) * u - data[i + 1]) * alpha
              data[i + 2] += (from[2] + (to[2] - from[2]) * u - data[i + 2]) * alpha
            }
          }
        },
        pixel: (x, y, lx, ly, coverage) => {
          const a = coverage * alpha
          const i = (y * width + x) * 4
          let r = sr
          let g = sg
          let b = sb
          if (linear) {
            const { from, to } = linear
            let t = lx * gx + ly * gy - gStart
            t = t < 0 ? 0 : t > 1 ? 1 : t
            r = from[0] + (to[0] - from[0]) * t
            g = from[1] + (to[1] - from[1]) * t
            b = from[2] + (to[2] - from[2]) * t
          }
          data[i] += (r - data[i]) * a
          data[i + 1] += (g - data[i + 1]) * a
          data[i + 2] += (b - data[i + 2]) * a
        },
      },
    )
  }

  /**
   * The light of the scene over everything: a tint, a glow from one side, darker corners and a
   * little grain, which is most of what makes a flat drawing read as a photo.
   */
  light(options: {
    tint: Rgb
    tintAlpha: number
    glow: Point
    glowColor: Rgb
    glowAlpha: number
    vignette: number
    grain: number
    seed: number
  }): void {
    const { width, height, data } = this
    const { tint, tintAlpha, glow, glowColor, glowAlpha, vignette, grain } = options
    const reach = Math.hypot(width, height)
    let noise = options.seed >>> 0 || 1
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        const gx = x - glow[0]
        const gy = y - glow[1]
        const near = 1 - Math.sqrt(gx * gx + gy * gy) / (reach * 0.75)
        const g = near > 0 ? near * near * glowAlpha : 0
        const u = x / width - 0.5
        const v = y / height - 0.5
        const dark = 1 - vignette * Math.min(1, (u * u + v * v) * 2.2)
        noise ^= noise << 13
        noise ^= noise >>> 17
        noise ^= noise << 5
        const n = ((noise >>> 0) / 4294967296 - 0.5) * grain
        for (let c = 0; c < 3; c++) {
          let value = data[i + c]
          value += (tint[c] - value) * tintAlpha
          value += (glowColor[c] - value) * g
          value = value * dark + n
          data[i + c] = value < 0 ? 0 : value > 255 ? 255 : value
        }
      }
    }
  }
}

/** A colour from hue (0–360), saturation and lightness (0–1). */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation
  const x = c * (1 - Math.abs((h % 2) - 1))
  const m = lightness - c / 2
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x]
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)]
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export function shade(color: Rgb, amount: number): Rgb {
  return amount < 0 ? mix(color, [0, 0, 0], -amount) : mix(color, [255, 255, 255], amount)
}
