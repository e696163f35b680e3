/*
 * Paints a soft background for a portrait and reports the light that goes with it, so the person
 * in front can be lit to match. One side is drawn first, then the scene's painter is looked up by
 * name, paints on the canvas it is given and returns the remaining light settings. Painters work
 * from back to front, as later fills cover earlier ones, so the order of the calls is part of the
 * picture. Randomness comes from the caller's generator, and a changed draw alters those after it.
 */
import type { Random } from './random'
import { box, curve, ellipse, hsl, mix, polygon, Raster, shade, stroke, type Point, type Rgb } from './raster'

/**
 * A name added here also needs a painter in DRAW, whose Record type makes the compiler insist on
 * one.
 */
export const SCENES = [
  'campus',
  'cafe',
  'street',
  'park',
  'library',
  'sea',
  'home',
  'night',
  'hills',
  'wall',
] as const
export type Scene = (typeof SCENES)[number]

/** How the scene lights the person in front of it. */
export interface SceneLight {
  /** -1: light from the left, 1: from the right. */
  side: number
  color: Rgb
  /** Colour the whole picture leans to, and how much. */
  tint: Rgb
  /**
   * The scenes here stay between 0.04 and 0.15, a slight cast rather than a recolouring.
   */
  tintAlpha: number
  /** 0 (flat, overcast) to 1 (hard sun). */
  contrast: number
  /** Whether the place is outdoors (hats and sunglasses make sense). */
  outdoors: boolean
}

/**
 * A painter is told the light's side but cannot return one, which leaves drawScene as the single
 * place that sets it. Painters whose layout does not depend on the side leave the parameter out.
 */
type Draw = (canvas: Raster, random: Random, side: number) => Omit<SceneLight, 'side'>

/** Backgrounds are drawn soft, as a phone camera focused on the face would show them. */
const BLUR = 5

export function drawScene(canvas: Raster, scene: Scene, random: Random): SceneLight {
  const side = random.chance(0.5) ? -1 : 1
  return { side, ...DRAW[scene](canvas, random, side) }
}

/**
 * The frame the backgrounds are laid out in. Shapes meant to reach an edge run 10 or more units
 * past it, so their softened borders fall outside the picture.
 */
const W = 300
const H = 400

/**
 * Returns the lower colour so that a painter can reuse it near the horizon: street mixes it into
 * daytime window glass and sea into the glints on the water.
 */
function sky(canvas: Raster, random: Random, evening: boolean): Rgb {
  const top = evening ? hsl(random.int(200, 230), 0.45, 0.55) : hsl(random.int(196, 212), 0.6, 0.62)
  const bottom = evening ? hsl(random.int(18, 36), 0.85, 0.72) : hsl(random.int(190, 205), 0.45, 0.86)
  canvas.gradient(top, bottom)
  return bottom
}

/**
 * Here `y` is where the trunk starts, not the ground: the trunk runs down from it by 1.6 times the
 * crown size, and the crown's blobs are centred at or above it.
 */
function trees(canvas: Raster, random: Random, y: number, count: number, soft: number): void {
  for (let i = 0; i < count; i++) {
    // Positions beyond both edges let trees be cut off by the frame.
    const x = random.int(-30, W + 30)
    const r = random.int(30, 70)
    const green = hsl(random.int(80, 140), random.int(30, 55) / 100, random.int(24, 42) / 100)
    canvas.fill(box(x - 4, y, x + 4, y + r * 1.6, 3), [70, 52, 40], { soft })
    // Four overlapping blobs in slightly different shades make an uneven crown. They are painted
    // after the trunk and hide its top.
    for (let k = 0; k < 4; k++)
      canvas.fill(
        ellipse(x + random.int(-r / 2, r / 2), y - random.int(0, r), r * 0.7, r * 0.6),
        shade(green, random.int(-10, 12) / 100),
        { soft },
      )
  }
}

/**
 * Each light gets between half and all of `alpha`, so 0.7 gives 0.35 to 0.7. Centres stay in the
 * upper 80% of the frame, down to 320.
 */
function bokeh(canvas: Raster, random: Random, count: number, colors: Rgb[], alpha: number): void {
  for (let i = 0; i < count; i++) {
    const r = random.int(6, 22)
    canvas.fill(ellipse(random.int(0, W), random.int(0, H * 0.8), r, r), random.pick(colors), {
      soft: 4,
      alpha: alpha * (0.5 + random.next() * 0.5),
    })
  }
}

/**
 * Fills a wall with a grid of panes sized from the column width. Despite its name, `frame` sets
 * how much the panes differ in shade: 0.4 gives shifts from -0.2 to 0.2.
 */
function windows(
  canvas: Raster,
  random: Random,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  glass: Rgb,
  frame: number,
): void {
  const cols = random.int(3, 6)
  const gap = (x1 - x0) / cols
  // With a wall 300 wide and 5 columns the gap is 60, so panes 36 wide start at 12, 72, 132, 192
  // and 252. The limit of 276 lies well between the last start and the next one at 312, so
  // rounding cannot add or drop a column.
  for (let cx = x0 + gap * 0.2; cx < x1 - gap * 0.4; cx += gap)
    for (let cy = y0 + 14; cy < y1 - 30; cy += gap * 1.3)
      canvas.fill(
        box(cx, cy, cx + gap * 0.6, cy + gap * 0.8, 2),
        shade(glass, (random.next() - 0.5) * frame),
        {
          soft: BLUR,
        },
      )
}

const DRAW: Record<Scene, Draw> = {
  campus(canvas, random) {
    // One draw decides both the sky and the returned light, which keeps a warm sky from being
    // paired with daylight on the face.
    const evening = random.chance(0.3)
    sky(canvas, random, evening)
    const brick = random.pick<Rgb>([
      [168, 84, 62],
      [150, 110, 90],
      [196, 180, 160],
      [120, 120, 128],
    ])
    const roof = random.int(60, 120)
    canvas.fill(box(-10, roof, W + 10, 300, 0), brick, { soft: BLUR })
    // The gable stands on the same `roof` height as the wall, with its peak 40 higher, so the two
    // move together.
    canvas.fill(
      polygon([
        [-10, roof],
        [W / 2, roof - 40],
        [W + 10, roof],
      ]),
      shade(brick, -0.2),
      { soft: BLUR },
    )
    windows(canvas, random, 0, roof, W, 300, [200, 220, 232], 0.3)
    trees(canvas, random, 240, random.int(2, 4), BLUR)
    // Starts at 290, over the wall that ends at 300, so no strip of sky shows between building and
    // grass.
    canvas.fill(box(-10, 290, W + 10, H + 10, 0), hsl(random.int(90, 120), 0.35, 0.42), { soft: BLUR })
    // The path widens from 60 at the wall to 220 at the bottom edge, which makes it seem to come
    // towards the viewer.
    canvas.fill(
      polygon([
        [120, 290],
        [180, 290],
        [260, H],
        [40, H],
      ]),
      [196, 186, 170],
      { soft: BLUR },
    )
    return {
      color: evening ? [255, 190, 130] : [255, 246, 228],
      tint: evening ? [255, 170, 110] : [255, 250, 240],
      tintAlpha: evening ? 0.12 : 0.04,
      contrast: 0.8,
      outdoors: true,
    }
  },
  // The window goes on the side the light comes from and the shelves on the other. For side -1 the
  // window covers -20 to 130 and the shelves 160 to 290; for side 1 they cover 170 to 320 and 10
  // to 140, so they never overlap.
  cafe(canvas, random, side) {
    const wall = hsl(random.int(20, 40), random.int(20, 45) / 100, random.int(40, 70) / 100)
    canvas.gradient(shade(wall, 0.1), shade(wall, -0.25))
    // The window the light comes through.
    const wx = side < 0 ? -20 : 170
    canvas.fill(box(wx, 40, wx + 150, 260, 4), [250, 246, 232], { soft: BLUR + 2 })
    canvas.fill(box(wx + 70, 40, wx + 78, 260, 0), shade(wall, -0.4), { soft: BLUR })
    const shelfX = side < 0 ? 160 : 10
    for (let s = 0; s < 3; s++) {
      const y = 90 + s * 60
      canvas.fill(box(shelfX, y, shelfX + 130, y + 6, 0), [110, 76, 50], { soft: BLUR })
      for (let c = 0; c < 4; c++)
        canvas.fill(
          box(shelfX + 10 + c * 30, y - 20, shelfX + 28 + c * 30, y, 4),
          hsl(random.int(0, 360), 0.3, 0.75),
          { soft: BLUR },
        )
    }
    bokeh(
      canvas,
      random,
      8,
      [
        [255, 214, 140],
        [255, 236, 190],
      ],
      0.5,
    )
    // Less blurred than the room behind it, so it reads as nearer. It comes after the lights and
    // covers those that reach below 330.
    canvas.fill(box(-10, 330, W + 10, H + 10, 0), [120, 84, 56], { soft: 2 })
    return { color: [255, 226, 180], tint: [255, 200, 140], tintAlpha: 0.1, contrast: 0.6, outdoors: false }
  },
  street(canvas, random) {
    const evening = random.chance(0.35)
    const horizon = sky(canvas, random, evening)
    let x = -20
    // Each building is at least 50 wide, so the loop ends. The gap of up to 10 after one lets a
    // sliver of sky through.
    while (x < W + 20) {
      const w = random.int(50, 110)
      const top = random.int(20, 170)
      const facade = hsl(random.int(0, 60), random.int(10, 35) / 100, random.int(45, 78) / 100)
      canvas.fill(box(x, top, x + w, 330, 0), facade, { soft: BLUR })
      windows(
        canvas,
        random,
        x,
        top,
        x + w,
        330,
        evening ? [255, 214, 150] : mix(horizon, [90, 110, 130], 0.5),
        0.4,
      )
      x += w + random.int(0, 10)
    }
    // Covers the foot of the buildings, which run on to 330; the lighter strip that follows hides
    // the seam at 320.
    canvas.fill(box(-10, 320, W + 10, H + 10, 0), [110, 110, 116], { soft: BLUR })
    canvas.fill(box(-10, 316, W + 10, 324, 0), [170, 168, 160], { soft: BLUR })
    const lamp = random.int(20, 280)
    canvas.fill(box(lamp - 3, 120, lamp + 3, 330, 0), [60, 64, 70], { soft: BLUR })
    if (evening)
      bokeh(
        canvas,
        random,
        14,
        [
          [255, 200, 120],
          [255, 120, 90],
          [250, 240, 200],
        ],
        0.7,
      )
    return {
      color: evening ? [255, 196, 140] : [255, 250, 240],
      tint: evening ? [250, 150, 110] : [230, 236, 245],
      tintAlpha: evening ? 0.14 : 0.05,
      contrast: 0.7,
      outdoors: true,
    }
  },
  park(canvas, random) {
    const evening = random.chance(0.3)
    sky(canvas, random, evening)
    // Distant trees come first with extra blur, the grass then covers the ground below them, and
    // the nearer, sharper trees are painted on top of the grass.
    trees(canvas, random, 150, random.int(5, 8), BLUR + 2)
    canvas.fill(
      polygon(
        curve(
          [
            [-20, 260],
            [80, 240],
            [200, 255],
            [320, 236],
            [320, H + 10],
            [-20, H + 10],
          ],
          true,
          4,
        ),
      ),
      hsl(random.int(85, 115), 0.45, 0.45),
      { soft: BLUR },
    )
    trees(canvas, random, 220, random.int(1, 3), BLUR)
    if (random.chance(0.5)) bokeh(canvas, random, 10, [[255, 250, 210]], 0.35)
    return {
      color: evening ? [255, 200, 130] : [255, 250, 230],
      tint: evening ? [255, 180, 110] : [230, 250, 220],
      tintAlpha: evening ? 0.14 : 0.06,
      contrast: 0.85,
      outdoors: true,
    }
  },
  library(canvas, random) {
    const wood = hsl(random.int(18, 32), 0.45, random.int(22, 36) / 100)
    canvas.gradient(shade(wood, 0.1), shade(wood, -0.3))
    // Boards lie 62 apart and are 8 thick, which leaves openings of 54. Books stand on the board
    // at y + 50 and are at most 46 tall, so they clear the board above by 8 or more.
    for (let row = 0; row < 6; row++) {
      const y = 10 + row * 62
      canvas.fill(box(-10, y + 50, W + 10, y + 58, 0), shade(wood, 0.2), { soft: BLUR })
      let x = -10
      while (x < W) {
        const w = random.int(7, 16)
        const h = random.int(30, 46)
        canvas.fill(
          box(x, y + 50 - h, x + w - 1, y + 50, 1),
          hsl(
            random.pick([0, 20, 40, 200, 120, 350, 30]) + random.int(-10, 10),
            random.int(25, 60) / 100,
            random.int(25, 60) / 100,
          ),
          { soft: BLUR - 1 },
        )
        // The book is painted one unit narrower than its step, leaving a dark slit between
        // neighbours. Now and then a wider gap breaks up the row.
        x += w + (random.chance(0.08) ? random.int(10, 30) : 0)
      }
    }
    return { color: [255, 222, 170], tint: [255, 196, 130], tintAlpha: 0.08, contrast: 0.55, outdoors: false }
  },
  sea(canvas, random) {
    const evening = random.chance(0.4)
    const bottom = sky(canvas, random, evening)
    const horizon = random.int(190, 250)
    // The land's ends lie 2 below the horizon, so the water painted next covers its base and gives
    // it a level shoreline.
    if (random.chance(0.5))
      canvas.fill(
        polygon(
          curve(
            [
              [150, horizon + 2],
              [200, horizon - 26],
              [260, horizon - 14],
              [330, horizon + 2],
            ],
            false,
            5,
          ),
        ),
        hsl(200, 0.2, 0.5),
        { soft: BLUR },
      )
    const sea = hsl(random.int(190, 205), 0.55, evening ? 0.4 : 0.45)
    canvas.fill(
      box(-10, horizon, W + 10, H + 10, 0),
      { from: shade(sea, -0.15), to: shade(sea, 0.2), start: [0, horizon], end: [0, 330] },
      { soft: 2 },
    )
    // Glints can fall as low as 370, but the sand is painted afterwards and hides those that land
    // on the beach.
    for (let i = 0; i < 14; i++) {
      const y = horizon + random.int(4, 120)
      const x = random.int(0, W)
      canvas.fill(
        stroke(
          [
            [x, y],
            [x + random.int(10, 40), y],
          ],
          2,
        ),
        mix(bottom, [255, 255, 255], 0.5),
        { soft: 2, alpha: 0.5 },
      )
    }
    canvas.fill(
      polygon(
        curve(
          [
            [-20, 330],
            [100, 318],
            [200, 332],
            [320, 316],
            [320, H + 10],
            [-20, H + 10],
          ],
          true,
          4,
        ),
      ),
      [222, 200, 160],
      { soft: BLUR },
    )
    return {
      color: evening ? [255, 186, 120] : [255, 252, 240],
      tint: evening ? [255, 160, 100] : [220, 240, 255],
      tintAlpha: evening ? 0.15 : 0.06,
      contrast: 0.9,
      outdoors: true,
    }
  },
  home(canvas, random, side) {
    const wall = hsl(random.int(0, 360), random.int(8, 30) / 100, random.int(70, 88) / 100)
    canvas.gradient(wall, shade(wall, -0.15))
    const fx = random.int(20, 200)
    const frame = random.pick<Rgb>([
      [60, 50, 40],
      [230, 230, 226],
      [180, 140, 90],
    ])
    canvas.fill(box(fx, 50, fx + 80, 150, 2), frame, { soft: BLUR })
    canvas.fill(box(fx + 8, 58, fx + 72, 142, 0), hsl(random.int(0, 360), 0.4, 0.6), { soft: BLUR })
    // The plant stands away from the light: at 250 when it comes from the left, at 40 when it
    // comes from the right.
    const px = side < 0 ? 250 : 40
    for (let k = 0; k < 9; k++) {
      // Nine leaves fan out around straight up, since y grows downwards. Steps of 0.3 radians run
      // from -1.2 to 1.2, and k = 4 puts the middle leaf directly above the pot.
      const a = -Math.PI / 2 + (k - 4) * 0.3
      canvas.fill(
        ellipse(px + Math.cos(a) * 40, 220 + Math.sin(a) * 50, 14, 26),
        hsl(random.int(100, 140), 0.4, 0.3 + random.next() * 0.1),
        { soft: BLUR },
      )
    }
    canvas.fill(box(px - 22, 250, px + 22, 300, 6), [200, 120, 90], { soft: BLUR })
    canvas.fill(box(-10, 300, W + 10, H + 10, 20), hsl(random.int(0, 360), 0.25, 0.45), { soft: BLUR })
    return { color: [255, 240, 220], tint: [255, 230, 200], tintAlpha: 0.05, contrast: 0.5, outdoors: false }
  },
  night(canvas, random) {
    canvas.gradient(hsl(random.int(220, 260), 0.45, 0.12), hsl(random.int(260, 300), 0.35, 0.22))
    bokeh(
      canvas,
      random,
      40,
      [
        [255, 190, 110],
        [255, 90, 120],
        [120, 180, 255],
        [255, 240, 200],
        [180, 120, 255],
      ],
      0.7,
    )
    return { color: [255, 200, 170], tint: [120, 80, 160], tintAlpha: 0.1, contrast: 0.75, outdoors: true }
  },
  hills(canvas, random) {
    const evening = random.chance(0.3)
    sky(canvas, random, evening)
    // Layers run from far to near: bases at 170, 220 and 270, lightness 0.62, 0.48 and 0.34.
    // Reversing the loop would let the far hills cover the near ones.
    for (let layer = 0; layer < 3; layer++) {
      const base = 170 + layer * 50
      // The outline starts and ends below the frame, so each ridge is filled down to the bottom
      // edge.
      const points: Point[] = [[-20, H + 10]]
      for (let x = -20; x <= W + 20; x += 40) points.push([x, base - random.int(0, 60)])
      points.push([W + 20, H + 10])
      canvas.fill(
        polygon(curve(points, false, 4)),
        hsl(random.int(90, 200), 0.25 - layer * 0.05, 0.62 - layer * 0.14),
        {
          soft: BLUR,
        },
      )
    }
    return {
      color: evening ? [255, 196, 130] : [255, 250, 236],
      tint: evening ? [255, 170, 110] : [230, 240, 250],
      tintAlpha: 0.08,
      contrast: 0.85,
      outdoors: true,
    }
  },
  wall(canvas, random, side) {
    const wall = hsl(random.int(0, 360), random.int(10, 45) / 100, random.int(45, 85) / 100)
    canvas.gradient(shade(wall, 0.05), shade(wall, -0.2))
    // A pale glow on the side the light comes from, softened so strongly that its outline does not
    // show.
    canvas.fill(ellipse(side < 0 ? 40 : 260, 90, 180, 160), shade(wall, 0.25), { soft: 60, alpha: 0.6 })
    // The tint is the wall's own colour, so the whole picture leans slightly towards it.
    return { color: [255, 248, 240], tint: wall, tintAlpha: 0.04, contrast: 0.6, outdoors: false }
  },
}
