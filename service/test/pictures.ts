import { crc32 } from 'node:zlib'
import sharp from 'sharp'

const square = (colour: string, size = 20) =>
  sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .png()
    .toBuffer()

/**
 * A 40×20 photo, red left and blue right, stored sideways as cameras do: EXIF orientation 6
 * (turn right to view), with a camera name and GPS coordinates in Beijing.
 */
export async function sidewaysPhotoWithGps(format: 'jpeg' | 'png' | 'webp' = 'jpeg'): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#000' } })
    .composite([
      { input: await square('#ff0000'), left: 0, top: 0 },
      { input: await square('#0000ff'), left: 20, top: 0 },
    ])
    .toFormat(format)
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'VeloriTestCam', Model: 'T1', DateTime: '2026:01:02 03:04:05' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 2700/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 1700/100',
      },
    })
    .toBuffer()
}

/** The GPS directory pointer (tag 0x8825) in a little-endian EXIF block. */
export const hasGpsTag = (bytes: Buffer) => bytes.includes(Buffer.from([0x25, 0x88, 0x04, 0x00]))

export function smallPicture(format: 'png' | 'jpeg' | 'webp' | 'gif'): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a7' } })
    .toFormat(format)
    .toBuffer()
}

/** Three frames of 30×30 that a viewer plays in a loop. */
export async function animatedGif(): Promise<Buffer> {
  const frames = await Promise.all(['#f00', '#0f0', '#00f'].map((colour) => square(colour, 30)))
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: [100, 100, 100], loop: 0 })
    .toBuffer()
}

/** A real decompression bomb: one colour, so `width`×`height` pixels pack into a few hundred KB. */
export function flatPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#fff' } })
    .png({ compressionLevel: 9 })
    .toBuffer()
}

/** A valid 1×1 PNG whose header claims `width`×`height` (checksum mended, so only the size lies). */
export async function pngDeclaring(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await square('#fff', 1))
  // Signature (8), chunk length (4), "IHDR" (4), then width and height; the CRC follows the 13 data bytes.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

/** A small JPEG whose frame header claims `width`×`height`. */
export async function jpegDeclaring(width: number, height: number): Promise<Buffer> {
  const jpeg = Buffer.from(
    await sharp(await square('#fff', 8))
      .jpeg()
      .toBuffer(),
  )
  for (let at = 2; at < jpeg.length - 9;) {
    const marker = jpeg[at + 1]!
    if (marker === 0xc0 || marker === 0xc2) {
      // SOFn: length (2), precision (1), height (2), width (2).
      jpeg.writeUInt16BE(height, at + 5)
      jpeg.writeUInt16BE(width, at + 7)
      return jpeg
    }
    at += 2 + jpeg.readUInt16BE(at + 2)
  }
  throw new Error('no frame header')
}
