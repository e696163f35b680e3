import type { ArticleRecord } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { pictureAddress, pictureAddresses } from '../files/names'
import { dateIn, formatTime, relativeTime } from '../../time'
import { informationLine } from './information'
import type { PostCardRow } from './post-queries'

/** Which of `targetIds` (of one kind) the viewer likes. */
export async function likedByViewer(
  db: Db,
  viewerId: number | null,
  kind: 'ARTICLE' | 'COMMENT' | 'REPLY',
  targetIds: readonly number[],
): Promise<Set<number>> {
  if (viewerId === null || targetIds.length === 0) return new Set()
  const liked = await db.column<number>(
    `SELECT target_id FROM likes WHERE kind = ? AND member_id = ?
     AND target_id IN (${db.dialect.jsonArrayValues('?', 'integer')})`,
    [kind, viewerId, JSON.stringify(targetIds)],
  )
  return new Set(liked.map(Number))
}

/** The posts' cards as the viewer (null for a guest) sees them. */
export function toArticleRecords(
  ctx: AppContext,
  rows: readonly PostCardRow[],
  viewerId: number | null,
): ArticleRecord[] {
  const now = ctx.now?.() ?? Date.now()
  const zone = ctx.config.timeZone
  const today = dateIn(now, zone)
  return rows.map((row) => {
    const pictures = JSON.parse(row.pictures) as string[]
    const createdAt = Number(row.created_at)
    const authorId = Number(row.author_id)
    return {
      id: Number(row.id),
      userId: authorId,
      headPortrait: pictureAddress(ctx.config, row.head_portrait),
      nickName: row.nick_name,
      gender: row.gender,
      information: informationLine(
        { birthday: row.birthday, education: row.education, city: row.author_city },
        today,
      ),
      content: row.content,
      img: pictures.length > 0 ? pictureAddresses(ctx.config, pictures) : null,
      time: relativeTime(createdAt, now, zone),
      createTime: formatTime(createdAt, zone),
      commentCount: Number(row.comment_count),
      likeCount: Number(row.like_count),
      // SQLite answers 1 or 0, PostgreSQL true or false.
      isLike: Number(row.liked) === 1,
      isDelete: viewerId === authorId ? 1 : 0,
    }
  })
}
