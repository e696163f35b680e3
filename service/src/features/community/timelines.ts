/*
 * Builds the header shown above a member's timeline and lets a member replace its background
 * picture. The two meet in timeline_backgrounds, one row per member: setBackground stores a key
 * without an origin there, and timelineHeader turns it into an address on the current request's
 * base when it answers.
 */
import { NO_SUCH_MEMBER } from '@velori/contract'
import type { TimelineHeader } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { claimFile, storedPictureKey } from '../files/claims'
import { pictureAddress } from '../files/names'
import { findMember } from '../members/queries'
import { isMemberVisible } from '../members/visibility'
import { countPostsOfAuthor, likesReceived } from './post-queries'

/** Our own picture until the member picks one. */
export const DEFAULT_BACKGROUND_PATH = '/images/article/background.png'

export async function timelineHeader(
  ctx: AppContext,
  memberId: number,
  viewerId: number | null,
): Promise<TimelineHeader> {
  const member = await findMember(ctx.db, memberId)
  // A missing member and one hidden from this viewer get the same refusal, so the answer does not
  // tell them apart.
  if (!member || !(await isMemberVisible(ctx.db, member, viewerId))) throw refuse(NO_SUCH_MEMBER)
  const background = await ctx.db.value<string>('SELECT url FROM timeline_backgrounds WHERE member_id = ?', [
    memberId,
  ])
  const [push, like] = await Promise.all([
    countPostsOfAuthor(ctx.db, memberId),
    likesReceived(ctx.db, memberId),
  ])
  return {
    background: pictureAddress(ctx.config, background ?? DEFAULT_BACKGROUND_PATH),
    headPortrait: pictureAddress(ctx.config, member.head_portrait),
    nickName: member.nick_name,
    push,
    like,
  }
}

/** Only the member's own timeline, only a picture this service stored for them. */
export async function setBackground(ctx: AppContext, memberId: number, sent: string): Promise<void> {
  const now = ctx.now?.() ?? Date.now()
  const url = await storedPictureKey(ctx, sent)
  // The claim and the row share one transaction, so a failed write does not leave the picture
  // claimed. Sending the current background again passes, since claimFile accepts a file already
  // theirs as a photo.
  await ctx.db.transaction(async (tx) => {
    if (url === undefined || !(await claimFile(tx, url, memberId, 'photo', now)))
      throw refuse('背景图片不存在或已失效，请重新上传')
    await tx.run(
      `INSERT INTO timeline_backgrounds (member_id, url, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET url = excluded.url, updated_at = excluded.updated_at`,
      [memberId, url, now],
    )
  })
}
