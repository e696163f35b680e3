import { NO_SUCH_REPORT, REPORT_ACTION_STATES, type ReportAction } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { deleteComment, deleteReply } from '../community/comments'
import { deletePost } from '../community/posts'
import { findMember } from '../members/queries'
import { recordDecision, suspendMember } from '../suspensions'
import type { ReportItemRow } from './queries'
import { closeItem, findItem, storedPost, storedText } from './staff-queries'

export const AUTHOR_SUSPENDED = '发布者账号已被封禁，内容已不再显示，请选择封禁账号或驳回'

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
  // The author's own deletion needs them signed up and in view; a suspended author's content is
  // out of everyone's sight already, and 封禁账号 settles the item.
  const author = await findMember(ctx.db, Number(item.member_id))
  if (item.target_kind !== 'member' && author?.status === 'suspended') throw refuse(AUTHOR_SUSPENDED)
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
