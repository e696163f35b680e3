import type { ArticleRecord } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { pictureAddress, pictureAddresses } from '../files/names'
import { membersByIds } from '../members/queries'
import { dateIn, formatTime, relativeTime } from '../../time'
import { informationLine } from './information'
import type { PostRow } from './post-queries'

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

/** The posts as the viewer (null for a guest) sees them; posts whose author is gone drop out. */
export async function toArticleRecords(
  ctx: AppContext,
  rows: readonly PostRow[],
  viewerId: number | null,
): Promise<ArticleRecord[]> {
  const ids = rows.map((row) => Number(row.id))
  const [authors, liked] = await Promise.all([
    membersByIds(
      ctx.db,
      rows.map((row) => Number(row.author_id)),
    ),
    likedByViewer(ctx.db, viewerId, 'ARTICLE', ids),
  ])
  const now = ctx.now?.() ?? Date.now()
  const zone = ctx.config.timeZone
  const today = dateIn(now, zone)
  return rows.flatMap((row) => {
    const author = authors.get(Number(row.author_id))
    if (!author || author.status !== 'active') return []
    const pictures = JSON.parse(row.pictures) as string[]
    const createdAt = Number(row.created_at)
    return {
      id: Number(row.id),
      userId: author.id,
      headPortrait: pictureAddress(ctx.config, author.head_portrait),
      nickName: author.nick_name,
      gender: author.gender,
      information: informationLine(author, today),
      content: row.content,
      img: pictures.length > 0 ? pictureAddresses(ctx.config, pictures) : null,
      time: relativeTime(createdAt, now, zone),
      createTime: formatTime(createdAt, zone),
      commentCount: Number(row.comment_count),
      likeCount: Number(row.like_count),
      isLike: liked.has(Number(row.id)),
      isDelete: viewerId === author.id ? 1 : 0,
    }
  })
}
