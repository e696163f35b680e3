/*
 * Switches a member's like on a post, comment or reply on or off and keeps the like count stored
 * on that row in step. The work runs in one transaction: the target is first looked up as the
 * viewer sees it, and a target out of view is refused before anything is written. Then the like
 * row is added or deleted, and only if that changed something do the count, a post's rank and the
 * author's notice follow.
 */
import { NOTHING_TO_LIKE, type PraiseType } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { refuse } from '../../http/envelope'
import { findCommentInView, findReplyInView } from './comment-queries'
import { addNotice, type NewNotice } from './notice-queries'
import { findPost, rerank } from './post-queries'

interface Target {
  table: 'posts' | 'comments' | 'replies'
  postId: number
  authorId: number
  notice: Omit<NewNotice, 'senderId'>
}

/** What a like names, if it is in view: a post, or a comment or reply under a post in view. */
async function targetOf(db: Db, kind: PraiseType, id: number, viewer: number): Promise<Target> {
  if (kind === 'ARTICLE') {
    const post = await findPost(db, id, viewer)
    if (!post) throw refuse(NOTHING_TO_LIKE)
    const authorId = Number(post.author_id)
    return {
      table: 'posts',
      postId: id,
      authorId,
      notice: {
        recipientId: authorId,
        category: 'LIKE_ARTICLE',
        postId: id,
        commentId: null,
        replyId: null,
        targetId: id,
      },
    }
  }
  const word =
    kind === 'COMMENT' ? await findCommentInView(db, id, viewer) : await findReplyInView(db, id, viewer)
  // The word being in view is not enough: the post above it must be in view for this viewer too.
  if (!word || !(await findPost(db, Number(word.post_id), viewer))) throw refuse(NOTHING_TO_LIKE)
  const authorId = Number(word.author_id)
  const postId = Number(word.post_id)
  // Only a reply row carries comment_id. A like on reply 9 under comment 4 gives commentId 4 and
  // replyId 9; a like on comment 4 gives commentId 4 and replyId null.
  const commentId = 'comment_id' in word ? Number(word.comment_id) : id
  return {
    table: kind === 'COMMENT' ? 'comments' : 'replies',
    postId,
    authorId,
    notice: {
      recipientId: authorId,
      category: kind === 'COMMENT' ? 'LIKE_COMMENT' : 'LIKE_REPLY',
      postId,
      commentId,
      replyId: kind === 'REPLY' ? id : null,
      targetId: id,
    },
  }
}

/**
 * Likes or unlikes; a like already there, or an unlike of nothing, changes nothing. Answers the
 * like count afterwards.
 */
export async function setLike(
  ctx: AppContext,
  memberId: number,
  kind: PraiseType,
  id: number,
  liked: boolean,
): Promise<number> {
  const now = ctx.now?.() ?? Date.now()
  return ctx.db.transaction(async (tx) => {
    const target = await targetOf(tx, kind, id, memberId)
    const changed = liked
      ? await tx.run(
          `INSERT INTO likes (kind, target_id, member_id, post_id, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (kind, target_id, member_id) DO NOTHING`,
          [kind, id, memberId, target.postId, now],
        )
      : await tx.run('DELETE FROM likes WHERE kind = ? AND target_id = ? AND member_id = ?', [
          kind,
          id,
          memberId,
        ])
    // A repeated like hits the conflict and an unlike of nothing deletes no row. Both give 0 here,
    // so the count moves once per real change.
    if (changed > 0) {
      await tx.run(`UPDATE ${target.table} SET like_count = like_count + ? WHERE id = ?`, [
        liked ? 1 : -1,
        id,
      ])
      if (kind === 'ARTICLE') await rerank(tx, id)
      if (liked) await addNotice(tx, { ...target.notice, senderId: memberId }, now)
    }
    return Number(await tx.value<number>(`SELECT like_count FROM ${target.table} WHERE id = ?`, [id]))
  })
}
