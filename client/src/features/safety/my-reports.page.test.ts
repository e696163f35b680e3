/*
 * Drives the report list through the harness's page stack against a scripted service, then checks
 * the row and date formatting directly. The script cuts a descending run of ids by the page index
 * and size found in the request, so first load, paging and pull-down are all answered by the same
 * rule. Opening signs a member in, lands on a tab and pushes the page, and the list checks compare
 * ids alone.
 */
import type { MyReportRow } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { queryOf } from '../discovery/scripted-answers'
import { createMyReportsPage, type MyReportsPage } from './my-reports.page'
import { reportDate, reportRowView } from './report-labels'

const report = (id: number, extra: Partial<MyReportRow> = {}): MyReportRow => ({
  id,
  targetKind: 'post',
  targetSummary: `动态${id}`,
  reason: 1,
  createdAt: '2027-01-04 09:00:00',
  state: 'open',
  ...extra,
})

/** A service holding `total` reports, newest (highest id) first. */
const reportsOf = (total: number) => (req: HttpRequest) => {
  const { pageIndex, pageSize } = queryOf(req)
  // Page indexes start at 1. With 45 reports and a page size of 20, page 3 starts at 40, leaves a
  // count of 5 and yields ids 5 down to 1.
  const start = (Number(pageIndex) - 1) * Number(pageSize)
  // The outer clamp gives zero rows for a page past the end, where total minus start is negative.
  const count = Math.max(0, Math.min(Number(pageSize), total - start))
  return envelope(200, {
    rows: Array.from({ length: count }, (_, i) => report(total - start - i)),
    totalCount: total,
  })
}

async function open(script: (req: HttpRequest) => ReturnType<typeof envelope>) {
  let created: MyReportsPage | undefined
  const harness = createHarness({
    store: { token: 'tok', info: { id: 7 } },
    pages: { 'my-reports': (ctx) => (created = createMyReportsPage(ctx)) },
  })
  harness.platform.http.script = script
  await harness.runtime.stack.reLaunch('/pages/tab/my')
  await harness.runtime.stack.navigateTo('/my-reports')
  await harness.settle()
  return { harness, page: created!, http: harness.platform.http }
}

const ids = (page: MyReportsPage) => page.list.state.items.map((r) => r.id)

describe('我的举报', () => {
  it('45 reports: 20, 40, then all 45 newest first; nothing is asked past the last', async () => {
    const { harness, page, http } = await open(reportsOf(45))
    expect(http.requests[0]!.url).toBe('https://svc.test/quorvel/report/page?pageIndex=1&pageSize=20')
    expect(http.requests[0]!.headers.Authorization).toBe('tok')
    expect(ids(page)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i))
    // These two calls fetch pages 2 and 3, taking the list from 20 to 40 and then to 45 rows.
    await page.onReachBottom()
    await page.onReachBottom()
    await harness.settle()
    expect(ids(page)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i))
    expect(page.list.state.phase).toBe('finished')
    // The list is finished by now, so the page indexes checked below must still stop at 3.
    await page.onReachBottom()
    expect(http.requests.map((r) => queryOf(r).pageIndex)).toEqual(['1', '2', '3'])
  })

  it('none: the empty state; a pull-down that finds one shows it', async () => {
    let total = 0
    // The wrapper reads the total anew on each request, so raising it later changes what the
    // pull-down receives.
    const { harness, page } = await open((req) => reportsOf(total)(req))
    expect(page.list.state.phase).toBe('empty')
    total = 1
    await page.onPullDownRefresh()
    await harness.settle()
    expect(ids(page)).toEqual([1])
  })

  it('a refusal is shown and leaves the list as it was', async () => {
    let refuse = false
    const { page } = await open((req) => (refuse ? envelope(500, null, '操作太频繁') : reportsOf(3)(req)))
    refuse = true
    // This refresh is refused, so the three rows from the first load have to survive it.
    await page.onPullDownRefresh()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '操作太频繁' })
    expect(ids(page)).toEqual([3, 2, 1])
  })
})

describe('a row', () => {
  it.each([
    [report(1), { target: '动态：动态1', reason: '色情低俗', state: '处理中', open: true }],
    [
      report(2, { targetKind: 'member', targetSummary: '小雨', reason: 4, state: 'suspended' }),
      { target: '用户：小雨', reason: '虚假资料', state: '已处理：账号已封禁', open: false },
    ],
    [
      report(3, { targetKind: 'comment', targetSummary: '加我微信', reason: 3, state: 'removed' }),
      { target: '评论：加我微信', reason: '诈骗广告', state: '已处理：内容已删除', open: false },
    ],
    [
      report(4, { targetKind: 'reply', targetSummary: '滚', reason: 2, state: 'dismissed' }),
      { target: '回复：滚', reason: '骚扰辱骂', state: '已处理：未发现违规', open: false },
    ],
    [report(5, { reason: 6 }), { reason: '其他' }],
  ])('%j reads %j', (row, shown) => {
    expect(reportRowView(row)).toMatchObject(shown)
  })

  // The ISO case is built from local time and reportDate turns it back into local parts, so it
  // expects the 4th in whatever time zone the tests run, even where the UTC text already says the
  // 5th. Text that cannot be parsed comes back unchanged.
  it.each([
    ['2027-01-04 09:00:00', '2027-01-04'],
    ['2026-12-31', '2026-12-31'],
    [new Date(2027, 0, 4, 23, 59).toISOString(), '2027-01-04'],
    ['不是日期', '不是日期'],
  ])('the date of %s is %s', (createdAt, date) => {
    expect(reportDate(createdAt)).toBe(date)
  })
})
