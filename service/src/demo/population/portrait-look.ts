/*
 * Turns a member's index into a fixed description of face, body and wardrobe, then derives the
 * pose of a single photo from it. The look comes from a generator seeded by the index, while the
 * pose draws from a generator the caller hands in and reads only the look's cheer and outfits.
 * Values are taken one after another from a single stream, so adding, removing or moving a draw
 * shifts what comes after it and changes existing members' faces.
 */
import { seededRandom, type Random } from './random'
import { hsl, mix, type Rgb } from './raster'

export const MALE_HAIR = [
  'buzz',
  'short',
  'sidePart',
  'quiff',
  'curtain',
  'curly',
  'medium',
  'slick',
] as const
/**
 * 'curly' is in both lists, so a style name alone does not tell which list it was picked from.
 */
export const FEMALE_HAIR = [
  'long',
  'wavy',
  'bob',
  'lob',
  'bangs',
  'ponytail',
  'bun',
  'pixie',
  'curtainLong',
  'curly',
] as const
export type HairStyle = (typeof MALE_HAIR)[number] | (typeof FEMALE_HAIR)[number]

export const OUTFITS = [
  'tee',
  'vneck',
  'shirt',
  'hoodie',
  'turtleneck',
  'blazer',
  'sweater',
  'stripes',
  'denim',
  'camisole',
] as const
export type OutfitKind = (typeof OUTFITS)[number]

export type Expression = 'neutral' | 'smile' | 'grin' | 'smirk' | 'laugh'
export type FacialHair = 'none' | 'stubble' | 'moustache' | 'goatee' | 'beard'

export interface Outfit {
  kind: OutfitKind
  color: Rgb
  /** Second colour: the shirt under a jacket, stripes, a collar. */
  accent: Rgb
}

/** Who the pictures show: fixed for a member, so their photos look like one person. */
export interface PortraitLook {
  /** Seeds the photos' own draws. */
  seed: number
  female: boolean
  skin: Rgb
  /** Face outline: half width and height, and how wide the cheeks, jaw and chin are (of the width). */
  face: { rx: number; ry: number; cheek: number; jaw: number; chin: number }
  eyes: { width: number; height: number; gap: number; tilt: number; crease: boolean; iris: Rgb; y: number }
  brows: { width: number; arch: number; angle: number; lift: number }
  nose: { width: number; length: number }
  mouth: { width: number; lip: Rgb; full: number }
  hair: { style: HairStyle; color: Rgb; volume: number; part: number }
  facialHair: FacialHair
  glasses?: { round: boolean; frame: Rgb; thick: number }
  earrings?: Rgb
  necklace?: Rgb
  freckles: boolean
  /**
   * Drawn from -0.6 to 0.6 for the first number and 0.1 to 0.7 for the second; undefined means no
   * mole.
   */
  mole?: readonly [number, number]
  neck: number
  shoulders: number
  /** How readily they smile (0 to 1). */
  cheer: number
  /**
   * Must not be empty: photoPose takes the photo number modulo its length.
   */
  outfits: Outfit[]
}

/**
 * The second number is a relative weight, not a percentage. The weights add up to 18.3, so the
 * first colour comes up in about 27% of draws and the last in under 2%.
 */
const HAIR_COLOURS: [Rgb, number][] = [
  [[22, 20, 24], 5],
  [[40, 30, 28], 5],
  [[66, 44, 34], 3],
  [[96, 64, 44], 2],
  [[130, 88, 60], 1],
  [[120, 60, 48], 1],
  [[170, 140, 110], 0.5],
  [[86, 76, 80], 0.5],
  [[150, 90, 110], 0.3],
]

/** Bands of skin lightness (lightest, darkest) and how often each appears. */
const SKIN_LIGHTNESS: [[number, number], number][] = [
  [[0.86, 0.79], 4],
  [[0.79, 0.71], 5],
  [[0.71, 0.62], 3],
  [[0.62, 0.52], 1.5],
  [[0.52, 0.36], 1],
]

/**
 * Picks an item in proportion to its weight by walking down from a random point in the total. With
 * the skin bands the total is 14.5; a draw of 0.5 starts at 7.25, falls to 3.25 after the first
 * band and to -1.75 after the second, so the second band is returned.
 */
function weighted<T>(random: Random, items: [T, number][]): T {
  const total = items.reduce((sum, [, w]) => sum + w, 0)
  let at = random.next() * total
  for (const [item, w] of items) {
    at -= w
    // The strict comparison keeps an item of weight 0 from being chosen, even when the draw is
    // exactly 0. photoPose relies on this when cheer is 0.
    if (at < 0) return item
  }
  // Reached only if rounding leaves a tiny remainder after the last subtraction. An empty list
  // would throw here, so callers must pass at least one item.
  return items[items.length - 1][0]
}

function between(random: Random, min: number, max: number): number {
  return min + random.next() * (max - min)
}

/**
 * About a third of the colours are near-greys of almost any lightness; the rest are more saturated
 * and kept to middle lightness.
 */
function clothColour(random: Random): Rgb {
  return random.chance(0.35)
    ? hsl(random.int(0, 360), between(random, 0, 0.12), between(random, 0.12, 0.92))
    : hsl(random.int(0, 360), between(random, 0.25, 0.7), between(random, 0.3, 0.7))
}

function outfit(random: Random, female: boolean): Outfit {
  const kinds = OUTFITS.filter((kind) => female || kind !== 'camisole')
  const kind = random.pick(kinds)
  // Denim stays blue and blazers use a short list of colours. Half the shirts are pale; the other
  // half fall through to the general cloth colours.
  const color =
    kind === 'denim'
      ? hsl(random.int(205, 222), between(random, 0.3, 0.5), between(random, 0.35, 0.55))
      : kind === 'blazer'
        ? random.pick<Rgb>([
            [40, 44, 58],
            [30, 30, 34],
            [110, 108, 104],
            [186, 164, 130],
            [90, 60, 50],
          ])
        : kind === 'shirt' && random.chance(0.5)
          ? random.pick<Rgb>([
              [244, 244, 240],
              [196, 214, 236],
              [230, 214, 206],
            ])
          : clothColour(random)
  return { kind, color, accent: random.chance(0.5) ? [240, 238, 232] : clothColour(random) }
}

export function portraitLook(index: number, female: boolean): PortraitLook {
  // Index 3 gives 24301 + 23757 = 48058 here, while the seed returned for its photos is 23757 + 17
  // = 23774, so the two streams start from different seeds.
  const random = seededRandom(0x5eed + index * 7919)
  const [light, dark] = weighted(random, SKIN_LIGHTNESS)
  // Bands list the lightest value first, so the darker one is passed as the minimum. The skin
  // formula below pivots on 0.8: at lightness 0.5 the hue drops by 2.4 and the saturation by 0.09,
  // while lighter skin gets a slight rise in both.
  const lightness = between(random, dark, light)
  // Deeper skin is a little redder and less saturated than pale skin, as it is in photos.
  const skin = hsl(
    between(random, 20, 30) - (0.8 - lightness) * 8,
    between(random, 0.4, 0.58) - (0.8 - lightness) * 0.3,
    lightness,
  )
  // Face height and neck width are multiples of this value, so widening the range enlarges them
  // too.
  const rx = female ? between(random, 54, 62) : between(random, 58, 68)
  const style = female ? random.pick(FEMALE_HAIR) : random.pick(MALE_HAIR)
  const eyeHeight = between(random, 4.5, 7.5)
  const outfits = [outfit(random, female), outfit(random, female), outfit(random, female)]
  return {
    seed: index * 7919 + 17,
    female,
    skin,
    face: {
      rx,
      ry: rx * between(random, 1.24, 1.4),
      cheek: between(random, 0.9, 1.0),
      jaw: female ? between(random, 0.6, 0.78) : between(random, 0.7, 0.88),
      chin: female ? between(random, 0.2, 0.34) : between(random, 0.28, 0.46),
    },
    eyes: {
      width: between(random, 11, 15) + (female ? 1 : 0),
      height: eyeHeight,
      gap: between(random, 0.36, 0.46),
      tilt: between(random, -1.5, 3),
      crease: random.chance(0.55),
      iris: hsl(between(random, 18, 30), between(random, 0.3, 0.6), between(random, 0.1, 0.3)),
      y: between(random, -2, 6),
    },
    brows: {
      width: female ? between(random, 2.5, 4.5) : between(random, 4, 7),
      arch: between(random, 1, 6),
      angle: between(random, -3, 4),
      lift: between(random, 14, 20),
    },
    nose: { width: between(random, 4, 7.5), length: between(random, 24, 32) },
    mouth: {
      width: between(random, 13, 19),
      lip: mix(
        skin,
        female && random.chance(0.5) ? [190, 40, 70] : [180, 80, 86],
        between(random, 0.35, 0.6),
      ),
      full: between(random, 0.7, 1.3),
    },
    hair: {
      style,
      color: weighted(random, HAIR_COLOURS),
      volume: between(random, 0, 1),
      part: random.chance(0.5) ? -1 : 1,
    },
    facialHair: female
      ? 'none'
      : weighted<FacialHair>(random, [
          ['none', 10],
          ['stubble', 3],
          ['moustache', 1],
          ['goatee', 1],
          ['beard', 1.5],
        ]),
    glasses: random.chance(0.28)
      ? {
          round: random.chance(0.5),
          frame: random.pick<Rgb>([
            [30, 28, 32],
            [110, 70, 40],
            [180, 160, 120],
            [150, 150, 156],
          ]),
          thick: between(random, 1.5, 3.5),
        }
      : undefined,
    earrings:
      female && random.chance(0.4)
        ? random.pick<Rgb>([
            [236, 200, 110],
            [220, 220, 226],
            [250, 246, 240],
          ])
        : undefined,
    necklace: random.chance(female ? 0.3 : 0.08)
      ? random.pick<Rgb>([
          [236, 200, 110],
          [210, 210, 216],
        ])
      : undefined,
    freckles: random.chance(0.1),
    mole: random.chance(0.2) ? [between(random, -0.6, 0.6), between(random, 0.1, 0.7)] : undefined,
    neck: rx * (female ? between(random, 0.44, 0.52) : between(random, 0.5, 0.6)),
    shoulders: female ? between(random, 118, 138) : between(random, 138, 162),
    cheer: random.next(),
    outfits,
  }
}

/** What changes from one photo of a member to the next. */
export interface PhotoPose {
  scale: number
  dx: number
  dy: number
  tilt: number
  bodyTilt: number
  turn: number
  expression: Expression
  /**
   * The same object as in the look, not a copy, so changing it here would change the member's
   * other photos.
   */
  outfit: Outfit
  hat?: 'cap' | 'beanie' | 'bucket'
  /**
   * Drawn even when there is no hat, so check `hat` before using it.
   */
  hatColor: Rgb
  sunglasses: boolean
}

/**
 * Outfits rotate with the photo number: with three outfits, photo 4 wears number 1. Indoors the
 * hat and sunglasses checks stop before drawing, so the generator is left at a different point
 * than outdoors.
 */
export function photoPose(look: PortraitLook, random: Random, outdoors: boolean, photo: number): PhotoPose {
  const smiley = look.cheer
  // Cheer shifts the weights. At 0, neutral has 2 of 5 and grin and laugh cannot occur; at 1,
  // neutral has 0.5 of 7.5. The neutral weight stays positive only while cheer is below about
  // 1.33.
  const expression = weighted<Expression>(random, [
    ['neutral', 2 - smiley * 1.5],
    ['smile', 2 + smiley],
    ['grin', smiley * 2],
    ['smirk', 1],
    ['laugh', smiley],
  ])
  return {
    scale: between(random, 0.95, 1.3),
    dx: between(random, -50, 50),
    dy: between(random, -10, 26),
    tilt: between(random, -0.13, 0.13),
    bodyTilt: between(random, -0.05, 0.05),
    turn: between(random, -0.35, 0.35),
    expression,
    outfit: look.outfits[photo % look.outfits.length],
    hat: outdoors && random.chance(0.22) ? random.pick(['cap', 'beanie', 'bucket'] as const) : undefined,
    hatColor: clothColour(random),
    sunglasses: outdoors && random.chance(0.15),
  }
}
