/*
 * Drives the community tab through a harness and checks what its feeds, badge, sign-in prompts,
 * sharing and block handling leave in state and in the recorded requests. `open` launches the page
 * with a chosen store and scripted answers by path, and hands back the page with the recorded
 * HTTP. Feed loads wait behind a timer, so a test calls `showFeeds` after launching or changing
 * tab before it reads what was asked. Feed indexes 0, 1 and 2 ask for FOLLOW, RECOMMEND and CITY,
 * and 1 is current at launch.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer, HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { answersByPath, queryOf, sentTo } from '../discovery/scripted-answers'
import { announceBlocked } from '../safety/block-event'
import { createCommunityPage, type CommunityPage } from './community.page'
import { SHOW_DELAY_MS } from './feed-list'
import { noticeBadge } from './labels'
import { article, pagedPosts } from './test-posts'

/**
 * The id 7 comes back later as `isDel` on every row. GUEST differs only in having no token and no
 * info, and the page counts a viewer without info as signed out.
 */
const MEMBER = { token: 'tok', info: { id: 7 }, itemobj: { city: '重庆市' } }
const GUEST = { itemobj: { city: '重庆市' } }
const FEED = 'quorvel/article/page'

/**
 * A route may be one answer, a list of answers for successive requests, or a function. After the
 * launch has settled no feed has been asked yet, because the timer only moves when `showFeeds`
 * advances it.
 */
async function open(
  store: Record<string, unknown>,
  routes: Record<string, HttpAnswer | HttpAnswer[] | ((req: HttpRequest) => HttpAnswer)> = {},
) {
  // Set by the page factory during `reLaunch`, so it must not be read before that call has
  // finished.
  let page: CommunityPage | undefined
  const harness = createHarness({
    store,
    pages: { 'pages/tab/community': (ctx) => (page = createCommunityPage(ctx)) },
  })
  // The test's own routes are spread last, so they can replace the default unread count of 3.
  const byPath = answersByPath({ 'quorvel/articleMessage/unread': envelope(200, 3), ...routes } as never)
  harness.platform.http.script = (req) => {
    // Route keys carry no leading slash while a URL's pathname does, so it is stripped before the
    // lookup.
    const path = new URL(req.url).pathname.replace(/^\/+/, '')
    const route = routes[path]
    // A function is called anew for each request, so its answer can depend on the query or on a
    // variable the test changes midway.
    return typeof route === 'function' ? route(req) : byPath(req)
  }
  await harness.runtime.stack.reLaunch('/pages/tab/community')
  await harness.settle()
  const showFeeds = async () => {
    // The delay has to pass first, which sends the request; settling then lets the answer reach
    // the feed's state.
    harness.platform.timers.advance(SHOW_DELAY_MS)
    await harness.settle()
  }
  return { harness, page: page!, http: harness.platform.http, showFeeds }
}

/**
 * Turns each feed request into a string such as "RECOMMEND:1", so one comparison covers the tab,
 * the page number, the order and the absence of extra requests.
 */
const feedAsks = (requests: HttpRequest[]) =>
  sentTo(requests, FEED).map((r) => `${queryOf(r).tabType}:${queryOf(r).pageIndex}`)

describe('the feeds', () => {
  it('only 推荐 loads at first, 100 ms after it is shown; each other feed once, when first shown', async () => {
    const { harness, page, http, showFeeds } = await open(MEMBER, { [FEED]: pagedPosts(25) })
    expect(feedAsks(http.requests)).toEqual([])
    // The feed is current already, but it does not count as shown until the delay has run.
    expect(page.feeds[1]!.state.shownOnce).toBe(false)
    await showFeeds()
    expect(feedAsks(http.requests)).toEqual(['RECOMMEND:1'])
    expect(queryOf(sentTo(http.requests, FEED)[0]!)).toMatchObject({ type: '1', pageSize: '10' })
    page.changeTab(0)
    await showFeeds()
    // Both feeds have loaded by now, so going to 1 and back to 0 must add no request to the two
    // already made.
    page.changeTab(1)
    page.changeTab(0)
    await showFeeds()
    expect(feedAsks(http.requests)).toEqual(['RECOMMEND:1', 'FOLLOW:1'])
    harness.platform.timers.advance(SHOW_DELAY_MS)
    expect(page.feeds[0]!.state.firstLoaded).toBe(true)
  })

  // A page holds 10 posts and a shorter one is the last. With 19 posts, page 1 is full and page 2
  // brings 9, which ends the list; with 9 posts, page 1 ends it already.
  it.each([
    ['exactly 10 then 9 ends after page 2', 19, ['RECOMMEND:1', 'RECOMMEND:2'], 19],
    ['9 on page 1 ends at once', 9, ['RECOMMEND:1'], 9],
  ])('paging: %s', async (_, total, asked, shown) => {
    const { page, http, showFeeds } = await open(MEMBER, { [FEED]: pagedPosts(total) })
    await showFeeds()
    // Three calls are more than either case needs; the surplus ones must send nothing once the
    // list is finished.
    for (let i = 0; i < 3; i++) await page.feeds[1]!.loadMore()
    expect(feedAsks(http.requests)).toEqual(asked)
    expect(page.feeds[1]!.list.state.items).toHaveLength(shown)
    expect(page.feeds[1]!.list.state.phase).toBe('finished')
  })

  // A refusal still is an answer, so page 1 ends as "empty" with its first load done. The "failed"
  // phase belongs to a request that got no answer, as in the next test.
  it.each([
    ['an empty page', envelope(200, { rows: [], totalCount: 0 }), 'empty'],
    ['a refusal (10006)', envelope(10006, null, '请先登录'), 'empty'],
    ['another refusal', envelope(500, null, '服务忙'), 'empty'],
  ])('page 1 as %s shows the empty state', async (_, answer, phase) => {
    const { page, showFeeds } = await open(MEMBER, { [FEED]: answer })
    await showFeeds()
    // Gives the timers a second full delay before `firstLoaded` is read, as the first test also
    // does.
    await showFeeds()
    expect(page.feeds[1]!.list.state.phase).toBe(phase)
    expect(page.feeds[1]!.state.firstLoaded).toBe(true)
  })

  it('a page that never came is that feed’s failure state; the others are untouched, retry recovers', async () => {
    let fail = true
    const { page, showFeeds } = await open(MEMBER, {
      [FEED]: (req) => {
        // Only RECOMMEND throws, and only while `fail` is set, so feed 2 gets its 3 posts and the
        // later retry of feed 1 succeeds through the same route.
        if (fail && queryOf(req).tabType === 'RECOMMEND') throw new Error('offline')
        return pagedPosts(3)(req)
      },
    })
    await showFeeds()
    page.changeTab(2)
    await showFeeds()
    expect(page.feeds[1]!.list.state.phase).toBe('failed')
    expect(page.feeds[2]!.list.state.items).toHaveLength(3)
    fail = false
    await page.feeds[1]!.list.retry()
    expect(page.feeds[1]!.list.state.items).toHaveLength(3)
  })

  it('each row carries isDel: the member id when signed in, 0 for a guest', async () => {
    const member = await open(MEMBER, { [FEED]: pagedPosts(2) })
    await member.showFeeds()
    // The 7 is MEMBER's info id; a guest has no id, and the page falls back to 0.
    expect(member.page.feeds[1]!.list.state.items.map((p) => p.isDel)).toEqual([7, 7])
    const guest = await open(GUEST, { [FEED]: pagedPosts(2) })
    await guest.showFeeds()
    expect(guest.page.feeds[1]!.list.state.items.map((p) => p.isDel)).toEqual([0, 0])
  })
})

describe('liking and deleting in a feed', () => {
  it('liking twice turns the like on and off, the count up by one and back', async () => {
    const { page, http, showFeeds } = await open(MEMBER, {
      [FEED]: pagedPosts(1),
      'quorvel/article/praise': envelope(200, 4),
      'quorvel/article/cancel/praise': envelope(200, 3),
    })
    await showFeeds()
    const feed = page.feeds[1]!
    await feed.like(feed.list.state.items[0]!)
    expect(feed.list.state.items[0]).toMatchObject({ isLike: true, likeCount: 4 })
    // The post is read from the list again, so this call starts from the liked state the first one
    // left and goes to the cancel path.
    await feed.like(feed.list.state.items[0]!)
    expect(feed.list.state.items[0]).toMatchObject({ isLike: false, likeCount: 3 })
    // Both requests carry the same body; only the path tells a like from its withdrawal.
    expect(
      http.requests.filter((r) => r.method === 'PUT').map((r) => [new URL(r.url).pathname, r.body]),
    ).toEqual([
      ['/quorvel/article/praise', { id: 1, praiseType: 'ARTICLE' }],
      ['/quorvel/article/cancel/praise', { id: 1, praiseType: 'ARTICLE' }],
    ])
  })

  // The prompt and the tip exclude each other: 10006 opens the sign-in prompt without a tip, while
  // another code shows its message without the prompt. Neither may touch `isLike` or the count of
  // 3.
  it.each([
    [
      '10006 shows the sign-in prompt',
      envelope(10006, null, '请先登录'),
      { isLoginPop: true, tipShown: false },
    ],
    [
      'another code shows its msg',
      envelope(500, null, '操作太频繁'),
      { isLoginPop: false, tipMsg: '操作太频繁' },
    ],
  ])('a refused like leaves the post as it was: %s', async (_, answer, shown) => {
    const { page, showFeeds } = await open(MEMBER, {
      [FEED]: pagedPosts(1),
      'quorvel/article/praise': answer,
    })
    await showFeeds()
    const feed = page.feeds[1]!
    await feed.like(feed.list.state.items[0]!)
    expect(feed.list.state.items[0]).toMatchObject({ isLike: false, likeCount: 3 })
    expect(feed.state).toMatchObject(shown)
  })

  it('delete removes the post at once on 200; a refusal keeps it and shows the msg', async () => {
    // Two answers for one path are used in turn: the first delete succeeds and the second is
    // refused.
    const answers = [envelope(200), envelope(500, null, '只能删除自己的动态')]
    const { page, http, showFeeds } = await open(MEMBER, {
      [FEED]: pagedPosts(3),
      'quorvel/article/article/2': answers,
    })
    await showFeeds()
    const feed = page.feeds[1]!
    await feed.remove(feed.list.state.items[1]!)
    expect(feed.list.state.items.map((p) => p.id)).toEqual([1, 3])
    expect(sentTo(http.requests, 'quorvel/article/article/2')[0]!.method).toBe('DELETE')
    // Post 2 has left the list by now, so it is built afresh to draw the second answer.
    await feed.remove(article(2, { isDelete: 1 }) as never)
    expect(feed.state.tipMsg).toBe('只能删除自己的动态')
  })
})

describe('the tab', () => {
  // Zero gives null instead of a "0", and counts above 99 are capped at "99" with no plus sign.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [250, '99'],
  ])('notices badge for %i reads %s', (count, text) => {
    expect(noticeBadge(count)).toBe(text)
  })

  it('a member sees the unread notices count on show; 10009 removes the sign-in', async () => {
    const { page, harness } = await open(MEMBER)
    expect(page.state.noticeCount).toBe(3)
    // Replaced only after launch, so the first show still counts 3 and the next one meets the
    // invalid token.
    harness.platform.http.script = answersByPath({ 'quorvel/articleMessage/unread': envelope(10009) })
    await page.onShow()
    expect(harness.platform.store.getSync('token')).toBeFalsy()
  })

  it('a guest gets each member feed’s own sign-in prompt once; 推荐 none; the feeds still load', async () => {
    const { page, http, showFeeds } = await open(GUEST, { [FEED]: pagedPosts(1) })
    expect(sentTo(http.requests, 'quorvel/articleMessage/unread')).toHaveLength(0)
    const prompts = () => page.feeds.map((feed) => feed.state.isLoginPop)
    page.changeTab(0)
    // Only the feed being opened prompts. Answering with 0 closes that prompt, and the second
    // visits further down must not open it again.
    expect(prompts()).toEqual([true, false, false])
    page.feeds[0]!.loginPromptChange(0)
    page.changeTab(1)
    expect(prompts()).toEqual([false, false, false])
    page.changeTab(2)
    expect(prompts()).toEqual([false, false, true])
    page.feeds[2]!.loginPromptChange(0)
    page.changeTab(0)
    page.changeTab(2)
    expect(prompts()).toEqual([false, false, false])
    // The page has a prompt of its own for notices and publishing; changing feeds must leave it
    // closed.
    expect(page.state.isLoginPop).toBe(false)
    await showFeeds()
    // `arrayContaining` requires both requests without fixing their order.
    expect(feedAsks(http.requests)).toEqual(expect.arrayContaining(['FOLLOW:1', 'CITY:1']))
  })

  it('a member changing feeds is never asked to sign in', async () => {
    const { page } = await open(MEMBER, { [FEED]: pagedPosts(1) })
    // The tab starts at 1, so 0, 2, 1 makes each step a real change; starting with 1 would return
    // early.
    for (const tab of [0, 2, 1]) page.changeTab(tab)
    expect(page.feeds.map((feed) => feed.state.isLoginPop)).toEqual([false, false, false])
  })

  it.each([
    ['openNotices', '/pagescommunity/message/message'],
    ['openPublish', '/pagescommunity/newsRelease/newsRelease'],
  ] as const)('%s opens its page for a member and the sign-in prompt for a guest', async (handler, path) => {
    const member = await open(MEMBER)
    member.page[handler]()
    await member.harness.settle()
    // The stack lists paths without the leading slash, hence `slice(1)`.
    expect(member.harness.stackPaths().at(-1)).toBe(path.slice(1))
    const guest = await open(GUEST)
    guest.page[handler]()
    await guest.harness.settle()
    expect(guest.harness.stackPaths()).toEqual(['pages/tab/community'])
    expect(guest.page.state.isLoginPop).toBe(true)
  })

  it('after publishing, showing the tab makes 推荐 current and reloads it from page 1, once', async () => {
    const { page, harness, http, showFeeds } = await open(MEMBER, { [FEED]: pagedPosts(25) })
    await showFeeds()
    await page.feeds[1]!.loadMore()
    page.changeTab(2)
    await showFeeds()
    // This store flag is how the tab learns that it must reload. The fourth request below is page
    // 1 of RECOMMEND again, although page 2 had been loaded.
    harness.platform.store.setSync('isRefresh', true)
    await page.onShow()
    await harness.settle()
    expect(page.state.current).toBe(1)
    expect(feedAsks(http.requests)).toEqual(['RECOMMEND:1', 'RECOMMEND:2', 'CITY:1', 'RECOMMEND:1'])
    expect(harness.platform.store.getSync('isRefresh')).toBe(false)
    // The flag was cleared on the previous show, so this one leaves the total at four requests.
    await page.onShow()
    await harness.settle()
    expect(feedAsks(http.requests)).toHaveLength(4)
  })

  it('shares: the button carries the post, the platform menu the feed', async () => {
    const { page, harness } = await open(MEMBER)
    // Post 5 has a picture and passes it as `imageUrl`; post 6 has none and is shared without one.
    await page.sharePost({ ...article(5, { img: ['https://svc.test/p/a.jpg'] }), isDel: 7 })
    await page.sharePost({ ...article(6), isDel: 7 })
    expect(harness.platform.ui.shares).toEqual([
      {
        title: '第5条动态',
        path: '/pagescommunity/dynamicDetail/dynamicDetail?id=5',
        imageUrl: 'https://svc.test/p/a.jpg',
      },
      { title: '第6条动态', path: '/pagescommunity/dynamicDetail/dynamicDetail?id=6' },
    ])
    expect(page.onShareAppMessage()).toEqual({ title: '动态列表', path: '/pages/tab/community' })
  })
})

describe('a block made on a page above', () => {
  it('takes the blocked author’s cards out of every loaded feed and leaves the others', async () => {
    const { harness, page, showFeeds } = await open(MEMBER, { [FEED]: pagedPosts(25) })
    await showFeeds()
    page.changeTab(0)
    await showFeeds()
    const authors = (tab: number) => page.feeds[tab]!.list.state.items.map((post) => post.userId)
    // An author's id is 100 plus the post's id, so 103 wrote post 3, which is on page 1 of both
    // loaded feeds.
    expect(authors(1)).toContain(103)
    expect(authors(0)).toContain(103)
    announceBlocked(harness.platform.events, 103)
    expect(authors(1)).not.toContain(103)
    expect(authors(0)).not.toContain(103)
    // One of the ten loaded cards goes, and the other nine stay.
    expect(authors(1)).toHaveLength(9)
  })
})
