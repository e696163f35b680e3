// The 我的 tab's pictures: the guest picture, the review badge marks and the entry icons.
import {
  Canvas,
  type Shape,
  circle,
  ellipse,
  heart,
  hex,
  intersect,
  linear,
  outline,
  radial,
  rotate,
  round,
  rrect,
  sparkle,
  stroke,
  subtract,
  union,
  above,
  below,
} from './canvas'
import { BRAND } from './brand'

const WHITE = hex('#ffffff')

/**
 * Measured down from `top` in units of k. With top 34 and k 0.5, the head spans 34.5 to 46.5 and
 * the shoulders 48 to 57.5, so the gap between them scales too.
 */
function person(cx: number, top: number, k: number): Shape {
  const head = circle(cx, top + 13 * k, 12 * k)
  const body = round(intersect(ellipse(cx, top + 52 * k, 23 * k, 24 * k), above(top + 47 * k)), 2 * k)
  return union(head, body)
}

/** A profile card with a heart pinned to it, over a soft glow: the guest's invitation. */
export function guestPicture(): Canvas {
  const c = new Canvas(360, 360)
  c.fill(
    circle(180, 188, 150),
    radial(180, 170, 160, [
      [0, hex('#ffffff')],
      [1, hex('#f3e8ff')],
    ]),
  )
  c.fill(circle(180, 188, 150), hex('#d9c6ff'), { alpha: 0.35, soft: 30 })
  // The pivot (180, 192) is the card's centre. Whatever lies on the card repeats this pivot and
  // the angle -0.12, or it would slip out of line with it.
  const card = rotate(rrect(98, 92, 262, 292, 26), 180, 192, -0.12)
  // Turned about its own centre, 8 lower than the card's, so the shadow is the tilted card moved
  // straight down.
  c.fill(rotate(rrect(98, 100, 262, 300, 26), 180, 200, -0.12), hex('#6c3fe0'), { alpha: 0.18, soft: 22 })
  c.fill(card, WHITE)
  // The coloured band has square corners and shares the card's top and side edges; the clip gives
  // it the card's rounded corners.
  c.clip(card, () => {
    c.fill(rotate(rrect(98, 92, 262, 190, 0), 180, 192, -0.12), linear(98, 92, 262, 190, BRAND), {
      alpha: 0.9,
    })
    c.fill(rotate(person(180, 112, 1.45), 180, 192, -0.12), WHITE)
  })
  // Each entry is left end, height, right end; the second line is shorter, 88 units against 114.
  const lines = [
    [118, 218, 232],
    [118, 244, 206],
  ] as const
  for (const [x0, y, x1] of lines) {
    c.fill(
      rotate(
        stroke(
          [
            [x0, y],
            [x1, y],
          ],
          12,
        ),
        180,
        192,
        -0.12,
      ),
      hex('#e6dcf7'),
    )
  }
  // Painted after the card and centred on x 262, the card's right edge before the tilt, so the
  // heart overlaps its border.
  c.fill(heart(262, 104, 78), hex('#c2185b'), { alpha: 0.25, soft: 12 })
  c.fill(heart(262, 100, 74), WHITE)
  c.fill(
    heart(262, 100, 62),
    linear(262, 70, 262, 132, [
      [0, hex('#ff8fb3')],
      [1, hex('#ff3f74')],
    ]),
  )
  c.fill(sparkle(84, 110, 16), hex('#ffb3cc'))
  c.fill(sparkle(300, 250, 12), hex('#b59cff'))
  c.fill(circle(96, 270, 6), hex('#c9b6ff'))
  return c
}

/** Under review or refused: an amber clock. */
export function badgeWaiting(): Canvas {
  const c = new Canvas(64, 64)
  c.fill(
    circle(32, 32, 28),
    linear(8, 8, 56, 56, [
      [0, hex('#ffc24d')],
      [1, hex('#ff8a3d')],
    ]),
  )
  c.fill(outline(circle(32, 32, 17), 4.5), WHITE)
  // Both hands are one path, from the top of the dial through the middle and out to the lower
  // right.
  c.fill(
    stroke(
      [
        [32, 21],
        [32, 33],
        [40, 38],
      ],
      4.5,
    ),
    WHITE,
  )
  return c
}

/** Every other state: a violet shield with a tick. */
export function badgePassed(): Canvas {
  const c = new Canvas(64, 64)
  // The rectangle reaches y 34 while the half ellipse starts at 30, both 40 wide there, so they
  // overlap and fuse into one outline before rounding.
  const shield = round(
    union(rrect(12, 8, 52, 34, 6), intersect(ellipse(32, 30, 20, 28), below(30, 12, 52, 58))),
    2,
  )
  c.fill(shield, linear(12, 8, 52, 58, BRAND))
  c.fill(
    stroke(
      [
        [22, 31],
        [29, 38],
        [42, 24],
      ],
      5,
    ),
    WHITE,
  )
  return c
}

/**
 * The background is filled before `draw` runs, so the callback paints over it, in coordinates of
 * the full 96-unit canvas.
 */
function entryTile(draw: (c: Canvas) => void): Canvas {
  const c = new Canvas(96, 96)
  c.fill(rrect(4, 4, 92, 92, 26), linear(4, 4, 92, 92, BRAND))
  draw(c)
  return c
}

/** "个人资料": a card with a person and two lines. */
export function entryProfile(): Canvas {
  return entryTile((c) => {
    c.fill(outline(rrect(22, 26, 74, 70, 8), 5), WHITE)
    c.fill(person(37, 34, 0.5), WHITE)
    for (const y of [40, 52])
      c.fill(
        stroke(
          [
            [50, y],
            [64, y],
          ],
          5,
        ),
        WHITE,
      )
  })
}

/** "推荐给好友": a heart with an arrow leaving it. */
export function entryShare(): Canvas {
  return entryTile((c) => {
    c.fill(heart(42, 54, 40), WHITE)
    c.fill(
      stroke(
        [
          [52, 44],
          [72, 24],
        ],
        6,
      ),
      WHITE,
    )
    c.fill(
      stroke(
        [
          [58, 23],
          [73, 23],
          [73, 38],
        ],
        6,
      ),
      WHITE,
    )
  })
}

/** "设置": a gear. */
export function entrySettings(): Canvas {
  return entryTile((c) => {
    // One upright tooth is copied in 45-degree steps about the centre (i = 2 turns it 90). Its
    // inner edge is 18 units from the centre, inside the body's radius of 22, so no gap opens.
    const teeth = Array.from({ length: 8 }, (_, i) =>
      rotate(rrect(43, 18, 53, 30, 3), 48, 48, (i * Math.PI) / 4),
    )
    // The hole is cut after the union, and the tile's gradient shows through it.
    const gear = subtract(union(circle(48, 48, 22), ...teeth), circle(48, 48, 9))
    c.fill(gear, WHITE)
  })
}
