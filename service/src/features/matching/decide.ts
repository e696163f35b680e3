import type { MatchOutcome } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { useRecommendation } from '../daily-quota/queries'
import { findMember } from '../members/queries'
import { dayIn } from '../../time'
import { findDecision, insertDecision, isMutualLike } from './queries'

export const NO_SUCH_MEMBER = '该用户不存在'

/**
 * A like or a pass, once per pair. The checks, the write and the mutual test run in one
 * immediate transaction, so of two members liking each other at the same moment exactly one
 * sees the other's like, and the pair ends as one match.
 */
export function decide(ctx: AppContext, viewerId: number, otherId: number, like: boolean): MatchOutcome {
  const { db } = ctx
  const now = ctx.now?.() ?? Date.now()
  return db
    .transaction(() => {
      if (otherId === viewerId) throw refuse('不能对自己做选择')
      const other = findMember(db, otherId)
      if (!other || other.status !== 'active') throw refuse(NO_SUCH_MEMBER)
      if (findDecision(db, viewerId, otherId)) throw refuse('你已经对Ta做过选择了')
      insertDecision(db, viewerId, otherId, like, now)
      useRecommendation(db, viewerId, otherId, dayIn(now, ctx.config.timeZone))
      const self = findMember(db, viewerId)
      return {
        result: like && isMutualLike(db, viewerId, otherId),
        otherId: other.id,
        otherNickName: other.nick_name,
        otherHeadPortrait: other.head_portrait,
        selfHeadPortrait: self?.head_portrait ?? '',
      }
    })
    .immediate()
}
