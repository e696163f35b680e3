import type { Db } from '../../db/connection'
import { storedNameIn } from './names'
import { markClaimed, type FilePurpose } from './queries'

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
