/*
 * Tests that 推荐's first page stays right after writes, after time passes and for different
 * readers, although an instance reuses an order it worked out earlier. `community` seeds sixteen
 * posts by two authors and warms that order; the tables of changes then write through the same
 * instance or a second one sharing its database, and the reader has to notice. Later cases put a
 * movable clock in `ctx.now`, probe the change counter in the database, and compare a long-running
 * instance with newly started ones. Seeding comes before each change because only an order already
 * kept can go stale.
 */
import type { ArticleRecord, PageResult } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { send } from './community-support'
import { startService, type TestService } from './helpers'
import { person } from './member-factory'
import { insertPost, rerank } from '../src/features/community/post-queries'
import { setMemberStatus } from '../src/features/members/queries'
import { foldChanges } from '../src/features/community/shared-order'
import { relativeTime } from '../src/time'

// 推荐's page 1 is served from an order each instance keeps. Every case reads page 1 twice
// first (the second read is the kept order), then changes something and reads page 1 again.

const HOUR = 3_600_000
const MINUTE = 60_000

/**
 * An undefined token reads as a guest. Ten rows a page against sixteen seeded posts leaves six in
 * reserve, so a test can see which post fills a gap.
 */
const pageOne = async (service: TestService, token: string | undefined) =>
  (
    await send<PageResult<ArticleRecord>>(service, 'GET', '/quorvel/article/page', token, {
      pageIndex: 1,
      pageSize: 10,
      type: 1,
      tabType: 'RECOMMEND',
    })
  ).data.rows

/**
 * Returns a new array, which is why `newestFirst` can reverse the result in place without
 * disturbing the caller's posts.
 */
const idsOf = (rows: readonly { id: number }[]) => rows.map((row) => row.id)
/** The posts' ids as page 1 ranks posts of one age: the latest first. */
const newestFirst = (posts: readonly { id: number }[]) => idsOf(posts).reverse()

/** Alice and Carol posted turn about two hours ago, a minute apart (the newest first by rank); Bob reads. */
async function community(reader: TestService) {
  const alice = await person(reader.ctx, { nickName: '阿丽' })
  const carol = await person(reader.ctx, { nickName: '小卡' })
  const bob = await person(reader.ctx, { nickName: '小博', gender: 'MALE' })
  const posts: { id: number; author: number }[] = []
  // Even the newest of these posts is an hour and three quarters old, well past the half hour in
  // which a newcomer leads, so they are ordered by rank alone.
  const start = Date.now() - 2 * HOUR
  // Even turns are Alice's and odd ones Carol's, eight each. The last, i = 15, is therefore
  // Carol's, and page 1 shows i = 15 down to 6.
  for (let i = 0; i < 16; i++) {
    const author = i % 2 === 0 ? alice.id : carol.id
    // Inserted by query rather than through the endpoint, because the query takes the time of
    // posting and so can date a post in the past.
    const id = await insertPost(
      reader.ctx.db,
      { authorId: author, content: `第${i + 1}条`, pictures: [], city: '成都市' },
      start + i * MINUTE,
    )
    posts.push({ id, author })
  }
  const shown = idsOf(await pageOne(reader, bob.token))
  expect(shown).toEqual(newestFirst(posts.slice(-10)))
  expect(idsOf(await pageOne(reader, bob.token))).toEqual(shown)
  return { alice, carol, bob, posts, shown }
}

/**
 * Inferred from `community`, so a field added to what it returns reaches the change tables without
 * a second declaration.
 */
type Community = Awaited<ReturnType<typeof community>>

/**
 * A case makes its change and hands back the check to run on the page's ids. The check is built
 * inside the change because it may need what the change produced, such as the id of a new post.
 */
const CHANGES: [string, (writer: TestService, c: Community) => Promise<(page: number[]) => void>][] = [
  [
    'a new post leads',
    async (writer, c) => {
      const sent = await send<ArticleRecord>(writer, 'POST', '/quorvel/article/add', c.carol.token, {
        content: '刚发的',
        img: [],
      })
      expect(sent.code).toBe(200)
      // The new post takes the first place and pushes the tenth one off the page, hence only nine
      // of the old ids.
      return (page) => expect(page).toEqual([sent.data.id, ...c.shown.slice(0, 9)])
    },
  ],
  [
    'a deleted post is gone',
    async (writer, c) => {
      // The newest post is also the first on the page, so its removal has to shift every row up.
      const top = c.posts.at(-1)!
      const token = top.author === c.alice.id ? c.alice.token : c.carol.token
      expect((await send(writer, 'DELETE', `/quorvel/article/article/${top.id}`, token)).code).toBe(200)
      // With i = 15 gone, the page runs from i = 14 down to 5: the eleventh post moves in and the
      // page stays full.
      return (page) => expect(page).toEqual(newestFirst(c.posts.slice(-11, -1)))
    },
  ],
  [
    'a blocked author’s posts are gone',
    async (writer, c) => {
      expect(
        (await send(writer, 'POST', '/quorvel/block/add', c.bob.token, { userId: c.alice.id })).code,
      ).toBe(200)
      // Only Carol's eight posts are left for Bob, so the page is shorter than ten rows.
      return (page) => expect(page).toEqual(newestFirst(c.posts.filter((post) => post.author === c.carol.id)))
    },
  ],
  [
    'a suspended author’s posts are gone',
    async (writer, c) => {
      // Set by query, with no request to the service, so the reader has to learn of it from the
      // database.
      await setMemberStatus(writer.ctx.db, c.carol.id, 'suspended')
      return (page) => expect(page).toEqual(newestFirst(c.posts.filter((post) => post.author === c.alice.id)))
    },
  ],
  [
    'a liked post moves up',
    async (writer, c) => {
      // Three likes are worth twelve hours: the last post shown climbs to the top.
      const liked = c.shown.at(-1)!
      // A new member is made for each like, so the three likes come from three different people.
      for (let i = 0; i < 3; i++) {
        const liker = await person(writer.ctx)
        const answer = await send(writer, 'PUT', '/quorvel/article/praise', liker.token, {
          id: liked,
          praiseType: 'ARTICLE',
        })
        expect(answer.code).toBe(200)
      }
      // The liked post was tenth, so the first nine keep their sequence and each slides down one
      // place.
      return (page) => expect(page).toEqual([liked, ...c.shown.slice(0, 9)])
    },
  ],
]

describe.each(['this instance', 'another instance on the same database'])(
  '推荐 page 1 after a change made through %s',
  (through) => {
    // The case's title is also used as data: one containing "blocked" skips the guest's check.
    // Keep that word in a block case when renaming it, and out of the others.
    it.each(CHANGES)('%s', async (name, change) => {
      const reader = await startService()
      const writer =
        through === 'this instance'
          ? reader
          : await startService({
              DATA_DIR: reader.ctx.config.dataDir,
              ...(reader.ctx.config.databaseUrl && { DATABASE_URL: reader.ctx.config.databaseUrl }),
            })
      // The reader's order is warmed before the writer acts. With a second instance as writer,
      // nothing but the shared database can carry the news to the reader.
      const c = await community(reader)
      const check = await change(writer, c)
      check(idsOf(await pageOne(reader, c.bob.token)))
      // A guest reads the same change (a block is the reader's own).
      if (!name.includes('blocked')) check(idsOf(await pageOne(reader, undefined)))
    })
  },
)

/**
 * Assumes at least one row; on an empty page the result is undefined and the check that reads it
 * fails.
 */
const top = (rows: readonly ArticleRecord[]) => rows[0]!

/**
 * These changes leave the first post where it is and alter only what its card shows, so they catch
 * a card kept along with the order. The check is a separate entry here, as it needs nothing the
 * change produced.
 */
const CARD_CHANGES: [
  string,
  (writer: TestService, c: Community) => Promise<void>,
  (card: ArticleRecord, c: Community) => void,
][] = [
  [
    'the author renamed',
    async (writer, c) => {
      // The last post's author, whose card is the first on the page.
      const author = c.posts.at(-1)!.author
      await writer.ctx.db.run('UPDATE members SET nick_name = ? WHERE id = ?', ['新名字', author])
    },
    (card) => expect(card.nickName).toBe('新名字'),
  ],
  [
    'a comment',
    async (writer, c) => {
      const sent = await send(writer, 'POST', '/quorvel/article/comment/add', c.alice.token, {
        articleId: c.shown[0],
        content: '好看',
      })
      expect(sent.code).toBe(200)
    },
    (card, c) => expect([card.id, card.commentCount]).toEqual([c.shown[0], 1]),
  ],
  [
    'the reader’s own like',
    async (writer, c) => {
      // The like must show twice on Bob's card: in the count that everyone sees and in the flag
      // that is his own.
      const sent = await send(writer, 'PUT', '/quorvel/article/praise', c.bob.token, {
        id: c.shown[0],
        praiseType: 'ARTICLE',
      })
      expect(sent.code).toBe(200)
    },
    (card, c) => expect([card.id, card.likeCount, card.isLike]).toEqual([c.shown[0], 1, true]),
  ],
]

describe.each(['this instance', 'another instance on the same database'])(
  '推荐 page 1’s cards after a change made through %s',
  (through) => {
    it.each(CARD_CHANGES)('%s', async (_, change, check) => {
      const reader = await startService()
      const writer =
        through === 'this instance'
          ? reader
          : await startService({
              DATA_DIR: reader.ctx.config.dataDir,
              ...(reader.ctx.config.databaseUrl && { DATABASE_URL: reader.ctx.config.databaseUrl }),
            })
      const c = await community(reader)
      // Pins the starting values, so the check after the change cannot pass on a card that already
      // looked that way.
      expect(top(await pageOne(reader, c.bob.token))).toMatchObject({ commentCount: 0, isLike: false })
      await change(writer, c)
      check(top(await pageOne(reader, c.bob.token)), c)
    })
  },
)

describe('推荐 page 1’s likes', () => {
  it('marks the posts the reader likes wherever they are on the page, for them alone', async () => {
    const service = await startService()
    const c = await community(service)
    // Places three, six and ten: two inside the page and its last row, where a flag matched to the
    // wrong row would show.
    const liked = [c.shown[2]!, c.shown[5]!, c.shown[9]!]
    // Likes as stored, without the counts and ranks that would move the posts.
    for (const id of liked)
      await service.ctx.db.run(
        "INSERT INTO likes (kind, target_id, member_id, post_id, created_at) VALUES ('ARTICLE', ?, ?, ?, ?)",
        [id, c.bob.id, id, Date.now()],
      )
    // The same ten ids are expected for all three viewers, and only the flags differ: true at
    // indexes 2, 5 and 9 for Bob, false throughout for Alice and the guest.
    for (const [token, expected] of [
      [c.bob.token, c.shown.map((id) => liked.includes(id))],
      [c.alice.token, c.shown.map(() => false)],
      [undefined, c.shown.map(() => false)],
    ] as const) {
      const page = await pageOne(service, token)
      expect(idsOf(page)).toEqual(c.shown)
      expect(page.map((card) => card.isLike)).toEqual(expected)
    }
  })
})

describe('推荐 page 1’s times', () => {
  it('read each card’s time at each view, as the clock moves on', async () => {
    const service = await startService()
    const author = await person(service.ctx)
    let clock = Date.now()
    // The function reads the variable at each call, so raising `clock` moves the service's time
    // without waiting.
    service.ctx.now = () => clock
    const posted = clock - 45 * MINUTE - 20_000
    await insertPost(
      service.ctx.db,
      { authorId: author.id, content: '几点了', pictures: [], city: '成都市' },
      posted,
    )
    const seen: string[] = []
    // The steps add up. The post's age goes 45m20s, 45m30s, 46m10s, 61m10s, then about 3 hours, 27
    // hours and 401 days. The second step stays within the same minute and the third crosses into
    // the next.
    for (const step of [0, 10_000, 40_000, 15 * MINUTE, 2 * HOUR, 24 * HOUR, 400 * 24 * HOUR]) {
      clock += step
      const time = top(await pageOne(service, undefined)).time
      expect(time).toBe(relativeTime(posted, clock, service.ctx.config.timeZone))
      seen.push(time)
    }
    // The steps cross every form the time takes.
    expect(new Set(seen).size).toBeGreaterThanOrEqual(5)
  })
})

describe('推荐 page 1 as time alone moves it', () => {
  it.each([
    [
      'a newcomer’s half hour ends and it falls to its place by rank',
      async (service: TestService, c: Community, now: number) => {
        // The old posts are liked enough to rank above a post of a few minutes ago.
        for (const post of c.posts) {
          // This writes only the like count, so `rerank` follows for each post to bring its stored
          // rank in line.
          await service.ctx.db.run('UPDATE posts SET like_count = 15 WHERE id = ?', [post.id])
          await rerank(service.ctx.db, post.id)
        }
        const young = await insertPost(
          service.ctx.db,
          { authorId: c.carol.id, content: '新人', pictures: [], city: '成都市' },
          now - 29 * MINUTE,
        )
        // Places on the page, counted from 0, with -1 for absent. The post leads at 29 minutes
        // old; at 31 the sixteen liked posts outrank it and fill the page.
        return { young, before: 0, after: -1 }
      },
    ],
    [
      'a post dated a little ahead (another instance’s clock) appears once it is due',
      async (service: TestService, c: Community, now: number) => {
        const young = await insertPost(
          service.ctx.db,
          { authorId: c.carol.id, content: '稍后', pictures: [], city: '成都市' },
          now + MINUTE,
        )
        // Absent while its date is a minute ahead; two minutes later it is one minute old and
        // leads as a newcomer.
        return { young, before: -1, after: 0 }
      },
    ],
  ] as const)('%s', async (_, arrange) => {
    const service = await startService()
    let clock = Date.now()
    service.ctx.now = () => clock
    const c = await community(service)
    const { young, before, after } = await arrange(service, c, clock)
    // Read twice, so the second answer is the kept order.
    await pageOne(service, c.bob.token)
    expect(idsOf(await pageOne(service, c.bob.token)).indexOf(young)).toBe(before)
    // Nothing is written between the reads, so no change in the database can prompt the new
    // answer: the kept order has to give way to the clock by itself.
    clock += 2 * MINUTE
    expect(idsOf(await pageOne(service, c.bob.token)).indexOf(young)).toBe(after)
    expect(idsOf(await pageOne(service, undefined)).indexOf(young)).toBe(after)
  })
})

describe('a reader in a block, served from the shared order', () => {
  it('gets the newcomers of the authors they may see and the ranked posts without the others', async () => {
    const service = await startService()
    const c = await community(service)
    const dan = await person(service.ctx, { nickName: '阿丹' })
    const now = Date.now()
    // Alice, Dan and Carol each posted in the last half hour, Alice last.
    const young: Record<string, number> = {}
    // Inserted oldest first, so the expected lead of Alice, Dan, Carol follows the times of
    // posting.
    for (const [name, author, minutesAgo] of [
      ['carol', c.carol.id, 20],
      ['dan', dan.id, 10],
      ['alice', c.alice.id, 5],
    ] as const)
      young[name] = await insertPost(
        service.ctx.db,
        { authorId: author, content: name, pictures: [], city: '成都市' },
        now - minutesAgo * MINUTE,
      )
    const guest = idsOf(await pageOne(service, undefined))
    expect(guest.slice(0, 3)).toEqual([young.alice, young.dan, young.carol])
    expect(
      (await send(service, 'POST', '/quorvel/block/add', c.bob.token, { userId: c.alice.id })).code,
    ).toBe(200)
    // Carol's eight old posts, oldest first; they are reversed below. With the two newcomers Bob
    // may see they make exactly ten, so one of Alice's posts slipping in would displace an
    // expected one.
    const carolsOld = c.posts.filter((post) => post.author === c.carol.id).map((post) => post.id)
    const expected = [young.dan, young.carol, ...carolsOld.reverse()]
    expect(idsOf(await pageOne(service, c.bob.token))).toEqual(expected.slice(0, 10))
    // The guest's order is the shared one, unchanged by Bob's block.
    expect(idsOf(await pageOne(service, undefined))).toEqual(guest)
  })
})

describe('the order stamp', () => {
  // The stamp is the sum of the bucket versions plus the number of appended rows, so an appended
  // change counts one before it is folded. `Number` is needed because pg returns such totals as
  // strings by default.
  const stampOf = async (service: TestService) =>
    Number(
      await service.ctx.db.value(
        `SELECT (SELECT COALESCE(SUM(version), 0) FROM feed_order_version)
           + (SELECT COUNT(*) FROM feed_order_changes)`,
      ),
    )

  it('moves with each write that changes page 1, not with one that does not, and a fold keeps it', async () => {
    const service = await startService()
    const c = await community(service)
    const before = await stampOf(service)
    // Two writes that must not count: a column page 1 does not show, and an update that leaves the
    // rank at its old value.
    await service.ctx.db.run('UPDATE members SET about_me = ? WHERE id = ?', ['换个介绍', c.alice.id])
    await service.ctx.db.run('UPDATE posts SET rank = rank WHERE id = ?', [c.shown[0]])
    expect(await stampOf(service)).toBe(before)
    await service.ctx.db.run('UPDATE posts SET rank = rank + 1 WHERE id = ?', [c.shown[0]])
    const moved = await stampOf(service)
    expect(moved).toBeGreaterThan(before)
    // Appended changes, as PostgreSQL's writers leave them, fold into the buckets.
    for (let i = 0; i < 5; i++)
      await service.ctx.db.run('INSERT INTO feed_order_changes (changed_at) VALUES (?)', [Date.now()])
    const appended = await stampOf(service)
    expect(appended).toBe(moved + 5)
    // Folding moves the five from the row count into the versions: one part rises by five, the
    // other drops to zero, and the total stays equal.
    await foldChanges(service.ctx.db)
    expect(await stampOf(service)).toBe(appended)
    expect(Number(await service.ctx.db.value('SELECT COUNT(*) FROM feed_order_changes'))).toBe(0)
  })

  it('still follows every change after many were folded', async () => {
    const reader = await startService()
    const c = await community(reader)
    // More changes than are left appended: the next page 1 folds them.
    for (let i = 0; i < 300; i++) {
      // No page is read during the loop, so the changes pile up until the read after it.
      await reader.ctx.db.run('UPDATE posts SET comment_count = comment_count + 1 WHERE id = ?', [c.shown[0]])
    }
    expect(top(await pageOne(reader, c.bob.token)).commentCount).toBe(300)
    expect(Number(await reader.ctx.db.value('SELECT COUNT(*) FROM feed_order_changes'))).toBe(0)
    // One more change once the table is empty shows that the stamp still moves from its folded
    // state.
    await reader.ctx.db.run('UPDATE posts SET comment_count = 0 WHERE id = ?', [c.shown[0]])
    expect(top(await pageOne(reader, c.bob.token)).commentCount).toBe(0)
  })
})

describe('an instance that kept the order answers what a fresh one answers', () => {
  it('through a run of changes and of time, for a reader in a block, one in none and a guest', async () => {
    const warm = await startService()
    let clock = Date.now()
    warm.ctx.now = () => clock
    const c = await community(warm)
    const dan = await person(warm.ctx, { nickName: '阿丹' })
    const eve = await person(warm.ctx, { nickName: '小夏' })
    const publish = (token: string, content: string) =>
      send<ArticleRecord>(warm, 'POST', '/quorvel/article/add', token, { content, img: [] })
    const like = (token: string, id: number) =>
      send(warm, 'PUT', '/quorvel/article/praise', token, { id, praiseType: 'ARTICLE' })
    // The steps build on each other, so their sequence matters. Carol's post is 32 minutes old
    // after the twenty-two minute step, while Dan's, Eve's and Alice's are 22; the next ten
    // minutes bring those to 32 as well.
    const steps: [string, () => Promise<unknown>][] = [
      ['Carol publishes', () => publish(c.carol.token, '卡的第一条')],
      ['ten minutes pass', async () => (clock += 10 * MINUTE)],
      ['Dan publishes', () => publish(dan.token, '丹的第一条')],
      ['Eve publishes', () => publish(eve.token, '夏的第一条')],
      // Carol's post is a fourth author's, past the slots: it leads only for Bob, who blocked Dan.
      ['Bob blocks Dan', () => send(warm, 'POST', '/quorvel/block/add', c.bob.token, { userId: dan.id })],
      [
        'Alice publishes twice',
        async () => (await publish(c.alice.token, '一'), publish(c.alice.token, '二')),
      ],
      ['Eve likes an old post', () => like(eve.token, c.posts[3]!.id)],
      ['Bob likes a post', () => like(c.bob.token, c.posts[8]!.id)],
      // Carol's half hour ends before any of the shared leaders' does.
      ['twenty-two minutes pass', async () => (clock += 22 * MINUTE)],
      ['Carol is suspended', () => setMemberStatus(warm.ctx.db, c.carol.id, 'suspended')],
      ['ten more minutes pass', async () => (clock += 10 * MINUTE)],
      ['Carol is back', () => setMemberStatus(warm.ctx.db, c.carol.id, 'active')],
      ['Dan renames', () => warm.ctx.db.run("UPDATE members SET nick_name = '丹丹' WHERE id = ?", [dan.id])],
      [
        'Bob unblocks Dan',
        () => send(warm, 'POST', '/quorvel/block/remove', c.bob.token, { userId: dan.id }),
      ],
      [
        'the newest post is deleted',
        async () => {
          // The highest id belongs to the latest insert, here Alice's second post. The author is
          // looked up all the same, so the deletion is sent with the right token if the steps are
          // rearranged.
          const newest = Number(await warm.ctx.db.value('SELECT MAX(id) FROM posts'))
          const author = Number(await warm.ctx.db.value('SELECT author_id FROM posts WHERE id = ?', [newest]))
          const token = [c.alice, dan, eve, c.carol].find((m) => m.id === author)!.token
          return send(warm, 'DELETE', `/quorvel/article/article/${newest}`, token)
        },
      ],
      ['two hours pass', async () => (clock += 2 * HOUR)],
    ]
    for (const [step, change] of steps) {
      await change()
      // A new instance on the same data has no order from earlier steps, so it works out its
      // answer from the database and serves as the reference.
      const fresh = await startService({
        DATA_DIR: warm.ctx.config.dataDir,
        ...(warm.ctx.config.databaseUrl && { DATABASE_URL: warm.ctx.config.databaseUrl }),
      })
      // Both instances must share one clock, or the times on the cards and the newcomers' half
      // hours would differ for reasons unrelated to the kept order.
      fresh.ctx.now = () => clock
      for (const [who, token] of [
        ['Bob', c.bob.token],
        ['Dan', dan.token],
        ['a guest', undefined],
      ] as const) {
        const kept = await pageOne(warm, token)
        // Compares whole cards, so names, counts, likes and times have to agree as well as the
        // sequence. The message names the reader and the step that broke it.
        expect(kept, `${who} after: ${step}`).toEqual(await pageOne(fresh, token))
      }
      // Closed after each step so that the sixteen steps do not leave sixteen instances open.
      await fresh.app.close()
    }
  })
})
