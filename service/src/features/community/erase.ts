import type { Db } from '../../db/connection'
import { deleteCommentCascade, deleteReplyRow, type CommentRow, type ReplyRow } from './comment-queries'
import { addToCommentCount, deletePostCascade, rerank } from './post-queries'

const TABLE_OF_KIND = { ARTICLE: 'posts', COMMENT: 'comments', REPLY: 'replies' } as const

/**
 * Takes a leaving member out of the community, inside the caller's transaction: their posts
 * with everything under them, their comments and replies under others' posts (the counts and
 * ranks of those posts follow), their likes, every notice they sent or were sent, their
 * timeline background and their feed snapshots. The pictures are files the member owns, which
 * the caller erases with the rest of them.
 */
export async function eraseCommunityOf(db: Db, memberId: number): Promise<void> {
  const posts = (await db.column<number>('SELECT id FROM posts WHERE author_id = ?', [memberId])).map(Number)
  for (const postId of posts) await deletePostCascade(db, postId)

  const comments = await db.all<CommentRow>('SELECT * FROM comments WHERE author_id = ?', [memberId])
  for (const comment of comments) {
    const removed = await deleteCommentCascade(db, comment)
    await addToCommentCount(db, Number(comment.post_id), -removed)
  }
  const replies = await db.all<ReplyRow>('SELECT * FROM replies WHERE author_id = ?', [memberId])
  for (const reply of replies) {
    await deleteReplyRow(db, reply)
    await addToCommentCount(db, Number(reply.post_id), -1)
  }

  const likes = await db.all<{ kind: keyof typeof TABLE_OF_KIND; target_id: number }>(
    'SELECT kind, target_id FROM likes WHERE member_id = ?',
    [memberId],
  )
  await db.run('DELETE FROM likes WHERE member_id = ?', [memberId])
  for (const like of likes) {
    await db.run(`UPDATE ${TABLE_OF_KIND[like.kind]} SET like_count = like_count - 1 WHERE id = ?`, [
      like.target_id,
    ])
    if (like.kind === 'ARTICLE') await rerank(db, Number(like.target_id))
  }

  await db.run('DELETE FROM community_notices WHERE sender_id = ? OR recipient_id = ?', [memberId, memberId])
  await db.run('DELETE FROM timeline_backgrounds WHERE member_id = ?', [memberId])
  await db.run('DELETE FROM feed_snapshots WHERE viewer = ?', [`m${memberId}`])
}

/**
 * True when the member's timeline background is the picture at `url`: a background is claimed
 * as a photo, so a photo taken out of the album may still be in use there.
 */
export async function isTimelineBackgroundOf(db: Db, memberId: number, url: string): Promise<boolean> {
  const used = await db.value<number>(
    'SELECT COUNT(*) FROM timeline_backgrounds WHERE member_id = ? AND url = ?',
    [memberId, url],
  )
  return Number(used ?? 0) > 0
}
