/*
 * Checks the timeline page and the community notices page against scripted HTTP answers, with no
 * real service. Each open helper builds a harness, installs its script before `reLaunch`, and
 * settles so that the loads started on opening have finished when a test looks. The tests then act
 * through the page's own methods and check page state, the recorded requests and the page stack.
 * The page objects are caught inside the factories handed to the harness, since the runtime is
 * what creates them.
 */
import type { CommunityNotice } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { queryOf, servicePath } from '../discovery/scripted-answers'
import { createNoticesPage, EMPTY_REPLY, type NoticesPage } from './notices.page'
import { pagedPosts } from './test-posts'
import { createTimelinePage, type TimelinePage } from './timeline.page'

/**
 * Id 7 is the signed-in member: the own-timeline cases expect it in the posts address, while '42'
 * is somebody else.
 */
const MEMBER = { token: 'tok', info: { id: 7 }, itemobj: {} }
const HEADER = {
  background: 'https://svc.test/images/article/background.png',
  headPortrait: '',
  nickName: '阿哲',
  push: 3,
  like: 9,
}

/**
 * List addresses such as `/quorvel/article/user/article/7`, `praiseArticle` and `commentArticle`
 * match none of the branches and fall through to the same 12 posts, so the lists are told apart by
 * the recorded requests, not by their rows.
 */
function timelineService(req: HttpRequest) {
  const path = servicePath(req)
  if (path.startsWith('/quorvel/article/user/info/')) return envelope(200, HEADER)
  if (path === '/quorvel/article/background/update') return envelope(200, null)
  if (path.startsWith('/quorvel/article/article/')) return envelope(200, null)
  return pagedPosts(12)(req)
}

async function openTimeline(query: Record<string, string>, store: Record<string, unknown> = MEMBER) {
  const path = 'pagescommunity/dynamicState/dynamicState'
  let page!: TimelinePage
  const harness = createHarness({ store, pages: { [path]: (ctx) => (page = createTimelinePage(ctx)) } })
  harness.platform.http.script = timelineService
  await harness.runtime.stack.reLaunch(`/${path}${query.id ? `?id=${query.id}` : ''}`)
  await harness.settle()
  // Gives each request as path and page, such as `/quorvel/article/user/article/7?1`; a request
  // without a page index ends in a bare `?`.
  const asked = () =>
    harness.platform.http.requests.map((r) => `${servicePath(r)}?${queryOf(r).pageIndex ?? ''}`)
  return { harness, page, asked }
}

describe('timeline', () => {
  it.each([
    ['no id: one’s own', {}, MEMBER, true, true, '/quorvel/article/user/article/7?1'],
    ['one’s own id', { id: '7' }, MEMBER, true, true, '/quorvel/article/user/article/7?1'],
    // A member on another's timeline has the card's sheet for "举报".
    ['another member', { id: '42' }, MEMBER, false, true, '/quorvel/article/user/article/42?1'],
    [
      'a guest on another member',
      { id: '42' },
      { itemobj: {} },
      false,
      false,
      '/quorvel/article/user/article/42?1',
    ],
  ])('%s', async (_, query, store, own, sheet, postsCall) => {
    const { page, asked } = await openTimeline(query, store)
    expect(page.state.isOwn).toBe(own)
    expect(asked()).toContain(postsCall)
    // `isDel` follows sign-in as well as ownership: member 7 on timeline 42 has `isOwn` false but
    // stored info, so true; the guest has neither, so false.
    expect(page.list.state.items.every((p) => p.isDel === sheet)).toBe(true)
    expect(page.state.header).toEqual(HEADER)
  })

  it('switching to 赞过 and 评过 reloads from page 1 with those lists', async () => {
    const { page, harness, asked } = await openTimeline({})
    // With 12 posts and pages of 10, the first page leaves 2 over, so reaching the bottom does ask
    // for page 2.
    await page.onReachBottom()
    page.changeList(1)
    await harness.settle()
    page.changeList(2)
    await harness.settle()
    expect(asked().filter((a) => !a.includes('/user/info/'))).toEqual([
      '/quorvel/article/user/article/7?1',
      '/quorvel/article/user/article/7?2',
      '/quorvel/article/praiseArticle?1',
      '/quorvel/article/commentArticle?1',
    ])
    // Ten rows, although all 12 had been loaded before: a switch replaces the rows instead of
    // adding to them.
    expect(page.list.state.items).toHaveLength(10)
  })

  it('deleting a card removes it and lowers the total; liking copies with the count moved', async () => {
    const { page } = await openTimeline({})
    expect(page.state.total).toBe(12)
    await page.host.remove(page.list.state.items[0]!)
    expect(page.state.total).toBe(11)
    expect(page.list.state.items[0]!.id).toBe(2)
    await page.host.like(page.list.state.items[0]!)
    // The item is read from the list again because the like replaces the list entry rather than
    // changing the old object.
    expect(page.list.state.items[0]).toMatchObject({ id: 2, isLike: true, likeCount: 4 })
  })

  it('the background: own timeline only; upload, then the change with both addresses, then the header again', async () => {
    const { page, harness } = await openTimeline({})
    const { http, ui } = harness.platform
    ui.nextChosen = [{ name: 'bg.jpg', type: 'image/jpeg', size: 1, path: 'blob:bg', blob: new Blob(['x']) }]
    http.uploadScript = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { url: 'https://svc.test/files/bg.jpg' } }),
    })
    await page.changeBackground()
    const change = http.requests.find((r) => r.url.endsWith('/background/update'))
    // The old address comes from the header loaded on opening, so this also depends on that load
    // having settled.
    expect(change?.body).toEqual({
      oldBackgroundUrl: HEADER.background,
      newBackgroundUrl: 'https://svc.test/files/bg.jpg',
    })
    expect(http.requests.at(-1)!.url).toContain('/quorvel/article/user/info/7')

    const other = await openTimeline({ id: '42' })
    other.harness.platform.ui.nextChosen = ui.nextChosen
    // `isOwn` is false for 42, so the method returns before it opens the chooser.
    await other.page.changeBackground()
    expect(other.harness.platform.http.uploads).toHaveLength(0)
  })
})

/**
 * The defaults describe a notice about comment 5 itself; `extra` is spread last, so a test turns
 * it into one about a reply by giving `commentReplyId`.
 */
const notice = (
  category: CommunityNotice['category'],
  extra: Partial<CommunityNotice> = {},
): CommunityNotice => ({
  id: 1,
  category,
  senderId: 42,
  senderNickName: '小雨',
  senderHeadPortrait: '',
  senderIp: '四川省',
  createTimeDesc: '刚刚',
  content: '好美',
  replyNickName: '',
  articleId: 9,
  articleUserId: 7,
  articleUserNickName: '阿哲',
  articleContent: '植物园',
  img: null,
  articleCommentId: 5,
  commentReplyId: null,
  read: false,
  ...extra,
})

/**
 * `answer` serves whatever is neither the notice list nor a header, posted replies included, so a
 * 500 here refuses the reply while the list still loads.
 */
async function openNotices(answer = envelope(200, null)) {
  const path = 'pagescommunity/message/message'
  let page!: NoticesPage
  const harness = createHarness({
    store: MEMBER,
    pages: { [path]: (ctx) => (page = createNoticesPage(ctx)) },
  })
  harness.platform.http.script = (req) => {
    const path = servicePath(req)
    if (path === '/quorvel/articleMessage/page')
      return envelope(200, {
        rows: [notice('COMMENT'), notice('REPLY', { id: 2, commentReplyId: 8 })],
        totalCount: 2,
      })
    if (path.startsWith('/quorvel/article/user/info/')) return envelope(200, HEADER)
    return answer
  }
  await harness.runtime.stack.reLaunch(`/${path}`)
  await harness.settle()
  return { harness, page, http: harness.platform.http }
}

describe('community notices', () => {
  it('answering: an empty text only tells; a reply goes to the notice’s comment or reply, then the detail opens on top', async () => {
    const { page, http, harness } = await openNotices()
    const [comment, reply] = page.list.state.items
    page.startReply(reply!)
    expect(page.state).toMatchObject({ replyShown: true, placeholder: '回复@小雨' })
    await page.submitReply()
    expect(page.state.tipMsg).toBe(EMPTY_REPLY)
    page.state.replyText = '谢谢'
    await page.submitReply()
    page.startReply(comment!)
    page.state.replyText = '好的'
    await page.submitReply()
    await harness.settle()
    // The empty submission left no request. `toEqual` skips undefined keys but not null ones, so
    // the second body must not carry the notice's `commentReplyId: null`.
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { articleCommentId: 5, commentReplyId: 8, content: '谢谢' },
      { articleCommentId: 5, content: '好的' },
    ])
    expect(page.state).toMatchObject({ replyShown: false, replyText: '' })
    expect(harness.stackPaths().at(-1)).toBe('pagescommunity/dynamicDetail/dynamicDetail')
  })

  it('a refused answer keeps the text; leaving the field keeps it too', async () => {
    const { page } = await openNotices(envelope(500, null, '回复太频繁'))
    page.startReply(page.list.state.items[0]!)
    page.state.replyText = '留着'
    page.leaveReply()
    expect(page.state).toMatchObject({ replyShown: false, replyText: '留着' })
    // Submitting still works after the field was left: the notice picked by `startReply` remains
    // the target, and the refusal's msg reaches the tip.
    await page.submitReply()
    expect(page.state).toMatchObject({ tipMsg: '回复太频繁', replyText: '留着' })
  })
})
