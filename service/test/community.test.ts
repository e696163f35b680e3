/*
 * Runs the community routes end to end: tests start their own service, create members, send the
 * calls a client would send, and compare the answers with what the database then holds. A fresh
 * service per test is what lets counts such as one post or two files be absolute. Members and past
 * posts are written straight to the store where the routes would be too slow or paced, while the
 * behaviour under test goes through HTTP. Two builders supply the starting state: one gives a
 * service with two members, the other adds a post with a comment and two replies. Feed tests
 * depend on call order, because page 1 fixes the order that later pages continue.
 */
import type {
  ArticleRecord,
  CommentRecord,
  CommunityNotice,
  PageResult,
  ReplyRecord,
  TimelineHeader,
} from '@velori/contract'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { communityCounts, seedPosts, send, uploadPicture } from './community-support'
import { startService, type TestService } from './helpers'
import { person } from './member-factory'
import { FEED_CHUNK } from '../src/features/community/feeds'
import { thumbnailsDir, uploadsDir } from '../src/features/files/storage'
import { insertPost, rerank } from '../src/features/community/post-queries'

type Page<T> = PageResult<T>
const FEED = '/quorvel/article/page'
/**
 * Page size stays at 10, so a test's page arithmetic follows from the number of posts it seeds. An
 * undefined token sends no authorization header, which makes the viewer a guest.
 */
const feedPage = (service: TestService, token: string | undefined, tabType: string, pageIndex: number) =>
  send<Page<ArticleRecord>>(service, 'GET', FEED, token, { pageIndex, pageSize: 10, type: 1, tabType })
/**
 * Keeps the order of the rows, so comparing arrays checks ranking and comparing sets checks only
 * membership. It doesn't look at the answer's code; tests of a refusal check that themselves.
 */
const ids = (page: { data: Page<{ id: number }> }) => page.data.rows.map((row) => row.id)

/**
 * The two cities differ so that the CITY feed can tell the members apart: posts seeded in 杭州市
 * reach bob's feed, those in 成都市 reach alice's. Alice's birthday is given because her post's
 * information line begins with an age.
 */
async function community() {
  const service = await startService()
  const alice = await person(service.ctx, { nickName: '阿丽', city: '成都市', birthday: '1998-5-1 00:00:00' })
  const bob = await person(service.ctx, { nickName: '小博', city: '杭州市', gender: 'MALE' })
  return { service, alice, bob }
}

describe('publishing and reading posts', () => {
  // The text carries a tag and an entity on purpose: it must come back character for character,
  // neither stripped nor escaped a second time.
  it('publishes text with pictures the member uploaded; everyone reads it, guests too', async () => {
    const { service, alice, bob } = await community()
    const pictures = [await uploadPicture(service, alice.token), await uploadPicture(service, alice.token)]
    const published = await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', alice.token, {
      content: '周末去爬山 <b>&amp;</b>',
      img: pictures,
    })
    expect(published.code).toBe(200)
    const guestView = await send<ArticleRecord>(
      service,
      'GET',
      `/quorvel/article/info/${published.data.id}`,
      undefined,
    )
    // isDelete depends on the viewer and doesn't mean that the post is gone: a guest gets 0 here,
    // and the author gets 1 for the same post further down.
    expect(guestView.data).toMatchObject({
      userId: alice.id,
      nickName: '阿丽',
      content: '周末去爬山 <b>&amp;</b>',
      img: pictures,
      time: '刚刚',
      commentCount: 0,
      likeCount: 0,
      isLike: false,
      isDelete: 0,
    })
    // The age is matched as digits only, since it changes with the day the test runs.
    expect(guestView.data.information).toMatch(/^\d+岁 · 本科 · 成都市$/)
    expect(guestView.data.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const own = await send<ArticleRecord>(
      service,
      'GET',
      `/quorvel/article/info/${published.data.id}`,
      alice.token,
    )
    expect(own.data.isDelete).toBe(1)
    // Guests and members get the same one-post feed, so RECOMMEND needs no token.
    expect(ids(await feedPage(service, bob.token, 'RECOMMEND', 1))).toEqual([published.data.id])
    expect(ids(await feedPage(service, undefined, 'RECOMMEND', 1))).toEqual([published.data.id])
    // The files pipeline now counts the pictures as the post's.
    const purposes = await service.ctx.db.column("SELECT purpose FROM files WHERE purpose = 'post'")
    // One row for each uploaded picture, so two, although both belong to a single post.
    expect(purposes).toHaveLength(2)
  })

  // The same member sends an equal body twice. Tests that need several posts from one member
  // therefore vary the text or the pictures, or seed the store directly.
  it('answers a repeated publish with the first post and stores it once', async () => {
    const { service, alice } = await community()
    const body = { content: '只发一次', img: [] }
    const first = await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', alice.token, body)
    const again = await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', alice.token, body)
    expect(again.data.id).toBe(first.data.id)
    expect((await communityCounts(service)).posts).toBe(1)
  })

  // Each text differs, so the repeat rule can't answer for the pace rule. Calls 1 to 10 succeed;
  // the eleventh comes from the loop and the twelfth is the one whose message is checked. A final
  // count of 10 shows that neither of those two stored anything.
  it('keeps members to a human pace of publishing', async () => {
    const { service, alice } = await community()
    const codes: (string | number)[] = []
    for (let i = 0; i < 11; i++)
      codes.push(
        (await send(service, 'POST', '/quorvel/article/add', alice.token, { content: `第${i}条` })).code,
      )
    expect(codes.slice(0, 10).every((code) => code === 200)).toBe(true)
    const refused = await send(service, 'POST', '/quorvel/article/add', alice.token, { content: '再来' })
    expect(refused).toMatchObject({ code: 500, msg: '操作太频繁，请稍后再试' })
    expect((await communityCounts(service)).posts).toBe(10)
  })
})

describe('the three feeds', () => {
  // RECOMMEND for a guest is covered by the publishing test above; here only the two feeds that
  // need to know the viewer are refused, with the code that the guest's liked-posts list also
  // gets.
  it('needs a member for FOLLOW and CITY; a guest gets RECOMMEND', async () => {
    const { service, bob } = await community()
    for (const tab of ['FOLLOW', 'CITY'])
      expect((await feedPage(service, undefined, tab, 1)).code).toBe(10006)
    expect((await feedPage(service, bob.token, 'FOLLOW', 1)).code).toBe(200)
  })

  it('FOLLOW holds the posts of members the viewer likes, CITY those of the viewer’s city', async () => {
    const { service, alice, bob } = await community()
    const carol = await person(service.ctx, { nickName: '小卡', city: '成都市' })
    const [bobPost] = await seedPosts(service, bob.id, 1, { city: '杭州市' })
    const [carolPost] = await seedPosts(service, carol.id, 1, { city: '成都市' })
    // FOLLOW reads who the viewer has liked, so one row with liked = 1 from alice to bob is
    // enough. Bob's post lies in another city and carol isn't liked, so each of the two feeds must
    // pick a different post.
    await service.ctx.db.run(
      'INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, 0)',
      [alice.id, bob.id],
    )
    expect(ids(await feedPage(service, alice.token, 'FOLLOW', 1))).toEqual([bobPost])
    expect(ids(await feedPage(service, alice.token, 'CITY', 1))).toEqual([carolPost])
    // Compared as a set because both posts are seeded with the default start, one minute before
    // now, and their order is not the point here.
    expect(new Set(ids(await feedPage(service, alice.token, 'RECOMMEND', 1)))).toEqual(
      new Set([bobPost, carolPost]),
    )
  })

  // Both posts are more than half an hour old, so only rank decides. By the arithmetic in the
  // table below, the older starts at −120 minutes and the newer at −60. Three likes make the
  // engagement factor 4, two doublings worth 720 minutes, which lifts the older post to +600.
  it('ranks RECOMMEND by freshness and engagement', async () => {
    const { service, alice, bob } = await community()
    const hour = 3_600_000
    const [older] = await seedPosts(service, alice.id, 1, { start: Date.now() - 2 * hour })
    const [newer] = await seedPosts(service, alice.id, 1, { start: Date.now() - hour })
    expect(ids(await feedPage(service, bob.token, 'RECOMMEND', 1))).toEqual([newer, older])
    for (let i = 0; i < 3; i++) {
      // A new member for each like, since a second like from the same member would not raise the
      // count.
      const liker = await person(service.ctx)
      await send(service, 'PUT', '/quorvel/article/praise', liker.token, { id: older, praiseType: 'ARTICLE' })
    }
    expect(ids(await feedPage(service, bob.token, 'RECOMMEND', 1))).toEqual([older, newer])
  })

  // A post: minutes old, by whom, likes and comments. The order expected: keys, first card first.
  type Planned = [
    key: string,
    minutesAgo: number,
    author: 'a' | 'b' | 'c' | 'd',
    likes: number,
    comments: number,
  ]
  // The rows separate two rules. Up to three posts from the last half hour, one per author, go
  // first by time; everything else follows by rank, which is minus the age in minutes plus 360 for
  // each doubling of 1 + likes + 2 × comments. With 100 likes at 60 minutes, busy ranks far above
  // n4 at −4, so n4 drops behind it once n1, n2 and n3 hold the places. In the author case, a2
  // loses its place to a1 in the same way.
  it.each<[string, Planned[], string[]]>([
    [
      'a post published now leads a busy post of an hour ago',
      [
        ['busy', 60, 'a', 200, 40],
        ['fresh', 0, 'b', 0, 0],
      ],
      ['fresh', 'busy'],
    ],
    [
      'posts of the last half hour lead, newest first, before the ranked order',
      [
        ['quiet', 90, 'a', 0, 0],
        ['busy', 120, 'b', 30, 0],
        ['n20', 20, 'c', 0, 0],
        ['n5', 5, 'd', 0, 0],
      ],
      ['n5', 'n20', 'busy', 'quiet'],
    ],
    [
      'past half an hour a post holds only its rank',
      [
        ['busy', 120, 'a', 30, 0],
        ['n31', 31, 'b', 0, 0],
      ],
      ['busy', 'n31'],
    ],
    [
      'three newcomers lead; a fourth waits in the ranked order',
      [
        ['busy', 60, 'a', 100, 0],
        ['n4', 4, 'b', 0, 0],
        ['n3', 3, 'c', 0, 0],
        ['n2', 2, 'd', 0, 0],
        ['n1', 1, 'a', 0, 0],
      ],
      ['n1', 'n2', 'n3', 'busy', 'n4'],
    ],
    [
      'one newcomer slot per author: publishing again does not hold the top',
      [
        ['busy', 60, 'c', 100, 0],
        ['b3', 3, 'b', 0, 0],
        ['a2', 2, 'a', 0, 0],
        ['a1', 1, 'a', 0, 0],
      ],
      ['a1', 'b3', 'busy', 'a2'],
    ],
    [
      'among older posts each doubling of engagement is worth six hours, a comment two likes',
      // ranks, minutes from now: 1 like at −12 h → −360; 3 likes at −9 h → +180; 1 comment at −9 h → +30
      [
        ['liked', 12 * 60, 'a', 1, 0],
        ['likes', 9 * 60, 'b', 3, 0],
        ['comment', 9 * 60, 'c', 0, 1],
        ['plain', 7 * 60, 'd', 0, 0],
      ],
      ['likes', 'comment', 'liked', 'plain'],
    ],
  ])('RECOMMEND: %s', async (_, planned, expected) => {
    const { service, alice, bob } = await community()
    const now = Date.now()
    // Freezing the clock at the moment the ages are counted from keeps them exact. Otherwise the
    // time spent on setup would be added to each age, and a case near the half-hour limit could
    // tip over.
    service.ctx.now = () => now
    // Four distinct authors are needed because the places at the top are given per author; the
    // letters in the table refer to these ids.
    const authors = {
      a: alice.id,
      b: bob.id,
      c: (await person(service.ctx)).id,
      d: (await person(service.ctx)).id,
    }
    const keyOf = new Map<number, string>()
    for (const [key, minutesAgo, author, likes, comments] of planned) {
      // Inserting directly allows a publishing time in the past and avoids the pace limit. The key
      // is kept as the text too, so a post can be recognised in the database.
      const id = await insertPost(
        service.ctx.db,
        { authorId: authors[author], content: key, pictures: [], city: '成都市' },
        now - minutesAgo * 60_000,
      )
      // Only the counters on the post are set; no like or comment rows exist behind them. That is
      // enough for ranking and spares creating up to 200 likers.
      await service.ctx.db.run('UPDATE posts SET like_count = ?, comment_count = ? WHERE id = ?', [
        likes,
        comments,
        id,
      ])
      // Has to follow the update: the counts were written past the routes, so without this step
      // the post would keep the place it got with zero likes and comments.
      await rerank(service.ctx.db, id)
      keyOf.set(id, key)
    }
    // The author of some posts, another member and a guest must all see the same order. No case
    // has more than five posts, so page 1 holds them all.
    for (const viewer of [alice.token, bob.token, undefined])
      expect(ids(await feedPage(service, viewer, 'RECOMMEND', 1)).map((id) => keyOf.get(id))).toEqual(
        expected,
      )
  })

  // One set of data serves all three feeds: bob likes alice, which fills FOLLOW, and the posts lie
  // in bob's city, which fills CITY.
  it.each(['RECOMMEND', 'CITY', 'FOLLOW'])(
    '%s pages neither repeat nor skip a post while others publish and like',
    async (tab) => {
      const { service, alice, bob } = await community()
      await service.ctx.db.run(
        'INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, 0)',
        [bob.id, alice.id],
      )
      const start = Date.now() - 3_600_000
      // The posts are a minute apart from an hour ago, so the newest is 36 minutes old and none of
      // them claims a place among the newcomers.
      const posts = await seedPosts(service, alice.id, 25, { start, city: '杭州市' })
      // This call must come before the changes below, because it fixes the order that pages 2 and
      // 3 have to continue.
      const seen = ids(await feedPage(service, bob.token, tab, 1))
      // Meanwhile: new posts arrive and the oldest post gets popular.
      await seedPosts(service, alice.id, 3, { start: Date.now(), city: '杭州市' })
      // Four likes move the oldest post well up the live ranking. If page 2 were cut from that
      // ranking, posts already shown would slide down and repeat, and the oldest one would be
      // missed.
      for (let i = 0; i < 4; i++) {
        const liker = await person(service.ctx)
        await send(service, 'PUT', '/quorvel/article/praise', liker.token, {
          id: posts[0],
          praiseType: 'ARTICLE',
        })
      }
      seen.push(...ids(await feedPage(service, bob.token, tab, 2)))
      const last = await feedPage(service, bob.token, tab, 3)
      seen.push(...ids(last))
      // 25 posts make pages of 10, 10 and 5. A last page of 8 would mean that the three posts
      // published meanwhile had slipped into the order being read.
      expect(last.data.rows).toHaveLength(5)
      expect(seen).toHaveLength(25)
      expect(new Set(seen)).toEqual(new Set(posts))
      // A fresh page 1 brings the new ones.
      expect(ids(await feedPage(service, bob.token, tab, 1))).toHaveLength(10)
      expect(new Set(ids(await feedPage(service, bob.token, tab, 1))).size).toBe(10)
      // Asking for page 1 again starts a new reading, so at least one of its posts must be from
      // outside the original 25.
      const fresh = ids(await feedPage(service, bob.token, tab, 1))
      expect(fresh.some((id) => !posts.includes(id))).toBe(true)
    },
  )
  it.each(['the reader blocked the author', 'the author blocked the reader'])(
    '推荐 leaves out every post of a blocked author and pages on without a gap: %s',
    async (which) => {
      const { service, alice, bob } = await community()
      const carol = await person(service.ctx, { nickName: '小卡', city: '杭州市' })
      const start = Date.now() - 3_600_000
      const kept = await seedPosts(service, alice.id, 12, { start })
      // The half-minute offset interleaves carol's posts with alice's: 0:00 alice, 0:30 carol,
      // 1:00 alice, and so on. If blocked posts were dropped only after a page was cut, page 1
      // would come back with fewer than ten rows.
      await seedPosts(service, carol.id, 12, { start: start + 30_000 })
      // The block works in both directions, but the reader is bob in both cases; only the member
      // who sends the block changes.
      const [by, other] = which.startsWith('the reader') ? [bob, carol] : [carol, bob]
      expect((await send(service, 'POST', '/quorvel/block/add', by.token, { userId: other.id })).code).toBe(
        200,
      )
      const first = await feedPage(service, bob.token, 'RECOMMEND', 1)
      const second = await feedPage(service, bob.token, 'RECOMMEND', 2)
      expect(first.data.rows).toHaveLength(10)
      // The total counts just alice's 12 posts, so page 2 brings the remaining two and carol's
      // posts leave no trace in the paging.
      expect(first.data.totalCount).toBe(12)
      expect(new Set([...ids(first), ...ids(second)])).toEqual(new Set(kept))
    },
  )
  // Each row gives a title, whether the stored reading must be replaced, how far the clock moves,
  // and what happens in between. The first and last rows change no data, so they isolate the
  // effect of time: five seconds keeps the reading, an hour replaces it.
  it.each([
    ['nothing changed', false, 5_000, async () => {}],
    [
      'a post was published',
      true,
      5_000,
      async (service: TestService, author: number, at: number) => {
        await seedPosts(service, author, 1, { start: at - 1_000, city: '杭州市' })
      },
    ],
    [
      'a post was deleted',
      true,
      5_000,
      async (service: TestService) => {
        await service.ctx.db.run('DELETE FROM posts WHERE id = (SELECT MAX(id) FROM posts)')
      },
    ],
    ['an hour went by', true, 3_600_000, async () => {}],
  ] as const)(
    'page 1 viewed again after %s: the stored reading rewritten is %s',
    async (_, rewritten, laterMs, meanwhile) => {
      const { service, alice, bob } = await community()
      let clock = Date.now()
      // The service reads a clock that the test moves by hand, so taken_at can be compared exactly
      // and not within a tolerance.
      service.ctx.now = () => clock
      await seedPosts(service, alice.id, 25, { start: clock - 3_600_000, city: '杭州市' })
      // The time stored with bob's reading shows whether it was written anew; the rows of page 1
      // alone could look the same either way.
      const takenAt = () =>
        service.ctx.db.value<number>(
          "SELECT taken_at FROM feed_snapshots WHERE viewer = ? AND feed = 'RECOMMEND'",
          [`m${bob.id}`],
        )
      const first = ids(await feedPage(service, bob.token, 'RECOMMEND', 1))
      const firstTaken = Number(await takenAt())
      // The clock moves before the change is made, so a post published at one second before it
      // falls between the two views, four seconds after the first.
      clock += laterMs
      await meanwhile(service, alice.id, clock)
      const again = ids(await feedPage(service, bob.token, 'RECOMMEND', 1))
      expect(Number(await takenAt())).toBe(rewritten ? clock : firstTaken)
      // The order is only compared when nothing changed; in the other cases a different page 1 is
      // legitimate.
      if (!rewritten) expect(again).toEqual(first)
      // Either way the next page goes on from the order page 1 just showed.
      const next = ids(await feedPage(service, bob.token, 'RECOMMEND', 2))
      // Page 1 and page 2 share no id exactly when the set is as large as both lists together.
      expect(new Set([...again, ...next]).size).toBe(again.length + next.length)
    },
  )
  // The first reading holds FEED_CHUNK posts. The 15 beyond it make the reader cross into a second
  // portion, where a repeat or a gap would show.
  it.each(['RECOMMEND', 'CITY', 'FOLLOW'])(
    '%s goes on past its first thousand posts, still without a repeat or a gap',
    async (tab) => {
      const { service, alice, bob } = await community()
      await service.ctx.db.run(
        'INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, 0)',
        [bob.id, alice.id],
      )
      // Starting twice as many minutes back as there are posts keeps even the newest more than a
      // thousand minutes old, far outside the half hour in which newcomers lead.
      const posts = await seedPosts(service, alice.id, FEED_CHUNK + 15, {
        start: Date.now() - 2 * (FEED_CHUNK + 15) * 60_000,
        city: '杭州市',
      })
      const page = (index: number) =>
        send<Page<ArticleRecord>>(service, 'GET', FEED, bob.token, {
          pageIndex: index,
          pageSize: 50,
          type: 1,
          tabType: tab,
        })
      const seen: number[] = []
      let index = 1
      // Ten pages of 50 leave 500 posts read and index at 11, so the changes that follow land in
      // the middle of the first portion.
      for (; index <= 10; index++) seen.push(...ids(await page(index)))
      // Meanwhile the oldest post, not read yet, gets popular and a new one arrives.
      await seedPosts(service, alice.id, 1, { start: Date.now(), city: '杭州市' })
      // In RECOMMEND, six likes lift the oldest post to about the level of the newest ones, which
      // were read long ago. Continuing from the live ranking would therefore lose it; it still has
      // to turn up once, in its old place.
      for (let i = 0; i < 6; i++) {
        const liker = await person(service.ctx)
        await send(service, 'PUT', '/quorvel/article/praise', liker.token, {
          id: posts[0],
          praiseType: 'ARTICLE',
        })
      }
      // Reads on until a page comes back empty. The increment sits inside the call, so index
      // always names the page that last holds, also when the loop ends.
      for (let last = await page(index); last.data.rows.length > 0; last = await page(++index)) {
        seen.push(...ids(last))
        // The total grows as the reading does: up to page 20, which is 20 × 50 = 1000 posts, it
        // counts the first portion, and from page 21 the 15 further posts as well.
        expect(last.data.totalCount).toBe(index <= 20 ? FEED_CHUNK : FEED_CHUNK + 15)
      }
      // Page 21 holds the last 15 posts and page 22 is the empty one that stops the loop.
      expect(index).toBe(22)
      expect(seen).toHaveLength(FEED_CHUNK + 15)
      // Equal sets also show that the post published midway stayed out, since its id isn't among
      // the seeded ones.
      expect(new Set(seen)).toEqual(new Set(posts))
    },
  )
})

describe('likes', () => {
  // The first call takes back a like that was never given: the count must stay at 0 and not go to
  // −1. Repeating a like or an unlike likewise answers the unchanged count.
  it('counts a like once, an unlike of nothing changes nothing, and answers the new count', async () => {
    const { service, alice, bob } = await community()
    const [post] = await seedPosts(service, alice.id, 1)
    const praise = (url: string) =>
      send<number>(service, 'PUT', url, bob.token, { id: post, praiseType: 'ARTICLE' })
    expect((await praise('/quorvel/article/cancel/praise')).data).toBe(0)
    expect((await praise('/quorvel/article/praise')).data).toBe(1)
    expect((await praise('/quorvel/article/praise')).data).toBe(1)
    const seen = await send<ArticleRecord>(service, 'GET', `/quorvel/article/info/${post}`, bob.token)
    expect(seen.data).toMatchObject({ likeCount: 1, isLike: true })
    expect((await praise('/quorvel/article/cancel/praise')).data).toBe(0)
    expect((await praise('/quorvel/article/cancel/praise')).data).toBe(0)
    // Like → unlike → like: one notice.
    await praise('/quorvel/article/praise')
    // Two likes took effect, one before and one after an unlike, but alice has a single unread
    // notice: liking again doesn't announce itself again.
    expect(await send(service, 'GET', '/quorvel/articleMessage/unread', alice.token)).toMatchObject({
      data: 1,
    })
    const header = await send<TimelineHeader>(
      service,
      'GET',
      `/quorvel/article/user/info/${alice.id}`,
      undefined,
    )
    // Alice has one post and it carries one like, which are the two numbers in her header; a guest
    // may read it.
    expect(header.data).toMatchObject({ push: 1, like: 1, nickName: '阿丽' })
  })
})

/**
 * Builds the thread other tests count on: alice's post, bob's comment, alice's answer to the
 * comment, and bob's reply to that answer. Only the last names a commentReplyId. It leaves one
 * comment, two replies and a comment count of 3, and it has already produced two notices for alice
 * and one for bob, so changing a step shifts the numbers in those tests.
 */
async function conversation() {
  const base = await community()
  const { service, alice, bob } = base
  const post = (
    await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', alice.token, { content: '今天的晚霞' })
  ).data.id
  const comment = (
    await send<CommentRecord>(service, 'POST', '/quorvel/article/comment/add', bob.token, {
      articleId: post,
      content: '好美',
    })
  ).data.id
  const answer = (
    await send<ReplyRecord>(service, 'POST', '/quorvel/article/reply/add', alice.token, {
      articleCommentId: comment,
      content: '谢谢',
    })
  ).data.id
  const reply = (
    await send<ReplyRecord>(service, 'POST', '/quorvel/article/reply/add', bob.token, {
      articleCommentId: comment,
      commentReplyId: answer,
      content: '下次一起去',
    })
  ).data.id
  return { ...base, post, comment, answer, reply }
}

describe('comments and replies', () => {
  it('keeps a reply to a reply under its comment, naming whom it answers', async () => {
    const { service, bob, post, comment, reply } = await conversation()
    const page = await send<Page<CommentRecord>>(
      service,
      'GET',
      `/quorvel/article/comment/page/${post}`,
      undefined,
      {
        pageIndex: 1,
        pageSize: 10,
      },
    )
    expect(page.data.totalCount).toBe(1)
    expect(page.data.rows[0]).toMatchObject({ id: comment, content: '好美', deleteBtn: false })
    // The comment carries its newest reply with it. residueReply counts the others: two replies
    // minus the one shown is 1.
    expect(page.data.rows[0].lastCommentReply).toMatchObject({
      id: reply,
      content: '下次一起去',
      replyUserName: '阿丽',
      residueReply: 1,
    })
    const more = await send<Page<ReplyRecord>>(
      service,
      'GET',
      `/quorvel/article/reply/page/${comment}`,
      bob.token,
      {
        pageIndex: 1,
        pageSize: 3,
      },
    )
    // The reply shown with the comment is left out of the page, so of the two only alice's answer
    // remains.
    expect(more.data.rows.map((row) => row.content)).toEqual(['谢谢'])
    // That answer was sent without a commentReplyId, so it names nobody. Bob can't delete it
    // because he wrote neither the reply nor the post.
    expect(more.data.rows[0]).toMatchObject({ replyUserId: null, replyUserName: '', deleteBtn: false })
    const detail = await send<ArticleRecord>(service, 'GET', `/quorvel/article/info/${post}`, undefined)
    // The post's count takes in replies as well: one comment and two replies make 3.
    expect(detail.data.commentCount).toBe(3)
  })

  it('unfolds the replies after the latest three at a time', async () => {
    const { service, alice, bob, post } = await community().then(async (base) => ({
      ...base,
      post: (await seedPosts(base.service, base.alice.id, 1))[0],
    }))
    const comment = (
      await send<CommentRecord>(service, 'POST', '/quorvel/article/comment/add', bob.token, {
        articleId: post,
        content: '楼主好',
      })
    ).data.id
    // Odd replies come from alice and even ones from bob. The numbered texts let the pages below
    // be read as an order.
    for (let i = 1; i <= 8; i++)
      await send(service, 'POST', '/quorvel/article/reply/add', i % 2 ? alice.token : bob.token, {
        articleCommentId: comment,
        content: `回复${i}`,
      })
    const pages = []
    for (const pageIndex of [1, 2, 3])
      pages.push(
        (
          await send<Page<ReplyRecord>>(service, 'GET', `/quorvel/article/reply/page/${comment}`, bob.token, {
            pageIndex,
            pageSize: 3,
          })
        ).data.rows.map((row) => row.content),
      )
    // 回复8 is missing because it is the latest and travels with the comment. The other seven come
    // newest first in pages of 3, 3 and 1.
    expect(pages).toEqual([['回复7', '回复6', '回复5'], ['回复4', '回复3', '回复2'], ['回复1']])
  })

  // Both the comment and the chosen reply are bob's and the post is alice's, so each kind is tried
  // by its writer, by the owner of the post and by a third member.
  it.each([
    ['the comment’s author', 'bob', 'comment', 200],
    ['the post’s author', 'alice', 'comment', 200],
    ['someone else', 'carol', 'comment', 500],
    ['the reply’s author', 'bob', 'reply', 200],
    ['the post’s author', 'alice', 'reply', 200],
    ['someone else', 'carol', 'reply', 500],
  ] as const)('lets %s (%s) delete a %s: %s', async (_who, actor, what, code) => {
    const base = await conversation()
    const carol = await person(base.service.ctx)
    const token = { alice: base.alice.token, bob: base.bob.token, carol: carol.token }[actor]
    const before = await communityCounts(base.service)
    const id = what === 'comment' ? base.comment : base.reply
    const answer = await send(base.service, 'DELETE', `/quorvel/article/${what}/${id}`, token)
    expect(answer.code).toBe(code)
    const after = await communityCounts(base.service)
    // A refusal must leave each count as it was. Deleting the comment takes both replies along,
    // bringing the post's count from 3 to 0; deleting bob's reply leaves alice's answer and a
    // count of 2.
    if (code !== 200) expect(after).toEqual(before)
    else if (what === 'comment') expect(after).toMatchObject({ comments: 0, replies: 0, postComments: 0 })
    else expect(after).toMatchObject({ replies: 1, postComments: 2 })
  })
})

describe('notices', () => {
  it('tells the author of each comment, reply and like, never of one’s own, and reading marks them read', async () => {
    const { service, alice, bob, post, comment, answer, reply } = await conversation()
    await send(service, 'PUT', '/quorvel/article/praise', bob.token, { id: post, praiseType: 'ARTICLE' })
    await send(service, 'PUT', '/quorvel/article/praise', bob.token, { id: answer, praiseType: 'REPLY' })
    await send(service, 'PUT', '/quorvel/article/praise', alice.token, { id: comment, praiseType: 'COMMENT' })
    // Her own post, liked by herself: nothing.
    await send(service, 'PUT', '/quorvel/article/praise', alice.token, { id: post, praiseType: 'ARTICLE' })
    const unread = (token: string) => send<number>(service, 'GET', '/quorvel/articleMessage/unread', token)
    // Alice's four are bob's comment, his reply, and his likes of her post and her answer. She
    // owns both the post and the answer he replied to, yet that reply counts once. Bob's two are
    // her answer and her like of his comment.
    expect((await unread(alice.token)).data).toBe(4)
    expect((await unread(bob.token)).data).toBe(2)
    const page = await send<Page<CommunityNotice>>(
      service,
      'GET',
      '/quorvel/articleMessage/page',
      alice.token,
      {
        userId: alice.id,
        pageIndex: 1,
        pageSize: 10,
      },
    )
    // Newest first. A liked reply is quoted by its text, while a liked post leaves the content
    // empty.
    expect(page.data.rows.map((n) => [n.category, n.content, n.senderNickName])).toEqual([
      ['LIKE_REPLY', '谢谢', '小博'],
      ['LIKE_ARTICLE', '', '小博'],
      ['REPLY', '下次一起去', '小博'],
      ['COMMENT', '好美', '小博'],
    ])
    const replyNotice = page.data.rows[2]
    // commentReplyId is the id of bob's new reply, not of the answer it replied to, so that a
    // response sent from the notice attaches to what bob just said.
    expect(replyNotice).toMatchObject({
      replyNickName: '阿丽',
      articleId: post,
      articleCommentId: comment,
      commentReplyId: reply,
      articleContent: '今天的晚霞',
      senderIp: '浙江省',
    })
    expect(page.data.rows[3]).toMatchObject({ articleCommentId: comment, commentReplyId: null })
    // Nothing but fetching the page happened in between, so fetching is what marks her notices
    // read.
    expect((await unread(alice.token)).data).toBe(0)
    // Answering a notice from the page is a reply like any other.
    const answered = await send(service, 'POST', '/quorvel/article/reply/add', alice.token, {
      articleCommentId: replyNotice.articleCommentId,
      commentReplyId: replyNotice.commentReplyId,
      content: '好呀',
    })
    expect(answered.code).toBe(200)
    // Bob's two earlier notices are still unread, because alice's page touched only her own; her
    // new reply makes three.
    expect((await unread(bob.token)).data).toBe(3)
  })
})

describe('deleting a post', () => {
  it('is for its author only, and takes its comments, replies, likes and notices along', async () => {
    const { service, alice, bob, post, comment } = await conversation()
    // Likes on both the post and its comment are added so that the deletion has likes of two kinds
    // to clear.
    await send(service, 'PUT', '/quorvel/article/praise', bob.token, { id: post, praiseType: 'ARTICLE' })
    await send(service, 'PUT', '/quorvel/article/praise', alice.token, { id: comment, praiseType: 'COMMENT' })
    const before = await communityCounts(service)
    expect(await send(service, 'DELETE', `/quorvel/article/article/${post}`, bob.token)).toMatchObject({
      code: 500,
      msg: '只能删除自己的动态',
    })
    expect(await communityCounts(service)).toEqual(before)
    expect((await send(service, 'DELETE', `/quorvel/article/article/${post}`, alice.token)).code).toBe(200)
    // The comparison is exact, so a table added to communityCounts has to be listed here too. Zero
    // backgrounds is simply the starting state, as nobody sets one in this test.
    expect(await communityCounts(service)).toEqual({
      posts: 0,
      comments: 0,
      replies: 0,
      likes: 0,
      community_notices: 0,
      timeline_backgrounds: 0,
      postLikes: 0,
      postComments: 0,
    })
    expect((await send(service, 'GET', `/quorvel/article/info/${post}`, undefined)).msg).toBe('该动态不存在')
  })
})

describe('a deleted post’s pictures', () => {
  // One picture belongs to both posts. It has to survive the first deletion and go with the
  // second, which shows that a file is kept as long as a remaining post uses it.
  it('go with it, files and thumbnails, unless another post of the author shows them', async () => {
    const { service, alice } = await community()
    const [first, shared, second] = [
      await uploadPicture(service, alice.token),
      await uploadPicture(service, alice.token),
      await uploadPicture(service, alice.token),
    ]
    // An empty text is accepted here because there are pictures. The two posts differ in their
    // pictures, so the second isn't taken for a repeat of the first.
    const publish = async (img: string[]) =>
      (await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', alice.token, { content: '', img }))
        .data.id
    const one = await publish([first, shared])
    const two = await publish([shared, second])
    const path = (url: string) => new URL(url).pathname
    const status = async (url: string) => (await service.app.inject({ url: path(url) })).statusCode
    // Asking for a width is what creates the thumbnail. Without this request the folder would be
    // empty from the start and the later check for no thumbnails would prove nothing.
    expect((await service.app.inject({ url: `${path(first)}?w=240` })).statusCode).toBe(200)
    const uploads = uploadsDir(service.ctx.config)
    const thumbs = thumbnailsDir(service.ctx.config)
    const onDisk = () => readdirSync(uploads)
    const nameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1)
    // Thumbnails are recognised by the picture's name without its extension, as only the beginning
    // of the file name is compared.
    expect(readdirSync(thumbs).some((t) => t.startsWith(nameOf(first).split('.')[0]!))).toBe(true)

    expect((await send(service, 'DELETE', `/quorvel/article/article/${one}`, alice.token)).code).toBe(200)
    // Both sides are sorted because the order of a directory listing is not guaranteed.
    expect(onDisk().sort()).toEqual([nameOf(shared), nameOf(second)].sort())
    expect(readdirSync(thumbs)).toEqual([])
    // The rows in files must go together with the files on disk; checking only one side would miss
    // a leftover in the other.
    expect(await service.ctx.db.column('SELECT name FROM files ORDER BY name')).toEqual(
      [nameOf(shared), nameOf(second)].sort(),
    )
    expect(await status(first)).not.toBe(200)
    expect(await status(shared)).toBe(200)

    expect((await send(service, 'DELETE', `/quorvel/article/article/${two}`, alice.token)).code).toBe(200)
    expect(onDisk()).toEqual([])
    expect(await service.ctx.db.column('SELECT name FROM files')).toEqual([])
  })
})

describe('timelines', () => {
  it('lists a member’s posts, the posts one liked and the posts one commented on', async () => {
    const { service, alice, bob, post } = await conversation()
    // An hour old, so it comes after the post from the conversation in a list that runs newest
    // first.
    const [other] = await seedPosts(service, alice.id, 1, { start: Date.now() - 3_600_000 })
    await send(service, 'PUT', '/quorvel/article/praise', bob.token, { id: other, praiseType: 'ARTICLE' })
    const list = (url: string, token?: string) =>
      send<Page<ArticleRecord>>(service, 'GET', url, token, { pageIndex: 1, pageSize: 10 })
    expect(ids(await list(`/quorvel/article/user/article/${alice.id}`))).toEqual([post, other])
    expect((await list(`/quorvel/article/user/article/${alice.id}`)).data.totalCount).toBe(2)
    expect(ids(await list('/quorvel/article/praiseArticle', bob.token))).toEqual([other])
    // Bob both commented and replied under this post, yet it is listed once.
    expect(ids(await list('/quorvel/article/commentArticle', bob.token))).toEqual([post])
    // A timeline names its member in the path and is open to guests; this list is about the
    // caller, so it needs a token.
    expect((await list('/quorvel/article/praiseArticle')).code).toBe(10006)
  })

  it('changes only one’s own background, only to a picture this service stored for them', async () => {
    const { service, alice, bob } = await community()
    // Bob reads alice's header, so the test sees the background as others see it and not merely as
    // its owner does.
    const header = () =>
      send<TimelineHeader>(service, 'GET', `/quorvel/article/user/info/${alice.id}`, bob.token)
    expect((await header()).data.background).toBe('http://velori.test/images/article/background.png')
    const bobs = await uploadPicture(service, bob.token)
    // Bob's picture is stored by this same service, so the refusal can only rest on whose upload
    // it is. The address on another host covers the other half of the rule.
    const refused = await send(service, 'PUT', '/quorvel/article/background/update', alice.token, {
      oldBackgroundUrl: '',
      newBackgroundUrl: bobs,
    })
    expect(refused.msg).toBe('背景图片不存在或已失效，请重新上传')
    const elsewhere = await send(service, 'PUT', '/quorvel/article/background/update', alice.token, {
      newBackgroundUrl: 'https://example.com/x.png',
    })
    expect(elsewhere.code).toBe(500)
    // Both refused updates must leave the default picture in place.
    expect((await header()).data.background).toContain('/images/article/background.png')
    const hers = await uploadPicture(service, alice.token)
    await send(service, 'PUT', '/quorvel/article/background/update', alice.token, { newBackgroundUrl: hers })
    expect((await header()).data.background).toBe(hers)
  })
})

describe('the deck card', () => {
  it('shows the member’s latest post', async () => {
    const { service, alice, bob } = await community()
    const picture = await uploadPicture(service, alice.token)
    await send(service, 'POST', '/quorvel/article/add', alice.token, { content: '旧的', img: [] })
    await send(service, 'POST', '/quorvel/article/add', alice.token, { content: '新的', img: [picture] })
    const profile = await send<{ userArticleViewResponse: unknown }>(
      service,
      'GET',
      `/quorvel/fruser/front/userInfo/${alice.id}`,
      bob.token,
    )
    // Only the later post appears, with its text and pictures; the exact comparison also rules out
    // further fields.
    expect(profile.data.userArticleViewResponse).toEqual({ articleContent: '新的', articleImg: [picture] })
  })
})

describe('bad input changes nothing', () => {
  // One character over the 2000 allowed for a post, and far beyond the 500 allowed for a comment,
  // so it serves both cases.
  const HUGE = '长'.repeat(2001)
  it.each<[string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, Record<string, unknown> | undefined, string]>([
    [
      'an empty post',
      'POST',
      '/quorvel/article/add',
      { content: '  ', img: [] },
      '请输入内容或上传图片后再点击发布',
    ],
    ['a post without fields', 'POST', '/quorvel/article/add', {}, '请输入内容或上传图片后再点击发布'],
    ['a huge post', 'POST', '/quorvel/article/add', { content: HUGE }, '内容不能超过2000个字'],
    ['a post text of the wrong type', 'POST', '/quorvel/article/add', { content: 5 }, '请输入内容'],
    [
      'pictures of the wrong type',
      'POST',
      '/quorvel/article/add',
      { content: 'a', img: 'x' },
      '图片地址有误',
    ],
    [
      'ten pictures',
      'POST',
      '/quorvel/article/add',
      { content: 'a', img: Array(10).fill('u') },
      '最多上传9张图片',
    ],
    [
      'a picture from elsewhere',
      'POST',
      '/quorvel/article/add',
      { img: ['https://example.com/a.png'] },
      '图片不存在或已失效，请重新上传',
    ],
    [
      'a comment on no post',
      'POST',
      '/quorvel/article/comment/add',
      { articleId: 999999, content: '嗨' },
      '该动态不存在',
    ],
    [
      'a comment without text',
      'POST',
      '/quorvel/article/comment/add',
      { articleId: '@post' },
      '请输入评论内容',
    ],
    [
      'a blank comment',
      'POST',
      '/quorvel/article/comment/add',
      { articleId: '@post', content: ' ' },
      '请输入评论内容',
    ],
    [
      'a huge comment',
      'POST',
      '/quorvel/article/comment/add',
      { articleId: '@post', content: HUGE },
      '评论内容不能超过500个字',
    ],
    [
      'a comment id of the wrong type',
      'POST',
      '/quorvel/article/comment/add',
      { articleId: [1], content: '嗨' },
      '该动态不存在',
    ],
    [
      'a reply to no comment',
      'POST',
      '/quorvel/article/reply/add',
      { articleCommentId: 999999, content: '嗨' },
      '该评论不存在',
    ],
    [
      'a reply to a reply of another comment',
      'POST',
      '/quorvel/article/reply/add',
      { articleCommentId: '@comment', commentReplyId: 999999, content: '嗨' },
      '该回复不存在',
    ],
    [
      'a like of no post',
      'PUT',
      '/quorvel/article/praise',
      { id: 999999, praiseType: 'ARTICLE' },
      '点赞对象不存在',
    ],
    [
      'a like of an unknown kind',
      'PUT',
      '/quorvel/article/praise',
      { id: '@post', praiseType: 'USER' },
      '点赞类型有误',
    ],
    ['a like without an id', 'PUT', '/quorvel/article/praise', { praiseType: 'ARTICLE' }, '点赞对象不存在'],
    ['a feed of no kind', 'GET', FEED, { pageIndex: 1, pageSize: 10, tabType: 'ALL' }, '动态类型有误'],
    [
      'a feed page of text',
      'GET',
      FEED,
      { pageIndex: 'x', pageSize: 10, tabType: 'RECOMMEND' },
      '分页参数有误',
    ],
    ['a delete of no post', 'DELETE', '/quorvel/article/article/999999', undefined, '该动态不存在'],
    ['a delete of a bad id', 'DELETE', '/quorvel/article/article/abc', undefined, '该动态不存在'],
    ['a background without a picture', 'PUT', '/quorvel/article/background/update', {}, '请上传背景图片'],
    ['a timeline of no member', 'GET', '/quorvel/article/user/info/999999', undefined, '该用户不存在'],
  ])('%s', async (_case, method, url, body, msg) => {
    const { service, bob, post, comment } = await conversation()
    // Only top-level values equal to a placeholder are replaced. Deliberately wrong ones, such as
    // the array [1] or the number 5, pass through unchanged, and a case without a body stays
    // without one.
    const filled = body
      ? Object.fromEntries(
          Object.entries(body).map(([k, v]) => [k, v === '@post' ? post : v === '@comment' ? comment : v]),
        )
      : undefined
    // Taken after the conversation is set up, so the comparison at the end covers existing posts,
    // comments, replies and notices, not just an empty store.
    const before = await communityCounts(service)
    const answer = await send(service, method, url, bob.token, filled)
    // The message is checked along with the code because these refusals share the code 500; the
    // code alone couldn't show that the intended rule had refused the call.
    expect(answer).toMatchObject({ code: 500, msg })
    expect(await communityCounts(service)).toEqual(before)
  })
})
