/*
 * Renders one scene from the list the portraits use, with no figure in it, and returns it as an
 * encoded image. The scene is painted first, because painting it yields the light that the
 * finishing pass then lays over the whole picture.
 */
import { loadSharp } from '../../features/files/sharp'
import { encodeAs } from '../../features/files/picture'
import { PORTRAIT_HEIGHT, PORTRAIT_TYPE, PORTRAIT_WIDTH } from './portrait'
import { drawScene, SCENES } from './portrait-scene'
import { seededRandom } from './random'
import { Raster } from './raster'

/** A place without a person in it, as a member photographs their day: the portraits' backgrounds, in focus. */
export async function drawScenePicture(index: number): Promise<Buffer> {
  // The index fixes both place and seed. Past the end of SCENES the places repeat, but the seed
  // still differs: index 0 gives 7001, index 1 gives 7390.
  const seed = 7_001 + index * 389
  const random = seededRandom(seed)
  const canvas = new Raster(PORTRAIT_WIDTH, PORTRAIT_HEIGHT)
  const light = drawScene(canvas, SCENES[index % SCENES.length], random)
  canvas.light({
    tint: light.tint,
    tintAlpha: light.tintAlpha,
    glow: [light.side < 0 ? -40 : PORTRAIT_WIDTH + 40, 40],
    glowColor: light.color,
    glowAlpha: 0.3 * light.contrast,
    vignette: 0.18,
    grain: 6,
    seed,
  })
  const { data, width, height } = canvas
  const sharp = await loadSharp()
  return encodeAs(sharp(data, { raw: { width, height, channels: 4 } }), PORTRAIT_TYPE.ext).toBuffer()
}
