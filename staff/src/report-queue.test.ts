/*
 * Tests the report queue together with a real review console, with only the service behind them
 * scripted. A call passes from the queue through the console's `ask` to the script, so envelope
 * codes, error messages and the move to sign-in are exercised as well. Both models write to the
 * same `told` list, which therefore shows every message in the order staff would see them. The
 * fixtures derive their ids from one number, so a test can tell an item, its target, its member
 * and its reports apart.
 */
import {
  ENTER_DECISION_REASON,
  STAFF_SIGNED_OUT,
  staffApi,
  type Endpoint,
  type ReportItemDetail,
  type ReportQueueItem,
  type ReportTargetKind,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import type { CallOptions, StaffCaller } from './api'
import { createReportQueue, reasonCountsText } from './report-queue'
import { createReviewConsole } from './review-console'

type Answer = { code: number; msg: string; data: unknown } | undefined

/**
 * Item 1 has target 51 and member 101, so sending the wrong one of these ids shows up in the
 * expected calls.
 */
function item(id: number, targetKind: ReportTargetKind = 'post'): ReportQueueItem {
  return {
    id,
    targetKind,
    targetId: 50 + id,
    targetSummary: `内容${id}`,
    memberId: 100 + id,
    memberNickName: `会员${id}`,
    openedAt: id,
    reportCount: 2,
    reasons: [
      { reason: 1, count: 1 },
      { reason: 3, count: 1 },
    ],
  }
}

/**
 * Only a report on a member carries a `chatRead` here; readChat returns without calling when it is
 * null, so chat tests need the 'member' kind.
 */
function detail(id: number, targetKind: ReportTargetKind = 'post'): ReportItemDetail {
  return {
    item: item(id, targetKind),
    reports: [
      {
        id: 900 + id,
        reporterId: 7,
        reporterNickName: '阿安',
        reason: 2,
        description: '',
        pictures: [],
        createdAt: id,
        chatRead: targetKind === 'member' ? 'r'.repeat(43) : null,
      },
    ],
    member: {
      id: 100 + id,
      nickName: `会员${id}`,
      gender: 'MALE',
      age: 30,
      city: '',
      status: 'active',
      photos: [],
      aboutMe: '',
    },
    post: null,
    text: null,
    gone: false,
  }
}

/**
 * The full envelope is needed because the console's `ask` unwraps it: code 200 yields `data`, and
 * other codes become undefined.
 */
const ok = (data: unknown): Answer => ({ code: 200, msg: '操作成功', data })
/**
 * The total can be set apart from the rows, for a page that shows only part of a longer queue.
 */
const page = (ids: number[], totalCount = ids.length) => ok({ rows: ids.map((id) => item(id)), totalCount })

/** A scripted service: each call takes the next answer its entry was given; every call is recorded. */
function scripted(answers: [Endpoint, Answer][]) {
  const calls: { entry: Endpoint; options?: CallOptions<Endpoint> }[] = []
  const left = [...answers]
  const call = (async (entry: Endpoint, options?: CallOptions<Endpoint>) => {
    calls.push({ entry, options })
    const index = left.findIndex(([e]) => e === entry)
    // The error rejects the call and passes through the console's `ask`, so an unplanned request
    // fails the test instead of passing for a refusal.
    if (index === -1) throw new Error(`unexpected call ${entry.method} ${entry.path}`)
    return left.splice(index, 1)[0]![1]
  }) as StaffCaller
  const told: string[] = []
  const reviews = createReviewConsole(call, (message) => told.push(message))
  // The console starts on 'loading', where a signed-out answer changes the screen without a
  // message; on 'queue' it also tells staff that the session ended.
  reviews.state.screen = 'queue'
  const queue = createReportQueue(reviews, (message) => told.push(message))
  return { reviews, queue, calls, told }
}

describe('the report queue', () => {
  it('sends a decision with its reason trimmed, then takes the item out and says what was done', async () => {
    const { queue, calls, told } = scripted([
      [staffApi.reportQueue, page([1, 2], 5)],
      [staffApi.reportItem, ok(detail(1))],
      [staffApi.decideReport, ok(null)],
    ])
    await queue.reload()
    await queue.open(queue.state.rows[0]!)
    // A success with null data still counts as decided, because decide compares the answer with
    // undefined and does not test for truthiness.
    expect(await queue.decide('remove', '  色情图片  ')).toBe(true)
    expect(calls.find((c) => c.entry === staffApi.decideReport)?.options).toEqual({
      params: { id: 1 },
      data: { action: 'remove', reason: '色情图片' },
    })
    expect(queue.state.rows.map((row) => row.id)).toEqual([2])
    // The page reported 5 in total and the decided item is taken off locally, giving 4 with no
    // further request for the queue.
    expect(queue.state.totalCount).toBe(4)
    expect(queue.state.open).toBeNull()
    expect(told).toEqual(['已删除内容'])
  })

  // The second reason has a line break among its spaces; trim removes that too, so both cases end
  // up empty.
  it.each(['', '   \n '])(
    'asks nothing of the service for a decision without a reason (%j)',
    async (reason) => {
      const { queue, calls, told } = scripted([[staffApi.reportItem, ok(detail(1))]])
      await queue.open({ id: 1 })
      expect(await queue.decide('dismiss', reason)).toBe(false)
      expect(calls.map((c) => c.entry)).toEqual([staffApi.reportItem])
      expect(told).toEqual([ENTER_DECISION_REASON])
      // The item stays open after the missing reason, so staff can fill it in and decide again.
      expect(queue.state.open?.item.id).toBe(1)
    },
  )

  it('reloads the queue when the item was decided elsewhere, and tells why', async () => {
    const stale = '举报不存在或已处理'
    const { queue, told } = scripted([
      [staffApi.reportQueue, page([1, 2])],
      [staffApi.reportItem, ok(detail(1))],
      [staffApi.decideReport, { code: 500, msg: stale, data: null }],
      [staffApi.reportQueue, page([2])],
    ])
    await queue.reload()
    await queue.open({ id: 1 })
    expect(await queue.decide('dismiss', '无违规')).toBe(false)
    // The service's message is told once, by the console's `ask`; the queue adds nothing of its
    // own to a refused decision.
    expect(told).toEqual([stale])
    expect(queue.state.open).toBeNull()
    // These rows come from the second scripted page, fetched after the refusal; the first page
    // still held item 1.
    expect(queue.state.rows.map((row) => row.id)).toEqual([2])
  })

  it('reads a chat with the read the opened item gave, kept per report', async () => {
    const messages = [{ id: 1, fromReported: true, format: 'text', content: '加我微信', createdAt: 1 }]
    const { queue, calls } = scripted([
      [staffApi.reportItem, ok(detail(3, 'member'))],
      [staffApi.reportChat, ok(messages)],
    ])
    await queue.open({ id: 3 })
    await queue.readChat(queue.state.open!.reports[0]!)
    // Item 3 gives report 903 by the fixture's 900 + id. The path takes the item's id, while the
    // body names the report and passes its `chatRead` on unchanged.
    expect(calls.at(-1)?.options).toEqual({ params: { id: 3 }, data: { report: 903, read: 'r'.repeat(43) } })
    expect(queue.state.chats).toEqual({ 903: messages })
  })

  it.each<[ReportTargetKind, string[]]>([
    ['member', ['dismiss', 'suspend']],
    ['post', ['dismiss', 'remove', 'suspend']],
    ['reply', ['dismiss', 'remove', 'suspend']],
  ])('offers on a %s: %j', (kind, actions) => {
    const { queue } = scripted([])
    // No answers are scripted because the choice is made from the item's kind alone. The order is
    // part of the check, as filtering keeps that of REPORT_ACTIONS.
    expect(queue.actionsFor(detail(1, kind))).toEqual(actions)
  })

  it('sends the console to sign-in when the session ended', async () => {
    const { reviews, queue, told } = scripted([
      [staffApi.reportQueue, { code: STAFF_SIGNED_OUT, msg: '请先登录审核后台', data: null }],
    ])
    await queue.reload()
    // The queue model only sees undefined here; the console changes the screen, which is why the
    // test looks at `reviews`.
    expect(reviews.state.screen).toBe('signIn')
    expect(told).toEqual(['登录已失效，请重新登录'])
  })

  it('pages on from the last item shown, without showing one twice', async () => {
    const { queue, calls } = scripted([
      [staffApi.reportQueue, page([1, 2], 3)],
      [staffApi.reportQueue, page([2, 3], 3)],
    ])
    await queue.reload()
    await queue.loadMore()
    // The last row shown has id 2, and that id is the cursor for the next page.
    expect(calls.at(-1)?.options).toEqual({ data: { after: 2 } })
    // The second page repeats item 2, as an overlapping page would; it is dropped by id and only 3
    // is appended.
    expect(queue.state.rows.map((row) => row.id)).toEqual([1, 2, 3])
  })

  it('names each reason with its count', () => {
    expect(reasonCountsText(item(1))).toBe('色情低俗 ×1 · 诈骗广告 ×1')
  })
})
