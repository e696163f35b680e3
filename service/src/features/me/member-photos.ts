import type { Db } from '../../db/connection'
import { memberPhotos } from '../members/profile'
import type { MemberRow } from '../members/queries'

/** The member's photos in order; one who has added none yet still has the head portrait. */
export async function photosOf(db: Db, member: Pick<MemberRow, 'id' | 'head_portrait'>): Promise<string[]> {
  return shownPhotos(await memberPhotos(db, member.id), member)
}

/** The photos a member shows, given those they added. */
export function shownPhotos(photos: string[], member: Pick<MemberRow, 'head_portrait'>): string[] {
  if (photos.length > 0) return photos
  return member.head_portrait ? [member.head_portrait] : []
}
