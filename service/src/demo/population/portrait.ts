import { loadSharp } from '../../features/files/sharp'
import { encodeAs } from '../../features/files/picture'
import { drawFigure } from './portrait-figure'
import { photoPose, portraitLook, type PortraitLook } from './portrait-look'
import { drawScene, SCENES, type Scene } from './portrait-scene'
import { seededRandom } from './random'
import { Raster } from './raster'

export { portraitLook, type PortraitLook }

export const PORTRAIT_WIDTH = 300
export const PORTRAIT_HEIGHT = 400
export const PORTRAIT_TYPE = { ext: 'jpg', mime: 'image/jpeg' } as const
/** The figure is laid out on a 360-wide grid and scaled to the picture. */
const UNIT = PORTRAIT_WIDTH / 360

/** The member's places, one per photo, no place twice. */
function scenesOf(seed: number): Scene[] {
  const random = seededRandom(seed)
  const scenes = [...SCENES]
  for (let i = scenes.length - 1; i > 0; i--) {
    const j = random.int(0, i)
    ;[scenes[i], scenes[j]] = [scenes[j], scenes[i]]
  }
  return scenes
}

/** Photo `photo` of the member: the same person in a place, pose, outfit and light of its own. */
export function renderPortrait(look: PortraitLook, photo: number): Raster {
  const seed = look.seed * 31 + photo * 977
  const random = seededRandom(seed)
  const scenes = scenesOf(look.seed)
  const canvas = new Raster(PORTRAIT_WIDTH, PORTRAIT_HEIGHT)
  const light = drawScene(canvas, scenes[photo % scenes.length], random)
  const pose = photoPose(look, random, light.outdoors, photo)
  const scale = pose.scale * UNIT
  drawFigure(
    canvas,
    look,
    pose,
    light,
    { x: PORTRAIT_WIDTH / 2 + pose.dx * UNIT, y: (176 + pose.dy) * UNIT, scale, angle: 0 },
    random,
  )
  canvas.light({
    tint: light.tint,
    tintAlpha: light.tintAlpha,
    glow: [light.side < 0 ? -40 : PORTRAIT_WIDTH + 40, 40],
    glowColor: light.color,
    glowAlpha: 0.25 * light.contrast,
    vignette: 0.22,
    grain: 7,
    seed,
  })
  return canvas
}

/** One JPEG of the member's look, encoded as an uploaded JPEG is. */
export async function drawPortrait(look: PortraitLook, photo: number): Promise<Buffer> {
  const { data, width, height } = renderPortrait(look, photo)
  const sharp = await loadSharp()
  return encodeAs(sharp(data, { raw: { width, height, channels: 4 } }), PORTRAIT_TYPE.ext).toBuffer()
}
