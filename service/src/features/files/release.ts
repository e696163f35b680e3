import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { storedNameIn } from './names'
import { deleteOwnedFile, type FilePurpose } from './queries'
import { removeStoredFile } from './storage'

/**
 * Forgets the picture at `url` when it is `ownerId`'s for `purpose`, inside the caller's
 * transaction; answers its stored name, which `eraseStoredFiles` removes once the write committed.
 */
export async function releaseFile(
  db: Db,
  url: string,
  ownerId: number,
  purpose: FilePurpose,
): Promise<string | undefined> {
  const name = storedNameIn(plainAddress(url))
  if (name === undefined) return undefined
  return (await deleteOwnedFile(db, name, ownerId, purpose)) ? name : undefined
}

/** The pictures and their thumbnails, from disk; their records are already gone. */
export async function eraseStoredFiles(
  config: Pick<Config, 'dataDir' | 'filesDir'>,
  names: readonly string[],
): Promise<void> {
  for (const name of names) await removeStoredFile(config, name)
}

/** An address of ours without its query: a signed address names the same stored file. */
export function plainAddress(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}
