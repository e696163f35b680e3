import { createHash } from 'node:crypto'

/**
 * What a stored reading is told apart by: a digest of its ids' text, stored beside them, so a
 * page 1 that finds its order unchanged compares a few bytes instead of reading a thousand ids.
 */
export function readingKey(idsText: string): string {
  return createHash('sha1').update(idsText).digest('base64url')
}
