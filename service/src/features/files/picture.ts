import type { FormatEnum, Metadata, Sharp } from 'sharp'
import { loadSharp } from './sharp'
import { refuse } from '../../http/envelope'
import type { ImageType } from './image-type'
import { runPictureWork } from './picture-work'

export const UNREADABLE = '图片无法读取，请换一张'

const SHARP_FORMAT: Record<ImageType['ext'], keyof FormatEnum> = {
  png: 'png',
  jpg: 'jpeg',
  gif: 'gif',
  webp: 'webp',
}

/** Pixels of the whole picture, every frame of an animation counted. */
function pixelsOf(meta: Metadata): number {
  const frameHeight = meta.pageHeight ?? meta.height
  return meta.width * frameHeight * (meta.pages ?? 1)
}

function tooManyPixels(maxPixels: number): string {
  return `图片像素过多（最多${Math.floor(maxPixels / 10_000)}万像素），请缩小后再上传`
}

/** In the same format as before, so a JPEG stays a JPEG and an animation keeps moving. */
export function encodeAs(image: Sharp, ext: ImageType['ext'] | 'webp'): Sharp {
  switch (ext) {
    case 'jpg':
      return image.jpeg({ quality: 85 })
    case 'png':
      return image.png()
    case 'gif':
      return image.gif()
    case 'webp':
      return image.webp({ quality: 85 })
  }
}

/**
 * The picture drawn again from its pixels alone: upright (the EXIF orientation applied), with
 * no metadata left (location, camera, time), in its own format. Refuses what cannot be decoded
 * and, from the header alone, anything over `maxPixels`, so a small file declaring huge
 * dimensions is never decompressed.
 */
export async function cleanPicture(bytes: Buffer, type: ImageType, maxPixels: number): Promise<Buffer> {
  const animated = type.ext === 'gif' || type.ext === 'webp'
  const options = { animated, limitInputPixels: false as const }
  const sharp = await loadSharp()
  const meta = await sharp(bytes, options)
    .metadata()
    .catch(() => undefined)
  if (!meta || meta.format !== SHARP_FORMAT[type.ext]) throw refuse(UNREADABLE)
  if (pixelsOf(meta) > maxPixels) throw refuse(tooManyPixels(maxPixels))

  return runPictureWork(async () => {
    // sharp writes no metadata unless asked to, so the output carries none of the input's.
    const image = sharp(bytes, { ...options, autoOrient: true })
    try {
      return await encodeAs(image, type.ext).toBuffer()
    } catch {
      throw refuse(UNREADABLE)
    }
  })
}
