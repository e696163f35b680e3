import { NO_SUCH_MEMBER } from '@velori/contract'
import type { MatchOutcome } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { useRecommendation } from '../daily-quota/queries'
import { pictureAddress } from '../files/names'
import { findMember } from '../members/queries'
import { isMemberVisible } from '../members/visibility'
import { dayIn } from '../../time'
import { pushNewMatch } from '../../shared/push-queue'
import { findDecision, insertDecision, isMutualLike } from './queries'

/**
 * A like or a pass, once per pair. The checks, the write and the mutual test run in one
 * transaction, so of two members liking each other at the same moment exactly one
 * sees the other's like, and the pair ends as one match.
 */
export async function decide(
  ctx: AppContext,
  viewerId: number,
  otherId: number,
  like: boolean,
): Promise<MatchOutcome> {
  const now = ctx.now?.() ?? Date.now()
  return ctx.db.transaction(async (tx) => {
    if (otherId === viewerId) throw refuse('不能对自己做选择')
    const other = await findMember(tx, otherId)
    if (!other || !(await isMemberVisible(tx, other, viewerId))) throw refuse(NO_SUCH_MEMBER)
    if (await findDecision(tx, viewerId, otherId)) throw refuse('你已经对Ta做过选择了')
    await insertDecision(tx, viewerId, otherId, like, now)
    await useRecommendation(tx, viewerId, otherId, dayIn(now, ctx.config.timeZone))
    const self = await findMember(tx, viewerId)
    const matched = like && (await isMutualLike(tx, viewerId, otherId))
    // The one who liked first learns of it by push; the one liking now sees it at once.
    if (matched) await pushNewMatch(tx, otherId, viewerId)
    return {
      result: matched,
      otherId: other.id,
      otherNickName: other.nick_name,
      otherHeadPortrait: pictureAddress(ctx.config, other.head_portrait),
      selfHeadPortrait: pictureAddress(ctx.config, self?.head_portrait ?? ''),
    }
  })
}
