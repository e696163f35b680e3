// Uploads a phone-sized photo through the real app and prints what cleaning costs and what
// the thumbnails save: upload times, and the bytes a grid cell loads on a 390 px phone at 3×.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { thumbnailUrl } from '../client/src/api/thumbnail'
import { buildApp } from '../service/src/app'
import { loadConfig } from '../service/src/config'
import { openDatabase } from '../service/src/db/connection'
import { migrate } from '../service/src/db/migrate'
import { migrations } from '../service/src/db/migrations'
import { createLogger } from '../service/src/log'

const UPLOADS = 20
const WEBP = 'image/avif,image/webp,image/*,*/*;q=0.8'
// Boxes in layout units: the three grid cells and the deck's photo, on a 390 px phone at 3×.
const BOXES = [160, 220, 450, 750]
const PHONE = { frameWidth: 390, pixelRatio: 3 }

const dir = mkdtempSync(join(tmpdir(), 'velori-bench-'))
try {
  const config = loadConfig({
    DATA_DIR: dir,
    LOG_LEVEL: 'silent',
    DEMO_PASSWORD: randomBytes(9).toString('base64url'),
    DEMO_POPULATION: '0',
    GUEST_UPLOAD_BYTES_PER_HOUR: String(10 * 1024 ** 3),
  })
  const log = createLogger(config)
  const db = await openDatabase(config)
  await migrate(db, migrations)
  const app = await buildApp({ db, config, log })

  const photo = await phonePhoto()
  // The form is encoded once and the same bytes are posted on each pass, so building the body
  // stays outside the timed span.
  const form = await multipart(photo)
  const times: number[] = []
  let url = ''
  for (let i = 0; i < UPLOADS; i++) {
    const started = performance.now()
    const answer = await app.inject({ method: 'POST', url: '/file/upload', ...form })
    times.push(performance.now() - started)
    const body = answer.json<{ code: number; data: { url: string } | null }>()
    // `inject` resolves for refused requests too, so the code in the body has to be checked.
    // Otherwise refusals would be timed as uploads and `url` would stay empty.
    if (body.code !== 200 || !body.data) throw new Error(`upload refused: ${answer.body}`)
    url = body.data.url
  }
  // `inject` routes on a path, so the public prefix is cut from the returned URL. Only the last
  // upload's picture is measured from here on.
  const path = url.slice(config.publicUrl.length)
  const stored = (await app.inject({ url: path })).rawPayload.length

  console.log(`photo 4032×3024 JPEG with EXIF: ${kb(photo.length)} sent, ${kb(stored)} stored`)
  console.log(`upload and clean (${UPLOADS} uploads): ${quantiles(times)}`)
  // Two boxes can lead to the same thumbnail URL. The set remembers which URLs this run has
  // already asked for, and the printed "made" or "kept, served" is derived from it, not from the
  // answer.
  const made = new Set<string>()
  for (const box of BOXES) {
    const thumb = thumbnailUrl(url, box, PHONE).slice(config.publicUrl.length)
    const first = !made.has(thumb)
    made.add(thumb)
    const started = performance.now()
    const webp = (await app.inject({ url: thumb, headers: { accept: WEBP } })).rawPayload
    const ms = performance.now() - started
    // Same URL with an Accept header that does not name WebP, to get the size of the JPEG variant.
    // This request is left out of `ms`.
    const jpeg = (await app.inject({ url: thumb, headers: { accept: 'image/*' } })).rawPayload
    console.log(
      `box of ${box} units → ${thumb.slice(thumb.indexOf('?'))}: WebP ${kb(webp.length)}, JPEG ${kb(jpeg.length)} ` +
        `(full picture ${kb(stored)}); ${first ? 'made' : 'kept, served'} in ${ms.toFixed(1)} ms`,
    )
  }
  await app.close()
  await db.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}

/** A 12-megapixel photo: smooth colour fields with grain, as a camera writes it (with EXIF). */
async function phonePhoto(): Promise<Buffer> {
  // Noise of 48×36 pixels is enlarged 84 times each way (48 × 84 = 4032, 36 × 84 = 3024), and the
  // cubic kernel blends neighbouring pixels into broad fields. PNG is lossless, so the JPEG step
  // below is the only lossy one.
  const fields = await sharp({
    create: { width: 48, height: 36, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .resize(4032, 3024, { kernel: 'cubic' })
    .png()
    .toBuffer()
  const grain = await sharp({
    create: { width: 4032, height: 3024, channels: 3, noise: { type: 'gaussian', mean: 0, sigma: 8 } },
  })
    .png()
    .toBuffer()
  // sharp writes no EXIF unless asked, so the tags are added explicitly. The latitude is three
  // rationals for degrees, minutes and seconds: 39° 54′ 27″ N.
  return sharp(fields)
    .composite([{ input: grain, blend: 'add' }])
    .jpeg({ quality: 90 })
    .withExifMerge({
      IFD0: { Make: 'BenchCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' },
    })
    .toBuffer()
}

/**
 * `Request` serialises the form and picks the boundary. Body and content-type header must
 * therefore be used together, as the header names the boundary that splits the body. Nothing is
 * sent to the URL.
 */
async function multipart(picture: Buffer) {
  const body = new FormData()
  body.append('file', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg')
  const request = new Request('http://bench.test/', { method: 'POST', body })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}

function quantiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b)
  // Nearest-rank quantile. With 20 times, p50 takes index ceil(10) − 1 = 9, the tenth smallest,
  // and p99 takes ceil(19.8) − 1 = 19, which is simply the slowest upload.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!.toFixed(0)
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`
}
