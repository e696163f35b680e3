/*
 * Checks what suspending a member does to the member, to other members, to the staff console and
 * to a second running instance. Most tests act through the HTTP calls of staff and members, and
 * read the database directly where an answer alone would not prove that something was or was not
 * stored. Staff calls carry a session and member calls a token, and the two are kept apart on
 * purpose in one test. The last group needs Redis and starts two instances, suspending on one and
 * watching sockets and tokens on the other.
 */
import {
  ALREADY_SUSPENDED,
  Code,
  ENTER_LIFT_REASON,
  ENTER_MEMBER_SEARCH,
  ENTER_SUSPENSION_REASON,
  NO_SUCH_MEMBER,
  staffApi,
  STAFF_SIGNED_OUT,
  type LoginAnswer,
  type ModerationRecord,
  type StaffMemberRow,
} from '@velori/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { insertDecision } from '../src/features/matching/queries'
import { recordDecision, suspendMember } from '../src/features/suspensions'
import { saveSubscription } from '../src/features/push/subscriptions'
import { hashToken, issueToken } from '../src/http/tokens'
import { addMember, envelope, login, startService, type TestService } from './helpers'
import { startTwoInstances } from './live-support/instances'
import { pause, signIn } from './live-support/live-client'
import { call, NOON, person } from './member-factory'
import { readyStaff, staffCall } from './staff-support'
import { counts, matchedWithTraces, NAMES, PAGE, views, type Member, type Traces } from './traces-support'
import { describeWithRedis } from './with-redis'

type Staff = { name: string; session: string }

/**
 * `reason` is `unknown` so that tests can send values that are not text, such as null. Leaving it
 * out sends a valid reason, so a refusal then has another cause.
 */
const suspend = (service: TestService, staff: Staff, id: number, reason: unknown = '发布诈骗信息') =>
  staffCall(service.app, staffApi.suspendMember, { session: staff.session, params: { id }, body: { reason } })
const lift = (service: TestService, staff: Staff, id: number, reason: unknown = '申诉核实无误') =>
  staffCall(service.app, staffApi.liftSuspension, {
    session: staff.session,
    params: { id },
    body: { reason },
  })
const search = async (service: TestService, staff: Staff, q: string) =>
  envelope<StaffMemberRow[]>(
    await staffCall(service.app, staffApi.memberSearch, { session: staff.session, query: { q } }),
  )
const decisionLog = async (service: TestService, staff: Staff, id: number) =>
  envelope<ModerationRecord[]>(
    await staffCall(service.app, staffApi.memberDecisions, { session: staff.session, params: { id } }),
  )

/** What the viewer sees of the conversation with the other: its texts. */
const chatTexts = async (s: Traces, viewer: 'a' | 'b') => {
  // The id in the path is the other member's while the token is the viewer's. The answer becomes
  // one JSON string, so tests can look for a message by its text.
  const other = viewer === 'a' ? s.b : s.a
  return JSON.stringify(await call(s.service, 'GET', `/imMessage/info/${other.id}?${PAGE}`, s[viewer].token))
}

describe('suspending a member (封禁账号)', () => {
  it('takes them out of every list and call of the others, erasing nothing; lifting brings it all back', async () => {
    const s = await matchedWithTraces()
    const staff = await readyStaff(s.service)
    // A member whose deck has only the suspended member to offer.
    const d = await person(s.service.ctx, { gender: 'MALE', nickName: '新来的' })
    // The deck is asked for anew on each call, so the same helper serves before, during and after
    // the suspension.
    const deck = async () =>
      JSON.stringify((await call(s.service, 'GET', '/quorvel/fruser/recommendUserInfo', d.token)).data)
    const third = () =>
      call(s.service, 'GET', `/quorvel/article/comment/page/${s.thirdPost}?${PAGE}`, s.c.token).then(
        (answer) => JSON.stringify(answer),
      )
    // Counted first: reading the notices marks them read.
    const before = await counts(s, s.a)
    // The counts must start above zero, or the zeros expected during the suspension would prove
    // nothing. The second argument prints them when the check fails.
    expect(
      Object.values(before).every((n) => n > 0),
      JSON.stringify(before),
    ).toBe(true)

    expect(envelope(await suspend(s.service, staff, s.b.id))).toMatchObject({ code: Code.OK })

    for (const [view, shown] of Object.entries(await views(s, 'a')))
      expect(shown, view).not.toContain(NAMES.b)
    expect(await counts(s, s.a)).toEqual({ unreadMessages: 0, unreadNotices: 0 })
    expect(await chatTexts(s, 'a')).not.toContain('在的')
    // The conversation still opens: one text is gone while the other stays, so an empty answer
    // would not pass.
    expect(await chatTexts(s, 'a')).toContain('在吗')
    expect(await deck()).not.toContain(NAMES.b)
    expect(await third()).not.toContain(NAMES.b)
    // The other commenter is still listed, which shows that the suspended member's comment was
    // left out and not the whole page.
    expect(await third()).toContain(NAMES.a)

    expect(envelope(await lift(s.service, staff, s.b.id))).toMatchObject({ code: Code.OK })

    // The unread counts first again: nothing was read while the member was away.
    expect(await counts(s, s.a)).toEqual(before)
    for (const [view, shown] of Object.entries(await views(s, 'a'))) expect(shown, view).toContain(NAMES.b)
    expect(await chatTexts(s, 'a')).toContain('在的')
    expect(await deck()).toContain(NAMES.b)
    expect(await third()).toContain(NAMES.b)
  })

  it('answers for the suspended member’s profile, timeline, posts and comments exactly as for a deleted account', async () => {
    const s = await matchedWithTraces()
    const staff = await readyStaff(s.service)
    const gone = await person(s.service.ctx, { gender: 'FEMALE', nickName: '已注销' })
    // Positive decisions in both directions put this account in a match with the viewer before it
    // is deleted, so a missing match cannot explain its refusals.
    await insertDecision(s.service.ctx.db, s.a.id, gone.id, true, NOON)
    await insertDecision(s.service.ctx.db, gone.id, s.a.id, true, NOON)
    // Each has a post and a comment under the third member's post.
    const traces = async (by: Member) => ({
      id: by.id,
      post: (
        await call<{ id: number }>(s.service, 'POST', '/quorvel/article/add', by.token, { content: '将消失' })
      ).data.id,
      comment: (
        await call<{ id: number }>(s.service, 'POST', '/quorvel/article/comment/add', by.token, {
          articleId: s.thirdPost,
          content: '留个言',
        })
      ).data.id,
    })
    // Both sets of posts and comments are made before either account goes away, because adding
    // them needs each member's working token.
    const deleted = await traces(gone)
    const suspended = await traces(s.b)
    await call(s.service, 'GET', '/quorvel/fruser/delete/fruser', gone.token)
    await suspend(s.service, staff, s.b.id)

    type Target = typeof deleted
    // Puts the target's number in place of the marker: with post 12, '/quorvel/article/info/:post'
    // becomes '/quorvel/article/info/12'. Only the first marker in a text is replaced, so a path
    // may hold just one.
    const fill = (text: string, target: Target) =>
      text.replace(/:(id|post|comment)/, (_, key: keyof Target) => String(target[key]))
    const answer = async (
      method: 'GET' | 'PUT' | 'POST',
      url: string,
      body: object | undefined,
      target: Target,
    ) => {
      // A body value such as ':comment' becomes a number, while other values, like 'ARTICLE' or
      // true, pass through unchanged. A call without a body stays without one.
      const filled =
        body &&
        Object.fromEntries(
          Object.entries(body).map(([k, v]) => [
            k,
            typeof v === 'string' && v.startsWith(':') ? Number(fill(v, target)) : v,
          ]),
        )
      const { code, msg } = await call(s.service, method, fill(url, target), s.a.token, filled)
      return { code, msg }
    }
    for (const [method, url, body] of [
      ['GET', '/quorvel/fruser/front/userInfo/:id'],
      ['GET', '/quorvel/article/user/info/:id'],
      ['GET', `/quorvel/article/info/:post`],
      ['GET', `/quorvel/article/comment/page/:post?${PAGE}`],
      ['GET', `/quorvel/article/reply/page/:comment?${PAGE}`],
      ['PUT', '/quorvel/article/praise', { id: ':post', praiseType: 'ARTICLE' }],
      ['PUT', '/quorvel/article/praise', { id: ':comment', praiseType: 'COMMENT' }],
      ['POST', '/quorvel/article/reply/add', { articleCommentId: ':comment', content: '你好' }],
      ['POST', '/quorvel/usermatching/match', { otherUser: ':id', result: true }],
      ['POST', '/quorvel/block/add', { userId: ':id' }],
    ] as const) {
      const expected = await answer(method, url, body, deleted)
      // Two successful answers would also be equal, so the deleted account's answer must first be
      // a refusal.
      expect(expected.code, url).not.toBe(Code.OK)
      expect(await answer(method, url, body, suspended), `${url} ${JSON.stringify(body)}`).toEqual(expected)
    }
    // Nothing was written on the hidden member's comment.
    expect(
      await s.service.ctx.db.value('SELECT COUNT(*) FROM replies WHERE comment_id = ?', [suspended.comment]),
    ).toBe(0)
  })

  it('refuses their sign-in with the staff reason, after the password only, and ends their pushes; lifted, they sign in anew', async () => {
    const service = await startService()
    const staff = await readyStaff(service)
    const phone = '13900001111'
    const id = await addMember(service.ctx, { phone, password: 'member-pass-1', nickName: '小周' })
    const old = await issueToken(service.ctx.db, id, 30)
    // The subscription is stored under the hash of the old token, which ties it to that device's
    // sign-in.
    await saveSubscription(
      service.ctx.db,
      id,
      hashToken(old),
      { endpoint: 'https://push.example.test/send/1', p256dh: 'key', auth: 'secret' },
      NOON,
    )

    // The spaces around the reason are deliberate: the message the member gets below has them
    // trimmed.
    await suspend(service, staff, id, '  多次发送骚扰信息  ')
    // A wrong password gets the ordinary message, so the suspension and its reason are told only
    // to someone who knows the password.
    expect(envelope(await login(service.app, phone, 'wrong-pass-1')).msg).toBe('账号或密码错误')
    expect(envelope(await login(service.app, phone, 'member-pass-1'))).toMatchObject({
      code: Code.REFUSED,
      msg: '账号已被封禁：多次发送骚扰信息',
    })
    // The device's token: refused everywhere, and the deck says why rather than dealing cards.
    expect((await call(service, 'GET', '/imMessage/un/read', old)).code).toBe(Code.TOKEN_INVALID)
    expect((await call(service, 'GET', '/quorvel/fruser/recommendUserInfo', old)).code).toBe(
      Code.RECOMMEND_REFUSED,
    )
    // These two counts cover the whole table, so no live token and no push subscription may be
    // left for anyone.
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM tokens WHERE revoked_at IS NULL')).toBe(0)
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM push_subscriptions')).toBe(0)

    await lift(service, staff, id)
    const answer = envelope<LoginAnswer>(await login(service.app, phone, 'member-pass-1'))
    expect(answer.code).toBe(Code.OK)
    // The new token works while the old one does not, so lifting restores the right to sign in but
    // not earlier sessions.
    expect((await call(service, 'GET', '/imMessage/un/read', answer.data.token)).code).toBe(Code.OK)
    // The token revoked by the suspension stays revoked.
    expect((await call(service, 'GET', '/imMessage/un/read', old)).code).toBe(Code.TOKEN_INVALID)
  })
})

describe('the console’s member search and decision log', () => {
  // Members are added in the order listed, which the 'newest first' case relies on. Ids are kept
  // by nickname because they are known only once the rows exist.
  async function members() {
    const service = await startService()
    const staff = await readyStaff(service, 'wang.reviewer')
    const ids: Record<string, number> = {}
    for (const [nickName, phone] of [
      ['晴天', '13911112222'],
      ['晴天娃娃', '13933334444'],
      ['100%真诚', '13955556666'],
    ] as const)
      ids[nickName] = await addMember(service.ctx, { phone, password: 'member-pass-1', nickName })
    return { service, staff, ids }
  }

  // Text and expected names can be functions of the ids, since the table is built before any
  // member exists. If 晴天 has id 1, searching '1' also matches the nickname '100%真诚', which must
  // come second; with id 2 only 晴天 is found. Searching '%' as a wildcard would match all three
  // members, so a single result shows it is taken literally.
  it.each<
    [string, (ids: Record<string, number>) => string, string[] | ((ids: Record<string, number>) => string[])]
  >([
    ['a phone number exactly', () => '13933334444', ['晴天娃娃']],
    [
      'a member id, before nicknames with its digits',
      (ids) => String(ids['晴天']),
      (ids) => ['晴天', ...['100%真诚'].filter((name) => name.includes(String(ids['晴天'])))],
    ],
    ['a part of a nickname, newest first', () => '晴天', ['晴天娃娃', '晴天']],
    ['LIKE characters as themselves', () => '%', ['100%真诚']],
    ['a part of a phone number: nothing', () => '1393333', []],
  ])('finds %s', async (_case, text, found) => {
    const { service, staff, ids } = await members()
    const answer = await search(service, staff, text(ids))
    expect(answer.code).toBe(Code.OK)
    // Compares the whole list in order, so a wrong sequence or an extra row fails as well as a
    // missing one.
    expect(answer.data.map((row) => row.nickName)).toEqual(typeof found === 'function' ? found(ids) : found)
  })

  it('shows the standing, the suspension and a masked phone, and the log newest first', async () => {
    const { service, staff, ids } = await members()
    let now = NOON
    // The service reads the test's variable on each call, so adding to `now` moves its clock. The
    // suspension falls at NOON + 60 000 and the lift at NOON + 120 000, as the log must show.
    service.ctx.now = () => now
    const id = ids['晴天']!
    // This entry is written straight to the log under another staff name, so the log must keep
    // each decision's own author and report item.
    await recordDecision(service.ctx.db, {
      memberId: id,
      staffName: 'li.reviewer',
      action: 'dismiss',
      reason: '未发现违规',
      at: now,
      reportItem: 7,
    })
    now += 60_000
    await suspend(service, staff, id, '冒充他人')
    const [row] = (await search(service, staff, '13911112222')).data
    expect(row).toMatchObject({
      id,
      phone: '139****2222',
      standing: 'suspended',
      suspension: { reason: '冒充他人', staffName: 'wang.reviewer', at: now },
    })
    // Searches the whole row, so the full number may not slip out through some other field either.
    expect(JSON.stringify(row)).not.toContain('13911112222')
    now += 60_000
    await lift(service, staff, id, '本人已核实')

    expect((await search(service, staff, '13911112222')).data[0]).toMatchObject({
      standing: 'active',
      suspension: null,
    })
    // The array fixes both the order and the number of entries: lift, suspension, then dismissal.
    expect((await decisionLog(service, staff, id)).data).toEqual([
      expect.objectContaining({
        action: 'lift',
        reason: '本人已核实',
        staffName: 'wang.reviewer',
        at: NOON + 120_000,
      }),
      expect.objectContaining({
        action: 'suspend',
        reason: '冒充他人',
        staffName: 'wang.reviewer',
        at: NOON + 60_000,
      }),
      expect.objectContaining({ action: 'dismiss', staffName: 'li.reviewer', reportItem: 7 }),
    ])
    // Another member's log is their own.
    expect((await decisionLog(service, staff, ids['晴天娃娃']!)).data).toEqual([])
  })

  // Each case holds one refused call and its message. The reason of 101 characters is one past the
  // limit, and the lift with the default reason fails only because nothing is suspended.
  it.each<[string, (c: Awaited<ReturnType<typeof members>>) => Promise<unknown>, string]>([
    [
      'a suspension without a reason',
      (c) => suspend(c.service, c.staff, c.ids['晴天']!, '   '),
      ENTER_SUSPENSION_REASON,
    ],
    [
      'a suspension whose reason is not text',
      (c) => suspend(c.service, c.staff, c.ids['晴天']!, null),
      ENTER_SUSPENSION_REASON,
    ],
    [
      'a reason past 100 characters',
      (c) => suspend(c.service, c.staff, c.ids['晴天']!, '长'.repeat(101)),
      '理由不能超过100个字',
    ],
    ['a lift without a reason', (c) => lift(c.service, c.staff, c.ids['晴天']!, ''), ENTER_LIFT_REASON],
    [
      'lifting a member who is not suspended',
      (c) => lift(c.service, c.staff, c.ids['晴天']!),
      '该账号未被封禁',
    ],
    ['suspending a member who does not exist', (c) => suspend(c.service, c.staff, 987654), NO_SUCH_MEMBER],
    [
      'an empty search',
      (c) => staffCall(c.service.app, staffApi.memberSearch, { session: c.staff.session, query: { q: ' ' } }),
      ENTER_MEMBER_SEARCH,
    ],
  ])('refuses %s, changing nothing', async (_case, act, msg) => {
    const c = await members()
    const answer = envelope((await act(c)) as never)
    expect(answer).toMatchObject({ code: Code.REFUSED, msg })
    // Both tables must stay empty, since a refused call that still left a log entry or a
    // suspension would be a half-done change.
    expect(await c.service.ctx.db.value('SELECT COUNT(*) FROM moderation_decisions')).toBe(0)
    expect(await c.service.ctx.db.value('SELECT COUNT(*) FROM member_suspensions')).toBe(0)
  })

  it('refuses a second suspension, logging the first only', async () => {
    const { service, staff, ids } = await members()
    await suspend(service, staff, ids['晴天']!, '第一次')
    expect(envelope(await suspend(service, staff, ids['晴天']!, '第二次'))).toMatchObject({
      code: Code.REFUSED,
      msg: ALREADY_SUSPENDED,
    })
    // The second reason must not appear, so the refusal comes before anything is logged.
    expect((await decisionLog(service, staff, ids['晴天']!)).data.map((row) => row.reason)).toEqual([
      '第一次',
    ])
  })

  it('answers staff sessions only: a member token suspends no one', async () => {
    const { service, ids } = await members()
    const token = await issueToken(service.ctx.db, ids['晴天娃娃']!, 30)
    // Lists the four staff calls used in these tests with otherwise valid input, so only the
    // missing staff session can explain the refusal.
    for (const [entry, options] of [
      [staffApi.memberSearch, { query: { q: '晴天' } }],
      [staffApi.memberDecisions, { params: { id: ids['晴天']! } }],
      [staffApi.suspendMember, { params: { id: ids['晴天']! }, body: { reason: '理由' } }],
      [staffApi.liftSuspension, { params: { id: ids['晴天']! }, body: { reason: '理由' } }],
    ] as const) {
      // The member's token goes in the authorization header and no session is given.
      const answer = await staffCall(service.app, entry, { ...options, headers: { authorization: token } })
      expect(envelope(answer).code, entry.path).toBe(STAFF_SIGNED_OUT)
    }
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM member_suspensions')).toBe(0)
  })
})

const stops: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is stopped twice after a later
  // test. Reversing stops what was registered last first.
  for (const stop of stops.splice(0).reverse()) await stop()
})

let temp = 0
/**
 * The counter gives each message its own number, 's1', then 's2', so a test can recognise its
 * message in what comes back.
 */
const chat = (from: number, to: number, body: string) => ({
  acceptUserId: String(to),
  sendUserId: from,
  content: `<div  style="">${body}</div>`,
  messageFormat: 'text',
  tempMsgNo: `s${++temp}`,
})

describeWithRedis('a suspension across instances', (redis) => {
  // Remembered matches are trusted for a minute: only the fan-out can end a partner's chat in time.
  const twoInstances = () => startTwoInstances(stops, redis().url, { WS_RECHECK_MS: '60000' })

  it('closes the member’s socket on the other instance, refuses their token there and ends their partners’ chat, within a second', async () => {
    // Changes are made through instance one, while the sockets and the later requests belong to
    // instance two.
    const [one, two] = await twoInstances()
    const id = await addMember(one!.ctx, {
      phone: '13900002222',
      password: 'member-pass-1',
      nickName: '阿远',
    })
    const partner = await addMember(one!.ctx, {
      phone: '13900003333',
      password: 'member-pass-1',
      nickName: '阿近',
    })
    const token = await issueToken(one!.ctx.db, id, 30)
    const partnerToken = await issueToken(one!.ctx.db, partner, 30)
    const socket = await signIn(two!.live, token)
    await socket.connect(id)
    await insertDecision(one!.ctx.db, id, partner, true, NOON)
    await insertDecision(one!.ctx.db, partner, id, true, NOON)
    const bystander = await signIn(two!.live, partnerToken)
    await bystander.connect(partner)
    const first = chat(partner, id, '在吗')
    // This chat must go through first: it makes instance two look up the match and remember it,
    // which is the state the suspension has to undo.
    bystander.im(first)
    expect(await bystander.text(2)).toContain(first.tempMsgNo)

    const started = Date.now()
    await suspendMember(one!.ctx.db, one!.ctx, {
      memberId: id,
      staffName: '审核员',
      reason: '诈骗',
      now: started,
    })
    // Racing against a pause gives 'still open' after one second, a readable failure instead of a
    // test that hangs.
    const closed = await Promise.race([socket.closed, pause(1000).then(() => 'still open')])
    expect(closed).toBe(4001)
    const answer = await two!.app.inject({
      method: 'GET',
      url: '/imMessage/un/read',
      headers: { authorization: token },
    })
    expect(envelope(answer).code).toBe(Code.TOKEN_INVALID)
    // Counted from before the suspension, so the socket's close and the token's refusal share a
    // single second.
    expect(Date.now() - started).toBeLessThan(1000)
    // Nobody else's socket is closed, and a new one with the old token is not let in.
    expect(bystander.ws.readyState).toBe(bystander.ws.OPEN)
    await expect(signIn(two!.live, token)).rejects.toThrow()
    // The partner's socket had just chatted, yet forgot the match at once: nothing more is stored.
    bystander.im(chat(partner, id, '还在吗'))
    // The second connect serves as a marker. Its CONNECT_SUCCESS must be the only text after the
    // first two, which shows that the chat sent just before it drew no answer.
    await bystander.connect(partner)
    expect(bystander.texts.slice(2)).toEqual(['CONNECT_SUCCESS'])
    // The one stored message is the chat sent before the suspension.
    expect(await two!.ctx.db.value('SELECT COUNT(*) FROM chat_messages')).toBe(1)
    bystander.ws.close()
  })
})
