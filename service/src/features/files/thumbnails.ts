import { randomBytes } from 'node:crypto'
import { access, chmod, mkdir, readdir, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { THUMBNAIL_SIZES } from '@velori/contract'
import { loadSharp } from './sharp'
import type { ImageType } from './image-type'
import { encodeAs } from './picture'
import { runPictureWork } from './picture-work'

export const THUMBS_DIR = 'thumbs'

export interface Thumbnail {
  path: string
  mime: string
}

const inFlight = new Map<string, Promise<void>>()

/**
 * The stored picture `name` (in `uploads`, the thumbnail kept in `thumbs`) shrunk to cover a `size` square (never enlarged), as WebP when the
 * browser takes it, else in the picture's own format. Made on first request and kept on disk.
 */
export async function thumbnail(
  uploads: string,
  thumbs: string,
  name: string,
  type: ImageType,
  size: number,
  webp: boolean,
): Promise<Thumbnail> {
  const ext = webp ? 'webp' : type.ext
  const path = join(thumbs, thumbnailName(name, size, ext))
  const mime = webp ? 'image/webp' : type.mime
  const exists = await access(path).then(
    () => true,
    () => false,
  )
  if (!exists) {
    let making = inFlight.get(path)
    if (!making) {
      making = makeThumbnail(join(uploads, name), path, type, size, ext).finally(() => inFlight.delete(path))
      inFlight.set(path, making)
    }
    await making
  }
  return { path, mime }
}

function thumbnailName(name: string, size: number, ext: string): string {
  return `${name.slice(0, name.indexOf('.'))}-${size}.${ext}`
}

async function makeThumbnail(
  source: string,
  path: string,
  type: ImageType,
  size: number,
  ext: ImageType['ext'],
): Promise<void> {
  await mkdir(join(path, '..'), { recursive: true })
  // Hidden while written, like an upload, so a kill leaves only a .part the next start removes.
  const temp = join(path, '..', `.${randomBytes(8).toString('hex')}.part`)
  const sharp = await loadSharp()
  try {
    await runPictureWork(async () => {
      // Stored pictures were checked and cleaned on upload, so no pixel limit is needed here.
      const image = sharp(source, {
        animated: type.ext === 'gif' || type.ext === 'webp',
        limitInputPixels: false,
      })
      await encodeAs(image.resize(size, size, { fit: 'outside', withoutEnlargement: true }), ext).toFile(temp)
    })
    // sharp writes by the umask; a thumbnail is as private as its picture.
    await chmod(temp, 0o600)
    await rename(temp, path)
  } catch (error) {
    await unlink(temp).catch(() => {})
    throw error
  }
}

/**
 * Thumbnails in `thumbs` whose picture is no longer in `uploads`: removed through another
 * instance sharing the files, which could clear only its own cache. Answers how many went.
 */
export async function removeOrphanThumbnails(uploads: string, thumbs: string): Promise<number> {
  const made = await readdir(thumbs).catch(() => [] as string[])
  if (made.length === 0) return 0
  const pictures = new Set((await readdir(uploads)).map((name) => name.slice(0, name.indexOf('.'))))
  let removed = 0
  for (const name of made) {
    // Hidden names are thumbnails still being written.
    const stem = /^([0-9a-f]{32})-\d+\.[a-z]+$/.exec(name)?.[1]
    if (stem === undefined || pictures.has(stem)) continue
    await unlink(join(thumbs, name)).then(
      () => removed++,
      () => {},
    )
  }
  return removed
}

/** Every thumbnail of the picture in the folder `thumbs`, in any size and format. */
export async function removeThumbnails(thumbs: string, name: string): Promise<void> {
  const exts = new Set(['webp', name.slice(name.indexOf('.') + 1)])
  await Promise.all(
    THUMBNAIL_SIZES.flatMap((size) =>
      [...exts].map((ext) => unlink(join(thumbs, thumbnailName(name, size, ext))).catch(() => {})),
    ),
  )
}
