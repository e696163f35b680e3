import type { Db } from '../../db/connection'
import { isActiveMember } from '../members/queries'
import type { SharedCard } from './post-records'
import { readingKey } from './reading-key'
import { NEWCOMER_SLOTS, NEWCOMER_WINDOW_MS, newcomersOf } from './rank'

/**
 * 推荐's order is the same for every reader in no block: the newest authors' young posts, then
 * the rest by rank. It is worked out once per instance and kept until the order stamp
 * (`feed_order_version`, added to by the engine on every write that can move it) changes, or
 * until time alone would change it: a leading post's half hour ends, or a post dated later than
 * the reading comes due. A reader in a block takes the same reading without the posts of the
 * members on the other side. The cards of the posts shown from it are kept with it: the order
 * stamp also moves when a card's text, counts or author change (migration 246).
 */

/** Ranked posts kept beyond one chunk, so a reader who blocked a few authors is still served from the reading. */
const RANKED_SPARE = 200
/** Young posts looked at to fill the newcomer slots with different authors. */
const NEWCOMER_SCAN = 10 * NEWCOMER_SLOTS

interface Young {
  id: number
  authorId: number
  createdAt: number
}

export interface SharedOrder {
  stamp: number
  /** When it was read; it holds every post published up to then, and none after it until `until`. */
  at: number
  /** The first time at which the order may differ with no write: a newcomer's window ends, a later-dated post comes due. */
  until: number
  /** The newest post's time up to `at`, whoever wrote it (0 when there is none). */
  latest: number
  /** The youngest posts of active authors, newest first (the newcomer scan), and whether the scan was cut off. */
  young: Young[]
  youngCut: boolean
  /** Active authors' posts by rank, more than one chunk, and whether more were left out. */
  ranked: { id: number; authorId: number }[]
  rankedCut: boolean
  /** The order of a reader in no block, and its text as a reading stores it. */
  ids: number[]
  text: string
  /** The reading key of `text`, as a stored reading carries it. */
  key: string
  /** The cards of its posts as far as pages have shown them, under the same stamp. */
  cards: Map<number, SharedCard>
}

const orders = new WeakMap<Db, SharedOrder>()

/** The order as stored readings hold it: the leading posts, then the ranked ones without them, one chunk long. */
function compose(lead: readonly number[], ranked: readonly { id: number }[], chunk: number): number[] {
  const leading = new Set(lead)
  const ids = [...lead]
  for (const post of ranked) {
    if (ids.length >= chunk) break
    if (!leading.has(post.id)) ids.push(post.id)
  }
  return ids
}

/**
 * The posts of the last half hour before `now` whose authors pass `active` (a condition on
 * `p.author_id` taking `viewer` as its parameters), newest first: where RECOMMEND's newcomers come from.
 */
export async function youngPosts(
  db: Db,
  now: number,
  active: string,
  viewer: readonly (number | null)[],
): Promise<Young[]> {
  const rows = await db.all<{ id: number; author_id: number; created_at: number }>(
    `SELECT p.id, p.author_id, p.created_at FROM posts p
     WHERE p.created_at > ? AND p.created_at <= ? AND ${active}
     ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    [now - NEWCOMER_WINDOW_MS, now, ...viewer, NEWCOMER_SCAN],
  )
  return rows.map((row) => ({
    id: Number(row.id),
    authorId: Number(row.author_id),
    createdAt: Number(row.created_at),
  }))
}

async function readOrder(db: Db, stamp: number, now: number, chunk: number): Promise<SharedOrder> {
  const active = isActiveMember('p.author_id')
  const young = await youngPosts(db, now, active, [])
  const depth = chunk + NEWCOMER_SLOTS + RANKED_SPARE
  const ranked = (
    await db.all<{ id: number; author_id: number }>(
      `SELECT p.id, p.author_id FROM posts p WHERE p.created_at <= ? AND ${active}
       ORDER BY p.rank DESC, p.id DESC LIMIT ?`,
      [now, depth],
    )
  ).map((row) => ({ id: Number(row.id), authorId: Number(row.author_id) }))
  const bounds = await db.get<{ latest: number | null; next: number | null }>(
    `SELECT (SELECT MAX(created_at) FROM posts WHERE created_at <= ?) AS latest,
            (SELECT MIN(created_at) FROM posts WHERE created_at > ?) AS next`,
    [now, now],
  )
  const lead = newcomersOf(young)
  const leadEnds = young
    .filter((post) => lead.includes(post.id))
    .map((post) => post.createdAt + NEWCOMER_WINDOW_MS)
  const next = bounds?.next === null || bounds?.next === undefined ? Infinity : Number(bounds.next)
  const ids = compose(lead, ranked, chunk)
  const text = JSON.stringify(ids)
  return {
    stamp,
    at: now,
    until: Math.min(next, ...leadEnds),
    latest: Number(bounds?.latest ?? 0),
    young,
    youngCut: young.length === NEWCOMER_SCAN,
    ranked,
    rankedCut: ranked.length === depth,
    ids,
    text,
    key: readingKey(text),
    cards: new Map(),
  }
}

/** Appended changes (PostgreSQL's, migration 248) past this many are folded into the stamp's row. */
const FOLD_AT = 256

/**
 * Moves the appended changes into bucket 0 in one transaction, so the stamp (their sum) stays
 * the same. READ COMMITTED: the delete takes what has committed, a writer committing meanwhile
 * stays appended, and a fold on another instance at once finds the rows gone and adds nothing.
 */
export async function foldChanges(db: Db): Promise<void> {
  await db.transaction(
    async (tx) => {
      const folded = await tx.run('DELETE FROM feed_order_changes')
      if (folded > 0)
        await tx.run(
          `INSERT INTO feed_order_version (bucket, version) VALUES (0, ?)
           ON CONFLICT (bucket) DO UPDATE SET version = feed_order_version.version + excluded.version`,
          [folded],
        )
    },
    { isolation: 'read committed' },
  )
}

/** The order this instance keeps for the database, whatever its stamp. */
export function keptOrder(db: Db): SharedOrder | undefined {
  return orders.get(db)
}

/**
 * The shared order at `now` for the stamp just read: the kept one while it holds, else read
 * again. The stamp is read before the posts, so a reading is never older than its stamp.
 */
export async function sharedOrder(
  db: Db,
  stamp: number,
  pending: number,
  now: number,
  chunk: number,
): Promise<SharedOrder> {
  const kept = orders.get(db)
  if (kept && kept.stamp === stamp && kept.at <= now && now < kept.until) return kept
  if (pending > FOLD_AT) await foldChanges(db)
  const order = await readOrder(db, stamp, now, chunk)
  // A slower reading of an older stamp does not replace a newer one.
  const current = orders.get(db)
  if (!current || current.stamp <= stamp) orders.set(db, order)
  return order
}

/**
 * The order for a reader who must not see the `hidden` authors' posts, from the shared reading,
 * or undefined when the reading does not reach far enough to tell (the reader's order is then
 * read from the posts themselves).
 */
export function orderWithout(
  order: SharedOrder,
  hidden: ReadonlySet<number>,
  now: number,
  chunk: number,
): number[] | undefined {
  const from = now - NEWCOMER_WINDOW_MS
  const young = order.young.filter((post) => post.createdAt > from && !hidden.has(post.authorId))
  const lead = newcomersOf(young)
  const oldest = order.young.at(-1)
  if (lead.length < NEWCOMER_SLOTS && order.youngCut && oldest !== undefined && oldest.createdAt > from)
    return undefined
  const ranked = order.ranked.filter((post) => !hidden.has(post.authorId))
  if (ranked.length < chunk + lead.length && order.rankedCut) return undefined
  return compose(lead, ranked, chunk)
}
