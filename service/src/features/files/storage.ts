import { randomBytes } from 'node:crypto'
import { readdir, rename, rm, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Config } from '../../config'
import type { AppContext } from '../../context'
import type { ImageType } from './image-type'
import { deleteFileRow, insertFile } from './queries'
import { removeThumbnails, THUMBS_DIR } from './thumbnails'

export type StorageSettings = Pick<Config, 'dataDir' | 'filesDir'>

/** The pictures themselves: FILES_DIR, which instances on several machines may share. */
export function uploadsDir(config: Pick<Config, 'filesDir'>): string {
  return config.filesDir
}

/** Thumbnails are each instance's own cache in its data folder: any instance makes them again. */
export function thumbnailsDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, THUMBS_DIR)
}

/**
 * Writes a checked picture under a fresh random name; a reader never sees a half-written file.
 * The record comes before the rename, so a kill leaves a .part (removed at the next start) and
 * at most a record nothing claims (swept), never a picture on disk that nothing knows of.
 */
export async function storeImage(
  ctx: AppContext,
  bytes: Buffer,
  type: ImageType,
  ownerId: number | null,
): Promise<string> {
  const dir = uploadsDir(ctx.config)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const tempPath = join(dir, `.${name}.part`)
  try {
    // Only the service reads its pictures; they leave through its own routes.
    await writeFile(tempPath, bytes, { flag: 'wx', mode: 0o600 })
    await insertFile(ctx.db, { name, owner_id: ownerId, mime: type.mime, size: bytes.length }, ctx.now?.())
    try {
      await rename(tempPath, join(dir, name))
    } catch (error) {
      await deleteFileRow(ctx.db, name)
      throw error
    }
  } catch (error) {
    await unlink(tempPath).catch(() => {})
    throw error
  }
  return name
}

/** The picture and its thumbnails; the record is the caller's. */
export async function removeStoredFile(config: StorageSettings, name: string): Promise<void> {
  await Promise.all([
    unlink(join(uploadsDir(config), name)).catch(() => {}),
    removeThumbnails(thumbnailsDir(config), name),
  ])
}

/**
 * Half-written files a killed process left behind; only ever ours, since they are hidden .part
 * names. Thumbnails once kept beside the pictures (before each instance kept its own) go too.
 */
export async function removeLeftoverParts(config: StorageSettings): Promise<number> {
  const formerThumbs = join(uploadsDir(config), THUMBS_DIR)
  if (formerThumbs !== thumbnailsDir(config)) await rm(formerThumbs, { recursive: true, force: true })
  let removed = 0
  for (const dir of [uploadsDir(config), thumbnailsDir(config)]) {
    const entries = await readdir(dir).catch(() => [] as string[])
    for (const entry of entries) {
      if (!entry.startsWith('.') || !entry.endsWith('.part')) continue
      await unlink(join(dir, entry)).then(
        () => removed++,
        () => {},
      )
    }
  }
  return removed
}
