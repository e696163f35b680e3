// Brown bear faces (17.png … 26.png).
import {
  Canvas,
  type Paint,
  circle,
  ellipse,
  hex,
  outline,
  quad,
  rotate,
  rrect,
  stroke,
  subtract,
  union,
} from './canvas'
import {
  INK,
  WHITE,
  archEye,
  blush,
  brow,
  dotEye,
  dotsBubble,
  facePaint,
  heartShape,
  line,
  motionLines,
  oMouth,
  openMouth,
  angerMark,
  puff,
  spark,
  tear,
  tearStream,
} from './features'

const FUR = hex('#a86b3c')
const FUR_DARK = hex('#6e4322')
const FUR_INNER = hex('#f0c99f')
const MUZZLE = hex('#f7e3cb')

interface BearOpts {
  cheeks?: boolean
}

// Draws ears, head, muzzle and nose; returns the fur paint for lids and paws.
function bear(c: Canvas, o: BearOpts = {}): Paint {
  // The x values mirror about 60, the middle of the 120-pixel layout. Ears come first so that the
  // head covers their lower parts.
  for (const x of [26, 94]) {
    c.fill(circle(x, 30, 16), FUR)
    c.fill(outline(circle(x, 30, 16), 2.4), FUR_DARK)
    c.fill(circle(x, 31, 9), FUR_INNER)
  }
  // The puffed version uses a slightly smaller oval plus two circles low at the sides. As a single
  // union it gets one continuous outline.
  const head = o.cheeks
    ? union(ellipse(60, 64, 47, 43), circle(24, 80, 19), circle(96, 80, 19))
    : ellipse(60, 66, 48, 44)
  const paint = facePaint(60, 66, 48, hex('#d49a66'), FUR, hex('#8a532a'))
  c.fill(head, paint)
  c.fill(outline(head, 2.4), FUR_DARK)
  c.fill(ellipse(60, 85, 21, 15), MUZZLE)
  nose(c)
  return paint
}

function nose(c: Canvas) {
  // The nose and its highlight are separate from bear so that a face can repaint them over a mouth
  // or tears.
  c.fill(ellipse(60, 77, 6.5, 4.6), hex('#3a2113'))
  c.fill(ellipse(58, 75.8, 2.2, 1.3), WHITE, { alpha: 0.8 })
}

// The little "w" under the nose.
function snout(c: Canvas, open = 0) {
  // A short stem drops from the nose to (60, 85), where two mirrored curves start. Their control
  // points at y = 91 make them sag to about 88 before rising to 86.
  line(c, [60, 81], [60, 85], 2.4)
  c.fill(stroke(quad([60, 85], [55, 91], [50, 86]), 2.4), INK)
  c.fill(stroke(quad([60, 85], [65, 91], [70, 86]), 2.4), INK)
  if (open) openMouth(c, 60, 88, 14, open, { tongue: true })
}

/**
 * Pad positions and sizes scale with r. At r = 10 the three pads are 4.2 apart, 4.5 above the
 * centre and 1.6 in radius.
 */
function paw(c: Canvas, x: number, y: number, r: number, fur: Paint) {
  c.fill(circle(x, y, r), fur)
  c.fill(outline(circle(x, y, r), 2.2), FUR_DARK)
  for (let i = -1; i <= 1; i++) c.fill(circle(x + i * r * 0.42, y - r * 0.45, r * 0.16), FUR_INNER)
}

/**
 * Draws on a separate transparent layer, then turns it about (60, 66) and shifts it by (dx, dy).
 * Whatever is drawn straight onto c stays upright. A negative angle leans the head anticlockwise.
 */
function tilted(c: Canvas, ang: number, dx: number, dy: number, draw: (t: Canvas) => void) {
  const t = new Canvas(120, 120)
  draw(t)
  c.drawTransformed(t, 60, 66, ang, 1, 60 + dx, 66 + dy)
}

/**
 * A face paints directly onto the canvas it receives, with coordinates laid out for 120 by 120
 * pixels.
 */
type Still = (c: Canvas) => void

const callingToChat: Still = (c) => {
  const fur = bear(c)
  dotEye(c, 42, 62, 5, 6)
  dotEye(c, 78, 62, 5, 6)
  blush(c, 30, 76, 7, 4, 0.45)
  blush(c, 90, 76, 7, 4, 0.45)
  openMouth(c, 60, 88, 16, 9, { tongue: true })
  // bear has already drawn the nose, but the mouth was painted after it, so it is repeated to stay
  // on top.
  nose(c)
  // Phone held to the left ear.
  const phone = rotate(rrect(4, 48, 22, 82, 5), 13, 65, -0.25)
  c.fill(phone, hex('#7b5cff'))
  // Uses the same pivot and angle as the phone body; changing one without the other would slide
  // the screen out of its frame.
  c.fill(rotate(rrect(7, 53, 19, 75, 2), 13, 65, -0.25), hex('#d9ccff'))
  paw(c, 18, 84, 10, fur)
  dotsBubble(c, 94, 12, 36, 20)
}

const ok: Still = (c) => {
  const fur = bear(c)
  archEye(c, 42, 62, 14, 6, true, 3.2)
  dotEye(c, 78, 62, 5, 6)
  blush(c, 30, 76, 7, 4, 0.45)
  blush(c, 90, 76, 7, 4, 0.45)
  snout(c)
  c.fill(stroke(quad([52, 92], [60, 97], [68, 92]), 2.4), INK)
  // OK hand: thumb and finger ring plus three raised fingers.
  const fingers = union(
    stroke(
      [
        [100, 86],
        [104, 66],
      ],
      8,
    ),
    stroke(
      [
        [105, 88],
        [112, 70],
      ],
      7.5,
    ),
    stroke(
      [
        [108, 93],
        [117, 80],
      ],
      7,
    ),
  )
  // The three strokes are filled and outlined as one union, so no lines show where they overlap.
  // The palm comes later and covers their bases.
  c.fill(fingers, fur)
  c.fill(outline(fingers, 2), FUR_DARK)
  const ring = outline(circle(90, 92, 6.5), 6)
  const palm = union(circle(100, 96, 11), ring)
  // The ring band spans radii 3.5 to 9.5, but the palm circle also covers part of its opening.
  // Subtracting the 3.6 circle after the union opens the hole again.
  c.fill(subtract(palm, circle(90, 92, 3.6)), fur)
  c.fill(outline(subtract(palm, circle(90, 92, 3.6)), 2), FUR_DARK)
  spark(c, 112, 52, 6)
}

const loving: Still = (c) => {
  const fur = bear(c)
  archEye(c, 42, 62, 14, 6, true, 3.2)
  archEye(c, 78, 62, 14, 6, true, 3.2)
  blush(c, 30, 74, 9, 5, 0.6)
  blush(c, 90, 74, 9, 5, 0.6)
  snout(c)
  heartShape(c, 60, 104, 28)
  // The paws follow the heart so that they overlap its sides and seem to hold it.
  paw(c, 42, 104, 9, fur)
  paw(c, 78, 104, 9, fur)
  heartShape(c, 108, 18, 14, hex('#ff6b9a'))
  heartShape(c, 12, 20, 10, hex('#ff6b9a'))
}

const crying: Still = (c) => {
  bear(c)
  brow(
    c,
    [
      [32, 54],
      [40, 50],
      [48, 47],
    ],
    3,
  )
  brow(
    c,
    [
      [88, 54],
      [80, 50],
      [72, 47],
    ],
    3,
  )
  archEye(c, 42, 62, 14, 5, false, 3.2)
  archEye(c, 78, 62, 14, 5, false, 3.2)
  tearStream(c, 40, 66, 106, 7, 0)
  tearStream(c, 80, 66, 106, 7, 2)
  // Repainted after the tear streams, and before the mouth, so the mouth wins where the two meet.
  nose(c)
  openMouth(c, 60, 95, 16, 8, { sad: true })
  tear(c, 40, 112, 3.5)
  tear(c, 80, 114, 3.5)
}

const whereAreYou: Still = (c) => {
  const fur = bear(c)
  dotEye(c, 40, 62, 4.5, 5.5)
  line(c, [32, 52], [46, 50], 3)
  snout(c)
  oMouth(c, 60, 94, 3.5, 3.5)
  // Magnifying glass over the right eye.
  c.fill(circle(80, 60, 15), hex('#d8f0ff'), { alpha: 0.55 })
  // Order matters: the tinted lens goes under this eye and the rim over it. The eye is nearly
  // twice the size of the left one, which gives the magnified look.
  dotEye(c, 80, 60, 8, 9.5)
  c.fill(outline(circle(80, 60, 15), 5), hex('#7b5cff'))
  // The handle starts about 15.6 from the lens centre, inside the rim's band of 12.5 to 17.5, so
  // no gap shows.
  c.fill(
    stroke(
      [
        [91, 71],
        [106, 90],
      ],
      7,
    ),
    hex('#5b3fd1'),
  )
  paw(c, 106, 94, 9, fur)
  c.fill(circle(75, 53, 3), WHITE, { alpha: 0.8 })
}

const areYouThere: Still = (c) => {
  tilted(c, -0.14, -4, 2, (t) => {
    bear(t)
    brow(
      t,
      [
        [34, 50],
        [41, 46],
        [48, 48],
      ],
      2.8,
    )
    brow(
      t,
      [
        [72, 48],
        [79, 46],
        [86, 50],
      ],
      2.8,
    )
    dotEye(t, 42, 62, 5.5, 6.5)
    dotEye(t, 78, 62, 5.5, 6.5)
    snout(t)
    oMouth(t, 60, 95, 4, 4.5)
    blush(t, 30, 76, 7, 4, 0.4)
    blush(t, 90, 76, 7, 4, 0.4)
  })
  // The paint returned by bear stays inside the callback, so the same arguments are repeated here.
  // They must match those in bear, or the paw will differ from the head.
  const fur = facePaint(60, 66, 48, hex('#d49a66'), FUR, hex('#8a532a'))
  paw(c, 104, 54, 11, fur)
  motionLines(c, 104, 54, 14, -1.9, -0.3, 3, hex('#8a5cff'))
  motionLines(c, 104, 54, 14, 0.3, 1.2, 2, hex('#8a5cff'))
}

const kissing: Still = (c) => {
  bear(c)
  archEye(c, 42, 62, 14, 6, true, 3.2)
  dotEye(c, 78, 61, 5, 6)
  line(c, [72, 50], [84, 48], 2.6)
  blush(c, 30, 76, 8, 5, 0.55)
  blush(c, 90, 76, 8, 5, 0.55)
  // The ellipses span y 84 to 92 and 91.4 to 98.6; that slight overlap lets one outline run round
  // both lips.
  const lips = union(ellipse(62, 88, 6, 4), ellipse(62, 95, 5, 3.6))
  c.fill(lips, hex('#ff5d8f'))
  c.fill(outline(lips, 1.8), hex('#c2305f'))
  heartShape(c, 86, 96, 12)
  heartShape(c, 102, 80, 16)
  heartShape(c, 112, 60, 10, hex('#ff8ab0'))
}

const goodNight: Still = (c) => {
  bear(c)
  archEye(c, 42, 64, 14, 5, false, 3)
  archEye(c, 78, 64, 14, 5, false, 3)
  // d points outwards, so the small strokes go from x = 35 to 32 and from 85 to 88, sloping down
  // in mirror image.
  for (const [x, d] of [
    [35, -1],
    [85, 1],
  ] as const)
    line(c, [x, 65], [x + d * 3, 68], 2, INK)
  blush(c, 30, 76, 7, 4, 0.45)
  blush(c, 90, 76, 7, 4, 0.45)
  snout(c)
  // Crescent moon with stars.
  const moon = subtract(circle(102, 18, 13), circle(108, 13, 11))
  // The disc removed from the moon sits up and to the right, which leaves the crescent on the
  // lower left.
  c.fill(moon, hex('#ffd84a'))
  spark(c, 112, 40, 5, hex('#ffe27a'))
  spark(c, 84, 8, 4, hex('#ffe27a'))
  spark(c, 10, 12, 5, hex('#c8b4ff'))
}

const hereIComes: Still = (c) => {
  // These speed lines are drawn before the head, so the head hides any part that runs under it.
  // The head is also shifted 6 pixels right, away from them.
  for (const [y, x0, x1] of [
    [52, 2, 22],
    [70, 0, 16],
    [88, 4, 20],
  ] as const)
    line(c, [x0, y], [x1, y], 3, hex('#b39bff'))
  tilted(c, -0.22, 6, 0, (t) => {
    bear(t)
    brow(
      t,
      [
        [32, 48],
        [48, 52],
      ],
      3.2,
    )
    brow(
      t,
      [
        [88, 48],
        [72, 52],
      ],
      3.2,
    )
    dotEye(t, 42, 62, 5, 6)
    dotEye(t, 78, 62, 5, 6)
    nose(t)
    openMouth(t, 60, 86, 22, 12, { tongue: true })
  })
  const fur = facePaint(60, 66, 48, hex('#d49a66'), FUR, hex('#8a532a'))
  paw(c, 104, 92, 10, fur)
  puff(c, 18, 106, 7, 0.9)
  puff(c, 6, 96, 4, 0.7)
}

const pouting: Still = (c) => {
  bear(c, { cheeks: true })
  brow(
    c,
    [
      [32, 46],
      [48, 52],
    ],
    3.2,
  )
  brow(
    c,
    [
      [88, 46],
      [72, 52],
    ],
    3.2,
  )
  dotEye(c, 42, 60, 4.5, 5.5)
  dotEye(c, 78, 60, 4.5, 5.5)
  // Centred near the added cheek circles at x = 24 and 96, so the colour sits on the bulges.
  blush(c, 26, 80, 10, 6, 0.55)
  blush(c, 94, 80, 10, 6, 0.55)
  const lips = union(ellipse(60, 90, 5, 3.4), ellipse(60, 95, 4.4, 3))
  c.fill(lips, hex('#ff7fa3'))
  c.fill(outline(lips, 1.8), hex('#c2305f'))
  angerMark(c, 100, 18, 8)
  puff(c, 14, 104, 5, 0.9)
}

/**
 * The single faces are not exported, so a new one must be added here to be reachable. Position in
 * the list is what callers can select by.
 */
export const BEARS: Still[] = [
  callingToChat,
  ok,
  loving,
  crying,
  whereAreYou,
  areYouThere,
  kissing,
  goodNight,
  hereIComes,
  pouting,
]
