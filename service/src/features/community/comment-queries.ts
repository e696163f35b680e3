import type { Db } from '../../db/connection'
import { isVisibleTo } from '../members/visibility'

/**
 * Numeric columns are typed as numbers, yet the code passes them through Number() before comparing
 * them or using them as map keys; new code should do the same.
 */
export interface CommentRow {
  id: number
  post_id: number
  author_id: number
  content: string
  created_at: number
  like_count: number
}

export interface ReplyRow {
  id: number
  comment_id: number
  post_id: number
  author_id: number
  /**
   * Null for a reply to the comment itself, and also once the answered reply has been deleted.
   * answers_member_id keeps its value in that second case.
   */
  answers_reply_id: number | null
  answers_member_id: number | null
  content: string
  created_at: number
  like_count: number
}

export async function insertComment(
  db: Db,
  comment: { postId: number; authorId: number; content: string },
  now: number,
): Promise<number> {
  // The new row's id comes back from the INSERT itself, so no second query has to find it.
  return Number(
    await db.value<number>(
      'INSERT INTO comments (post_id, author_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [comment.postId, comment.authorId, comment.content, now],
    ),
  )
}

export async function insertReply(
  db: Db,
  reply: {
    commentId: number
    postId: number
    authorId: number
    answersReplyId: number | null
    answersMemberId: number | null
    content: string
  },
  now: number,
): Promise<number> {
  return Number(
    await db.value<number>(
      `INSERT INTO replies (comment_id, post_id, author_id, answers_reply_id, answers_member_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        reply.commentId,
        reply.postId,
        reply.authorId,
        reply.answersReplyId,
        reply.answersMemberId,
        reply.content,
        now,
      ],
    ),
  )
}

/**
 * No filter on the author, so a suspended member's comment is still found here though commentPage
 * leaves it out.
 */
export function findComment(db: Db, id: number): Promise<CommentRow | undefined> {
  return db.get<CommentRow>('SELECT * FROM comments WHERE id = ?', [id])
}

export function findReply(db: Db, id: number): Promise<ReplyRow | undefined> {
  return db.get<ReplyRow>('SELECT * FROM replies WHERE id = ?', [id])
}

/**
 * The comment as the viewer may reach it (null: a guest): not when its author is out of their
 * sight, a suspended author's or one across a block, as a deleted author's is gone.
 */
export function findCommentInView(
  db: Db,
  id: number,
  viewer: number | null,
): Promise<CommentRow | undefined> {
  return db.get<CommentRow>(
    `SELECT c.* FROM comments c WHERE c.id = ? AND ${isVisibleTo('c.author_id', '?')}`,
    [id, viewer],
  )
}

/** The reply as the viewer may reach it, on the same terms as a comment. */
export function findReplyInView(db: Db, id: number, viewer: number | null): Promise<ReplyRow | undefined> {
  return db.get<ReplyRow>(`SELECT r.* FROM replies r WHERE r.id = ? AND ${isVisibleTo('r.author_id', '?')}`, [
    id,
    viewer,
  ])
}

/** The member's latest comment on the post, to answer a repeated send with it. */
export function latestCommentOf(db: Db, authorId: number, postId: number): Promise<CommentRow | undefined> {
  // Ordered by id, not created_at, so two comments stored in the same millisecond still have a
  // definite latest.
  return db.get<CommentRow>(
    'SELECT * FROM comments WHERE author_id = ? AND post_id = ? ORDER BY id DESC LIMIT 1',
    [authorId, postId],
  )
}

/**
 * Looks across the member's replies under the comment, whichever reply each one answered; the
 * caller compares answers_reply_id itself.
 */
export function latestReplyOf(db: Db, authorId: number, commentId: number): Promise<ReplyRow | undefined> {
  return db.get<ReplyRow>(
    'SELECT * FROM replies WHERE author_id = ? AND comment_id = ? ORDER BY id DESC LIMIT 1',
    [authorId, commentId],
  )
}

/** Newest first, so a comment just sent is on page 1. */
export function commentPage(
  db: Db,
  postId: number,
  viewer: number | null,
  limit: number,
  offset: number,
): Promise<CommentRow[]> {
  return db.all<CommentRow>(
    `SELECT c.* FROM comments c WHERE c.post_id = ? AND ${isVisibleTo('c.author_id', '?')}
     ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    [postId, viewer, limit, offset],
  )
}

export async function countComments(db: Db, postId: number, viewer: number | null): Promise<number> {
  return Number(
    await db.value<number>(
      `SELECT COUNT(*) FROM comments c WHERE c.post_id = ? AND ${isVisibleTo('c.author_id', '?')}`,
      [postId, viewer],
    ),
  )
}

/** The latest reply of each comment that the viewer may see. */
export async function latestReplies(
  db: Db,
  commentIds: readonly number[],
  viewer: number | null,
): Promise<Map<number, ReplyRow>> {
  if (commentIds.length === 0) return new Map()
  const rows = await db.all<ReplyRow>(
    `SELECT r.* FROM replies r WHERE r.id IN (
       SELECT MAX(x.id) FROM replies x
       WHERE x.comment_id IN (${db.dialect.jsonArrayValues('?', 'integer')}) AND ${isVisibleTo('x.author_id', '?')}
       GROUP BY x.comment_id)`,
    [JSON.stringify(commentIds), viewer],
  )
  return new Map(rows.map((row) => [Number(row.comment_id), row]))
}

/**
 * The replies after the comment's latest one, newest first: the comment row carries the latest,
 * and these pages unfold the rest under it.
 */
export function replyPage(
  db: Db,
  commentId: number,
  viewer: number | null,
  limit: number,
  offset: number,
): Promise<ReplyRow[]> {
  return db.all<ReplyRow>(
    `SELECT r.* FROM replies r WHERE r.comment_id = ? AND ${isVisibleTo('r.author_id', '?')}
       AND r.id < (SELECT MAX(x.id) FROM replies x WHERE x.comment_id = ? AND ${isVisibleTo('x.author_id', '?')})
     ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    [commentId, viewer, commentId, viewer, limit, offset],
  )
}

/** Replies in view under each comment. */
export async function replyCounts(
  db: Db,
  commentIds: readonly number[],
  viewer: number | null,
): Promise<Map<number, number>> {
  if (commentIds.length === 0) return new Map()
  const rows = await db.all<{ comment_id: number; n: number }>(
    `SELECT r.comment_id, COUNT(*) AS n FROM replies r
     WHERE r.comment_id IN (${db.dialect.jsonArrayValues('?', 'integer')}) AND ${isVisibleTo('r.author_id', '?')}
     GROUP BY r.comment_id`,
    [JSON.stringify(commentIds), viewer],
  )
  return new Map(rows.map((row) => [Number(row.comment_id), Number(row.n)]))
}

/** The comment, its replies and their likes and notices; answers how many words went (for the post's count). */
export async function deleteCommentCascade(db: Db, comment: CommentRow): Promise<number> {
  // Read before anything is deleted, because both the likes and the returned number depend on
  // these ids. Replies by inactive authors are included.
  const replyIds = (await db.column<number>('SELECT id FROM replies WHERE comment_id = ?', [comment.id])).map(
    Number,
  )
  const ids = JSON.stringify(replyIds)
  // Comments and replies have separate ids that may coincide, so the kind has to be matched along
  // with the target.
  await db.run(
    `DELETE FROM likes WHERE (kind = 'COMMENT' AND target_id = ?)
       OR (kind = 'REPLY' AND target_id IN (${db.dialect.jsonArrayValues('?', 'integer')}))`,
    [comment.id, ids],
  )
  // Notices about replies carry the comment's id too, so this one condition removes them as well.
  await db.run('DELETE FROM community_notices WHERE comment_id = ?', [comment.id])
  await db.run('DELETE FROM replies WHERE comment_id = ?', [comment.id])
  await db.run('DELETE FROM comments WHERE id = ?', [comment.id])
  // A comment with 3 replies answers 4.
  return 1 + replyIds.length
}

/**
 * Removes one reply with its likes and notices; the caller lowers the post's count by one.
 */
export async function deleteReplyRow(db: Db, reply: ReplyRow): Promise<void> {
  await db.run("DELETE FROM likes WHERE kind = 'REPLY' AND target_id = ?", [reply.id])
  await db.run('DELETE FROM community_notices WHERE reply_id = ?', [reply.id])
  // Replies that answered this one stay, under the same comment, still naming whom they answered.
  await db.run('UPDATE replies SET answers_reply_id = NULL WHERE answers_reply_id = ?', [reply.id])
  await db.run('DELETE FROM replies WHERE id = ?', [reply.id])
}
