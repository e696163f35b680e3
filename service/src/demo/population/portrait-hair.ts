/*
 * Turns a hairstyle into at most two outlines, one behind the head and one over the forehead, and
 * paints them on request. The style table assembles these from a few helpers for the crown,
 * sideburns, falling hair and face-framing locks, scaled to the face. `hair` builds the outlines
 * at once but returns two painting steps, because the caller has to draw body and face between
 * them. A hat trims the front hair there and is painted separately afterwards, so it must come
 * after the front step.
 */
import type { PhotoPose, PortraitLook } from './portrait-look'
import {
  box,
  curve,
  ellipse,
  intersect,
  polygon,
  Raster,
  shade,
  stroke,
  union,
  type Point,
  type Shape,
} from './raster'
import type { Random } from './random'

/** Hair is drawn in the head's units: its centre at (0, 0), half width `rx`, half height `ry`. */
interface HairShapes {
  /** Behind the head (and shoulders, for long hair). */
  back?: Shape
  /** Over the top of the head and the forehead. */
  front?: Shape
}

/** A fringe line broken into tufts that hang `tip` below it, so the edge reads as strands. */
function tufted(fringe: Point[], tip: number): Point[] {
  // Zero means a clean edge, and the fringe goes back as it came. Otherwise each segment gains
  // three points: from (0, 0) to (40, 0) with tip 6 they are (10, 6), (20, 0) and (30, 4.8). Four
  // fringe points thus become 13.
  if (tip <= 0) return fringe
  const out: Point[] = []
  for (let i = 0; i + 1 < fringe.length; i++) {
    const [ax, ay] = fringe[i]
    const [bx, by] = fringe[i + 1]
    out.push(fringe[i])
    for (const [t, drop] of [
      [0.25, tip],
      [0.5, 0],
      [0.75, tip * 0.8],
    ])
      out.push([ax + (bx - ax) * t, ay + (by - ay) * t + drop])
  }
  out.push(fringe[fringe.length - 1])
  return out
}

/** Sideburns in front of the ears, for short cuts. */
function sideburns(rx: number, ry: number): Shape {
  // Overlaps the crown at the top and reaches slightly beyond the face's edge, so no skin shows
  // between hair and ear.
  const burn = (s: number): Shape =>
    polygon([
      [s * rx * 0.86, -ry * 0.56],
      [s * rx * 1.05, -ry * 0.5],
      [s * rx * 1.0, -ry * 0.02],
      [s * rx * 0.95, -ry * 0.04],
    ])
  return union(burn(-1), burn(1))
}

/**
 * The crown over the skull, down to the ears, with `fringe` as the line across the forehead
 * (right to left), broken into tufts of `tip`.
 */
function crown(rx: number, ry: number, volume: number, side: number, fringe: Point[], tip = 0): Shape {
  // A fringe parted on the other side is given mirrored; the outline must still run right to left.
  const line = fringe[0][0] < fringe[fringe.length - 1][0] ? [...fringe].reverse() : fringe
  // `side` sets how far down the hair reaches beside the face: with ry 100, 0.3 stops at y -30,
  // above the centre, while -0.2 goes down to 20. `volume` lifts the top fully and the shoulders
  // of the curve by 60 percent.
  const points: Point[] = [
    [-rx * 1.06, -ry * side],
    [-rx * 1.05, -ry * 0.55],
    [-rx * 0.66, -ry * 1.02 - volume * 0.6],
    [0, -ry * 1.1 - volume],
    [rx * 0.66, -ry * 1.02 - volume * 0.6],
    [rx * 1.05, -ry * 0.55],
    [rx * 1.06, -ry * side],
    ...tufted(line, tip),
  ]
  return polygon(curve(points, true, 4))
}

/** Hair falling behind the head to `length` (in head heights below the centre), wavy or straight. */
function fall(rx: number, ry: number, width: number, length: number, wave: number): Shape {
  // A length of 2.6 with ry 100 puts the hem at 260. `wave` lowers the left tip and raises the
  // right by the same amount, so 0 gives an even hem.
  const bottom = ry * length
  const points: Point[] = [
    [-rx * 1.05, -ry * 0.7],
    [-rx * width, ry * 0.2],
    [-rx * (width + 0.08), bottom - ry * 0.3],
    [-rx * width * 0.7, bottom + wave],
    [0, bottom - ry * 0.15],
    [rx * width * 0.7, bottom - wave],
    [rx * (width + 0.08), bottom - ry * 0.3],
    [rx * width, ry * 0.2],
    [rx * 1.05, -ry * 0.7],
    [0, -ry * 1.12],
  ]
  return polygon(curve(points, true, 5))
}

/** Locks framing the face, over its sides, from the temples down; the parted side opens wider. */
function frame(rx: number, ry: number, length: number, part: number): Shape {
  // An open lock has its inner edge further out, at 0.7 instead of 0.5 of rx near the forehead,
  // which bares more skin. With a part of 0 neither lock opens and both sides match.
  const lock = (s: number, open: boolean): Point[] => [
    [s * rx * 0.72, -ry * 0.82],
    [s * rx * 1.08, -ry * 0.4],
    [s * rx * 1.14, ry * 0.4],
    [s * rx * 1.12, ry * length],
    [s * rx * 0.9, ry * length - 8],
    [s * rx * 0.9, ry * 0.3],
    [s * rx * (open ? 0.92 : 0.84), -ry * 0.25],
    [s * rx * (open ? 0.7 : 0.5), -ry * 0.55],
  ]
  return union(polygon(curve(lock(-1, part < 0), true, 4)), polygon(curve(lock(1, part > 0), true, 4)))
}

/**
 * Maps each style to its outlines; a missing `back` means nothing shows behind the head. Fringe
 * points multiplied by the part swap sides with its sign, and `crown` puts them back in order.
 * Only the curly style uses `random`.
 */
function shapes(look: PortraitLook, random: Random): HairShapes {
  const { rx, ry } = look.face
  const { style, volume, part } = look.hair
  // Extra height in drawing units on top of each style's base: volume 0.5 adds 5, so a short cut
  // gets 15. The buzz cut ignores it.
  const v = volume * 10
  const p = part
  switch (style) {
    case 'buzz':
      // Nearly hugs the skull: a slightly shrunken crown, one unit of volume and no tufts. `hair`
      // also paints this style partly transparent so the scalp shows through.
      return {
        front: union(
          crown(rx * 0.99, ry * 0.97, 1, 0.2, [
            [rx * 0.88, -ry * 0.46],
            [rx * 0.4, -ry * 0.6],
            [-rx * 0.4, -ry * 0.6],
            [-rx * 0.88, -ry * 0.46],
          ]),
          sideburns(rx, ry),
        ),
      }
    case 'short':
      return {
        front: union(
          crown(
            rx * 1.02,
            ry,
            10 + v,
            0.3,
            [
              [rx * 0.9, -ry * 0.5],
              [p * rx * 0.35, -ry * 0.58],
              [-p * rx * 0.2, -ry * 0.68],
              [-rx * 0.9, -ry * 0.52],
            ],
            6,
          ),
          sideburns(rx, ry),
        ),
      }
    case 'sidePart':
      return {
        front: union(
          crown(
            rx * 1.02,
            ry,
            12 + v,
            0.3,
            [
              [p * rx * 0.92, -ry * 0.46],
              [p * rx * 0.3, -ry * 0.56],
              [-p * rx * 0.4, -ry * 0.68],
              [-p * rx * 0.56, -ry * 0.84],
              [-p * rx * 0.92, -ry * 0.52],
            ],
            4,
          ),
          sideburns(rx, ry),
        ),
      }
    case 'quiff':
      // The extra ellipse on top makes the lifted front, leaning 10 units towards the parted side.
      return {
        front: union(
          crown(
            rx * 1.02,
            ry,
            12 + v,
            0.3,
            [
              [rx * 0.9, -ry * 0.52],
              [0, -ry * 0.7],
              [-rx * 0.9, -ry * 0.52],
            ],
            5,
          ),
          ellipse(p * 10, -ry * 1.0, rx * 0.8, 22 + v),
          sideburns(rx, ry),
        ),
      }
    case 'curtain':
      // Highest near the middle and falling to both sides, so the forehead shows as an opened
      // curtain. The parting is central and `part` isn't used.
      return {
        front: crown(
          rx * 1.04,
          ry,
          8 + v,
          0.05,
          [
            [rx * 1.0, -ry * 0.2],
            [rx * 0.62, -ry * 0.34],
            [rx * 0.12, -ry * 0.62],
            [-rx * 0.12, -ry * 0.62],
            [-rx * 0.62, -ry * 0.34],
            [-rx * 1.0, -ry * 0.2],
          ],
          4,
        ),
      }
    case 'slick':
      // The crown gets no tip, so the hairline stays a smooth sweep instead of tufts.
      return {
        front: union(
          crown(rx * 1.02, ry, 10 + v, 0.3, [
            [rx * 0.9, -ry * 0.52],
            [rx * 0.3, -ry * 0.76],
            [-rx * 0.3, -ry * 0.76],
            [-rx * 0.9, -ry * 0.52],
          ]),
          sideburns(rx, ry),
        ),
      }
    case 'medium':
      return {
        back: fall(rx, ry, 1.1, 0.45, 4),
        front: crown(
          rx * 1.04,
          ry,
          12 + v,
          0.0,
          [
            [rx * 1.04, -ry * 0.05],
            [rx * 0.86, -ry * 0.42],
            [p * rx * 0.25, -ry * 0.62],
            [-rx * 0.86, -ry * 0.44],
            [-rx * 1.04, -ry * 0.05],
          ],
          6,
        ),
      }
    case 'curly': {
      const bumps: Shape[] = []
      const count = 11
      const reach = look.female ? 1.05 : 0.5
      for (let k = 0; k < count; k++) {
        // The angle runs from 1.05 to 1.95 pi, which with y pointing down is an arc from the left
        // side over the top to the right. The middle curl, k = 5, sits at 1.5 pi, or y = -1.15 ry.
        const a = Math.PI * (1.05 + (k / (count - 1)) * 0.9)
        const r = (look.female ? 24 : 18) + random.int(0, 6)
        bumps.push(ellipse(Math.cos(a) * rx * 1.02, -ry * 0.25 + Math.sin(a) * ry * 0.9, r, r))
      }
      // Curls along the hairline too, so the fringe is no straight cut.
      for (let k = 0; k < 6; k++) {
        const r = 8 + random.int(0, 4)
        bumps.push(ellipse(-rx * 0.75 + k * rx * 0.3, -ry * 0.52 + random.int(-3, 3), r, r))
      }
      // Curls are built once and reused, so the two copied into the back match those in front.
      // They are the leftmost pair, as the arc starts there.
      return {
        back: look.female ? union(fall(rx, ry, 1.35, 1.25, 10), ...bumps.slice(0, 2)) : undefined,
        front: union(
          crown(rx, ry, 12 + v, look.female ? -0.2 : 0.1, [
            [rx * 0.9, -ry * (0.5 - reach * 0.1)],
            [0, -ry * 0.55],
            [-rx * 0.9, -ry * 0.45],
          ]),
          ...bumps,
        ),
      }
    }
    case 'long':
    case 'wavy':
    case 'curtainLong':
      // One layout for three styles: wavy is shorter, 2.3 against 2.6, with a more uneven hem, and
      // curtainLong passes 0 to `frame` so both locks hang alike.
      return {
        back: fall(rx, ry, 1.2, style === 'wavy' ? 2.3 : 2.6, style === 'wavy' ? 14 : 4),
        front: union(
          crown(rx, ry, 8 + v, 0.2, [
            [p * rx * 0.9, -ry * 0.4],
            [p * rx * 0.1, -ry * 0.75],
            [-p * rx * 0.9, -ry * 0.4],
          ]),
          frame(rx, ry, 1.6, style === 'curtainLong' ? 0 : p),
        ),
      }
    case 'bob':
      // The low fringe covers the upper forehead, and the back ends at 0.95 ry, just above the
      // chin. The locks stop a little higher still.
      return {
        back: fall(rx, ry, 1.22, 0.95, 0),
        front: union(
          crown(rx, ry, 8 + v, -0.1, [
            [rx * 1.0, -ry * 0.2],
            [0, -ry * 0.34],
            [-rx * 1.0, -ry * 0.2],
          ]),
          frame(rx, ry, 0.85, p),
        ),
      }
    case 'lob':
      return {
        back: fall(rx, ry, 1.22, 1.5, 6),
        front: union(
          crown(rx, ry, 8 + v, 0.2, [
            [p * rx * 0.92, -ry * 0.3],
            [-p * rx * 0.3, -ry * 0.78],
            [-p * rx * 0.92, -ry * 0.45],
          ]),
          frame(rx, ry, 1.3, p),
        ),
      }
    case 'bangs':
      // The fringe is nearly level, between 0.26 and 0.3 of ry above the centre, and the
      // symmetrical locks ignore the parting.
      return {
        back: fall(rx, ry, 1.2, 2.2, 6),
        front: union(
          crown(rx, ry, 8 + v, 0.1, [
            [rx * 0.98, -ry * 0.26],
            [0, -ry * 0.3],
            [-rx * 0.98, -ry * 0.26],
          ]),
          frame(rx, ry, 1.4, 0),
        ),
      }
    case 'ponytail':
      // The tail is one shape hanging on the parted side. Its x values all scale with the part, so
      // -1 mirrors it and 0 would flatten it to a line.
      return {
        back: polygon(
          curve(
            [
              [p * rx * 0.7, -ry * 0.3],
              [p * rx * 1.35, ry * 0.6],
              [p * rx * 1.4, ry * 1.8],
              [p * rx * 1.0, ry * 1.2],
              [p * rx * 0.7, ry * 0.2],
            ],
            true,
            5,
          ),
        ),
        front: crown(rx, ry, 6 + v, 0.25, [
          [rx * 0.9, -ry * 0.45],
          [p * rx * 0.2, -ry * 0.74],
          [-rx * 0.9, -ry * 0.45],
        ]),
      }
    case 'bun':
      // The bun belongs to the front outline although it sits on top, so it tilts with the head
      // and is cut away with the rest under a hat.
      return {
        front: union(
          crown(rx, ry, 4 + v, 0.25, [
            [rx * 0.9, -ry * 0.42],
            [0, -ry * 0.72],
            [-rx * 0.9, -ry * 0.42],
          ]),
          ellipse(p * 8, -ry * 1.18, 30, 26),
        ),
      }
    case 'pixie':
      // Lopsided on purpose of shape: the parted side comes down to the centre line, while the
      // other ends at 0.3 ry above it.
      return {
        front: crown(
          rx * 1.04,
          ry,
          8 + v,
          0.0,
          [
            [p * rx * 1.0, -ry * 0.0],
            [p * rx * 0.8, -ry * 0.34],
            [-p * rx * 0.1, -ry * 0.44],
            [-p * rx * 0.7, -ry * 0.6],
            [-p * rx * 1.0, -ry * 0.3],
          ],
          5,
        ),
      }
  }
}

/**
 * Each step paints when called, under whatever transform the canvas has then, so the caller can
 * tilt the two differently. `front` takes seven random values per call; `back` takes none.
 */
export interface HairDrawing {
  back(): void
  front(): void
}

/** Prepares the member's hair; `back` goes before the head, `front` after the face. */
export function hair(
  canvas: Raster,
  look: PortraitLook,
  pose: PhotoPose,
  side: number,
  random: Random,
): HairDrawing {
  const { rx, ry } = look.face
  const { color } = look.hair
  const { back, front } = shapes(look, random)
  const lit = shade(color, 0.22)
  const dark = shade(color, -0.35)
  // Seven dark strands that spread outwards as they fall, then a soft highlight towards the light.
  // The clip keeps both inside the visible hair, so under a hat they vanish with it.
  const strands = (area: Shape) => {
    for (let k = 0; k < 7; k++) {
      // Starts within 0.8 rx either side of the middle; the curve widens this to 1.04 rx at its
      // lower end.
      const x = (random.next() - 0.5) * rx * 1.6
      canvas.fill(
        stroke(
          curve(
            [
              [x, -ry * 1.1],
              [x * 1.15 + 4, -ry * 0.6],
              [x * 1.3, -ry * 0.1],
            ],
            false,
            4,
          ),
          2,
        ),
        dark,
        {
          clip: area,
          alpha: 0.35,
          soft: 1.5,
        },
      )
    }
    canvas.fill(ellipse(side * rx * 0.35, -ry * 0.9, rx * 0.45, ry * 0.2), lit, {
      clip: area,
      alpha: 0.45,
      soft: 14,
    })
  }
  return {
    back: () => {
      if (!back) return
      canvas.fill(back, shade(color, -0.12))
      // A broad soft shadow around the neck, which sets the hair behind it apart from the face in
      // front.
      canvas.fill(ellipse(0, ry * 0.6, rx * 1.2, ry * 0.9), dark, { clip: back, alpha: 0.4, soft: 30 })
    },
    front: () => {
      if (!front) return
      // Under a hat only what hangs below its brim shows.
      const shown = pose.hat ? intersect(front, box(-rx * 2, -ry * 0.42, rx * 2, ry * 3)) : front
      const buzz = look.hair.style === 'buzz'
      canvas.fill(shown, color, { alpha: buzz ? 0.7 : 1, soft: buzz ? 3 : 1 })
      strands(shown)
    },
  }
}

/** A hat over the hair, for some outdoor photos. */
export function hat(canvas: Raster, look: PortraitLook, pose: PhotoPose): void {
  // Also leaves the canvas alone when there is no hat, so the caller needs no check of its own.
  if (!pose.hat) return
  const { rx, ry } = look.face
  const c = pose.hatColor
  if (pose.hat === 'cap') {
    const crownShape = polygon(
      curve(
        [
          [-rx * 1.08, -ry * 0.42],
          [-rx * 0.9, -ry * 0.98],
          [0, -ry * 1.2],
          [rx * 0.9, -ry * 0.98],
          [rx * 1.08, -ry * 0.42],
        ],
        true,
        5,
      ),
    )
    canvas.fill(crownShape, c)
    // The brim goes over the dome's lower edge at -0.42 ry, the same height at which `hair` cuts
    // the front hair. Moving one without the other would leave a gap or let hair poke through.
    canvas.fill(ellipse(0, -ry * 0.44, rx * 1.15, 12), shade(c, -0.2))
    canvas.fill(ellipse(0, -ry * 1.16, 6, 4), shade(c, -0.3))
  } else if (pose.hat === 'beanie') {
    canvas.fill(
      polygon(
        curve(
          [
            [-rx * 1.1, -ry * 0.35],
            [-rx * 1.0, -ry * 1.0],
            [0, -ry * 1.3],
            [rx * 1.0, -ry * 1.0],
            [rx * 1.1, -ry * 0.35],
          ],
          true,
          5,
        ),
      ),
      c,
    )
    // The folded band reaches down to -0.32 ry, below the cut in the hair, and so hides that
    // straight edge.
    canvas.fill(box(-rx * 1.12, -ry * 0.6, rx * 1.12, -ry * 0.32, 10), shade(c, -0.12))
    // Ribs every 9 units, kept just inside the band's top and bottom. With rx 80 the last one
    // falls at 73, since the spacing is counted from the left.
    for (let x = -rx; x <= rx; x += 9)
      canvas.fill(
        stroke(
          [
            [x, -ry * 0.58],
            [x, -ry * 0.34],
          ],
          2,
        ),
        shade(c, -0.25),
        { alpha: 0.5 },
      )
  } else {
    // Any hat other than a cap or beanie ends up here and gets a wide brim, 1.45 rx to each side,
    // painted over the foot of the dome.
    canvas.fill(
      polygon(
        curve(
          [
            [-rx * 0.95, -ry * 0.5],
            [-rx * 0.85, -ry * 1.08],
            [0, -ry * 1.18],
            [rx * 0.85, -ry * 1.08],
            [rx * 0.95, -ry * 0.5],
          ],
          true,
          5,
        ),
      ),
      c,
    )
    canvas.fill(ellipse(0, -ry * 0.5, rx * 1.45, 18), shade(c, -0.1))
  }
}
