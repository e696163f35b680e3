// Animated round yellow faces (7.gif … 16.gif).
import {
  type Canvas,
  circle,
  above,
  hex,
  intersect,
  linear,
  outline,
  polygon,
  quad,
  round,
  rrect,
  stroke,
  union,
} from './canvas'
import {
  HEART,
  INK,
  WHITE,
  archEye,
  ballFace,
  blush,
  brow,
  chevronEye,
  heartEye,
  heartShape,
  lidEye,
  line,
  motionLines,
  oMouth,
  openMouth,
  puff,
  spark,
  sweat,
  tear,
  tearStream,
  wavy,
  wideEye,
  xEye,
} from './features'

/**
 * Coordinates are pixels on a 120 by 120 canvas with y growing downward. The returned paint is the
 * ball's own gradient, which the lidEye callers hand on as the skin colour.
 */
function face(c: Canvas, cx = 60, cy = 62, r = 50) {
  return ballFace(c, cx, cy, r, hex('#fff4a8'), hex('#ffd43b'), hex('#f7a928'), hex('#d98a1c'))
}

/**
 * The generator calls draw once per frame on a fresh canvas, with f running from 0 to frames - 1,
 * so draw has to paint the whole picture each time. The delay is in hundredths of a second: 22
 * shows a frame for 0.22 s. Many drawings look values up by f in three-entry arrays, so raising
 * frames means extending those arrays as well.
 */
export interface Animated {
  frames: number
  delay: number
  draw: (c: Canvas, f: number) => void
}

const loving: Animated = {
  frames: 3,
  delay: 22,
  draw(c, f) {
    face(c, 58, 64, 48)
    blush(c, 30, 76, 8, 5)
    blush(c, 86, 76, 8, 5)
    // The heartbeat: the eyes measure 22, then 26.4, then 23.76 pixels.
    const k = [1, 1.2, 1.08][f]
    heartEye(c, 40, 56, 22 * k)
    heartEye(c, 76, 56, 22 * k)
    openMouth(c, 58, 78, 30, 15, { tongue: true })
    for (let i = 0; i < 2; i++) {
      // Two hearts run half a cycle apart. With f = 2 and i = 1 the sum is 1.167, which wraps to
      // 0.167. A frame adds one third, so a fourth frame would equal the first and the loop closes
      // without a jump.
      const t = (f / 3 + i * 0.5) % 1
      // As t grows the heart rises, sways sideways, shrinks from 16 towards 11 and fades towards
      // half opacity.
      heartShape(c, 104 + Math.sin(t * 6) * 3, 32 - t * 22, 16 - t * 5, HEART, hex('#e0245a'), 1 - t * 0.5)
    }
  },
}

const cryingHard: Animated = {
  frames: 3,
  delay: 16,
  draw(c, f) {
    face(c)
    brow(
      c,
      [
        [28, 42],
        [38, 40],
        [50, 32],
      ],
      3.2,
    )
    brow(
      c,
      [
        [92, 42],
        [82, 40],
        [70, 32],
      ],
      3.2,
    )
    archEye(c, 41, 54, 20, 7, true, 3.6)
    archEye(c, 79, 54, 20, 7, true, 3.6)
    tearStream(c, 37, 58, 108, 9, f * 2)
    // The extra 1 in the phase keeps the two streams from swaying in step.
    tearStream(c, 83, 58, 108, 9, f * 2 + 1)
    for (const [x, dir] of [
      [37, -1],
      [83, 1],
    ] as const) {
      for (let k = 0; k < 3; k++) {
        // Three drops per side sit a third of the path apart and move a ninth per frame. After
        // three frames a drop reaches the place where its neighbour began, so the loop has no
        // seam.
        const t = ((k + f / 3) / 3) % 1
        const px = x + dir * (4 + t * 22)
        // A thrown arc: the drop lifts slightly until t is about 0.07, then falls faster and
        // faster. At t = 8/9 it has reached y = 96.3.
        const py = 56 - 8 * t + 60 * t * t
        tear(c, px, py, 4.2 - t, dir * (1.2 + t * 1.2), 1 - t * 0.3)
      }
    }
    openMouth(c, 60, 94, 34 + f * 2, 20 + f, { sad: true, tongue: true, teeth: true })
  },
}

const embarrassed: Animated = {
  frames: 3,
  delay: 24,
  draw(c, f) {
    face(c)
    const a = [0.5, 0.8, 0.65][f]
    blush(c, 32, 72, 11, 7, a)
    blush(c, 88, 72, 11, 7, a)
    for (const x of [26, 32, 38, 82, 88, 94]) line(c, [x + 2, 68], [x - 2, 76], 1.8, hex('#ff4f7e'))
    // The opposite directions make both chevrons point inward, towards the nose.
    chevronEye(c, 42, 55, 12, 1)
    chevronEye(c, 78, 55, 12, -1)
    wavy(c, 60, 84, 24, 2.4, 1.5)
    sweat(c, 96, 28 + f * 4, 6)
  },
}

const surprised: Animated = {
  frames: 3,
  delay: 18,
  draw(c, f) {
    // The bounce offset has to be added to each feature as well as to the ball, or the features
    // would slide across the face.
    const dy = [2, -3, 0][f]
    face(c, 60, 66 + dy, 47)
    brow(
      c,
      [
        [30, 40 + dy],
        [41, 31 + dy],
        [52, 37 + dy],
      ],
      3,
    )
    brow(
      c,
      [
        [68, 37 + dy],
        [79, 31 + dy],
        [90, 40 + dy],
      ],
      3,
    )
    wideEye(c, 42, 56 + dy, 10, 12, 0, -0.1, 4.2)
    wideEye(c, 78, 56 + dy, 10, 12, 0, -0.1, 4.2)
    oMouth(c, 60, 88 + dy, [6, 10, 9][f], [7, 12, 11][f])
    // The marks start at radius 52, clear of the ball's 47, and fan symmetrically about straight
    // up (-1.57 rad). The first frame goes without them.
    if (f > 0) motionLines(c, 60, 66 + dy, 52, -2.5, -0.64, 5, hex('#ff8a3d'))
  },
}

const slyGrin: Animated = {
  frames: 3,
  delay: 26,
  draw(c, f) {
    // The lids are painted with this gradient, so they blend into the shading around the eyes.
    const skin = face(c)
    const look = [0.75, 0.75, 0.35][f]
    lidEye(c, 42, 56, 10, 9, 0.5, look, 0.5, 4, skin)
    lidEye(c, 78, 56, 10, 9, 0.5, look, 0.5, 4, skin)
    brow(
      c,
      [
        [31, 40],
        [42, 39],
        [52, 42],
      ],
      3,
    )
    // The right brow jumps in the same frame as the glint on the teeth.
    const up = f === 1 ? 5 : 2
    brow(
      c,
      [
        [68, 38],
        [79, 30 - up],
        [90, 34 - up],
      ],
      3,
    )
    openMouth(c, 62, 78, 40, 14, { teeth: true, ang: -0.18 })
    line(c, [80, 72], [84, 69], 2.6)
    // The larger white spark goes down first and leaves a pale rim around the gold one drawn over
    // it.
    if (f === 1) spark(c, 92, 68, 8, hex('#ffffff'))
    if (f === 1) spark(c, 92, 68, 5)
  },
}

const cool: Animated = {
  frames: 3,
  delay: 22,
  draw(c, f) {
    face(c)
    const lensL = polygon([
      [22, 45],
      [56, 45],
      [53, 60],
      [44, 65],
      [30, 64],
      [24, 57],
    ])
    const lensR = polygon([
      [64, 45],
      [98, 45],
      [96, 57],
      [90, 64],
      [76, 65],
      [67, 60],
    ])
    // Joining the lenses lets one gradient, one clip and one outline serve both.
    const glass = union(lensL, lensR)
    line(c, [24, 48], [12, 52], 3.4, hex('#2a2238'))
    line(c, [96, 48], [108, 52], 3.4, hex('#2a2238'))
    c.fill(
      glass,
      linear(0, 44, 0, 66, [
        [0, hex('#4a3b78')],
        [1, hex('#1d1730')],
      ]),
    )
    c.fill(
      stroke(
        [
          [54, 48],
          [60, 46],
          [66, 48],
        ],
        4,
      ),
      hex('#2a2238'),
    )
    // The slanted glare bands move 22 pixels per frame and run past the lens edges, so the clip is
    // what keeps them off the skin. The outline is drawn afterwards to cover their cut ends.
    c.clip(glass, () => {
      const gx = [-12, 10, 32][f]
      for (const base of [22, 64]) {
        c.fill(
          polygon([
            [base + gx, 66],
            [base + gx + 8, 66],
            [base + gx + 20, 44],
            [base + gx + 12, 44],
          ]),
          WHITE,
          { alpha: 0.45 },
        )
      }
    })
    c.fill(outline(glass, 2), hex('#1a1426'))
    c.fill(stroke(quad([44, 84], [62, 92], [78, 78]), 3.2), INK)
    if (f === 2) spark(c, 94, 46, 7, WHITE)
  },
}

const noddingYes: Animated = {
  frames: 3,
  delay: 20,
  draw(c, f) {
    const dy = [0, 7, 3][f]
    // Features move by dy + e while the ball moves by dy alone. In the middle frame the ball drops
    // 7 and the features 11, which makes the head seem to tilt forward.
    const e = [0, 4, 1.5][f]
    face(c, 60, 58 + dy, 48)
    blush(c, 32, 72 + dy + e, 8, 5, 0.5)
    blush(c, 88, 72 + dy + e, 8, 5, 0.5)
    archEye(c, 42, 54 + dy + e, 18, 8, true, 3.4)
    archEye(c, 78, 54 + dy + e, 18, 8, true, 3.4)
    openMouth(c, 60, 74 + dy + e, 32, 15, { tongue: true })
    if (f === 1) {
      line(c, [12, 38], [12, 56], 2.6, hex('#8a5cff'))
      line(c, [108, 38], [108, 56], 2.6, hex('#8a5cff'))
    }
  },
}

const goodNight: Animated = {
  frames: 3,
  delay: 34,
  draw(c, f) {
    face(c, 58, 68, 46)
    // Nightcap: a dome over the crown with a floppy tail and pompom.
    const dome = intersect(circle(58, 68, 49), above(50))
    const tail = round(
      polygon([
        [52, 21],
        [76, 9],
        [98, 5],
        [111, 13],
        [116, 32],
        [108, 32],
        [102, 20],
        [88, 20],
        [76, 28],
      ]),
      2,
    )
    const cap = union(dome, tail)
    c.fill(
      cap,
      linear(20, 50, 100, 10, [
        [0, hex('#7b5cff')],
        [1, hex('#c38cff')],
      ]),
    )
    c.clip(cap, () => {
      for (const [x, y] of [
        [36, 36],
        [58, 28],
        [80, 34],
        [94, 36],
        [48, 44],
      ] as const)
        c.fill(circle(x, y, 2.2), hex('#fff2b0'))
    })
    c.fill(rrect(10, 44, 106, 56, 6), hex('#fff7ef'))
    c.fill(outline(rrect(10, 44, 106, 56, 6), 1.4), hex('#e7dcf5'))
    c.fill(circle(112, 36, 7.5), hex('#fff7ef'))
    c.fill(outline(circle(112, 36, 7.5), 1.4), hex('#e7dcf5'))
    archEye(c, 40, 64, 18, 6, false, 3.2)
    archEye(c, 76, 64, 18, 6, false, 3.2)
    for (const [x, dir] of [
      [32, -1],
      [84, 1],
    ] as const)
      line(c, [x, 66], [x + dir * 3, 70], 2, INK)
    blush(c, 30, 78, 7, 4, 0.4)
    blush(c, 86, 78, 7, 4, 0.4)
    oMouth(c, 56, 90, 4.5, 4)
    const r = [4, 8, 12][f]
    // The bubble's centre shifts as it grows, so that (72, 90), beside the mouth, stays inside it.
    // At r = 12 the centre is (80.4, 87.6).
    const bub = circle(72 + r * 0.7, 90 - r * 0.2, r)
    c.fill(bub, hex('#eef8ff'), { alpha: 0.6 })
    c.fill(outline(bub, 1.6), hex('#5fb3f0'), { alpha: 0.9 })
    c.fill(circle(72 + r * 0.4, 90 - r * 0.6, r * 0.25), WHITE, { alpha: 0.9 })
    spark(c, 12, 26, [4, 7, 5][f], hex('#ffd84a'))
    spark(c, 112, 74, [6, 3, 5][f], hex('#ffd84a'))
  },
}

const bored: Animated = {
  frames: 3,
  delay: 40,
  draw(c, f) {
    const skin = face(c)
    // The pupils glance left, right, then centre; 0.8 moves them 0.8 * (11 - 4.2 - 1) = 4.64
    // pixels.
    const px = [-0.8, 0.8, 0][f]
    lidEye(c, 42, 56, 11, 9, 0.55, px, 0.6, 4.2, skin)
    lidEye(c, 78, 56, 11, 9, 0.55, px, 0.6, 4.2, skin)
    line(c, [30, 42], [52, 44], 3)
    line(c, [68, 44], [90, 42], 3)
    line(c, [48, 85], [72, 83], 3.2)
    if (f === 2) {
      puff(c, 90, 92, 6)
      puff(c, 104, 84, 4, 0.8)
    }
  },
}

const spittingBlood: Animated = {
  frames: 3,
  delay: 20,
  draw(c, f) {
    face(c, 58, 62, 48)
    // The shadow is clipped one pixel inside the ball and fades to nothing by y = 44, so the
    // rectangle shows no lower edge.
    c.clip(circle(58, 62, 47), () => {
      c.fill(
        rrect(10, 10, 110, 44, 0),
        linear(0, 12, 0, 44, [
          [0, hex('#6a5cd6', 0.7)],
          [1, hex('#6a5cd6', 0)],
        ]),
      )
      // The remainder varies the stroke lengths: the lower ends fall at 30, 36, 33, 30 and 36.
      for (const x of [42, 50, 58, 66, 74]) line(c, [x, 16], [x, 30 + (x % 3) * 3], 2.4, hex('#4b3fae'))
    })
    xEye(c, 40, 54, 6)
    xEye(c, 76, 54, 6)
    oMouth(c, 58, 82, 9, 8)
    const blood = hex('#e3173a')
    const pts = quad([64, 82], [94, 66], [112, 100], 24)
    const n = [8, 16, 24][f]
    // The slice starts at the mouth end and takes up to 9, 17, then 25 points, so the stream
    // lengthens from frame to frame. The loose drops wait for the last frame, when it is longest.
    c.fill(stroke(pts.slice(0, n + 1), 6.5), blood)
    if (f === 2) {
      for (const [x, y, r] of [
        [106, 106, 4],
        [114, 110, 2.6],
        [99, 112, 2.2],
      ] as const)
        c.fill(circle(x, y, r), blood)
    }
    c.fill(
      stroke(
        [
          [55, 88],
          [54, 98],
        ],
        4,
      ),
      blood,
    )
    c.fill(circle(54, 99, 3), blood)
  },
}

/**
 * Position decides the file name: entry i is saved as 7 + i, so loving becomes 7.gif. Reordering
 * the list changes which picture a number shows, and the numbers from 17 on belong to the still
 * sets.
 */
export const YELLOW: Animated[] = [
  loving,
  cryingHard,
  embarrassed,
  surprised,
  slyGrin,
  cool,
  noddingYes,
  goodNight,
  bored,
  spittingBlood,
]
