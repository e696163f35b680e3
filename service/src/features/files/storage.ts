import { randomBytes } from 'node:crypto'
import { rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Config } from '../../config'
import type { AppContext } from '../../context'
import type { ImageType } from './image-type'
import { insertFile } from './queries'

export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'uploads')
}

/** Writes a checked picture under a fresh random name; a reader never sees a half-written file. */
export async function storeImage(
  ctx: AppContext,
  bytes: Buffer,
  type: ImageType,
  ownerId: number | null,
): Promise<string> {
  const dir = uploadsDir(ctx.config)
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const finalPath = join(dir, name)
  const tempPath = join(dir, `.${name}.part`)
  try {
    await writeFile(tempPath, bytes, { flag: 'wx', mode: 0o644 })
    await rename(tempPath, finalPath)
    insertFile(ctx.db, { name, owner_id: ownerId, mime: type.mime, size: bytes.length })
  } catch (error) {
    await Promise.all([unlink(tempPath).catch(() => {}), unlink(finalPath).catch(() => {})])
    throw error
  }
  return name
}
