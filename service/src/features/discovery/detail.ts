/*
 * Answers one member's profile card, joined with what the viewer and that member decided about
 * each other. Existence and visibility are checked before the card is built, and decisions are
 * read only when a signed-in member looks at someone else; otherwise the three relation fields are
 * null.
 */
import type { MemberDetail } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { dateIn } from '../../time'
import { latestPostView } from '../community/post-queries'
import { toMemberCard } from '../members/profile'
import { findMember } from '../members/queries'
import { isMemberVisible } from '../members/visibility'
import { findDecision } from '../matching/queries'

/** A member's profile page, with how the two stand towards each other when a member is looking. */
export async function memberDetail(
  ctx: AppContext,
  memberId: number,
  viewerId: number | null,
): Promise<MemberDetail> {
  const { db } = ctx
  const row = await findMember(db, memberId)
  if (!row || !(await isMemberVisible(db, row, viewerId))) throw refuse('该用户不存在或已注销')
  const card = await toMemberCard(
    ctx,
    row,
    dateIn(ctx.now?.() ?? Date.now(), ctx.config.timeZone),
    await latestPostView(db, row.id),
  )
  if (viewerId === null || viewerId === memberId) {
    return { ...card, result: null, selfMatchingStatus: null, otherMatchingStatus: null }
  }
  const mine = await findDecision(db, viewerId, memberId)
  const theirs = await findDecision(db, memberId, viewerId)
  // Both sides must have liked for SUCCESS. With mine.liked 1 and theirs.liked 0, result is false
  // and the statuses are LIKE and NOT_LIKE_ME; a side without a decision gives null.
  const mutual = mine?.liked === 1 && theirs?.liked === 1
  return {
    ...card,
    result: mutual,
    selfMatchingStatus: mutual ? 'SUCCESS' : mine ? (mine.liked ? 'LIKE' : 'NOT_LIKE') : null,
    otherMatchingStatus: mutual ? 'SUCCESS' : theirs ? (theirs.liked ? 'LIKE_ME' : 'NOT_LIKE_ME') : null,
  }
}
