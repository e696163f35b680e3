import { MAX_PHOTOS, type PhotoEditType } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { isTimelineBackgroundOf } from '../community/erase'
import { claimFile, storedPictureKey } from '../files/claims'
import { ownPictureKey } from '../files/names'
import { eraseStoredFiles, releaseFile } from '../files/release'
import { findMember, replaceMemberPhotos, setHeadPortrait } from '../members/queries'
import { submitForReview } from '../reviews/queue'
import { photosOf } from './member-photos'

export const PHOTO_INVALID = '图片无效，请重新上传'
export const PHOTO_NOT_FOUND = '要修改的照片不存在'
export const COVER_KEPT = '头像/封面不能删除，可以替换'
export const PHOTOS_FULL = `最多上传${MAX_PHOTOS}张照片`
export const PHOTO_TWICE = '这张照片已经在相册里了'

export interface PhotoEdit {
  photoEditType: PhotoEditType
  newUrl: string
  oldUrl: string
}

/** The list after the edit, and the photo it took out (if any). */
function applyEdit(photos: readonly string[], edit: PhotoEdit): { next: string[]; removed?: string } {
  if (edit.photoEditType !== 'DELETE' && photos.includes(edit.newUrl)) throw refuse(PHOTO_TWICE)
  if (edit.photoEditType === 'ADD') {
    if (photos.length >= MAX_PHOTOS) throw refuse(PHOTOS_FULL)
    return { next: [...photos, edit.newUrl] }
  }
  const at = photos.indexOf(edit.oldUrl)
  if (at === -1) throw refuse(PHOTO_NOT_FOUND)
  const next = [...photos]
  if (edit.photoEditType === 'REPLACE') next[at] = edit.newUrl
  else if (at === 0) throw refuse(COVER_KEPT)
  else next.splice(at, 1)
  return { next, removed: edit.oldUrl }
}

/**
 * Adds, replaces (in place) or deletes one photo. The first photo is the head portrait, and the
 * new list goes to review in the same transaction; a photo taken out is erased with its thumbnails
 * unless it is also the timeline background.
 */
export async function editPhotos(ctx: AppContext, memberId: number, sent: PhotoEdit): Promise<void> {
  // The list holds keys: the new photo's is made from its file, the old one is found by its key
  // (or, for an address an older build kept whole, by that address).
  let newUrl = ''
  if (sent.photoEditType !== 'DELETE') {
    const key = await storedPictureKey(ctx, sent.newUrl)
    if (key === undefined) throw refuse(PHOTO_INVALID)
    newUrl = key
  }
  const edit = { ...sent, newUrl, oldUrl: ownPictureKey(ctx.config, sent.oldUrl) ?? sent.oldUrl }
  const now = (ctx.now ?? Date.now)()
  const erased = await ctx.db.transaction(async (tx) => {
    const member = await findMember(tx, memberId)
    if (!member) throw refuse(PHOTO_NOT_FOUND)
    const { next, removed } = applyEdit(await photosOf(tx, member), edit)
    if (edit.photoEditType !== 'DELETE' && !(await claimFile(tx, edit.newUrl, memberId, 'photo', now)))
      throw refuse(PHOTO_INVALID)
    await replaceMemberPhotos(tx, memberId, next, now)
    await setHeadPortrait(tx, memberId, next[0]!)
    await submitForReview(tx, { memberId, kind: 'PHOTOS', pictures: next }, now)
    if (removed === undefined || (await isTimelineBackgroundOf(tx, memberId, removed))) return []
    const name = await releaseFile(tx, removed, memberId, 'photo')
    return name === undefined ? [] : [name]
  })
  await eraseStoredFiles(ctx.config, erased)
}
