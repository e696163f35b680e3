import type { FeedType } from '@velori/contract'
import type { Db } from '../../db/connection'
import { isActiveMember } from '../members/queries'
import { isVisibleTo, takesPartInBlocks } from '../members/visibility'
import { newcomersOf } from './rank'
import type { SharedCard } from './post-records'
import { readingKey } from './reading-key'
import { keptOrder, orderWithout, sharedOrder, youngPosts } from './shared-order'

/**
 * Page 1 fixes the order of the feed's first posts for the reader, so the pages after it neither
 * repeat nor skip a post while others publish and like. A reader who scrolls past them gets the
 * next posts of the same order appended to the same reading, up to this many at a time.
 */
export const FEED_CHUNK = 1000
/**
 * How deep one reading goes (1000 pages of 10); past it the feed ends. A chunk excludes every
 * post already in the snapshot, so this also bounds what one page can cost.
 */
export const FEED_MAX_DEPTH = 10 * FEED_CHUNK
/** Snapshots older than this are dropped; a reader back after it starts again at page 1. */
const SNAPSHOT_LIFETIME_MS = 24 * 60 * 60 * 1000

export interface FeedViewer {
  /** "m<id>" for a member, "g<address>" for a guest. */
  key: string
  memberId: number | null
  city: string
}

interface Snapshot {
  /** Never changed in place: page 1's may be the shared order's own. */
  ids: readonly number[]
  takenAt: number
  /** What page 1 takes from the shared order, when these are its posts as every reader in no block sees them. */
  shared?: SharedPage
}

/** Page 1 of the shared order: its cards, and which of the page's posts the reader likes when that was asked already. */
export interface SharedPage {
  cards: Map<number, SharedCard>
  liked?: ReadonlySet<number>
}

/**
 * The feed's posts in order, after the `taken` ones and published no later than `until`: the
 * first chunk when nothing is taken yet, the next one as the reader scrolls on.
 */
async function nextIds(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  taken: readonly number[],
  until: number,
): Promise<number[]> {
  // A reader in no block either way (and a guest) sees every active author: no block is looked for per post.
  const blocks = viewer.memberId !== null && (await takesPartInBlocks(db, viewer.memberId))
  const active = blocks ? isVisibleTo('p.author_id', '?') : isActiveMember('p.author_id')
  // The viewer (when blocks count) and the taken posts' list follow the publishing bound in every
  // statement, and the limit ends it.
  const unseen = taken.length === 0 ? '' : `AND p.id NOT IN (${db.dialect.jsonArrayValues('?', 'integer')})`
  const after = (limit: number) => [
    until,
    ...(blocks ? [viewer.memberId] : []),
    ...(taken.length === 0 ? [] : [JSON.stringify(taken)]),
    limit,
  ]
  switch (feed) {
    case 'RECOMMEND': {
      const lead =
        taken.length === 0
          ? newcomersOf(await youngPosts(db, until, active, blocks ? [viewer.memberId] : []))
          : []
      const ranked = await db.column<number>(
        `SELECT p.id FROM posts p WHERE p.created_at <= ? AND ${active} ${unseen}
         ORDER BY p.rank DESC, p.id DESC LIMIT ?`,
        after(FEED_CHUNK + lead.length),
      )
      const leading = new Set(lead)
      return [...lead, ...ranked.map(Number).filter((id) => !leading.has(id))].slice(0, FEED_CHUNK)
    }
    case 'FOLLOW':
      return db.column<number>(
        `SELECT p.id FROM decisions d JOIN posts p ON p.author_id = d.other_id
         WHERE d.member_id = ? AND d.liked = 1 AND p.created_at <= ? AND ${active} ${unseen}
         ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        [viewer.memberId, ...after(FEED_CHUNK)],
      )
    case 'CITY':
      return db.column<number>(
        `SELECT p.id FROM posts p WHERE p.city = ? AND p.created_at <= ? AND ${active} ${unseen}
         ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
        [viewer.city, ...after(FEED_CHUNK)],
      )
  }
}

async function store(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  snapshot: Snapshot,
  text = JSON.stringify(snapshot.ids),
  key = readingKey(text),
): Promise<void> {
  await db.run(
    `INSERT INTO feed_snapshots (viewer, feed, post_ids, order_key, taken_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (viewer, feed) DO UPDATE
     SET post_ids = excluded.post_ids, order_key = excluded.order_key, taken_at = excluded.taken_at`,
    [viewer.key, feed, text, key, snapshot.takenAt],
  )
}

/**
 * A kept reading is rewritten at least this often, so a reader who keeps coming back to page 1
 * never sees it lapse mid-reading.
 */
const SNAPSHOT_REFRESH_MS = 60 * 60 * 1000

/**
 * Page 1's order, stored only when it differs from the reading the reader already has: the same
 * posts in the same order, with nothing published since that reading was taken, is that reading,
 * so a reader who opens the feed again and again costs no write while nothing changes.
 */
async function takeSnapshot(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  now: number,
  limit: number,
): Promise<Snapshot> {
  if (feed === 'RECOMMEND') return takeRecommendSnapshot(db, viewer, now, limit)
  const ids = (await nextIds(db, feed, viewer, [], now)).map(Number)
  const kept = await db.get<{ order_key: string | null; taken_at: number }>(
    'SELECT order_key, taken_at FROM feed_snapshots WHERE viewer = ? AND feed = ?',
    [viewer.key, feed],
  )
  const keptAt = kept ? Number(kept.taken_at) : 0
  if (
    kept &&
    isKept(kept.order_key, readingKey(JSON.stringify(ids)), keptAt, now) &&
    !(await publishedBetween(db, keptAt, now))
  )
    return { ids, takenAt: keptAt }
  return storeNew(db, feed, viewer, ids, now)
}

/** The kept reading is still the reader's when it holds the same order and is neither from the future nor due to be rewritten. */
const isKept = (keptKey: string | null, key: string, keptAt: number, now: number) =>
  keptKey === key && keptAt <= now && keptAt > now - SNAPSHOT_REFRESH_MS

async function storeNew(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  ids: readonly number[],
  now: number,
  text?: string,
  key?: string,
): Promise<Snapshot> {
  const snapshot = { ids, takenAt: now }
  await store(db, feed, viewer, snapshot, text, key)
  await removeOldSnapshots(db, now)
  return snapshot
}

/** Page 1's likes are asked with the reading's state up to this page size; a larger page asks apart. */
const LIKES_ASKED_AHEAD = 20

/**
 * 推荐's page 1 from the instance's shared order: one statement reads the order stamp (the
 * buckets' sum and the changes appended since they were last folded in), the
 * reader's kept reading, whether they take part in a block (as `takesPartInBlocks` asks) and
 * which of the posts the kept order puts on the page they like. Only a reader in a block reads
 * whom to leave out, and only one the shared order cannot serve reads the posts.
 */
async function takeRecommendSnapshot(
  db: Db,
  viewer: FeedViewer,
  now: number,
  limit: number,
): Promise<Snapshot> {
  // A later page taken by a reader who started elsewhere asks none (limit 0): its cards are read apart.
  const ahead =
    viewer.memberId !== null && limit <= LIKES_ASKED_AHEAD ? (keptOrder(db)?.ids.slice(0, limit) ?? []) : []
  // Which of them the reader likes, as a mask of their places (a like is kept once per member and post).
  const likes =
    ahead.length === 0
      ? ''
      : `, (SELECT SUM(CASE target_id ${ahead.map((_, i) => `WHEN ? THEN ${2 ** i}`).join(' ')} END)
           FROM likes WHERE kind = 'ARTICLE' AND member_id = ?
           AND target_id IN (${ahead.map(() => '?').join(', ')})) AS liked`
  const state = await db.get<Record<string, unknown>>(
    `SELECT (SELECT COALESCE(SUM(version), 0) FROM feed_order_version) AS stamp,
       (SELECT COUNT(*) FROM feed_order_changes) AS pending, s.order_key, s.taken_at,
       (EXISTS (SELECT 1 FROM blocks WHERE blocker_id = ?) OR EXISTS (SELECT 1 FROM blocks WHERE blocked_id = ?)) AS blocks
       ${likes}
     FROM (SELECT 1 AS one) AS o LEFT JOIN feed_snapshots s ON s.viewer = ? AND s.feed = 'RECOMMEND'`,
    [
      viewer.memberId,
      viewer.memberId,
      ...(ahead.length === 0 ? [] : [...ahead, viewer.memberId, ...ahead]),
      viewer.key,
    ],
  )
  // SQLite answers 1 or 0 for a condition, PostgreSQL true or false.
  const yes = (value: unknown) => Number(value) === 1
  const pending = Number(state?.pending ?? 0)
  const order = await sharedOrder(db, Number(state?.stamp ?? 0) + pending, pending, now, FEED_CHUNK)
  let ids = order.ids
  let text = order.text
  let key = order.key
  let shared: SharedPage | undefined = { cards: order.cards }
  if (viewer.memberId === null) shared.liked = new Set()
  else if (ahead.length === Math.min(limit, ids.length) && ahead.every((id, i) => id === ids[i])) {
    const mask = Number(state?.liked ?? 0)
    shared.liked = new Set(ahead.filter((_, i) => Math.floor(mask / 2 ** i) % 2 === 1))
  }
  if (viewer.memberId !== null && yes(state?.blocks)) {
    const hidden = new Set(await acrossBlocks(db, viewer.memberId))
    ids =
      orderWithout(order, hidden, now, FEED_CHUNK) ??
      (await nextIds(db, 'RECOMMEND', viewer, [], now)).map(Number)
    text = JSON.stringify(ids)
    key = readingKey(text)
    shared = undefined
  }
  const keptKey = typeof state?.order_key === 'string' ? state.order_key : null
  const keptAt = Number(state?.taken_at ?? 0)
  // The shared order holds every post published up to now, so it tells whether one came after the kept reading.
  if (isKept(keptKey, key, keptAt, now) && order.latest <= keptAt) return { ids, takenAt: keptAt, shared }
  return { ...(await storeNew(db, 'RECOMMEND', viewer, ids, now, text, key)), shared }
}

/** The members on the other side of a block with this one, whichever of them made it. */
async function acrossBlocks(db: Db, memberId: number): Promise<number[]> {
  const ids = await db.column<number>(
    'SELECT blocked_id FROM blocks WHERE blocker_id = ? UNION SELECT blocker_id FROM blocks WHERE blocked_id = ?',
    [memberId, memberId],
  )
  return ids.map(Number)
}

/** Whether any post was published after `after` and no later than `until`. */
async function publishedBetween(db: Db, after: number, until: number): Promise<boolean> {
  const found = await db.value<number>(
    'SELECT 1 FROM posts p WHERE p.created_at > ? AND p.created_at <= ? LIMIT 1',
    [after, until],
  )
  return found !== undefined && found !== null
}

/** Readings past their lifetime, which no later page may slice any more. Answers how many went. */
export function removeOldSnapshots(db: Db, now: number): Promise<number> {
  return db.run('DELETE FROM feed_snapshots WHERE taken_at < ?', [now - SNAPSHOT_LIFETIME_MS])
}

async function snapshotOf(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  now: number,
): Promise<Snapshot | undefined> {
  const row = await db.get<{ post_ids: string; taken_at: number }>(
    'SELECT post_ids, taken_at FROM feed_snapshots WHERE viewer = ? AND feed = ?',
    [viewer.key, feed],
  )
  if (!row || Number(row.taken_at) < now - SNAPSHOT_LIFETIME_MS) return undefined
  return { ids: JSON.parse(row.post_ids) as number[], takenAt: Number(row.taken_at) }
}

/** Only a chunk that came full can have more behind it. */
const mayGoOn = (snapshot: Snapshot) =>
  snapshot.ids.length > 0 && snapshot.ids.length % FEED_CHUNK === 0 && snapshot.ids.length < FEED_MAX_DEPTH

/**
 * The ids of one feed page and the feed's length as far as this reading knows it. Page 1 takes
 * a fresh snapshot (stored only when it changed); a later page reads the reader's snapshot (or takes one for a reader who
 * started elsewhere) and extends it by one chunk when the page reaches past its end, as the
 * next page of a reader scrolling on does; a page further out than that is empty.
 */
export async function feedPage(
  db: Db,
  feed: FeedType,
  viewer: FeedViewer,
  page: { limit: number; offset: number },
  now: number,
): Promise<{ ids: number[]; total: number; shared?: SharedPage }> {
  let snapshot =
    page.offset === 0
      ? await takeSnapshot(db, feed, viewer, now, page.limit)
      : ((await snapshotOf(db, feed, viewer, now)) ?? (await takeSnapshot(db, feed, viewer, now, 0)))
  if (page.offset + page.limit > snapshot.ids.length && mayGoOn(snapshot)) {
    const more = (await nextIds(db, feed, viewer, snapshot.ids, snapshot.takenAt)).map(Number)
    snapshot = { ...snapshot, ids: [...snapshot.ids, ...more] }
    await store(db, feed, viewer, snapshot)
  }
  return {
    ids: snapshot.ids.slice(page.offset, page.offset + page.limit),
    total: snapshot.ids.length,
    // Only page 1 holds the shared order's posts as they are now; a later page slices an older reading.
    shared: page.offset === 0 ? snapshot.shared : undefined,
  }
}
