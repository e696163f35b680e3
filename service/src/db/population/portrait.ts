/*
 * Turns a member's index into a fixed look and paints that look as PNG portraits. `portraitLook`
 * draws the features from a generator seeded by the index; `drawPortrait` seeds a second one from
 * the look and the photo number, paints backdrop and figure onto one `Raster`, then encodes it.
 * Shapes go on back to front, so a later one covers what it overlaps. The generator is shared by
 * `decorate`, `figure` and `face`, so adding, dropping or reordering a draw shifts the values
 * after it and changes the pictures.
 */
import { PNG } from 'pngjs'
import { seededRandom, type Random } from './random'
import { hsl, mix, Raster, type Rgb } from './raster'

/**
 * At 300 pixels one grid unit is 300 / 360 ≈ 0.83 pixel, so the 400 rows hold 480 units.
 */
export const PORTRAIT_WIDTH = 300
export const PORTRAIT_HEIGHT = 400
/** The figure is laid out on a 360-wide grid and scaled to the picture. */
const UNIT = PORTRAIT_WIDTH / 360

type HairStyle = 'short' | 'crop' | 'quiff' | 'long' | 'bob' | 'bun' | 'ponytail' | 'curly'
type Accessory = 'glasses' | 'earrings' | 'beret' | 'headband' | 'flower' | 'necklace' | 'scarf'

/**
 * A style listed twice holds two of the six slots, which is how 'short' and 'quiff' get more
 * weight than 'crop' and 'curly'.
 */
const MALE_STYLES: HairStyle[] = ['short', 'crop', 'quiff', 'curly', 'short', 'quiff']
const FEMALE_STYLES: HairStyle[] = ['long', 'bob', 'bun', 'ponytail', 'curly', 'long']
const MALE_ACCESSORIES: Accessory[] = ['glasses', 'scarf', 'beret', 'necklace']
const FEMALE_ACCESSORIES: Accessory[] = [
  'glasses',
  'earrings',
  'beret',
  'headband',
  'flower',
  'necklace',
  'scarf',
]

const SKINS: Rgb[] = [
  [246, 217, 196],
  [240, 204, 176],
  [228, 186, 152],
  [214, 168, 134],
  [250, 225, 208],
  [232, 195, 166],
]
const HAIRS: Rgb[] = [
  [34, 28, 30],
  [58, 40, 34],
  [92, 60, 44],
  [124, 82, 56],
  [46, 38, 52],
  [150, 102, 70],
  [70, 46, 70],
  [24, 24, 36],
]

/** Who the pictures show: fixed for a member, so their photos look like one person. */
export interface PortraitLook {
  female: boolean
  skin: Rgb
  hair: Rgb
  style: HairStyle
  clothes: Rgb
  /**
   * Base for the backdrop, headband, beret and flower colours, and part of the seed in
   * `drawPortrait`: two looks with equal hue and gender share backdrop and framing for the same
   * photo number.
   */
  hue: number
  accessories: Accessory[]
}

export function portraitLook(index: number, female: boolean): PortraitLook {
  const random = seededRandom(0x5eed + index * 7919)
  const styles = female ? FEMALE_STYLES : MALE_STYLES
  const pool = female ? FEMALE_ACCESSORIES : MALE_ACCESSORIES
  // Takes one draw per pool entry whatever is kept, and keeps the first two hits, so entries early
  // in the pool are favoured.
  const accessories = pool.filter(() => random.chance(0.3)).slice(0, 2)
  // The fields draw in the order written, so reordering them changes the looks. Index 3 with a
  // skin draw of 4 gives (15 + 4) % 6 = 1, the second skin.
  return {
    female,
    skin: SKINS[(index * 5 + random.int(0, 5)) % SKINS.length],
    hair: HAIRS[(index * 3 + random.int(0, 7)) % HAIRS.length],
    style: styles[(index + random.int(0, styles.length - 1)) % styles.length],
    clothes: hsl(random.int(0, 359), random.int(35, 75) / 100, random.int(35, 62) / 100),
    hue: (index * 47 + random.int(0, 40)) % 360,
    accessories,
  }
}

/** One PNG of the member's look; `photo` varies the background, framing and details between pictures. */
export function drawPortrait(look: PortraitLook, photo: number): Buffer {
  const random = seededRandom(look.hue * 131 + photo * 977 + (look.female ? 1 : 0))
  const canvas = new Raster(PORTRAIT_WIDTH, PORTRAIT_HEIGHT)
  const hue = look.hue + photo * 38
  canvas.gradient(hsl(hue, 0.62, 0.82), hsl(hue + 50, 0.55, 0.6))
  decorate(canvas, random, hue)

  // The figure is scaled by 0.86 to 1.08 and its centre moves up to 35 units sideways and 15 up or
  // down, about 29 and 12 pixels.
  const scale = (0.86 + random.next() * 0.22) * UNIT
  const cx = PORTRAIT_WIDTH / 2 + (random.next() - 0.5) * 70 * UNIT
  const cy = (205 + (random.next() - 0.5) * 30) * UNIT
  // Photo 0 shows the full set and takes no draw here; the others take one per accessory and may
  // leave some out.
  const accessories = photo === 0 ? look.accessories : look.accessories.filter(() => random.chance(0.7))
  figure(canvas, look, accessories, cx, cy, scale, random)

  const png = new PNG({ width: PORTRAIT_WIDTH, height: PORTRAIT_HEIGHT })
  // Both buffers are RGBA rows of the same size. The raster starts at 255 and blending leaves
  // alpha alone, so the picture is opaque.
  canvas.data.copy(png.data)
  return PNG.sync.write(png, { colorType: 6, filterType: 4, deflateLevel: 6 })
}

/** Soft circles and arcs behind the figure. */
function decorate(canvas: Raster, random: Random, hue: number): void {
  const light = hsl(hue + 20, 0.7, 0.92)
  const deep = hsl(hue + 200, 0.45, 0.55)
  const count = random.int(4, 9)
  for (let i = 0; i < count; i++) {
    const r = random.int(14, 70) * UNIT
    const x = random.int(0, PORTRAIT_WIDTH)
    // Centres stay within the top 300 units (250 of the 400 rows); the low alpha lets overlapping
    // circles build up.
    canvas.ellipse(x, random.int(0, 300) * UNIT, r, r, random.chance(0.7) ? light : deep, 0.22)
  }
  if (random.chance(0.5)) {
    const r = random.int(120, 200) * UNIT
    canvas.ring(
      random.int(60, 300) * UNIT,
      random.int(60, 260) * UNIT,
      r,
      r,
      random.int(6, 14) * UNIT,
      light,
      0.35,
    )
  }
}

function figure(
  canvas: Raster,
  look: PortraitLook,
  accessories: Accessory[],
  cx: number,
  cy: number,
  s: number,
  random: Random,
): void {
  const { skin, hair, clothes } = look
  const shade = mix(skin, [120, 70, 60], 0.18)
  const headRx = (look.female ? 58 : 62) * s
  const headRy = (look.female ? 72 : 76) * s

  // Hair that falls behind the head and shoulders.
  if (look.style === 'long')
    canvas.roundRect(cx - 84 * s, cy - 70 * s, cx + 84 * s, cy + 150 * s, 70 * s, hair)
  if (look.style === 'bob') canvas.roundRect(cx - 80 * s, cy - 78 * s, cx + 80 * s, cy + 82 * s, 58 * s, hair)
  if (look.style === 'ponytail') canvas.ellipse(cx + 70 * s, cy + 40 * s, 26 * s, 78 * s, hair)
  if (look.style === 'bun') canvas.ellipse(cx, cy - 92 * s, 34 * s, 30 * s, hair)

  // Shoulders and clothes, with the neck on top.
  const shoulderTop = cy + 150 * s
  // The box ends 120 pixels below the picture so that its rounded bottom corners (at most about 86
  // pixels) are cut off.
  canvas.roundRect(cx - 150 * s, shoulderTop, cx + 150 * s, PORTRAIT_HEIGHT + 120, 95 * s, clothes)
  canvas.roundRect(cx - 24 * s, cy + 40 * s, cx + 24 * s, shoulderTop + 26 * s, 14 * s, shade)
  // A V or a wide scoop neckline; both stay below the shoulder line.
  const deep = random.chance(0.5)
  // Both outlines run clockwise on screen, as `polygon` needs: reversed, every depth turns
  // negative inside and the neckline vanishes.
  canvas.polygon(
    deep
      ? [
          [cx - 34 * s, shoulderTop - 2],
          [cx + 34 * s, shoulderTop - 2],
          [cx, shoulderTop + 48 * s],
        ]
      : [
          [cx - 40 * s, shoulderTop - 2],
          [cx + 40 * s, shoulderTop - 2],
          [cx + 22 * s, shoulderTop + 26 * s],
          [cx - 22 * s, shoulderTop + 26 * s],
        ],
    shade,
  )
  if (accessories.includes('scarf'))
    canvas.roundRect(
      cx - 70 * s,
      shoulderTop - 14 * s,
      cx + 70 * s,
      shoulderTop + 22 * s,
      18 * s,
      mix(clothes, [255, 255, 255], 0.45),
    )
  // `keep` leaves the half below the ring's centre, so the chain hangs open at the neck.
  if (accessories.includes('necklace'))
    canvas.ring(
      cx,
      shoulderTop - 4 * s,
      30 * s,
      26 * s,
      2.5 * s,
      [236, 206, 120],
      1,
      (_x, y) => y > shoulderTop - 4 * s,
    )

  // Head and ears.
  canvas.ellipse(cx - headRx, cy + 8 * s, 11 * s, 16 * s, skin)
  canvas.ellipse(cx + headRx, cy + 8 * s, 11 * s, 16 * s, skin)
  // Painted after the ears and neck to cover the ears' inner halves and the neck's top.
  canvas.ellipse(cx, cy, headRx, headRy, skin)

  // Hair must precede the face: a male 'short' fringe reaches top + 70s = cy - 6s, below the brows
  // at cy - 16s to cy - 11s, and would hide them.
  frontHair(canvas, look, cx, cy, s, headRx, headRy)
  face(canvas, look, cx, cy, s, random)

  if (accessories.includes('earrings')) {
    canvas.ellipse(cx - headRx, cy + 30 * s, 5 * s, 5 * s, [240, 200, 90])
    canvas.ellipse(cx + headRx, cy + 30 * s, 5 * s, 5 * s, [240, 200, 90])
  }
  // The lenses are centred on the eyes `face` draws, 24 units either side and 4 below the centre;
  // move both together.
  if (accessories.includes('glasses')) {
    const frame: Rgb = random.chance(0.5) ? [40, 36, 44] : [150, 96, 60]
    canvas.ring(cx - 24 * s, cy + 4 * s, 17 * s, 14 * s, 3 * s, frame)
    canvas.ring(cx + 24 * s, cy + 4 * s, 17 * s, 14 * s, 3 * s, frame)
    canvas.roundRect(cx - 8 * s, cy + 1 * s, cx + 8 * s, cy + 4 * s, 1.5 * s, frame)
  }
  if (accessories.includes('headband'))
    canvas.ring(
      cx,
      cy - 20 * s,
      headRx * 0.98,
      headRy * 0.82,
      7 * s,
      hsl(look.hue + 180, 0.6, 0.6),
      1,
      (_x, y) => y < cy - 46 * s,
    )
  if (accessories.includes('beret')) {
    const beret = hsl(look.hue + 160, 0.5, 0.42)
    canvas.ellipse(cx + 10 * s, cy - headRy * 0.86, headRx * 1.08, 30 * s, beret)
    canvas.ellipse(cx + 10 * s, cy - headRy * 0.86 - 30 * s, 6 * s, 6 * s, beret)
  }
  if (accessories.includes('flower')) {
    const petal = hsl(look.hue + 330, 0.75, 0.75)
    const fx = cx + headRx * 0.72
    const fy = cy - headRy * 0.62
    // Petals 9 units out with a radius of 7 leave a small gap in the middle, which the 5-unit
    // centre covers.
    for (let k = 0; k < 5; k++) {
      const angle = (k / 5) * Math.PI * 2
      canvas.ellipse(fx + Math.cos(angle) * 9 * s, fy + Math.sin(angle) * 9 * s, 7 * s, 7 * s, petal)
    }
    canvas.ellipse(fx, fy, 5 * s, 5 * s, [250, 216, 96])
  }
}

function frontHair(
  canvas: Raster,
  look: PortraitLook,
  cx: number,
  cy: number,
  s: number,
  rx: number,
  ry: number,
): void {
  const { hair } = look
  const top = cy - ry
  switch (look.style) {
    case 'short':
      canvas.ellipse(cx, top + 30 * s, rx * 1.04, 40 * s, hair)
      canvas.roundRect(cx - rx - 2 * s, top + 24 * s, cx - rx + 12 * s, cy - 6 * s, 6 * s, hair)
      canvas.roundRect(cx + rx - 12 * s, top + 24 * s, cx + rx + 2 * s, cy - 6 * s, 6 * s, hair)
      break
    case 'crop':
      canvas.ellipse(cx, top + 24 * s, rx * 0.98, 30 * s, hair)
      break
    case 'quiff':
      canvas.ellipse(cx, top + 30 * s, rx * 1.04, 38 * s, hair)
      canvas.ellipse(cx + 16 * s, top + 8 * s, rx * 0.7, 28 * s, hair)
      break
    case 'curly':
      // Nine curls run from left (k = 0) over the crown (k = 4) to right (k = 8); the sine is
      // negative there, which is upwards on screen.
      for (let k = 0; k < 9; k++) {
        const angle = Math.PI + (k / 8) * Math.PI
        canvas.ellipse(
          cx + Math.cos(angle) * rx * 0.92,
          top + ry * 0.5 + Math.sin(angle) * ry * 0.55,
          22 * s,
          22 * s,
          hair,
        )
      }
      canvas.ellipse(cx, top + 26 * s, rx * 0.9, 30 * s, hair)
      break
    case 'long':
    case 'ponytail':
    case 'bun':
      // These three styles share one front and differ in what `figure` paints behind the head.
      canvas.ellipse(cx, top + 34 * s, rx * 1.06, 44 * s, hair)
      canvas.polygon(
        [
          [cx - rx * 1.02, top + 36 * s],
          [cx + 10 * s, top + 16 * s],
          [cx - rx * 0.7, cy - 6 * s],
        ],
        hair,
      )
      break
    case 'bob':
      canvas.ellipse(cx, top + 36 * s, rx * 1.1, 46 * s, hair)
      canvas.roundRect(cx - rx * 0.9, top + 30 * s, cx + rx * 0.9, top + 58 * s, 10 * s, hair)
      break
  }
}

function face(canvas: Raster, look: PortraitLook, cx: number, cy: number, s: number, random: Random): void {
  const dark: Rgb = [44, 34, 38]
  const brow = mix(look.hair, [0, 0, 0], 0.2)
  const eyeY = cy + 4 * s
  const eyeOpen = random.chance(0.25) ? 2.2 : 6.5
  canvas.ellipse(cx - 24 * s, eyeY, 5.5 * s, eyeOpen * s, dark)
  canvas.ellipse(cx + 24 * s, eyeY, 5.5 * s, eyeOpen * s, dark)
  // A narrowed eye is only 2.2 units high each way, so a highlight would stick out above it.
  if (eyeOpen > 3) {
    canvas.ellipse(cx - 22 * s, eyeY - 2.5 * s, 1.8 * s, 1.8 * s, [255, 255, 255])
    canvas.ellipse(cx + 26 * s, eyeY - 2.5 * s, 1.8 * s, 1.8 * s, [255, 255, 255])
  }
  canvas.roundRect(cx - 36 * s, eyeY - 20 * s, cx - 14 * s, eyeY - 15 * s, 2.5 * s, brow)
  canvas.roundRect(cx + 14 * s, eyeY - 20 * s, cx + 36 * s, eyeY - 15 * s, 2.5 * s, brow)
  canvas.ellipse(cx - 38 * s, cy + 30 * s, 12 * s, 7 * s, [236, 120, 130], look.female ? 0.4 : 0.18)
  canvas.ellipse(cx + 38 * s, cy + 30 * s, 12 * s, 7 * s, [236, 120, 130], look.female ? 0.4 : 0.18)
  const mouthY = cy + 36 * s
  const wide = (10 + random.int(0, 6)) * s
  // The ring's bottom lies at mouthY + 3s; keeping only what is below mouthY - 3s leaves a smile.
  canvas.ring(cx, mouthY - 6 * s, wide, 9 * s, 3 * s, [178, 84, 86], 1, (_x, y) => y > mouthY - 3 * s)
}
