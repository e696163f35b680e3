// Cute girl faces with hair (27.png … 36.png).
import {
  Canvas,
  type Paint,
  type Pt,
  arc,
  circle,
  ellipse,
  hex,
  linear,
  outline,
  polygon,
  quad,
  round,
  rrect,
  star,
  stroke,
  union,
} from './canvas'
import {
  INK,
  TEAR,
  WHITE,
  angerMark,
  archEye,
  blush,
  brow,
  facePaint,
  heartEye,
  heartShape,
  lidEye,
  line,
  motionLines,
  openMouth,
  puff,
  spark,
  spiralEye,
  tear,
  tearStream,
  wavy,
  wideEye,
} from './features'

const EYE = hex('#3b2238')
/**
 * The gradient is tied to canvas height, from y = 14 to y = 114, so back hair and fringe shade
 * alike where they meet.
 */
const HAIR = linear(0, 14, 0, 114, [
  [0, hex('#7a4a3a')],
  [1, hex('#4a2a24')],
])
const HAIR_RIM = hex('#3a201b')
const SKIN_RIM = hex('#e0a184')
const BOW = hex('#ff6b9a')

/**
 * Shared by the fill, tint and rim in girl, so the three follow the same contour.
 */
const face = () => ellipse(60, 68, 37, 35)

// Fringe: the crown arc, then soft curved strands along the forehead.
function bangs() {
  // Runs over the top of the head from left to right, starting and ending slightly below the arc's
  // centre. The lower edge is then listed from right to left, so the polygon closes without
  // crossing itself.
  const pts: Pt[] = arc(60, 62, 43, 43, Math.PI * 0.95, Math.PI * 2.05, 30)
  const edge: Pt[] = [
    [98, 52],
    [84, 52],
    [70, 50],
    [54, 51],
    [38, 52],
    [22, 52],
  ]
  // One height per gap between neighbouring edge points, so this needs exactly one entry fewer
  // than edge.
  const roots = [44, 42, 41, 42, 44]
  for (let i = 0; i < edge.length - 1; i++) {
    const [x0, y0] = edge[i]
    const [x1, y1] = edge[i + 1]
    const mx = (x0 + x1) / 2
    // The control point sits high, which arches each gap and leaves a hanging tip between strands.
    // The first goes from y = 56 up to 49 and back to 56. Neighbouring curves repeat their shared
    // point; polygon tolerates such zero-length edges.
    pts.push(...quad([x0, y0 + 4], [mx + 2, roots[i] - 2], [x1, y1 + 4], 8))
  }
  return round(polygon(pts), 1.5)
}

// Hair, face, fringe and bow; returns the skin paint for lids and hands.
function girl(c: Canvas, tint?: Paint): Paint {
  // This large mass goes down first; the face, fringe and bow then cover its middle.
  const back = union(circle(60, 60, 46), rrect(14, 58, 106, 114, 30))
  c.fill(back, HAIR)
  c.fill(outline(back, 2), HAIR_RIM)
  const skin = facePaint(60, 68, 37, hex('#fff4ec'), hex('#ffe2cf'), hex('#f5c3a6'))
  c.fill(face(), skin)
  // Applied before the rim and fringe, so a flush colours the skin but not the hair.
  if (tint) c.fill(face(), tint)
  c.fill(outline(face(), 1.8), SKIN_RIM)
  const fringe = bangs()
  c.fill(fringe, HAIR)
  c.fill(outline(fringe, 1.8), HAIR_RIM)
  c.fill(stroke(arc(60, 62, 36, 34, Math.PI * 1.18, Math.PI * 1.42, 12), 4), WHITE, { alpha: 0.28 })
  // dir mirrors the triangle about x = 92. Both wings meet at (92, 24), where the knot is painted
  // last to hide the join.
  const wing = (dir: 1 | -1) =>
    round(
      polygon([
        [92, 24],
        [92 + dir * 12, 15],
        [92 + dir * 11, 33],
      ]),
      2.5,
    )
  for (const d of [1, -1] as const) {
    c.fill(wing(d), BOW)
    c.fill(outline(wing(d), 1.6), hex('#d6417a'))
  }
  c.fill(circle(92, 24, 4.5), hex('#ff4d86'))
  return skin
}

/**
 * k scales the eye, its highlights and the lash together. The highlights keep the same side in
 * both eyes, as if lit from one direction, while the lash points away from x = 60. A lash of 0
 * leaves it out.
 */
function eye(c: Canvas, x: number, y: number, k = 1, lash = 1) {
  c.fill(ellipse(x, y, 5 * k, 6.5 * k), EYE)
  c.fill(circle(x - 1.7 * k, y - 2.4 * k, 2.2 * k), WHITE)
  c.fill(circle(x + 1.8 * k, y + 2.4 * k, 1 * k), WHITE)
  if (lash) {
    const side = x < 60 ? -1 : 1
    line(c, [x + side * 4 * k, y - 4 * k], [x + side * 7 * k, y - 6.5 * k], 2, EYE)
  }
}

function cheeks(c: Canvas, a = 0.45) {
  blush(c, 38, 82, 7, 4, a)
  blush(c, 82, 82, 7, 4, a)
}

/**
 * Paints the head on its own layer and turns it about (60, 70) without moving that point. Items
 * added to c afterwards are not tilted.
 */
function tilted(c: Canvas, ang: number, draw: (t: Canvas) => void) {
  const t = new Canvas(120, 120)
  draw(t)
  c.drawTransformed(t, 60, 70, ang, 1, 60, 70)
}

type Still = (c: Canvas) => void

const loving: Still = (c) => {
  girl(c)
  cheeks(c, 0.6)
  heartEye(c, 46, 71, 17)
  heartEye(c, 74, 71, 17)
  openMouth(c, 60, 86, 15, 8, { tongue: true })
  heartShape(c, 12, 30, 14)
  heartShape(c, 108, 52, 12, hex('#ff8ab0'))
  heartShape(c, 110, 84, 8)
}

const eyeRoll: Still = (c) => {
  girl(c)
  wideEye(c, 46, 71, 7, 8, 0.3, -1, 3.4, EYE)
  wideEye(c, 74, 71, 7, 8, 0.3, -1, 3.4, EYE)
  line(c, [39, 58], [52, 60], 2.4, HAIR_RIM)
  line(c, [68, 60], [81, 57], 2.4, HAIR_RIM)
  line(c, [54, 90], [67, 88], 2.6)
  cheeks(c, 0.3)
  puff(c, 96, 98, 5, 0.9)
}

const disdain: Still = (c) => {
  tilted(c, -0.12, (t) => {
    const skin = girl(t)
    lidEye(t, 46, 72, 7, 7, 0.5, 0.8, 0.5, 3.2, skin, EYE)
    lidEye(t, 74, 72, 7, 7, 0.5, 0.8, 0.5, 3.2, skin, EYE)
    brow(
      t,
      [
        [39, 61],
        [46, 60],
        [53, 62],
      ],
      2.4,
      HAIR_RIM,
    )
    // This brow is 4 to 7 pixels higher than the matching points of the other one, giving the
    // sceptical, uneven look.
    brow(
      t,
      [
        [67, 58],
        [74, 53],
        [82, 56],
      ],
      2.4,
      HAIR_RIM,
    )
    t.fill(stroke(quad([53, 90], [60, 87], [68, 91]), 2.6), INK)
    cheeks(t, 0.25)
  })
  puff(c, 100, 98, 5, 0.9)
}

const zipped: Still = (c) => {
  girl(c)
  archEye(c, 46, 71, 12, 4, false, 2.8, EYE)
  archEye(c, 74, 71, 12, 4, false, 2.8, EYE)
  cheeks(c)
  c.fill(
    stroke(
      [
        [45, 88],
        [75, 88],
      ],
      4.4,
    ),
    hex('#8f88a6'),
  )
  // Steps of 3.2 from 47 give nine teeth, the last at 72.6. They cross the grey bar, so they must
  // follow it.
  for (let x = 47; x <= 73; x += 3.2) line(c, [x, 85], [x, 91], 1.6, hex('#c9c4d8'))
  c.fill(outline(circle(77, 88, 2.8), 1.6), hex('#6d5a8e'))
  c.fill(rrect(74.5, 90, 79.5, 101, 2.2), hex('#8a5cff'))
  c.fill(circle(77, 98, 1), WHITE)
}

const crying: Still = (c) => {
  girl(c)
  brow(
    c,
    [
      [39, 61],
      [46, 58],
      [52, 56],
    ],
    2.4,
    HAIR_RIM,
  )
  brow(
    c,
    [
      [81, 61],
      [74, 58],
      [68, 56],
    ],
    2.4,
    HAIR_RIM,
  )
  eye(c, 46, 71, 1.1, 0)
  eye(c, 74, 71, 1.1, 0)
  for (const x of [46, 74]) {
    // The pool has to come after eye, since it covers the lower part of the pupil; the small
    // highlight is then added above it.
    c.fill(ellipse(x, 76, 6.5, 2.6), TEAR, { alpha: 0.85 })
    c.fill(circle(x + 2, 70, 1.4), WHITE)
  }
  tearStream(c, 42, 78, 108, 5.5, 0)
  tearStream(c, 78, 78, 108, 5.5, 2)
  openMouth(c, 60, 94, 14, 7, { sad: true })
  tear(c, 20, 92, 3.6, 0.6)
  tear(c, 100, 92, 3.6, -0.6)
}

const agreeing: Still = (c) => {
  const skin = girl(c)
  archEye(c, 46, 72, 12, 6, true, 3, EYE)
  archEye(c, 74, 72, 12, 6, true, 3, EYE)
  cheeks(c, 0.55)
  openMouth(c, 60, 85, 18, 10, { tongue: true })
  // Thumbs up.
  const thumb = stroke(
    [
      [90, 92],
      [88, 74],
    ],
    9,
  )
  const fist = rrect(82, 88, 106, 112, 7)
  c.fill(thumb, skin)
  c.fill(outline(thumb, 1.8), SKIN_RIM)
  // Filling the fist after the thumb's outline hides the thumb's lower end, so the two read as one
  // hand.
  c.fill(fist, skin)
  c.fill(outline(fist, 1.8), SKIN_RIM)
  for (const y of [96, 102]) line(c, [92, y], [105, y], 1.6, SKIN_RIM)
  spark(c, 102, 70, 6)
  spark(c, 112, 82, 4)
}

const peeking: Still = (c) => {
  const skin = girl(c)
  eye(c, 47, 68, 1, 1)
  eye(c, 73, 68, 1, 1)
  blush(c, 38, 78, 7, 3.5, 0.55)
  blush(c, 82, 78, 7, 3.5, 0.55)
  // Hands held up over the mouth, fingers pointing up.
  for (const [x0, dir] of [
    [26, 1],
    [94, -1],
  ] as const) {
    const fingers: ReturnType<typeof stroke>[] = []
    for (let i = 0; i < 4; i++) {
      // dir mirrors the hand: the left fingers stand at x = 30, 37, 44 and 51, the right ones at
      // 90, 83, 76 and 69. The two middle fingers reach 3 pixels higher.
      const fx = x0 + dir * (4 + i * 7)
      fingers.push(
        stroke(
          [
            [fx, 108],
            [fx + dir * 1.5, 80 - (i === 1 || i === 2 ? 3 : 0)],
          ],
          7.2,
        ),
      )
    }
    // For the right hand x0 + dir * 30 is the smaller value, so min and max restore the
    // left-to-right order rrect needs. The palms span 26 to 56 and 64 to 94.
    const hand = union(
      rrect(Math.min(x0, x0 + dir * 30), 92, Math.max(x0, x0 + dir * 30), 120, 10),
      ...fingers,
    )
    c.fill(hand, skin)
    c.fill(outline(hand, 1.8), SKIN_RIM)
    for (let i = 1; i < 4; i++) {
      // Lands midway between neighbouring fingers, for example 33.5 between 30 and 37. The lines
      // restore the separation that the union's single outline loses.
      const fx = x0 + dir * (0.5 + i * 7)
      line(c, [fx, 84], [fx, 96], 1.4, SKIN_RIM)
    }
  }
}

const spitting: Still = (c) => {
  const skin = girl(c)
  lidEye(c, 46, 72, 7, 7, 0.4, 0.3, 0.3, 3.2, skin, EYE)
  lidEye(c, 74, 72, 7, 7, 0.4, 0.3, 0.3, 3.2, skin, EYE)
  brow(
    c,
    [
      [39, 58],
      [53, 62],
    ],
    2.4,
    HAIR_RIM,
  )
  brow(
    c,
    [
      [81, 58],
      [67, 62],
    ],
    2.4,
    HAIR_RIM,
  )
  cheeks(c, 0.35)
  const lips = union(ellipse(66, 89, 4.2, 3.2))
  c.fill(lips, hex('#ff6f91'))
  c.fill(outline(lips, 1.6), hex('#c2305f'))
  for (const [x, y, r] of [
    [82, 87, 3.2],
    [94, 82, 2.6],
    [96, 94, 2.8],
    [108, 88, 2.2],
  ] as const)
    tear(c, x, y, r, -Math.PI / 2 - (y - 88) * 0.05)
  motionLines(c, 66, 89, 14, -0.5, 0.5, 3, hex('#8fd3ff'))
}

const angry: Still = (c) => {
  // The flush weakens towards the chin, from alpha 0.35 at y = 50 through 0.2 at y = 75 to 0.05 at
  // y = 100.
  girl(
    c,
    linear(0, 50, 0, 100, [
      [0, hex('#ff3b3b', 0.35)],
      [1, hex('#ff3b3b', 0.05)],
    ]),
  )
  brow(
    c,
    [
      [38, 60],
      [53, 66],
    ],
    3,
    HAIR_RIM,
  )
  brow(
    c,
    [
      [82, 60],
      [67, 66],
    ],
    3,
    HAIR_RIM,
  )
  eye(c, 47, 72, 0.85, 0)
  eye(c, 73, 72, 0.85, 0)
  openMouth(c, 60, 93, 18, 8, { sad: true, teeth: true })
  angerMark(c, 22, 24, 8)
  puff(c, 10, 58, 6, 0.9)
  puff(c, 110, 52, 6, 0.9)
}

const dizzy: Still = (c) => {
  tilted(c, 0.1, (t) => {
    girl(t)
    spiralEye(t, 46, 71, 7, 2.2, EYE)
    spiralEye(t, 74, 71, 7, 2.2, EYE, true)
    cheeks(t, 0.4)
    wavy(t, 60, 90, 16, 2, 1.5, 2.6)
  })
  // Drawn on c after the tilted layer, so the ring stays level and passes over the hair.
  const orbit = stroke(arc(60, 16, 34, 8, 0, Math.PI * 2, 48), 1.6)
  c.fill(orbit, hex('#b39bff'), { alpha: 0.8 })
  for (const a of [0.4, 2.5, 4.4]) {
    // Repeats the ring's centre and radii, so the stars lie on it; a = 0.4 lands near (91.3,
    // 19.1). Changing the orbit means changing these numbers too.
    const x = 60 + Math.cos(a) * 34
    const y = 16 + Math.sin(a) * 8
    c.fill(round(star(x, y, 7, 3.2), 0.6), hex('#ffc93c'))
  }
}

/**
 * Names such as loving, crying and angry also exist in the sibling modules, but they stay private
 * there and here; this array is what gets exported.
 */
export const GIRLS: Still[] = [
  loving,
  eyeRoll,
  disdain,
  zipped,
  crying,
  agreeing,
  peeking,
  spitting,
  angry,
  dizzy,
]
