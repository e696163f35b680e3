/*
 * Follows a report through its whole life: a member files it over HTTP, reports of one target
 * gather into an item in the staff queue, and a staff member opens that item and decides it.
 * `setting` builds the members and content and replaces the service clock with one that tests move
 * by hand. The helpers below it wrap the member and staff calls, so a test reads as a sequence of
 * steps. Outcomes are checked both in the answers and in the database or upload directory, since a
 * refusal has to leave the stored state alone.
 */
import { readdirSync } from 'node:fs'
import {
  ALREADY_REPORTED,
  BAD_PICTURE,
  BAD_REQUEST,
  Code,
  NO_COMMENT,
  NO_POST,
  NO_REPORT_REASON,
  NO_SUCH_MEMBER,
  NO_SUCH_REPORT,
  REPORT_STATE_LABELS,
  STAFF_SIGNED_OUT,
  staffApi,
  TOO_FAST,
  type ArticleRecord,
  type MyReportRow,
  type PageResult,
  type ReportAction,
  type ReportItemDetail,
  type ReportQueuePage,
  type ResponseEnvelope,
  type StaffChatMessage,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { blockMember } from '../src/features/blocks/block'
import { uploadsDir } from '../src/features/files/storage'
import { storeMessage } from '../src/features/messages/queries'
import { AUTHOR_SUSPENDED } from '../src/features/reports/decide'
import { REPORTS_PER_HOUR } from '../src/features/reports/submit'
import { CHAT_MESSAGES_SHOWN } from '../src/features/reports/staff-view'
import { envelope, multipart, startService, tinyPng, type TestService } from './helpers'
import { send } from './community-support'
import { call, NOON, person } from './member-factory'
import { readyStaff, staffCall } from './staff-support'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

type Member = { id: number; token: string }

/** A, who reports; B, whose post with a picture and comment are reported; C, who looks on. */
async function setting() {
  const service = await startService()
  // The service reads this variable through `ctx.now`, so time stands still until `later` adds to
  // it. Timestamps can therefore be compared exactly, such as `NOON + MINUTE`.
  let clock = NOON
  service.ctx.now = () => clock
  const a = await person(service.ctx, { nickName: '阿安' })
  const b = await person(service.ctx, { nickName: '贝贝', gender: 'MALE' })
  const c = await person(service.ctx, { nickName: '小草' })
  // The order matters here: the picture is uploaded with B's token before the post that names it,
  // and the comment needs the id of the post.
  const picture = await lastingUpload(service, b.token)
  const post = (
    await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', b.token, {
      content: '周末一起去爬山吗？带上相机和好心情',
      img: [picture],
    })
  ).data.id
  const comment = (
    await send<{ id: number }>(service, 'POST', '/quorvel/article/comment/add', b.token, {
      articleId: post,
      content: '山顶见',
    })
  ).data.id
  return { service, a, b, c, post, comment, picture, later: (ms: number) => (clock += ms) }
}

/**
 * Uploads a tiny PNG as the owner of `token` and returns its absolute address. Whose token is used
 * matters, because a report may not carry a picture that another member uploaded.
 */
async function lastingUpload(service: TestService, token: string): Promise<string> {
  const { payload, headers } = await multipart([
    { name: 'file', value: tinyPng(), filename: 'a.png', type: 'image/png' },
  ])
  const response = await service.app.inject({
    method: 'POST',
    url: '/file/lasting/upload',
    payload,
    headers: { ...headers, authorization: token },
  })
  return response.json<ResponseEnvelope<{ url: string }>>().data.url
}

/**
 * The body is loosely typed so that tests can also send what the endpoint must refuse, such as a
 * missing reason or an unknown kind of target.
 */
const report = (service: TestService, by: Member, body: Record<string, unknown>) =>
  call<{ id: number }>(service, 'POST', '/quorvel/report/add', by.token, body)

/**
 * Rows come newest first: a test that reports a comment and then a member reads the member's
 * report at index 0.
 */
const myReports = async (service: TestService, by: Member) =>
  (await call<PageResult<MyReportRow>>(service, 'GET', '/quorvel/report/page', by.token)).data

/**
 * Reads just the first page of 20 ids, so a post further down would look absent.
 */
const cityFeed = async (service: TestService, viewer: Member) =>
  (
    await send<PageResult<ArticleRecord>>(service, 'GET', '/quorvel/article/page', viewer.token, {
      pageIndex: 1,
      pageSize: 20,
      tabType: 'CITY',
    })
  ).data.rows.map((row) => row.id)

/**
 * Drops the query string and asks for the bare path. A private file answers 404 here even when the
 * address passed in was a signed one.
 */
const plainStatus = async (service: TestService, url: string) =>
  (await service.app.inject({ url: new URL(url).pathname })).statusCode

/**
 * Keeps the query string, which is what sets a signed address apart from the plain one; their
 * paths are the same.
 */
const signedStatus = async (service: TestService, url: string) => {
  const parsed = new URL(url)
  return (await service.app.inject({ url: parsed.pathname + parsed.search })).statusCode
}

/**
 * `after` is the id of a queue item, and the page then starts behind it. With items 4, 5 and 6
 * open, passing 4 gives 5 and 6. Left out, no query is sent and the page starts at the oldest
 * item.
 */
async function queue(service: TestService, session: string, after?: number) {
  const query = after === undefined ? undefined : { after: String(after) }
  return envelope<ReportQueuePage>(await staffCall(service.app, staffApi.reportQueue, { session, query }))
    .data
}

/**
 * Opening an item does more than show it: the answer carries the signed picture addresses and, for
 * a report from the chat, the `chatRead` value needed to read the messages. It returns the
 * envelope, so callers take `.data` themselves.
 */
async function openItem(service: TestService, session: string, id: number) {
  return envelope<ReportItemDetail>(
    await staffCall(service.app, staffApi.reportItem, { session, params: { id } }),
  )
}

/**
 * `action` accepts any string so that a test can send one the service does not know. The envelope
 * comes back for refusals too, which leaves the check of `code` or `msg` to the caller.
 */
const decide = (
  service: TestService,
  session: string,
  id: number,
  action: ReportAction | string,
  reason: string,
) =>
  staffCall(service.app, staffApi.decideReport, { session, params: { id }, body: { action, reason } }).then(
    (response) => envelope(response),
  )

/** What a refused report might have changed. */
async function stored(service: TestService) {
  // Fixed ordering makes two snapshots comparable with `toEqual`. The file columns are included
  // because an accepted report turns its screenshots private, and a refused one must leave owner,
  // purpose and visibility as they were.
  return {
    reports: await service.ctx.db.all('SELECT * FROM reports ORDER BY id'),
    items: await service.ctx.db.all('SELECT * FROM report_items ORDER BY id'),
    files: await service.ctx.db.all('SELECT name, owner_id, purpose, visibility FROM files ORDER BY name'),
  }
}

describe('POST quorvel/report/add', () => {
  it('files the report with its screenshots made private, and lists it under 我的举报 as 处理中', async () => {
    const { service, a, post } = await setting()
    const shot = await lastingUpload(service, a.token)
    // Proves the picture was public before the report, so the 404 afterwards can be put down to
    // the report.
    expect(await plainStatus(service, shot)).toBe(200)
    const answer = await report(service, a, {
      targetKind: 'post',
      targetId: post,
      reason: 3,
      description: '  加微信转账  ',
      pictures: [shot],
    })
    expect(answer).toMatchObject({ code: Code.OK, data: { id: expect.any(Number) } })
    // The screenshot now answers only at a signed address, as a verification picture does.
    expect(await plainStatus(service, shot)).toBe(404)
    // The member's list gives the time as text, while the staff queue gives `openedAt` in
    // milliseconds. The summary is the content of the reported post.
    const mine = await myReports(service, a)
    expect(mine).toEqual({
      totalCount: 1,
      rows: [
        {
          id: answer.data.id,
          targetKind: 'post',
          targetSummary: '周末一起去爬山吗？带上相机和好心情',
          reason: 3,
          createdAt: '2025-06-15 12:00:00',
          state: 'open',
        },
      ],
    })
    // The description was sent with two blanks on either side and is stored without them.
    expect(await service.ctx.db.value('SELECT description FROM reports')).toBe('加微信转账')
  })

  // A case is its name, a function that prepares the setting and returns the body to send, and the
  // expected refusal message.
  type Case = [string, (s: Awaited<ReturnType<typeof setting>>) => Promise<Record<string, unknown>>, string]
  const cases: Case[] = [
    [
      'a second open report of the same target',
      async ({ service, a, post }) => {
        // The first report is accepted and stays open. The second gives another reason and is
        // still refused, so what counts as a repeat is the reporter and the target, not the
        // reason.
        await report(service, a, { targetKind: 'post', targetId: post, reason: 1 })
        return { targetKind: 'post', targetId: post, reason: 2 }
      },
      ALREADY_REPORTED,
    ],
    [
      'a reason that is not one of the six',
      async ({ post }) => ({ targetKind: 'post', targetId: post, reason: 7 }),
      NO_REPORT_REASON,
    ],
    ['no reason', async ({ post }) => ({ targetKind: 'post', targetId: post }), NO_REPORT_REASON],
    [
      'a description over 200 characters',
      async ({ post }) => ({ targetKind: 'post', targetId: post, reason: 6, description: '长'.repeat(201) }),
      '补充说明不能超过200个字',
    ],
    [
      'four pictures',
      async ({ service, a, post }) => ({
        targetKind: 'post',
        targetId: post,
        reason: 1,
        pictures: await Promise.all([1, 2, 3, 4].map(() => lastingUpload(service, a.token))),
      }),
      '最多上传3张图片',
    ],
    [
      'a picture of another site',
      async ({ post }) => ({
        targetKind: 'post',
        targetId: post,
        reason: 1,
        pictures: [`https://elsewhere.example/files/${'a'.repeat(32)}.png`],
      }),
      BAD_PICTURE,
    ],
    [
      'another member’s picture',
      async ({ service, c, post }) => ({
        targetKind: 'post',
        targetId: post,
        reason: 1,
        pictures: [await lastingUpload(service, c.token)],
      }),
      BAD_PICTURE,
    ],
    [
      'the reported post’s own picture',
      async ({ post, picture }) => ({ targetKind: 'post', targetId: post, reason: 1, pictures: [picture] }),
      BAD_PICTURE,
    ],
    [
      'a post that does not exist',
      async ({ post }) => ({ targetKind: 'post', targetId: post + 100, reason: 1 }),
      NO_POST,
    ],
    [
      'a comment that does not exist',
      async ({ comment }) => ({ targetKind: 'comment', targetId: comment + 100, reason: 1 }),
      NO_COMMENT,
    ],
    [
      'a post of a member who blocked the reporter',
      async ({ service, a, b, post }) => {
        // B blocked A here, and A gets the same message as for a post that does not exist, so the
        // answer does not reveal the block.
        await blockMember(service.ctx, b.id, a.id)
        return { targetKind: 'post', targetId: post, reason: 1 }
      },
      NO_POST,
    ],
    [
      'a comment of a member the reporter blocked',
      async ({ service, a, b, comment }) => {
        // The block runs the other way from the case above, from the reporter to the author, and
        // hides the comment just the same.
        await blockMember(service.ctx, a.id, b.id)
        return { targetKind: 'comment', targetId: comment, reason: 1 }
      },
      NO_COMMENT,
    ],
    [
      'a member across a block',
      async ({ service, a, b }) => {
        // The member is a target of its own kind, so the block has to be checked for it as well as
        // for posts and comments. The answer is again that of a missing target.
        await blockMember(service.ctx, b.id, a.id)
        return { targetKind: 'member', targetId: b.id, reason: 2 }
      },
      NO_SUCH_MEMBER,
    ],
    ['oneself', async ({ a }) => ({ targetKind: 'member', targetId: a.id, reason: 2 }), '不能举报自己'],
    [
      'a chat report of a post',
      async ({ post }) => ({ targetKind: 'post', targetId: post, reason: 2, fromChat: true }),
      BAD_REQUEST,
    ],
    [
      'an unknown kind of target',
      async ({ post }) => ({ targetKind: 'album', targetId: post, reason: 2 }),
      BAD_REQUEST,
    ],
  ]

  it.each(cases)('refuses %s and changes nothing', async (_case, prepare, msg) => {
    const s = await setting()
    const body = await prepare(s)
    // Taken after `prepare`, whose own uploads and first report do change the tables. Taken
    // earlier, the comparison would fail for the cases that set something up.
    const before = await stored(s.service)
    expect(await report(s.service, s.a, body)).toMatchObject({ code: Code.REFUSED, msg })
    expect(await stored(s.service)).toEqual(before)
  })

  it(`takes ${REPORTS_PER_HOUR} reports an hour from one member, refused ones not counted`, async () => {
    const { service, a, later } = await setting()
    // One target more than the limit, all different, because a second open report of the same
    // target would be refused for that reason instead of for the pace.
    const targets = await Promise.all(
      Array.from({ length: REPORTS_PER_HOUR + 1 }, (_, n) => person(service.ctx, { nickName: `目标${n}` })),
    )
    // This refusal comes first, and the full allowance is still accepted afterwards. Had it been
    // counted, the last report of the loop would fail.
    expect((await report(service, a, { targetKind: 'member', targetId: 10 ** 9, reason: 1 })).msg).toBe(
      NO_SUCH_MEMBER,
    )
    for (const target of targets.slice(0, REPORTS_PER_HOUR)) {
      expect((await report(service, a, { targetKind: 'member', targetId: target.id, reason: 4 })).code).toBe(
        Code.OK,
      )
      later(MINUTE)
    }
    // One body serves three attempts: refused for A, accepted from someone else, and accepted from
    // A once time has passed.
    const last = { targetKind: 'member', targetId: targets.at(-1)!.id, reason: 4 }
    expect(await report(service, a, last)).toMatchObject({ code: Code.REFUSED, msg: TOO_FAST })
    // Someone else is not held back by it.
    const other = await person(service.ctx)
    expect((await report(service, other, last)).code).toBe(Code.OK)
    // Brings the clock to 61 minutes after NOON whatever the limit is. Were it 10, the loop would
    // end at 12:10 and this would add 51 minutes, giving 13:01. The first report, made at 12:00,
    // is then more than an hour old and no longer counts.
    later(HOUR - REPORTS_PER_HOUR * MINUTE + MINUTE)
    expect((await report(service, a, last)).code).toBe(Code.OK)
  })
})

describe('the staff report queue', () => {
  it('makes one item of a target’s reports, oldest first, with the count of each reason', async () => {
    const { service, a, b, c, post, comment, picture, later } = await setting()
    const { session } = await readyStaff(service)
    // Has no nickname set here, which is why the detail check below accepts any string for this
    // reporter.
    const d = await person(service.ctx)
    // The minutes between reports fix the order of the queue: the comment at NOON, the post one
    // minute later, the member at four minutes. The post is reported again at two and three
    // minutes, which must neither open another item nor move `openedAt`.
    await report(service, c, { targetKind: 'comment', targetId: comment, reason: 2 })
    later(MINUTE)
    await report(service, a, { targetKind: 'post', targetId: post, reason: 1 })
    later(MINUTE)
    await report(service, c, { targetKind: 'post', targetId: post, reason: 3, description: '诈骗' })
    later(MINUTE)
    await report(service, d, { targetKind: 'post', targetId: post, reason: 1 })
    later(MINUTE)
    await report(service, a, { targetKind: 'member', targetId: b.id, reason: 4 })

    const page = await queue(service, session)
    // Five reports make three items, and the total counts items.
    expect(page.totalCount).toBe(3)
    // The nickname in all three rows is B's: the author of the comment and of the post, and the
    // reported member. Reason 1 was given twice for the post and reason 3 once, which adds up to
    // its three reports.
    expect(
      page.rows.map(({ targetKind, reportCount, reasons, memberNickName, openedAt }) => ({
        targetKind,
        reportCount,
        reasons,
        memberNickName,
        openedAt,
      })),
    ).toEqual([
      {
        targetKind: 'comment',
        reportCount: 1,
        reasons: [{ reason: 2, count: 1 }],
        memberNickName: '贝贝',
        openedAt: NOON,
      },
      {
        targetKind: 'post',
        reportCount: 3,
        reasons: [
          { reason: 1, count: 2 },
          { reason: 3, count: 1 },
        ],
        memberNickName: '贝贝',
        openedAt: NOON + MINUTE,
      },
      {
        targetKind: 'member',
        reportCount: 1,
        reasons: [{ reason: 4, count: 1 }],
        memberNickName: '贝贝',
        openedAt: NOON + 4 * MINUTE,
      },
    ])
    // Passing the first row's id as `after` leaves the two items that opened later, still in
    // order.
    expect((await queue(service, session, page.rows[0]!.id)).rows.map((row) => row.targetKind)).toEqual([
      'post',
      'member',
    ])

    // Every reporter's reason is in the item, and the post shows with its pictures and author.
    const detail = (await openItem(service, session, page.rows[1]!.id)).data
    // Reports stand in the order they were filed, and one made without a description shows an
    // empty string.
    expect(
      detail.reports.map(({ reporterNickName, reason, description }) => [
        reporterNickName,
        reason,
        description,
      ]),
    ).toEqual([
      ['阿安', 1, ''],
      ['小草', 3, '诈骗'],
      [expect.any(String), 1, ''],
    ])
    expect(detail.post).toMatchObject({
      id: post,
      pictures: [picture],
      author: { nickName: '贝贝' },
    })
    expect(detail.gone).toBe(false)
    // The comment's item shows the comment with its post.
    const onComment = (await openItem(service, session, page.rows[0]!.id)).data
    expect(onComment).toMatchObject({ text: { kind: 'comment', content: '山顶见' }, post: { id: post } })

    // Once decided, the item leaves the queue; a new report of the same target opens a new one at its end.
    expect((await decide(service, session, page.rows[1]!.id, 'dismiss', '未发现违规内容')).code).toBe(Code.OK)
    later(MINUTE)
    // A had already reported this post. That works again because the earlier report is decided and
    // no longer open.
    await report(service, a, { targetKind: 'post', targetId: post, reason: 5 })
    // The count of 1 shows that the new item starts afresh and does not take over the three
    // decided reports.
    expect((await queue(service, session)).rows.map((row) => [row.targetKind, row.reportCount])).toEqual([
      ['comment', 1],
      ['member', 1],
      ['post', 1],
    ])
  })

  it('gives the screenshots at signed addresses only', async () => {
    const { service, a, post } = await setting()
    const { session } = await readyStaff(service)
    const shot = await lastingUpload(service, a.token)
    await report(service, a, { targetKind: 'post', targetId: post, reason: 1, pictures: [shot] })
    const [item] = (await queue(service, session)).rows
    const [signed] = (await openItem(service, session, item!.id)).data.reports[0]!.pictures
    // Signing leaves the path alone, so the same stored file is meant; the difference lies in the
    // query string.
    expect(new URL(signed!).pathname).toBe(new URL(shot).pathname)
    expect(await signedStatus(service, signed!)).toBe(200)
    // Handing staff a signed address does not open the plain one again.
    expect(await plainStatus(service, shot)).toBe(404)
  })

  // Pairs an action with the label a reporter sees. The action and the resulting state are
  // different words, such as `remove` and `removed`.
  const decisions: [ReportAction, string][] = [
    ['dismiss', REPORT_STATE_LABELS.dismissed],
    ['remove', REPORT_STATE_LABELS.removed],
    ['suspend', REPORT_STATE_LABELS.suspended],
  ]

  it.each(decisions)(
    '%s: every reporter’s report shows %s, and the decision is logged with who and why',
    async (action, label) => {
      const { service, a, b, c, post, later } = await setting()
      const { name, session } = await readyStaff(service)
      await report(service, a, { targetKind: 'post', targetId: post, reason: 1 })
      await report(service, c, { targetKind: 'post', targetId: post, reason: 3 })
      const [item] = (await queue(service, session)).rows
      // Sets the decision apart from the reports in time, so the logged `at` can be told from the
      // moment of filing.
      later(MINUTE)
      expect(await decide(service, session, item!.id, action, '  多人举报，核实属实  ')).toMatchObject({
        code: Code.OK,
      })

      // One decision settles the item, and with it the reports of both members.
      for (const reporter of [a, c]) {
        const [row] = (await myReports(service, reporter)).rows
        expect(REPORT_STATE_LABELS[row!.state]).toBe(label)
      }
      // Two reports still give a single log row. `member_id` is the author B rather than a
      // reporter, and the reason is stored without the blanks around it.
      expect(
        await service.ctx.db.all(
          'SELECT member_id, staff_name, action, reason, at, report_item FROM moderation_decisions',
        ),
      ).toEqual([
        {
          member_id: b.id,
          staff_name: name,
          action,
          reason: '多人举报，核实属实',
          at: NOON + MINUTE,
          report_item: item!.id,
        },
      ])
      expect((await queue(service, session)).totalCount).toBe(0)
      // Decided once: a second decision on it is refused.
      expect(await decide(service, session, item!.id, 'dismiss', '再次处理')).toMatchObject({
        msg: NO_SUCH_REPORT,
      })
      // Suspending is the one action of the three that touches the account; after `dismiss` and
      // `remove` B is still active.
      const status = await service.ctx.db.value('SELECT status FROM members WHERE id = ?', [b.id])
      expect(status).toBe(action === 'suspend' ? 'suspended' : 'active')
    },
  )

  it.each([
    ['no reason', ''],
    ['only blanks', '   '],
    ['a reason over 100 characters', '理'.repeat(101)],
  ])('refuses a decision with %s and leaves the item open', async (_case, reason) => {
    const { service, a, post } = await setting()
    const { session } = await readyStaff(service)
    await report(service, a, { targetKind: 'post', targetId: post, reason: 1 })
    const [item] = (await queue(service, session)).rows
    expect((await decide(service, session, item!.id, 'remove', reason)).code).toBe(Code.REFUSED)
    // Here the reason is acceptable and the action is not, so the refusal can be put down to the
    // unknown action.
    expect((await decide(service, session, item!.id, 'ban', '理由')).code).toBe(Code.REFUSED)
    expect((await myReports(service, a)).rows[0]!.state).toBe('open')
    // The refused decision was a removal, so the post has to be readable still.
    expect((await send(service, 'GET', `/quorvel/article/info/${post}`, a.token)).code).toBe(Code.OK)
  })

  it('refuses 删除内容 on a suspended author’s post, which 封禁账号 then settles', async () => {
    const { service, a, b, post, picture } = await setting()
    const { session } = await readyStaff(service)
    await report(service, a, { targetKind: 'post', targetId: post, reason: 1 })
    await report(service, a, { targetKind: 'member', targetId: b.id, reason: 1 })
    // The items are taken by position, which relies on the post having been reported before the
    // member.
    const [onPost, onMember] = (await queue(service, session)).rows
    // Deciding the item about B leaves the one about B's post open, though both concern the same
    // person.
    expect((await decide(service, session, onMember!.id, 'suspend', '骚扰多人')).code).toBe(Code.OK)
    expect(await decide(service, session, onPost!.id, 'remove', '色情')).toMatchObject({
      msg: AUTHOR_SUSPENDED,
    })
    // The refusal must come before anything is erased: the post's row is still there and its
    // picture is still served.
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM posts WHERE id = ?', [post])).toBe(1)
    expect(await plainStatus(service, picture)).toBe(200)
    // Suspending an already suspended member is accepted, which gives staff a way to close the
    // remaining item.
    expect((await decide(service, session, onPost!.id, 'suspend', '色情')).code).toBe(Code.OK)
    expect((await myReports(service, a)).rows.map((row) => row.state)).toEqual(['suspended', 'suspended'])
  })

  it('删除内容 takes the post away from everyone and erases its pictures as its author deleting it would', async () => {
    const { service, a, c, post, picture } = await setting()
    const { session } = await readyStaff(service)
    await report(service, a, { targetKind: 'post', targetId: post, reason: 1 })
    // These checks establish that the post is readable, in the feed and has its picture on disk.
    // Without them the checks after the removal could pass on a setup that never worked.
    expect((await send(service, 'GET', `/quorvel/article/info/${post}`, c.token)).code).toBe(Code.OK)
    expect(await cityFeed(service, c)).toContain(post)
    // The last part of the path is the name under which the file lies in the upload directory and
    // in the `files` table.
    const name = new URL(picture).pathname.split('/').at(-1)!
    expect(readdirSync(uploadsDir(service.ctx.config))).toContain(name)

    const [item] = (await queue(service, session)).rows
    expect((await decide(service, session, item!.id, 'remove', '色情内容')).code).toBe(Code.OK)

    expect(await send(service, 'GET', `/quorvel/article/info/${post}`, c.token)).toMatchObject({
      msg: NO_POST,
    })
    expect(await cityFeed(service, c)).not.toContain(post)
    // The picture has to go from three places: the directory, the table and the public address.
    expect(readdirSync(uploadsDir(service.ctx.config))).not.toContain(name)
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM files WHERE name = ?', [name])).toBe(0)
    expect(await plainStatus(service, picture)).toBe(404)
    // The item shows that the post is gone; A's report still names it.
    expect((await openItem(service, session, item!.id)).data).toMatchObject({ gone: true, post: null })
    // The summary outlives the post, so reporters can still tell what their report was about.
    expect((await myReports(service, a)).rows[0]!.targetSummary).toBe('周末一起去爬山吗？带上相机和好心情')
  })

  it('删除内容 on a comment removes it for everyone; on a member it is refused', async () => {
    const { service, a, b, c, post, comment } = await setting()
    const { session } = await readyStaff(service)
    await report(service, a, { targetKind: 'comment', targetId: comment, reason: 2 })
    await report(service, a, { targetKind: 'member', targetId: b.id, reason: 2 })
    const [onComment, onMember] = (await queue(service, session)).rows
    expect((await decide(service, session, onComment!.id, 'remove', '辱骂')).code).toBe(Code.OK)
    const comments = await send<PageResult<{ id: number }>>(
      service,
      'GET',
      `/quorvel/article/comment/page/${post}`,
      c.token,
      {
        pageIndex: 1,
        pageSize: 20,
      },
    )
    expect(comments.data.rows).toEqual([])
    // A member is not content that can be removed. The decision is refused and the item stays
    // open.
    expect((await decide(service, session, onMember!.id, 'remove', '辱骂')).code).toBe(Code.REFUSED)
    // Newest first: the refused member report is still open, and the comment report filed before
    // it is removed.
    expect((await myReports(service, a)).rows.map((row) => row.state)).toEqual(['open', 'removed'])
  })
})

describe('a report from the chat', () => {
  // Prepares a chat between A and B, two reports about B and two staff members, then opens the
  // item as the first of them. A's report comes from the chat and C's does not, so
  // `detail.reports` holds one of each, in that order.
  async function chatReported() {
    const s = await setting()
    const staff = await readyStaff(s.service, 'reviewer')
    const other = await readyStaff(s.service, 'another')
    // Five messages more than staff are shown, so the cut-off is visible. With 20 shown there are
    // 25, and numbers 6 to 25 remain.
    for (let n = 1; n <= CHAT_MESSAGES_SHOWN + 5; n++) {
      // Even numbers go from A to B and odd ones from B to A. Number 7 is therefore from the
      // reported member and number 6 is not.
      const [from, to] = n % 2 === 0 ? [s.a, s.b] : [s.b, s.a]
      await storeMessage(
        s.service.ctx.db,
        {
          senderId: from.id,
          receiverId: to.id,
          format: 'text',
          content: `<div  style="">第${n}条</div>`,
          tempMsgNo: `t${n}`,
        },
        NOON + n,
      )
    }
    await report(s.service, s.a, { targetKind: 'member', targetId: s.b.id, reason: 2, fromChat: true })
    await report(s.service, s.c, { targetKind: 'member', targetId: s.b.id, reason: 2 })
    const [item] = (await queue(s.service, staff.session)).rows
    // Opening the item hands out the `chatRead` value but is not itself logged as a read of the
    // chat.
    const detail = (await openItem(s.service, staff.session, item!.id)).data
    return { ...s, staff, other, item: item!, detail }
  }

  const readChat = (service: TestService, session: string, item: number, query: Record<string, string>) =>
    staffCall(service.app, staffApi.reportChat, { session, params: { id: item }, query }).then((response) =>
      envelope<StaffChatMessage[]>(response),
    )

  it('lets the staff member who opened the item read its last 20 messages, and logs the read', async () => {
    const { service, staff, item, detail } = await chatReported()
    const [fromChat, plain] = detail.reports
    // C's report was not made from the chat, so there is no conversation it could unlock.
    expect(plain!.chatRead).toBeNull()
    const answer = await readChat(service, staff.session, item.id, {
      report: String(fromChat!.id),
      read: fromChat!.chatRead!,
    })
    expect(answer.code).toBe(Code.OK)
    // The oldest of the shown messages comes first, and the markup stored around the text is gone.
    expect(answer.data.map((message) => message.content)).toEqual(
      Array.from({ length: CHAT_MESSAGES_SHOWN }, (_, n) => `第${n + 6}条`),
    )
    expect(answer.data.filter((message) => message.fromReported).map((message) => message.content)).toContain(
      '第7条',
    )
    expect(answer.data.find((message) => message.content === '第6条')?.fromReported).toBe(false)
    // The successful read leaves one row under the name of the staff member who made it.
    expect(await service.ctx.db.column('SELECT staff_name FROM report_chat_reads')).toEqual(['reviewer'])
  })

  // An attempt returns the session and the query to send. Together the cases show that a read has
  // to be present and genuine, and that it holds for one staff member, one report and a limited
  // time.
  it.each<[string, (s: Awaited<ReturnType<typeof chatReported>>) => [string, Record<string, string>]]>([
    ['without the read', (s) => [s.staff.session, { report: String(s.detail.reports[0]!.id) }]],
    [
      'with a made-up read',
      (s) => [s.staff.session, { report: String(s.detail.reports[0]!.id), read: 'x'.repeat(43) }],
    ],
    [
      'by another staff member',
      (s) => [
        s.other.session,
        { report: String(s.detail.reports[0]!.id), read: s.detail.reports[0]!.chatRead! },
      ],
    ],
    [
      'for a report not made from the chat',
      (s) => [
        s.staff.session,
        { report: String(s.detail.reports[1]!.id), read: s.detail.reports[0]!.chatRead! },
      ],
    ],
    [
      'once the read ran out',
      (s) => {
        // Moves the clock by exactly the lifetime, after the read was handed out in
        // `chatReported`. A read of precisely that age is already refused.
        s.later(s.service.ctx.config.privateUrlTtlMs)
        return [
          s.staff.session,
          { report: String(s.detail.reports[0]!.id), read: s.detail.reports[0]!.chatRead! },
        ]
      },
    ],
  ])('gives no message %s', async (_case, attempt) => {
    const s = await chatReported()
    const [session, query] = attempt(s)
    const answer = await readChat(s.service, session, s.item.id, query)
    expect(answer.code).not.toBe(Code.OK)
    expect(answer.data).toBeNull()
    // A refused attempt leaves no row, so the log lists reads that really showed messages.
    expect(await s.service.ctx.db.column('SELECT staff_name FROM report_chat_reads')).toEqual([])
  })

  it('answers none of the queue calls without a staff session', async () => {
    const { service, item, detail } = await chatReported()
    // The parameters are otherwise valid, including a `chatRead` that was really handed out, so
    // the lack of a session is what gets them refused.
    const calls = [
      staffCall(service.app, staffApi.reportQueue),
      staffCall(service.app, staffApi.reportItem, { params: { id: item.id } }),
      staffCall(service.app, staffApi.reportChat, {
        params: { id: item.id },
        query: { report: String(detail.reports[0]!.id), read: detail.reports[0]!.chatRead! },
      }),
      staffCall(service.app, staffApi.decideReport, {
        params: { id: item.id },
        body: { action: 'dismiss', reason: '无' },
      }),
    ]
    for (const response of await Promise.all(calls)) expect(envelope(response).code).toBe(STAFF_SIGNED_OUT)
    // The dismissal among the calls must not have taken effect before it was refused.
    expect(await service.ctx.db.value("SELECT COUNT(*) FROM report_items WHERE state = 'open'")).toBe(1)
  })
})
