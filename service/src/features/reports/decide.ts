import { NO_SUCH_REPORT, REPORT_ACTION_STATES, type ReportAction } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { deleteComment, deleteReply } from '../community/comments'
import { deletePost } from '../community/posts'
import { recordDecision, suspendMember } from '../suspensions'
import type { ReportItemRow } from './queries'
import { closeItem, findItem, storedPost, storedText } from './staff-queries'

export interface ReportDecision {
  itemId: number
  action: ReportAction
  reason: string
  staffName: string
}

/**
 * Takes the reported post, comment or reply away exactly as its author deleting it would (its
 * pictures erased, its comments and likes gone with it). What is no longer there needs nothing.
 */
async function removeContent(ctx: AppContext, item: ReportItemRow): Promise<void> {
  const id = Number(item.target_id)
  switch (item.target_kind) {
    case 'member':
      throw refuse('举报对象是用户，没有可删除的内容')
    case 'post': {
      const post = await storedPost(ctx.db, id)
      if (post) await deletePost(ctx, id, Number(post.author_id))
      return
    }
    case 'comment':
    case 'reply': {
      const text = await storedText(ctx.db, item.target_kind, id)
      if (!text) return
      if (item.target_kind === 'comment') await deleteComment(ctx, Number(text.author_id), id)
      else await deleteReply(ctx, Number(text.author_id), id)
    }
  }
}

/**
 * "驳回", "删除内容" or "封禁账号" on one queue item: every open report of the target takes the
 * decision's state, and the decision is logged on the reported member with the staff member's
 * name, the reason and the time. A removal happens first, so a refused one leaves the item open.
 */
export async function decideReportItem(
  ctx: AppContext,
  decision: ReportDecision,
  now: number,
): Promise<void> {
  const item = await findItem(ctx.db, decision.itemId)
  if (!item || item.state !== 'open') throw refuse(NO_SUCH_REPORT)
  if (decision.action === 'remove') await removeContent(ctx, item)
  const memberId = Number(item.member_id)
  const { staffName, reason } = decision
  await ctx.db.transaction(async (tx) => {
    const state = REPORT_ACTION_STATES[decision.action]
    if (!(await closeItem(tx, decision.itemId, { state, staffName, reason }, now)))
      throw refuse(NO_SUCH_REPORT)
    if (decision.action === 'suspend')
      await suspendMember(tx, ctx, { memberId, staffName, reason, now, reportItem: decision.itemId })
    else
      await recordDecision(tx, {
        memberId,
        staffName,
        action: decision.action,
        reason,
        at: now,
        reportItem: decision.itemId,
      })
  })
}
