import type { Db } from '../../db/connection'
import { membersByIds } from '../members/queries'
import { isVisibleTo } from '../members/visibility'
import { rankOf } from './rank'

/** A post as stored. */
export interface PostRow {
  id: number
  author_id: number
  content: string
  pictures: string
  city: string
  created_at: number
  like_count: number
  comment_count: number
}

const POST_COLUMNS =
  'p.id, p.author_id, p.content, p.pictures, p.city, p.created_at, p.like_count, p.comment_count'

export async function insertPost(
  db: Db,
  post: { authorId: number; content: string; pictures: string[]; city: string },
  now: number,
): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO posts (author_id, content, pictures, city, created_at, rank)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [post.authorId, post.content, JSON.stringify(post.pictures), post.city, now, rankOf(now, 0, 0)],
  )
  return Number(id)
}

/**
 * A post the viewer may see (null: a guest): a suspended or deleted author's posts are gone from
 * view, and so are those of an author on the other side of a block.
 */
export function findPost(db: Db, id: number, viewer: number | null): Promise<PostRow | undefined> {
  return db.get<PostRow>(
    `SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ? AND ${isVisibleTo('p.author_id', '?')}`,
    [id, viewer],
  )
}

/** A post in view with what its card shows of the author, and whether the viewer likes it. */
export interface PostCardRow extends PostRow {
  nick_name: string
  gender: string
  head_portrait: string
  birthday: string
  education: string
  author_city: string
  liked: boolean
}

/**
 * The posts with these ids that are in view (an active author, no block either way with the
 * viewer; null for a guest) with their authors and the viewer's likes, in the order of `ids`:
 * the posts and likes in one statement, their authors from the members feature in another.
 */
export async function postCards(
  db: Db,
  ids: readonly number[],
  viewer: number | null,
): Promise<PostCardRow[]> {
  if (ids.length === 0) return []
  const rows = await db.all<PostRow & { liked: number | boolean }>(
    `SELECT ${POST_COLUMNS},
       EXISTS (SELECT 1 FROM likes l WHERE l.kind = 'ARTICLE' AND l.target_id = p.id AND l.member_id = ?) AS liked
     FROM posts p
     WHERE p.id IN (${db.dialect.jsonArrayValues('?', 'integer')}) AND ${isVisibleTo('p.author_id', '?')}`,
    [viewer, JSON.stringify(ids), viewer],
  )
  const authors = await membersByIds(
    db,
    rows.map((row) => Number(row.author_id)),
  )
  const byId = new Map(rows.map((row) => [Number(row.id), row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    const author = row && authors.get(Number(row.author_id))
    if (!row || !author || author.status !== 'active') return []
    return {
      ...row,
      nick_name: author.nick_name,
      gender: author.gender,
      head_portrait: author.head_portrait,
      birthday: author.birthday,
      education: author.education,
      author_city: author.city,
      // SQLite answers 1 or 0, PostgreSQL true or false.
      liked: Number(row.liked) === 1,
    }
  })
}

/** The member's latest post, to answer a repeated publish with it. */
export function latestPostOf(db: Db, authorId: number): Promise<PostRow | undefined> {
  return db.get<PostRow>(
    `SELECT ${POST_COLUMNS} FROM posts p WHERE p.author_id = ? ORDER BY p.id DESC LIMIT 1`,
    [authorId],
  )
}

/** Sets the counts' rank again after a like or comment changed them. */
export async function rerank(db: Db, postId: number): Promise<void> {
  const row = await db.get<{ created_at: number; like_count: number; comment_count: number }>(
    'SELECT created_at, like_count, comment_count FROM posts WHERE id = ?',
    [postId],
  )
  if (row)
    await db.run('UPDATE posts SET rank = ? WHERE id = ?', [
      rankOf(Number(row.created_at), Number(row.like_count), Number(row.comment_count)),
      postId,
    ])
}

export async function addToCommentCount(db: Db, postId: number, change: number): Promise<void> {
  await db.run('UPDATE posts SET comment_count = comment_count + ? WHERE id = ?', [change, postId])
  await rerank(db, postId)
}

/** The post and everything hanging off it: comments, replies, likes and notices. */
export async function deletePostCascade(db: Db, postId: number): Promise<void> {
  await db.run('DELETE FROM community_notices WHERE post_id = ?', [postId])
  await db.run('DELETE FROM likes WHERE post_id = ?', [postId])
  await db.run('DELETE FROM replies WHERE post_id = ?', [postId])
  await db.run('DELETE FROM comments WHERE post_id = ?', [postId])
  await db.run('DELETE FROM posts WHERE id = ?', [postId])
}

/** True when a post of the author's shows the picture at `url` (asked once the deleted one is gone). */
export async function otherPostShows(db: Db, authorId: number, url: string): Promise<boolean> {
  const rows = await db.column<string>('SELECT pictures FROM posts WHERE author_id = ?', [authorId])
  return rows.some((pictures) => (JSON.parse(pictures) as string[]).includes(url))
}

/** The member's posts, newest first. */
export function postsOfAuthor(db: Db, authorId: number, limit: number, offset: number): Promise<number[]> {
  return db.column<number>(
    'SELECT id FROM posts WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    [authorId, limit, offset],
  )
}

export async function countPostsOfAuthor(db: Db, authorId: number): Promise<number> {
  return Number(await db.value<number>('SELECT COUNT(*) FROM posts WHERE author_id = ?', [authorId]))
}

/** Likes all the member's posts have received. */
export async function likesReceived(db: Db, authorId: number): Promise<number> {
  return Number(
    (await db.value<number>('SELECT COALESCE(SUM(like_count), 0) FROM posts WHERE author_id = ?', [
      authorId,
    ])) ?? 0,
  )
}

/** Posts the member liked, the latest like first. */
export function postsLikedBy(db: Db, memberId: number, limit: number, offset: number): Promise<number[]> {
  return db.column<number>(
    `SELECT l.target_id FROM likes l JOIN posts p ON p.id = l.target_id
     WHERE l.member_id = ? AND l.kind = 'ARTICLE' AND ${isVisibleTo('p.author_id', 'l.member_id')}
     ORDER BY l.created_at DESC, l.target_id DESC LIMIT ? OFFSET ?`,
    [memberId, limit, offset],
  )
}

export async function countPostsLikedBy(db: Db, memberId: number): Promise<number> {
  return Number(
    await db.value<number>(
      `SELECT COUNT(*) FROM likes l JOIN posts p ON p.id = l.target_id
       WHERE l.member_id = ? AND l.kind = 'ARTICLE' AND ${isVisibleTo('p.author_id', 'l.member_id')}`,
      [memberId],
    ),
  )
}

// Takes the member twice: comments, then replies (and a third time as the viewer, after it).
const COMMENTED = `SELECT post_id, MAX(created_at) AS at FROM (
    SELECT post_id, created_at FROM comments WHERE author_id = ?
    UNION ALL SELECT post_id, created_at FROM replies WHERE author_id = ?
  ) AS mine GROUP BY post_id`

/** Posts the member commented on or replied under, the latest word first. */
export function postsCommentedBy(db: Db, memberId: number, limit: number, offset: number): Promise<number[]> {
  return db.column<number>(
    `SELECT c.post_id FROM (${COMMENTED}) AS c JOIN posts p ON p.id = c.post_id
     WHERE ${isVisibleTo('p.author_id', '?')}
     ORDER BY c.at DESC, c.post_id DESC LIMIT ? OFFSET ?`,
    [memberId, memberId, memberId, limit, offset],
  )
}

export async function countPostsCommentedBy(db: Db, memberId: number): Promise<number> {
  return Number(
    await db.value<number>(
      `SELECT COUNT(*) FROM (${COMMENTED}) AS c JOIN posts p ON p.id = c.post_id
       WHERE ${isVisibleTo('p.author_id', '?')}`,
      [memberId, memberId, memberId],
    ),
  )
}

/** The member's latest post as the deck card shows it. */
export async function latestPostView(
  db: Db,
  authorId: number,
): Promise<{ articleContent: string | null; articleImg: string[] }> {
  const row = await db.get<{ content: string; pictures: string }>(
    'SELECT content, pictures FROM posts WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    [authorId],
  )
  if (!row) return { articleContent: null, articleImg: [] }
  return { articleContent: row.content, articleImg: JSON.parse(row.pictures) as string[] }
}
