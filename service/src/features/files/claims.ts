import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { FILES_PATH, fileKey, ownPictureKey, storedNameIn } from './names'
import { findFile, markClaimed, type FilePurpose } from './queries'

/**
 * The key to store for a picture address a client sent: one of this service's upload addresses
 * (under any of its origins) naming a file it holds, the key made from that file's record.
 * Undefined for everything else, which the caller refuses.
 */
export async function storedPictureKey(
  ctx: { db: Db; config: Pick<Config, 'publicUrl' | 'clientOrigins'> },
  url: unknown,
): Promise<string | undefined> {
  const key = ownPictureKey(ctx.config, url)
  if (key === undefined) return undefined
  const file = await findFile(ctx.db, key.slice(FILES_PATH.length))
  return file === undefined ? undefined : fileKey(file.name)
}

/** Verification and report pictures are seen only through signed addresses; everything else stays public. */
export function visibilityOf(purpose: FilePurpose) {
  return purpose === 'verification' || purpose === 'report' ? 'private' : 'public'
}

/**
 * Records that `ownerId` uses the upload at `url` for `purpose`, which also keeps it from the
 * sweep. True when the file is now theirs for that purpose (also when it already was); false
 * for an address that names no stored file, or a file someone else or something else claimed.
 */
export async function claimFile(
  db: Db,
  url: string,
  ownerId: number,
  purpose: FilePurpose,
  now = Date.now(),
): Promise<boolean> {
  const name = storedNameIn(url)
  if (name === undefined) return false
  return markClaimed(db, name, { ownerId, purpose, visibility: visibilityOf(purpose) }, now)
}

/** A picture message makes its picture the sender's chat picture; other messages claim nothing. */
export async function claimMessagePicture(
  db: Db,
  message: { format: string; content: string; senderId: number },
  now = Date.now(),
): Promise<void> {
  if (message.format === 'image') await claimFile(db, message.content, message.senderId, 'chat', now)
}
