/*
 * Holds the rasteriser against slower and plainer ways of getting the same numbers. An ellipse's
 * depth is compared with the distance to many points on its edge, and scanCoverage with a fill
 * that works out each pixel by itself. Both rest on depth being positive inside a shape, negative
 * outside and zero on the edge.
 */
import { describe, expect, it } from 'vitest'
import {
  box,
  ellipse,
  IDENTITY,
  intersect,
  polygon,
  scanCoverage,
  stroke,
  subtract,
  union,
  type Shape,
  type Transform,
} from '../src/demo/population/raster'

/** The distance from (x, y) to the nearest of many points on the ellipse's edge. */
function measuredDistance(rx: number, ry: number, x: number, y: number): number {
  let best = Infinity
  for (let k = 0; k < 20_000; k++) {
    // For a radius of 150 the steps are at most 0.047 apart, so the nearest point lies within
    // 0.024 of the true one along the edge, inside the tolerance used below.
    const angle = (k / 20_000) * 2 * Math.PI
    best = Math.min(best, Math.hypot(x - rx * Math.cos(angle), y - ry * Math.sin(angle)))
  }
  return best
}

/** Each pixel's coverage, worked out pixel by pixel without the scan's shortcuts. */
function coverageByPixel(size: number, shape: Shape, soft: number, clip: Shape | undefined, at: Transform) {
  const out = new Float64Array(size * size)
  const cos = Math.cos(at.angle)
  const sin = Math.sin(at.angle)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Coverage is taken at the pixel's centre, half a pixel in from its corner.
      const dx = x + 0.5 - at.x
      const dy = y + 0.5 - at.y
      // The transform is undone here: shift back, turn back, then divide by the scale, which gives
      // the point in the shape's own units.
      const lx = (dx * cos + dy * sin) / at.scale
      const ly = (-dx * sin + dy * cos) / at.scale
      // Multiplying by the scale turns depth into pixels. The ramp is soft pixels wide and centred
      // on the edge, where it gives 0.5; with soft 24, a point 6 pixels inside gets 0.75.
      let a = Math.min(1, Math.max(0, (shape.depth(lx, ly) * at.scale) / soft + 0.5))
      // The clip's edge keeps a ramp of one pixel, however soft the shape is.
      if (clip) a *= Math.min(1, Math.max(0, clip.depth(lx, ly) * at.scale + 0.5))
      out[y * size + x] = a
    }
  return out
}

function scanned(size: number, shape: Shape, soft: number, clip: Shape | undefined, at: Transform) {
  const out = new Float64Array(size * size)
  scanCoverage(
    size,
    size,
    shape,
    { soft, clip, transform: at },
    {
      block: (bx, by, ex, ey) => {
        // The block's end coordinates belong to it, hence <=. Adding instead of setting makes a
        // pixel that is reported twice come out too high.
        for (let y = by; y <= ey; y++) for (let x = bx; x <= ex; x++) out[y * size + x] += 1
      },
      pixel: (x, y, _lx, _ly, a) => {
        out[y * size + x] += a
      },
    },
  )
  return out
}

describe('the rasteriser shared by the portraits and the app art', () => {
  it.each([
    ['a flat ellipse', 32, 10],
    ['a tall ellipse', 10, 32],
    ['a circle', 20, 20],
    ['a near circle', 50, 49.9],
    ['a large one', 150, 90],
  ])('measures true distances to %s near its edge', (_case, rx, ry) => {
    const shape = ellipse(0, 0, rx, ry)
    for (let k = 0; k < 60; k++) {
      // Points in a ring around the edge, inside and out, on every side.
      const angle = k * 2.399
      // Even steps run from the edge out to 1.72 times the radius; odd ones are shrunk by 0.55 and
      // stay inside.
      const reach = 1 + (k % 7) * 0.12
      const x = rx * reach * Math.cos(angle) * (k % 2 ? 0.55 : 1)
      const y = ry * reach * Math.sin(angle) * (k % 2 ? 0.55 : 1)
      const distance = measuredDistance(rx, ry, x, y)
      // Depth is held to the true distance just near the edge, so farther points are left out.
      if (distance > 40) continue
      const inside = (x / rx) ** 2 + (y / ry) ** 2 < 1
      expect(shape.depth(x, y)).toBeCloseTo(inside ? distance : -distance, 1)
    }
  })

  // Shapes used with this are drawn around the origin and moved into the picture; those with
  // IDENTITY are placed in pixels directly.
  const turned: Transform = { x: 60, y: 50, scale: 1.6, angle: 0.7 }
  it.each<[string, Shape, number, Shape | undefined, Transform]>([
    ['a flat ellipse', ellipse(64, 64, 60, 12), 1, undefined, IDENTITY],
    ['a soft ellipse', ellipse(60, 70, 40, 22), 24, undefined, IDENTITY],
    ['a rounded box inside a clip', box(10, 10, 110, 90, 18), 1, ellipse(64, 64, 50, 40), IDENTITY],
    [
      'a polygon less a stroke',
      subtract(
        polygon([
          [8, 10],
          [120, 30],
          [70, 120],
          [20, 90],
        ]),
        stroke(
          [
            [0, 60],
            [128, 64],
          ],
          9,
        ),
      ),
      2,
      undefined,
      IDENTITY,
    ],
    ['a union, turned and scaled', union(ellipse(0, 0, 20, 8), box(-6, -30, 6, 30, 3)), 1, undefined, turned],
    [
      'an intersection, soft and clipped',
      intersect(box(-30, -20, 30, 20), ellipse(0, 0, 34, 14)),
      6,
      box(-40, -40, 10, 40),
      turned,
    ],
  ])('covers the pixels of %s as a pixel-by-pixel fill does', (_case, shape, soft, clip, at) => {
    const size = 128
    const expected = coverageByPixel(size, shape, soft, clip, at)
    const actual = scanned(size, shape, soft, clip, at)
    let worst = 0
    for (let i = 0; i < expected.length; i++) worst = Math.max(worst, Math.abs(expected[i] - actual[i]))
    // Leaves room for rounding and nothing more.
    expect(worst).toBeLessThan(1e-9)
    // Two empty fills would agree as well, so a real amount of coverage is asked for.
    expect(actual.reduce((sum, a) => sum + a, 0)).toBeGreaterThan(100)
  })
})
