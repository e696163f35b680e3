export type Rgb = readonly [number, number, number]

/**
 * Just enough of a canvas for the generated portraits: anti-aliased ellipses, rings, rounded
 * boxes and convex polygons blended onto an RGBA buffer that pngjs can write. Each shape only
 * visits the pixels of its own bounding box, which keeps a whole population of pictures quick.
 */
export class Raster {
  readonly data: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4, 255)
  }

  /** A top-to-bottom gradient from `from` to `to`; each row is one colour, written in one go. */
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

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    const edge = Math.min(rx, ry)
    this.shape(cx - rx, cy - ry, cx + rx, cy + ry, color, alpha, (x, y) => {
      const u = (x - cx) / rx
      const v = (y - cy) / ry
      return (1 - Math.sqrt(u * u + v * v)) * edge
    })
  }

  /** An elliptic ring of the given line width; `keep` limits it to part of the ring (a smile). */
  ring(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    lineWidth: number,
    color: Rgb,
    alpha = 1,
    keep: (x: number, y: number) => boolean = () => true,
  ): void {
    const half = lineWidth / 2
    const scale = Math.min(rx, ry)
    this.shape(cx - rx - half, cy - ry - half, cx + rx + half, cy + ry + half, color, alpha, (x, y) => {
      if (!keep(x, y)) return -1
      const u = (x - cx) / rx
      const v = (y - cy) / ry
      return half - Math.abs(Math.sqrt(u * u + v * v) - 1) * scale
    })
  }

  roundRect(x0: number, y0: number, x1: number, y1: number, radius: number, color: Rgb, alpha = 1): void {
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const hx = (x1 - x0) / 2 - radius
    const hy = (y1 - y0) / 2 - radius
    this.shape(x0, y0, x1, y1, color, alpha, (x, y) => {
      const qx = Math.abs(x - cx) - hx
      const qy = Math.abs(y - cy) - hy
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0))
      return radius - (outside + Math.min(Math.max(qx, qy), 0))
    })
  }

  /** A convex polygon given clockwise on screen (y down). */
  polygon(points: readonly (readonly [number, number])[], color: Rgb, alpha = 1): void {
    const edges = points.map(([ax, ay], i) => {
      const [bx, by] = points[(i + 1) % points.length]
      const length = Math.hypot(bx - ax, by - ay) || 1
      return { ax, ay, nx: -(by - ay) / length, ny: (bx - ax) / length }
    })
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.shape(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), color, alpha, (x, y) => {
      let inside = Infinity
      for (const edge of edges) inside = Math.min(inside, (x - edge.ax) * edge.nx + (y - edge.ay) * edge.ny)
      return inside
    })
  }

  /** Blends `color` where `depth` (distance inside the shape, in pixels) is positive, softened over one pixel. */
  private shape(
    left: number,
    top: number,
    right: number,
    bottom: number,
    color: Rgb,
    alpha: number,
    depth: (x: number, y: number) => number,
  ): void {
    const { width, height, data } = this
    const x0 = Math.max(0, Math.floor(left) - 1)
    const x1 = Math.min(width - 1, Math.ceil(right) + 1)
    const y0 = Math.max(0, Math.floor(top) - 1)
    const y1 = Math.min(height - 1, Math.ceil(bottom) + 1)
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = depth(x + 0.5, y + 0.5) + 0.5
        if (d <= 0) continue
        const a = (d >= 1 ? 1 : d) * alpha
        const i = (y * width + x) * 4
        data[i] += (color[0] - data[i]) * a
        data[i + 1] += (color[1] - data[i + 1]) * a
        data[i + 2] += (color[2] - data[i + 2]) * a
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
