import type { ArticleRecord, CalendarDate } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { pictureAddress, pictureAddresses } from '../files/names'
import { dateIn, dateKey, formatTime, relativeTime } from '../../time'
import { informationLine } from './information'
import type { PostCardRow } from './post-queries'

/** Which of `targetIds` (of one kind) the viewer likes. */
export async function likedByViewer(
  db: Db,
  viewerId: number | null,
  kind: 'ARTICLE' | 'COMMENT' | 'REPLY',
  targetIds: readonly number[],
): Promise<Set<number>> {
  // A guest has no likes, and an empty list has nothing to look up, so both skip the query.
  if (viewerId === null || targetIds.length === 0) return new Set()
  const liked = await db.column<number>(
    `SELECT target_id FROM likes WHERE kind = ? AND member_id = ?
     AND target_id IN (${db.dialect.jsonArrayValues('?', 'integer')})`,
    [kind, viewerId, JSON.stringify(targetIds)],
  )
  // Ids become numbers because Set.has compares without conversion: a driver's "12" would not
  // match the 12 the callers ask for.
  return new Set(liked.map(Number))
}

const MINUTE_MS = 60_000

/**
 * What a post's card shows every reader, read once: the reader's like, the own-post mark, the
 * time as read at the moment and the picture addresses (on the origin each request came
 * through) are added per answer.
 */
export interface SharedCard {
  id: number
  authorId: number
  headPortrait: string
  nickName: string
  gender: string
  author: { birthday: string; education: string; city: string }
  content: string
  pictures: string[]
  createdAt: number
  createTime: string
  commentCount: number
  likeCount: number
  /** The information line on the day it was last worked out for, as a date key. */
  information?: { day: number; text: string }
  /**
   * The relative time as last read. It depends on nothing but the whole minutes since the post
   * and the day it is read on (see `relativeTime`), so it is read again only when either moved.
   */
  time?: { minutes: number; day: number; text: string }
}

export function sharedCardOf(ctx: AppContext, row: PostCardRow): SharedCard {
  const createdAt = Number(row.created_at)
  return {
    id: Number(row.id),
    authorId: Number(row.author_id),
    headPortrait: row.head_portrait,
    nickName: row.nick_name,
    gender: row.gender,
    author: { birthday: row.birthday, education: row.education, city: row.author_city },
    content: row.content,
    pictures: JSON.parse(row.pictures) as string[],
    createdAt,
    createTime: formatTime(createdAt, ctx.config.timeZone),
    commentCount: Number(row.comment_count),
    likeCount: Number(row.like_count),
  }
}

/** The moment an answer's cards are read at. */
export interface Reading {
  now: number
  zone: string
  today: CalendarDate
  viewerId: number | null
}

export function readingOf(ctx: AppContext, viewerId: number | null): Reading {
  const now = ctx.now?.() ?? Date.now()
  const zone = ctx.config.timeZone
  return { now, zone, today: dateIn(now, zone), viewerId }
}

/** The card as this reader sees it. */
export function recordOf(ctx: AppContext, card: SharedCard, reading: Reading, liked: boolean): ArticleRecord {
  const day = dateKey(reading.today)
  if (card.information?.day !== day)
    card.information = { day, text: informationLine(card.author, reading.today) }
  const minutes = Math.floor((reading.now - card.createdAt) / MINUTE_MS)
  if (card.time?.minutes !== minutes || card.time.day !== day)
    card.time = { minutes, day, text: relativeTime(card.createdAt, reading.now, reading.zone) }
  return {
    id: card.id,
    userId: card.authorId,
    headPortrait: pictureAddress(ctx.config, card.headPortrait),
    nickName: card.nickName,
    gender: card.gender,
    information: card.information.text,
    content: card.content,
    img: card.pictures.length > 0 ? pictureAddresses(ctx.config, card.pictures) : null,
    time: card.time.text,
    createTime: card.createTime,
    commentCount: card.commentCount,
    likeCount: card.likeCount,
    isLike: liked,
    isDelete: reading.viewerId === card.authorId ? 1 : 0,
  }
}

/** The posts' cards as the viewer (null for a guest) sees them. */
export function toArticleRecords(
  ctx: AppContext,
  rows: readonly PostCardRow[],
  viewerId: number | null,
): ArticleRecord[] {
  const reading = readingOf(ctx, viewerId)
  return rows.map((row) => recordOf(ctx, sharedCardOf(ctx, row), reading, row.liked))
}
