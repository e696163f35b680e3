// Little calf faces (1.png … 6.png).
import {
  type Canvas,
  type Paint,
  circle,
  drop,
  ellipse,
  hex,
  linear,
  outline,
  quad,
  rotate,
  round,
  star,
  stroke,
} from './canvas'
import {
  INK,
  WHITE,
  angerMark,
  archEye,
  blush,
  brow,
  dotEye,
  facePaint,
  heartShape,
  line,
  motionLines,
  oMouth,
  openMouth,
  puff,
  spark,
  sweat,
  tear,
  wavy,
  wideEye,
} from './features'

const RIM = hex('#c0803f')
const PATCH = hex('#b8743c')
const MUZZLE = hex('#ffc6bd')
const MUZZLE_RIM = hex('#e08f86')

interface CalfOpts {
  // Ear angle offset: negative perks the ears up, positive droops them.
  ears?: number
  /**
   * Painted over the head after the patch but before the rim, tuft and muzzle, which therefore
   * keep their own colours.
   */
  tint?: Paint
}

function calf(c: Canvas, o: CalfOpts = {}): Paint {
  const ea = o.ears ?? 0
  // dir mirrors the parts about x = 60: the horns stand at 40 and 80, the ears at 18 and 102. Both
  // are drawn before the head, which hides their roots.
  for (const dir of [-1, 1] as const) {
    const hx = 60 + dir * 20
    const horn = rotate(drop(hx, 24, 5.5, 13), hx, 24, dir * 0.45)
    c.fill(
      horn,
      linear(0, 10, 0, 30, [
        [0, hex('#fffaf0')],
        [1, hex('#f1dcb4')],
      ]),
    )
    c.fill(outline(horn, 1.8), hex('#c9a878'))
    const ex = 60 + dir * 42
    // Positive angles turn clockwise, so multiplying by dir lowers both outer ends together. An
    // offset of 0.5 gives 0.85 radians of droop, while -0.5 gives -0.15 and lifts the tips
    // slightly.
    const ang = dir * (0.35 + ea)
    // The pivot lies 32 from the middle, towards the ear's inner end, so the outer end swings
    // while the root stays near the head. The pink inner ear below repeats the pivot and angle to
    // stay aligned.
    const ear = rotate(ellipse(ex, 50, 15, 8), 60 + dir * 32, 50, ang)
    c.fill(ear, hex('#f0c07e'))
    c.fill(outline(ear, 2), RIM)
    c.fill(rotate(ellipse(ex + dir * 1, 50, 9, 4.2), 60 + dir * 32, 50, ang), hex('#ffb3b0'))
  }
  const head = ellipse(60, 62, 40, 39)
  const skin = facePaint(60, 62, 40, hex('#fff3dc'), hex('#f8d7a6'), hex('#eab677'))
  c.fill(head, skin)
  // The patch is wider than the head at that height, so without the clip it would spill past the
  // cheek.
  c.clip(head, () => {
    c.fill(ellipse(84, 40, 16, 13), PATCH, { alpha: 0.9 })
    if (o.tint) c.fill(head, o.tint)
  })
  // Drawn after the clip ends, because inside it the outer half of the line would be cut away. It
  // also covers the edge of the patch.
  c.fill(outline(head, 2.2), RIM)
  for (const [x, y, r] of [
    [53, 25, 5],
    [60, 22, 6],
    [67, 25, 5],
  ] as const)
    c.fill(circle(x, y, r), PATCH)
  const muzzle = ellipse(60, 88, 31, 18)
  c.fill(
    muzzle,
    linear(0, 72, 0, 106, [
      [0, hex('#ffd6cf')],
      [1, MUZZLE],
    ]),
  )
  c.fill(outline(muzzle, 2), MUZZLE_RIM)
  for (const x of [48, 72]) c.fill(ellipse(x, 84, 3.6, 5), hex('#c0676a'))
  return skin
}

type Still = (c: Canvas) => void

const angry: Still = (c) => {
  // Both stops use the same red and differ in alpha alone, so the flush fades out downwards: 0.35
  // at y = 22, 0.175 at y = 51 and nothing from y = 80.
  calf(c, {
    tint: linear(0, 22, 0, 80, [
      [0, hex('#ff4040', 0.35)],
      [1, hex('#ff4040', 0)],
    ]),
  })
  brow(
    c,
    [
      [34, 46],
      [52, 54],
    ],
    3.4,
  )
  brow(
    c,
    [
      [86, 46],
      [68, 54],
    ],
    3.4,
  )
  dotEye(c, 45, 60, 4.4, 5)
  dotEye(c, 75, 60, 4.4, 5)
  // The control point lies above the ends, so the middle rises to y = 95 while the corners stay at
  // 98, forming a frown.
  c.fill(stroke(quad([52, 98], [60, 92], [68, 98]), 2.6), INK)
  puff(c, 22, 100, 6)
  puff(c, 98, 100, 6)
  angerMark(c, 102, 20, 8)
}

const surprised: Still = (c) => {
  calf(c, { ears: -0.5 })
  brow(
    c,
    [
      [36, 44],
      [44, 39],
      [52, 42],
    ],
    2.8,
  )
  brow(
    c,
    [
      [68, 42],
      [76, 39],
      [84, 44],
    ],
    2.8,
  )
  wideEye(c, 45, 58, 8.5, 9.5, 0, 0, 3.6)
  wideEye(c, 75, 58, 8.5, 9.5, 0, 0, 3.6)
  oMouth(c, 60, 96, 5, 5.5)
  motionLines(c, 60, 62, 48, -2.6, -0.54, 5, hex('#ff8a3d'))
}

const happy: Still = (c) => {
  calf(c)
  archEye(c, 45, 59, 13, 6, true, 3.2)
  archEye(c, 75, 59, 13, 6, true, 3.2)
  blush(c, 30, 70, 7, 4, 0.55)
  blush(c, 90, 70, 7, 4, 0.55)
  openMouth(c, 60, 93, 18, 9, { tongue: true })
  spark(c, 14, 24, 6)
  spark(c, 106, 80, 5)
}

const aggrieved: Still = (c) => {
  calf(c, { ears: 0.5 })
  brow(
    c,
    [
      [36, 50],
      [44, 47],
      [52, 43],
    ],
    2.8,
  )
  brow(
    c,
    [
      [84, 50],
      [76, 47],
      [68, 43],
    ],
    2.8,
  )
  for (const x of [45, 75]) {
    // Layers build up from the dark eye through two highlights to a pale blue pool, which must
    // come last to lie across the lower edge.
    c.fill(ellipse(x, 60, 7.5, 8.5), INK)
    c.fill(circle(x - 2.5, 57, 3), WHITE)
    c.fill(circle(x + 2.4, 63, 1.6), WHITE)
    c.fill(ellipse(x, 67, 7, 2.4), hex('#8fd3ff'), { alpha: 0.9 })
  }
  tear(c, 36, 72, 3.2, 0)
  wavy(c, 60, 97, 14, 1.6, 1.5, 2.4)
}

const flustered: Still = (c) => {
  calf(c)
  wideEye(c, 45, 59, 8, 8.5, 0.5, -0.2, 2.4)
  wideEye(c, 75, 59, 8, 8.5, -0.5, 0.3, 2.4)
  blush(c, 30, 70, 7, 4, 0.5)
  blush(c, 90, 70, 7, 4, 0.5)
  wavy(c, 60, 97, 20, 2.2, 2, 2.4)
  sweat(c, 24, 34, 5.5)
  sweat(c, 100, 30, 4.5)
  for (const dir of [-1, 1] as const) {
    // The marks sit beside the head at x = 6 and 114, and dir makes them slant in opposite
    // directions.
    const x = 60 + dir * 54
    line(c, [x, 64], [x + dir * 3, 70], 2.4, hex('#8a5cff'))
    line(c, [x - dir * 2, 76], [x + dir * 1, 82], 2.4, hex('#8a5cff'))
  }
}

const delighted: Still = (c) => {
  calf(c, { ears: -0.25 })
  for (const x of [45, 75]) {
    // Rounding by 1 softens the points and extends them from 9 to 10 pixels from the centre.
    const st = round(star(x, 59, 9, 4), 1)
    c.fill(st, hex('#ffc93c'))
    c.fill(outline(st, 1.6), hex('#e09a1f'))
    c.fill(circle(x - 2, 57, 1.4), WHITE)
  }
  blush(c, 30, 70, 7, 4, 0.6)
  blush(c, 90, 70, 7, 4, 0.6)
  openMouth(c, 60, 92, 22, 11, { tongue: true, teeth: true })
  heartShape(c, 12, 30, 12)
  heartShape(c, 108, 86, 12)
  spark(c, 106, 14, 6)
  spark(c, 16, 84, 4)
}

/**
 * This list is the module's sole export, so a face left out of it cannot be drawn from elsewhere.
 */
export const CALVES: Still[] = [angry, surprised, happy, aggrieved, flustered, delighted]
