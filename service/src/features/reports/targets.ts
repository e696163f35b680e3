import { NO_COMMENT, NO_POST, NO_REPLY, NO_SUCH_MEMBER, type ReportTargetKind } from '@velori/contract'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/envelope'
import { findComment, findReply } from '../community/comment-queries'
import { findPost } from '../community/post-queries'
import { findMember } from '../members/queries'
import { isMemberVisible } from '../members/visibility'
import { shortText } from '../../shared/push-text'

/** The first characters of a text on one line, as a notification shows it; a post of pictures only says so. */
export function summaryOf(text: string, pictures = 0): string {
  return text.trim() === '' && pictures > 0 ? '[图片]' : shortText(text)
}

export interface ReportTarget {
  /** The reported member, or the author of the reported text. */
  memberId: number
  summary: string
}

/**
 * The target as the viewer may see it: a member in view, or a post, comment or reply they
 * could read now (author active, no block between them, the post still there). Anything else
 * is refused with the same words the target's own page would give.
 */
export async function targetInView(
  db: Db,
  kind: ReportTargetKind,
  id: number,
  viewerId: number,
): Promise<ReportTarget> {
  switch (kind) {
    case 'member': {
      const member = await findMember(db, id)
      if (!member || !(await isMemberVisible(db, member, viewerId))) throw refuse(NO_SUCH_MEMBER)
      return { memberId: member.id, summary: member.nick_name }
    }
    case 'post': {
      const post = await findPost(db, id, viewerId)
      if (!post) throw refuse(NO_POST)
      const pictures = (JSON.parse(post.pictures) as string[]).length
      return { memberId: Number(post.author_id), summary: summaryOf(post.content, pictures) }
    }
    case 'comment': {
      const comment = await findComment(db, id)
      if (!comment || !(await textInView(db, comment, viewerId))) throw refuse(NO_COMMENT)
      return { memberId: Number(comment.author_id), summary: summaryOf(comment.content) }
    }
    case 'reply': {
      const reply = await findReply(db, id)
      if (!reply || !(await textInView(db, reply, viewerId))) throw refuse(NO_REPLY)
      return { memberId: Number(reply.author_id), summary: summaryOf(reply.content) }
    }
  }
}

/** A comment or reply is in view when its post is and its own author is. */
async function textInView(db: Db, text: { post_id: number; author_id: number }, viewerId: number) {
  if (!(await findPost(db, Number(text.post_id), viewerId))) return false
  return isMemberVisible(db, await findMember(db, Number(text.author_id)), viewerId)
}
