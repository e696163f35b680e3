// A community of 100 000 posts by 10 000 members with 1 000 000 likes (by default) in a temporary database,
// and the feed through the real app: 推荐 page 1, 推荐 page 50 and a 关注 page, p50 and p99; then
// 推荐 page 1 for readers who blocked ten authors each, and after each of a run of likes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../service/src/app'
import { openBenchDatabase } from './bench-database'
import type { Db } from '../service/src/db/connection'
import { seedPopulation } from '../service/src/demo/population'
import { seededRandom } from '../service/src/demo/population/random'
import { rankOf } from '../service/src/features/community/rank'
import { issueToken } from '../service/src/http/tokens'

// BENCH_MEMBERS for another size (e.g. 100000): ten posts and a hundred likes a member.
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 10_000)
/**
 * Both totals follow MEMBERS: 10 000 members give 100 000 posts and 1 000 000 likes, an average of
 * ten likes a post.
 */
const POSTS = MEMBERS * 10
const LIKES = MEMBERS * 100
const VIEWERS = 50
const FOLLOWED = 200
const CALLS = 500
const BATCH = 5_000
const DAY_MS = 24 * 3_600_000

const dir = mkdtempSync(join(tmpdir(), 'velori-bench-'))
try {
  const { config, log, db, sqlite } = await openBenchDatabase(dir)
  // SQLite skips its disk syncs while seeding, since a half-seeded temporary database is worth
  // nothing; FULL is set again before anything is timed.
  if (sqlite) await db.exec('PRAGMA synchronous = OFF')
  const started = performance.now()
  await seedPopulation({ db, config, log }, MEMBERS, null)
  await seedCommunity(db)
  if (sqlite) await db.exec('PRAGMA synchronous = FULL')
  // Refreshes PostgreSQL's planner statistics after the bulk inserts, so the timed queries are not
  // planned on estimates from before them.
  if (!sqlite) await db.exec('ANALYZE')
  console.log(
    `seeded ${MEMBERS} members, ${POSTS} posts, ${LIKES} likes in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )

  const memberIds = (await db.column<number>('SELECT id FROM members ORDER BY id')).map(Number)
  const app = await buildApp({ db, config, log })
  const viewers: string[] = []
  const viewerIds = new Set<number>()
  for (let i = 0; i < VIEWERS; i++) {
    // The stride spreads the viewers over the id list. With 10 000 members, viewers 0, 1 and 5
    // take indexes 0, 2477 and 2385 (12385 wrapped), and no index repeats within the 50.
    const viewer = memberIds[(i * 2477) % MEMBERS]
    viewerIds.add(viewer)
    viewers.push(await issueToken(db, viewer, 1))
    // Steps of 47 from a start that depends on the viewer. At 10 000 members the 200 steps span
    // 9353 indexes, so none repeats; a smaller community can wrap onto the same member, which the
    // Set below removes. The viewer is filtered out as well.
    const followed = Array.from(
      { length: FOLLOWED },
      (_, k) => memberIds[(viewer * 13 + k * 47) % MEMBERS],
    ).filter((id) => id !== viewer)
    await db.run(
      `INSERT INTO decisions (member_id, other_id, liked, decided_at)
       SELECT ?, other_id, 1, 0 FROM (${db.dialect.jsonRecords('?', { other_id: 'integer' })}) AS f
       -- SQLite reads ON CONFLICT after a bare SELECT as a join's: the WHERE ends the SELECT.
       WHERE true ON CONFLICT (member_id, other_id) DO NOTHING`,
      [viewer, JSON.stringify([...new Set(followed)].map((other_id) => ({ other_id })))],
    )
  }

  // Returns the milliseconds of one injected request; the clock stops before the body is parsed. A
  // page without exactly ten rows throws, so an error or a nearly empty page can't pass as a fast
  // one.
  const page = async (token: string, tabType: string, pageIndex: number) => {
    const at = performance.now()
    const answer = await app.inject({
      url: `/quorvel/article/page?pageIndex=${pageIndex}&pageSize=10&type=1&tabType=${tabType}`,
      headers: { authorization: token },
    })
    const took = performance.now() - at
    const body = answer.json<{ code: number; data: { rows: unknown[] } }>()
    if (body.code !== 200 || body.data.rows.length !== 10)
      throw new Error(`short page: ${answer.body.slice(0, 200)}`)
    return took
  }
  // The same request untimed, for when the rows themselves are needed.
  const page_ = async (token: string, tabType: string, pageIndex: number) =>
    (
      await app.inject({
        url: `/quorvel/article/page?pageIndex=${pageIndex}&pageSize=10&type=1&tabType=${tabType}`,
        headers: { authorization: token },
      })
    ).json<{ data: { rows: { id: number; userId: number }[] } }>().data
  const first: number[] = []
  const fiftieth: number[] = []
  const follow: number[] = []
  // The three kinds of page take turns within one loop, so a slow spell of the machine touches all
  // of them. The 500 calls give each of the 50 viewers ten turns, and the 关注 page number cycles
  // through 1, 2 and 3.
  for (let call = 0; call < CALLS; call++) {
    const token = viewers[call % VIEWERS]
    first.push(await page(token, 'RECOMMEND', 1))
    fiftieth.push(await page(token, 'RECOMMEND', 50))
    follow.push(await page(token, 'FOLLOW', 1 + (call % 3)))
  }
  // Readers in a block: each blocked ten of the authors page 1 shows.
  const top = (await page_(viewers[0]!, 'RECOMMEND', 1)).rows.map((row) => row.userId)
  const blocking: string[] = []
  // Viewers are left out so that their own pages, timed again after the likes, stay free of these
  // blocks; authors on page 1 are left out so that no reader blocks themselves.
  const readers = memberIds.filter((id) => !viewerIds.has(id) && !top.includes(id)).slice(0, 10)
  for (const reader of readers) {
    blocking.push(await issueToken(db, reader, 1))
    // One author may have several posts on the page, so the Set brings the list down to one block
    // each.
    for (const author of new Set(top))
      if (author !== reader)
        await db.run(
          'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0) ON CONFLICT DO NOTHING',
          [reader, author],
        )
  }
  const blocked: number[] = []
  for (let call = 0; call < CALLS; call++)
    blocked.push(await page(blocking[call % blocking.length]!, 'RECOMMEND', 1))
  // Each like moves the order (and its stamp), so the page 1 after it reads the order again.
  const afterLike: number[] = []
  const targets = (await page_(viewers[0]!, 'RECOMMEND', 1)).rows.map((row) => row.id)
  // Only the page read is timed, not the like before it. The reader is the viewer after the one
  // who liked, so the figure is for someone else's page.
  for (let call = 0; call < 100; call++) {
    const liked = await app.inject({
      method: 'PUT',
      url: '/quorvel/article/praise',
      headers: { authorization: viewers[call % VIEWERS]! },
      payload: { id: targets[call % targets.length], praiseType: 'ARTICLE' },
    })
    if (liked.json<{ code: number }>().code !== 200)
      throw new Error(`like refused: ${liked.body.slice(0, 200)}`)
    afterLike.push(await page(viewers[(call + 1) % VIEWERS]!, 'RECOMMEND', 1))
  }
  await app.close()
  report('推荐 page 1', first)
  report('推荐 page 50', fiftieth)
  report('关注 page 1–3', follow)
  report('推荐 page 1, a reader in a block', blocked)
  report('推荐 page 1 after a like', afterLike)
} finally {
  rmSync(dir, { recursive: true, force: true })
}

/** Posts over the last 60 days, likes spread unevenly over them, counts and ranks as the service keeps them. */
async function seedCommunity(db: Db): Promise<void> {
  // A fixed seed gives the same sequence of weights on every run with the same MEMBERS.
  const random = seededRandom(100_000)
  const members = await db.all<{ id: number; city: string }>('SELECT id, city FROM members ORDER BY id')
  const now = Date.now()
  // Likes per post: most get a few, some many; the counts add up to LIKES.
  const weights = Array.from({ length: POSTS }, () => random.next() ** 3)
  const sum = weights.reduce((a, b) => a + b, 0)
  // A post's share is scaled to LIKES. Cubing a uniform draw averages 1/4, so with ten likes a
  // post on average a draw of 0.5 gets about 5 and one near 1 about 40. The cap is there because a
  // member can like a post only once.
  const likeCounts = weights.map((w) => Math.min(MEMBERS - 1, Math.round((w / sum) * LIKES)))
  // Puts the rounding difference on the first post, so the counts sum to exactly LIKES: a sum of
  // 999 990 adds 10 to it.
  likeCounts[0] += LIKES - likeCounts.reduce((a, b) => a + b, 0)
  const posts: Record<string, number | string>[] = []
  for (let i = 0; i < POSTS; i++) {
    const author = members[(i * 7) % members.length]
    // Ids rise with time: the first post is 60 days old and, with 100 000 posts, each next one is
    // about 52 seconds younger.
    const createdAt = now - Math.round(((POSTS - i) / POSTS) * 60 * DAY_MS)
    posts.push({
      id: i + 1,
      author_id: Number(author.id),
      content: `第${i + 1}条动态`,
      city: author.city,
      created_at: createdAt,
      like_count: likeCounts[i],
      rank: rankOf(createdAt, likeCounts[i], 0),
    })
  }
  // These names must match both the keys of the post objects and the columns selected below, since
  // jsonRecords turns the JSON text into rows by them.
  const fields = {
    id: 'integer',
    author_id: 'integer',
    content: 'text',
    city: 'text',
    created_at: 'integer',
    like_count: 'integer',
    rank: 'integer',
  } as const
  // Each statement binds a single JSON parameter holding up to 5 000 posts, so 100 000 posts take
  // 20 inserts.
  for (let i = 0; i < posts.length; i += BATCH)
    await db.run(
      `INSERT INTO posts (id, author_id, content, pictures, city, created_at, like_count, comment_count, rank)
       SELECT id, author_id, content, '[]', city, created_at, like_count, 0, rank
       FROM (${db.dialect.jsonRecords('?', fields)}) AS p`,
      [JSON.stringify(posts.slice(i, i + BATCH))],
    )
  // The posts were inserted with explicit ids, which can leave an identity counter behind them; a
  // dialect that needs no reset returns nothing to run.
  const reset = db.dialect.resetIdentity('posts')
  if (reset) await db.exec(reset)
  let batch: { target_id: number; member_id: number; created_at: number }[] = []
  // Writes the gathered likes and starts a new array. The likes are all for articles, so target_id
  // also fills post_id.
  const flush = async () => {
    await db.run(
      `INSERT INTO likes (kind, target_id, member_id, post_id, created_at)
       SELECT 'ARTICLE', target_id, member_id, target_id, created_at
       FROM (${db.dialect.jsonRecords('?', { target_id: 'integer', member_id: 'integer', created_at: 'integer' })}) AS l`,
      [JSON.stringify(batch)],
    )
    batch = []
  }
  for (let i = 0; i < POSTS; i++) {
    // Distinct members per post: consecutive ones from a post's own starting point.
    const start = (i * 7919) % members.length
    // Writes as many rows as the post's like_count says, so the stored count and the likes table
    // agree. For i = 2 and 10 000 members the start is 15838 wrapped to 5838, and the likers are
    // members 5838, 5839 and so on, wrapping at the end of the list.
    for (let k = 0; k < likeCounts[i]; k++) {
      batch.push({
        target_id: i + 1,
        member_id: Number(members[(start + k) % members.length].id),
        created_at: Number(posts[i].created_at) + k * 1000,
      })
      if (batch.length === BATCH) await flush()
    }
  }
  // Writes the remainder: 12 000 likes leave 2 000 after two full batches, while the default 1 000
  // 000 divides evenly and leaves none.
  if (batch.length > 0) await flush()
}

function report(what: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b)
  // Nearest-rank quantile on the sorted copy: for 500 calls p50 is index 249 and p99 index 494;
  // for the 100 calls after likes p99 is index 98, the second slowest.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)].toFixed(2)
  console.log(`${what} (${times.length} calls): p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`)
}
