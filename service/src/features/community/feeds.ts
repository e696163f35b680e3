import type { FeedType } from '@velori/contract'
import type { Db } from '../../db/connection'
import { isActiveMember } from '../members/queries'

/**
 * A feed holds at most this many posts: page 1 fixes their order for the reader, so the pages
 * after it neither repeat nor skip a post while others publish and like. Older posts stay on
 * their authors' timelines.
 */
export const FEED_DEPTH = 1000
/** Snapshots older than this are dropped; a reader back after it starts again at page 1. */
const SNAPSHOT_LIFETIME_MS = 24 * 60 * 60 * 1000

export interface FeedViewer {
  /** "m<id>" for a member, "g<address>" for a guest. */
  key: string
  memberId: number | null
  city: string
}

/** The feed's posts in order, as of now. */
function rankedIds(db: Db, feed: FeedType, viewer: FeedViewer): Promise<number[]> {
  const active = isActiveMember('p.author_id')
  switch (feed) {
    case 'RECOMMEND':
      return db.column<number>(
        `SELECT p.id FROM posts p WHERE ${active} ORDER BY p.rank DESC, p.id DESC LIMIT ?`,
        [FEED_DEPTH],
      )
    case 'FOLLOW':
      return db.column<number>(
        `SELECT p.id FROM decisions d JOIN posts p ON p.author_id = d.other_id
         WHERE d.member_id = ? AND d.liked = 1 AND ${active}
         ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        [viewer.memberId, FEED_DEPTH],
      )
    case 'CITY':
      return db.column<number>(
        `SELECT p.id FROM posts p WHERE p.city = ? AND ${active} ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        [viewer.city, FEED_DEPTH],
      )
  }
}

async function takeSnapshot(db: Db, feed: FeedType, viewer: FeedViewer, now: number): Promise<number[]> {
  const ids = (await rankedIds(db, feed, viewer)).map(Number)
  await db.run(
    `INSERT INTO feed_snapshots (viewer, feed, post_ids, taken_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (viewer, feed) DO UPDATE SET post_ids = excluded.post_ids, taken_at = excluded.taken_at`,
    [viewer.key, feed, JSON.stringify(ids), now],
  )
  await db.run('DELETE FROM feed_snapshots WHERE taken_at < ?', [now - SNAPSHOT_LIFETIME_MS])
  return ids
}

async function snapshotOf(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  now: number,
): Promise<number[] | undefined> {
  const row = await db.get<{ post_ids: string; taken_at: number }>(
    'SELECT post_ids, taken_at FROM feed_snapshots WHERE viewer = ? AND feed = ?',
    [viewer.key, feed],
  )
  if (!row || Number(row.taken_at) < now - SNAPSHOT_LIFETIME_MS) return undefined
  return JSON.parse(row.post_ids) as number[]
}

/**
 * The ids of one feed page and the feed's length. Page 1 takes a fresh snapshot; a later page
 * reads the reader's snapshot, or takes one when there is none (a reader who started elsewhere).
 */
export async function feedPage(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  page: { limit: number; offset: number },
  now: number,
): Promise<{ ids: number[]; total: number }> {
  const ids =
    page.offset === 0
      ? await takeSnapshot(db, feed, viewer, now)
      : ((await snapshotOf(db, feed, viewer, now)) ?? (await takeSnapshot(db, feed, viewer, now)))
  return { ids: ids.slice(page.offset, page.offset + page.limit), total: ids.length }
}
