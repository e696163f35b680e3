/*
 * Stores community notices, pages and counts them for their recipient, and marks them read. A new
 * notice is written first and pushed only if the write added a row. The page and both counts share
 * one view condition, so a notice from a sender the recipient may not see is left out of all
 * three.
 */
import type { NoticeCategory } from '@velori/contract'
import type { Db } from '../../db/connection'
import { isVisibleTo } from '../members/visibility'
import { pushCommunityNotice } from '../../shared/push-queue'

export interface NewNotice {
  recipientId: number
  senderId: number
  category: NoticeCategory
  postId: number
  commentId: number | null
  replyId: number | null
  /** The new comment or reply, or what was liked. */
  targetId: number
  /** What a comment or reply says, for the recipient's push. */
  text?: string
}

/**
 * Tells the recipient, unless they did it themselves. One notice per act: liking again after
 * an unlike finds the first notice and adds none.
 */
export async function addNotice(db: Db, notice: NewNotice, now: number): Promise<void> {
  // Returning before the insert spares members both a stored notice and a push for acts on their
  // own posts or words.
  if (notice.recipientId === notice.senderId) return
  const added = await db.run(
    `INSERT INTO community_notices
       (recipient_id, sender_id, category, post_id, comment_id, reply_id, target_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (category, target_id, sender_id) DO NOTHING`,
    [
      notice.recipientId,
      notice.senderId,
      notice.category,
      notice.postId,
      notice.commentId,
      notice.replyId,
      notice.targetId,
      now,
    ],
  )
  // A conflict adds no row, so liking, unliking and liking again pushes once: the unlike leaves
  // the first notice in place.
  if (added > 0) await pushCommunityNotice(db, notice)
}

export interface NoticeRow {
  id: number
  category: NoticeCategory
  sender_id: number
  recipient_id: number
  post_id: number
  comment_id: number | null
  reply_id: number | null
  created_at: number
  read_at: number | null
  post_content: string
  post_pictures: string
  post_author_id: number
  comment_content: string | null
  reply_content: string | null
  answers_member_id: number | null
}

/**
 * Holds one placeholder, the recipient's id, which must come first in the parameters of the
 * statements using it. They must also name the notices table n.
 */
const IN_VIEW = `n.recipient_id = ? AND ${isVisibleTo('n.sender_id', 'n.recipient_id')}`

/**
 * Comments and replies are left-joined because a like on a post has neither; an inner join would
 * drop that notice. Newest first rests on the id, not on created_at.
 */
export function noticePage(db: Db, memberId: number, limit: number, offset: number): Promise<NoticeRow[]> {
  return db.all<NoticeRow>(
    `SELECT n.id, n.category, n.sender_id, n.recipient_id, n.post_id, n.comment_id, n.reply_id,
            n.created_at, n.read_at, p.content AS post_content, p.pictures AS post_pictures,
            p.author_id AS post_author_id, c.content AS comment_content, r.content AS reply_content,
            r.answers_member_id
     FROM community_notices n
     JOIN posts p ON p.id = n.post_id
     LEFT JOIN comments c ON c.id = n.comment_id
     LEFT JOIN replies r ON r.id = n.reply_id
     WHERE ${IN_VIEW}
     ORDER BY n.id DESC LIMIT ? OFFSET ?`,
    [memberId, limit, offset],
  )
}

export async function countNotices(db: Db, memberId: number): Promise<number> {
  return Number(
    await db.value<number>(`SELECT COUNT(*) FROM community_notices n WHERE ${IN_VIEW}`, [memberId]),
  )
}

export async function countUnreadNotices(db: Db, memberId: number): Promise<number> {
  return Number(
    await db.value<number>(
      `SELECT COUNT(*) FROM community_notices n WHERE ${IN_VIEW} AND n.read_at IS NULL`,
      [memberId],
    ),
  )
}

export async function markNoticesRead(
  db: Db,
  memberId: number,
  ids: readonly number[],
  now: number,
): Promise<void> {
  if (ids.length === 0) return
  // Matching the recipient keeps a member from marking someone else's notices, whatever ids are
  // passed. Rows already read are skipped, so read_at keeps the time of the first reading. The ids
  // travel as one JSON parameter, so the placeholders stay three however many there are.
  await db.run(
    `UPDATE community_notices SET read_at = ?
     WHERE recipient_id = ? AND read_at IS NULL AND id IN (${db.dialect.jsonArrayValues('?', 'integer')})`,
    [now, memberId, JSON.stringify(ids)],
  )
}
