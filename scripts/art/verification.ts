// The verification pages' pictures: sample sides of an identity card (a generic layout with
// placeholder bars and a silhouette, so nobody mistakes them for a real card) and the two row icons.
import {
  Canvas,
  type Shape,
  circle,
  ellipse,
  hex,
  intersect,
  linear,
  outline,
  polygon,
  radial,
  round,
  rrect,
  sparkle,
  stroke,
  subtract,
  union,
  above,
} from './canvas'
import { BRAND } from './brand'

const WHITE = hex('#ffffff')
const BAR = hex('#c9c3d8')
const BAR_SOFT = hex('#ddd8e8')
const INK = hex('#8f86a8')

export const CARD_W = 960
export const CARD_H = 606

function cardBase(c: Canvas, tint: string): Shape {
  const card = rrect(24, 24, CARD_W - 24, CARD_H - 24, 36)
  c.fill(rrect(24, 34, CARD_W - 24, CARD_H - 14, 36), hex('#5c388c'), { alpha: 0.12, soft: 22 })
  c.fill(
    card,
    linear(0, 0, CARD_W, CARD_H, [
      [0, hex('#f7f5fc')],
      [1, hex(tint)],
    ]),
  )
  // A faint guilloche-like wave pattern, our own and nothing like a real card's.
  c.clip(card, () => {
    for (let k = 0; k < 7; k++) {
      const pts: [number, number][] = []
      for (let x = 0; x <= CARD_W; x += 24) pts.push([x, 150 + k * 62 + Math.sin(x / 70 + k) * 18])
      c.fill(stroke(pts, 2), WHITE, { alpha: 0.55 })
    }
  })
  c.fill(outline(card, 3), hex('#e3ddef'))
  return card
}

function bar(c: Canvas, x: number, y: number, w: number, h: number, soft = false) {
  c.fill(rrect(x, y, x + w, y + h, h / 2), soft ? BAR_SOFT : BAR)
}

// A camera in a rose disc: the tile is something to tap and fill.
function cameraBadge(c: Canvas, cx: number, cy: number) {
  c.fill(circle(cx, cy + 6, 70), hex('#c2255f'), { alpha: 0.22, soft: 24 })
  c.fill(circle(cx, cy, 66), linear(cx - 66, cy - 66, cx + 66, cy + 66, BRAND), { alpha: 0.92 })
  const body = round(rrect(cx - 34, cy - 18, cx + 34, cy + 26, 6), 2)
  const top = round(
    polygon([
      [cx - 14, cy - 18],
      [cx - 8, cy - 28],
      [cx + 8, cy - 28],
      [cx + 14, cy - 18],
    ]),
    2,
  )
  c.fill(subtract(union(body, top), circle(cx, cy + 4, 14)), WHITE)
  c.fill(circle(cx, cy + 4, 8), WHITE)
}

export function idCardFront(): Canvas {
  const c = new Canvas(CARD_W, CARD_H)
  cardBase(c, '#e6ecfb')
  // Label and value bars where a card's printed lines stand.
  const rows: [number, number][] = [
    [110, 190],
    [190, 260],
    [270, 300],
    [350, 340],
  ]
  for (const [y, w] of rows) {
    bar(c, 80, y, 70, 22, true)
    bar(c, 176, y, w, 22)
  }
  bar(c, 176, 392, 280, 22)
  bar(c, 80, 486, 120, 26, true)
  bar(c, 226, 486, 430, 26)
  // The portrait frame with a silhouette instead of a face.
  const frame = rrect(640, 92, 870, 392, 18)
  c.fill(frame, hex('#eef0f8'))
  c.clip(frame, () => {
    c.fill(circle(755, 200, 58), INK, { alpha: 0.55 })
    c.fill(intersect(ellipse(755, 420, 120, 130), above(392)), INK, { alpha: 0.55 })
  })
  c.fill(outline(frame, 3), hex('#d6d1e4'))
  cameraBadge(c, CARD_W / 2, CARD_H / 2)
  return c
}

export function idCardBack(): Canvas {
  const c = new Canvas(CARD_W, CARD_H)
  cardBase(c, '#f6e8f1')
  // A plain round badge where an issuer's mark would be: rings and a sparkle, no emblem.
  c.fill(outline(circle(170, 170, 76), 8), hex('#d9a7bf'))
  c.fill(outline(circle(170, 170, 56), 3), hex('#e3bfd0'))
  c.fill(sparkle(170, 170, 34, 0.3), hex('#d9a7bf'))
  bar(c, 300, 120, 480, 40)
  bar(c, 360, 190, 360, 30, true)
  for (const [y, w] of [
    [400, 360],
    [470, 420],
  ] as const) {
    bar(c, 150, y, 150, 24, true)
    bar(c, 330, y, w, 24)
  }
  cameraBadge(c, CARD_W / 2, CARD_H / 2 + 20)
  return c
}

// Drawn on a 96-unit grid, stored at 3× the 48 px they show at.
const ICON = 144
const u = ICON / 96

function iconDisc(c: Canvas) {
  c.fill(
    circle(48 * u, 48 * u, 46 * u),
    radial(48 * u, 48 * u, 46 * u, [
      [0, hex('#fff1f6')],
      [1, hex('#f3ecff')],
    ]),
  )
}

export function identityIcon(): Canvas {
  const c = new Canvas(ICON, ICON)
  iconDisc(c)
  c.fill(rrect(16 * u, 26 * u, 80 * u, 70 * u, 8 * u), linear(16 * u, 20 * u, 80 * u, 76 * u, BRAND))
  c.fill(circle(35 * u, 42 * u, 7 * u), WHITE)
  c.fill(intersect(ellipse(35 * u, 62 * u, 12 * u, 10 * u), above(60 * u)), WHITE)
  c.fill(rrect(50 * u, 38 * u, 72 * u, 43 * u, 2.5 * u), WHITE)
  c.fill(rrect(50 * u, 50 * u, 66 * u, 55 * u, 2.5 * u), WHITE, { alpha: 0.8 })
  return c
}

export function educationIcon(): Canvas {
  const c = new Canvas(ICON, ICON)
  iconDisc(c)
  const paint = linear(14 * u, 24 * u, 82 * u, 76 * u, BRAND)
  const board = round(
    polygon([
      [48 * u, 22 * u],
      [84 * u, 38 * u],
      [48 * u, 54 * u],
      [12 * u, 38 * u],
    ]),
    1.5 * u,
  )
  const cap = intersect(ellipse(48 * u, 52 * u, 22 * u, 20 * u), above(66 * u))
  c.fill(subtract(cap, board), paint)
  c.fill(board, paint)
  c.fill(outline(board, 2.5 * u), WHITE, { alpha: 0.6 })
  c.fill(
    stroke(
      [
        [74 * u, 42 * u],
        [74 * u, 62 * u],
      ],
      3 * u,
    ),
    paint,
  )
  c.fill(circle(74 * u, 65 * u, 4.5 * u), paint)
  return c
}
