/*
 * Runs the like lists in the test harness against a scripted service and checks paging, refresh,
 * refusals, the count in the title and where the cards lead. The tests open a list through open(),
 * call the page's handlers directly and settle the harness so that answers land before state,
 * frame and requests are read. The scripts are closures over local variables, so a test can change
 * the service's behaviour between two requests.
 */
import type { LikeListRow } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { queryOf } from '../discovery/scripted-answers'
import type { LikeListKind } from './labels'
import { createLikeListPage, type LikeListPage } from './like-list.page'

const row = (id: number, extra: Partial<LikeListRow> = {}): LikeListRow => ({
  id,
  headPortrait: `h${id}.png`,
  nickName: `会员${id}`,
  gender: 'FEMALE',
  age: 24,
  height: 163,
  city: null,
  descInfo: null,
  matchingStatus: 'LIKE',
  ...extra,
})

/** A service holding `total` members, paged as the lists ask. */
const pagedService = (total: number) => (req: HttpRequest) => {
  const { pageIndex, pageSize } = queryOf(req)
  // Pages count from 1: page 3 at size 10 starts after 20 rows, so its first id is 21.
  const start = (Number(pageIndex) - 1) * Number(pageSize)
  // With 25 members page 3 holds min(10, 5) = 5 rows, and page 4 would hold -5, which the lower
  // bound turns into an empty page. Ids run from 1 without gaps, so a skipped or repeated page
  // shows up in the id list.
  const rows = Array.from({ length: Math.max(0, Math.min(Number(pageSize), total - start)) }, (_, i) =>
    row(start + i + 1),
  )
  return envelope(200, { rows, totalCount: total })
}

/**
 * Opens the list above a tab page and returns once its first page has been answered.
 */
async function open(kind: LikeListKind, script: (req: HttpRequest) => ReturnType<typeof envelope>) {
  const path = `pageslike/like/${kind}`
  let created: LikeListPage | undefined
  const harness = createHarness({
    store: { token: 'tok', info: { id: 1 }, itemobj: { city: '重庆市' } },
    pages: {
      'pages/tab/my': () => ({ state: {} }),
      [path]: (ctx) => (created = createLikeListPage(ctx, kind)),
    },
  })
  // Must be set before navigateTo, because the list asks for page 1 as soon as it loads.
  harness.platform.http.script = script
  await harness.runtime.stack.reLaunch('/pages/tab/my')
  await harness.runtime.stack.navigateTo(`/${path}`)
  await harness.settle()
  const top = harness.runtime.stack.top!
  return { harness, page: created!, http: harness.platform.http, ui: harness.platform.ui, frame: top.frame }
}

const ids = (page: LikeListPage) => page.state.list.map((r) => r.id)

describe('paging', () => {
  it('25 members: 10, then 10 and 5 more, then "nomore"; further reaches ask on and change nothing', async () => {
    const { harness, page, http, ui, frame } = await open('melike', pagedService(25))
    // The loading indicator raised in onLoad is gone once the first answer is in.
    expect(ui.loading).toBeNull()
    expect(http.requests[0]!.url).toBe(
      'https://svc.test/quorvel/usermatching/like/page?pageIndex=1&pageSize=10',
    )
    expect(http.requests[0]!.headers.Authorization).toBe('tok')
    expect(ids(page)).toHaveLength(10)
    expect(frame.title).toBe('我喜欢的（25）')

    page.onReachBottom()
    // The status changes within the reach itself, before any answer.
    expect(page.state.status).toBe('loading')
    await harness.settle()
    page.onReachBottom()
    await harness.settle()
    expect(ids(page)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    // A page with rows does not touch the status, not even the short page 3 with its 5 rows; it
    // takes an empty page to end the list.
    expect(page.state.status).toBe('loading')

    page.onReachBottom()
    await harness.settle()
    // Page 4 came back empty. The placeholder stays hidden because 25 rows are already loaded.
    expect(page.state).toMatchObject({ pageIndex: 4, status: 'nomore', emptyShow: false })

    // One request at a time: a reach while page 5 is on its way asks nothing more.
    page.onReachBottom()
    page.onReachBottom()
    await harness.settle()
    // The two reaches in a row added a single 5; once that answer is in, the next reach may ask
    // for page 6.
    expect(http.requests.map((r) => queryOf(r).pageIndex)).toEqual(['1', '2', '3', '4', '5'])
    page.onReachBottom()
    await harness.settle()
    expect(http.requests.map((r) => queryOf(r).pageIndex)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(ids(page)).toHaveLength(25)
    expect(page.state.status).toBe('nomore')
  })

  it('a pull-down refresh replaces the list with page 1 and stops the indicator', async () => {
    // Read at each request, so lowering it later changes what the refresh finds.
    let total = 25
    const { harness, page, frame } = await open('likeme', (req) => pagedService(total)(req))
    page.onReachBottom()
    await harness.settle()
    total = 3
    // Set by hand, since calling the handler directly does not raise the indicator.
    harness.runtime.stack.top!.frame.refreshing = true
    page.onPullDownRefresh()
    await harness.settle()
    expect(page.state.pageIndex).toBe(1)
    // The 20 rows loaded before are replaced by the 3 of the new page 1, not added to.
    expect(ids(page)).toEqual([1, 2, 3])
    expect(frame.refreshing).toBe(false)
    expect(frame.title).toBe('喜欢我的（3）')
  })

  it('no members: the placeholder and no title change; a refresh that brings rows hides it', async () => {
    let rows: LikeListRow[] = []
    const { harness, page, frame } = await open('likesuccess', () =>
      envelope(200, { rows, totalCount: rows.length }),
    )
    expect(page.state).toMatchObject({ emptyShow: true, status: 'nomore' })
    expect(page.design.emptyText).toBe('主动才能赢得更多机会哦')
    // This is the title the route gave the bar; no count of 0 is appended.
    expect(frame.title).toBe('互相喜欢')
    rows = [row(1), row(2)]
    page.onPullDownRefresh()
    await harness.settle()
    expect(page.state.emptyShow).toBe(false)
    expect(frame.title).toBe('互相喜欢（2）')
  })

  it('a refresh that finds nobody left empties the list, shows the placeholder and drops the count', async () => {
    let total = 3
    const { harness, page, frame } = await open('melike', (req) => pagedService(total)(req))
    expect(frame.title).toBe('我喜欢的（3）')
    total = 0
    page.onPullDownRefresh()
    await harness.settle()
    // An empty page 1 must also clear the 3 old rows, otherwise the placeholder would not apply.
    expect(page.state).toMatchObject({ list: [], emptyShow: true, status: 'nomore' })
    expect(frame.title).toBe('我喜欢的')
  })

  it('a failed page is asked again by the next reach, not skipped', async () => {
    let refuse = false
    const { harness, page, http } = await open('melike', (req) =>
      refuse ? envelope(500, null, '服务繁忙') : pagedService(25)(req),
    )
    refuse = true
    page.onReachBottom()
    await harness.settle()
    refuse = false
    page.onReachBottom()
    await harness.settle()
    // The refused page 2 is asked twice and page 3 not yet, so the ids run from 1 to 20 without a
    // hole.
    expect(http.requests.map((r) => queryOf(r).pageIndex)).toEqual(['1', '2', '2'])
    expect(ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a refusal shows its msg and keeps the list and the paging', async () => {
    let refuse = false
    const { harness, page, frame } = await open('melike', (req) =>
      refuse ? envelope(500, null, '服务繁忙') : pagedService(25)(req),
    )
    refuse = true
    frame.refreshing = true
    page.onReachBottom()
    await harness.settle()
    // pageIndex is the page asked for last, here the refused one, and the status stays as the
    // reach set it because a refusal returns before it is changed.
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '服务繁忙', pageIndex: 2, status: 'loading' })
    expect(ids(page)).toHaveLength(10)
    // The indicator is stopped before the answer's code is looked at, so a refusal ends it too.
    expect(frame.refreshing).toBe(false)
  })

  it('the load-more line appears once the page scrolled past 50 and stays', async () => {
    const { page } = await open('melike', pagedService(25))
    // The limit itself does not count as past: 50 leaves the line hidden, 51 shows it.
    page.onPageScroll({ scrollTop: 50 })
    expect(page.state.loadMoreShow).toBe(false)
    page.onPageScroll({ scrollTop: 51 })
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.loadMoreShow).toBe(true)
  })
})

describe('cards', () => {
  // A null in the third column means that the list stays on top, a null in the fourth that no tip
  // appears. A status other than SUCCESS or LIKE does neither on 我喜欢的.
  it.each<[LikeListKind, string, string | null, string | null]>([
    ['melike', 'SUCCESS', 'pages2/sedMsg/sedMsg', null],
    ['melike', 'LIKE', null, '相互喜欢才可以聊天'],
    ['melike', 'OTHER', null, null],
    ['likesuccess', 'SUCCESS', 'pages2/sedMsg/sedMsg', null],
  ])('%s, status %s: the chat button opens %j, tip %j', async (kind, matchingStatus, opened, tip) => {
    const { harness, page } = await open(kind, () => envelope(200, { rows: [row(5)], totalCount: 1 }))
    // The handler goes by the row it is given, not by the loaded list. The space in the nickname
    // checks that the name survives the trip through the page's query.
    page.gochat(row(5, { matchingStatus, nickName: '阿 白' }))
    await harness.settle()
    const top = harness.runtime.stack.top!
    expect(top.route.path).toBe(opened ?? `pageslike/like/${kind}`)
    if (opened) expect(top.query).toEqual({ sendUserId: '5', nickName: '阿 白' })
    expect(page.state.tipShown ? page.state.tipMsg : null).toBe(tip)
  })

  it('a card opens that member profile; rows without a city use the stored city', async () => {
    const { harness, page } = await open('melike', pagedService(1))
    expect(page.state.city).toBe('重庆市')
    page.goPage(row(7))
    await harness.settle()
    expect(harness.runtime.stack.top!.route.path).toBe('pageslike/like/userInfo')
    expect(harness.runtime.stack.top!.query).toEqual({ id: '7' })
  })
})
