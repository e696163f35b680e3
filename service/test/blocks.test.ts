/*
 * Drives the block calls over HTTP and the chat socket, and checks what the two members can still
 * see of each other. Most cases start from matchedWithTraces, which gives two matched members with
 * traces of each other and a third member who looks on. They read the views, let one block the
 * other through the block helper, and read again, so each absence is measured against an earlier
 * presence or a deleted account. The live cases also put the service on a real port, because there
 * the block has to reach sockets that are already open.
 */
import type { AddressInfo } from 'node:net'
import { Code } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { deleteMember } from '../src/features/auth/withdrawal'
import { startService, type TestService } from './helpers'
import { send } from './community-support'
import { call, NOON, person } from './member-factory'
import { pause, signIn } from './live-support/live-client'
import {
  counts,
  matchedWithTraces,
  message,
  NAMES,
  PAGE,
  post,
  text,
  views,
  type Member,
  type Traces,
} from './traces-support'

/**
 * Numbers the live frames, so no two frames in this run share a tempMsgNo and an acknowledgement
 * can be tied to its frame.
 */
let temp = 0

/**
 * Answers the raw envelope without checking it, so the same helper serves blocks that succeed and
 * blocks that are refused. Passing 'remove' as the path lifts a block.
 */
const block = (service: TestService, by: Member, userId: number, path = 'add') =>
  call(service, 'POST', `/quorvel/block/${path}`, by.token, { userId })

/**
 * Keeps only the code and the message, so that answers about two different ids can be compared
 * with toEqual.
 */
const refusal = (answer: { code: number | string; msg: string }) => ({ code: answer.code, msg: answer.msg })

describe('POST quorvel/block/add', () => {
  // Either side of the block: the blocker, and the blocked member, who is not told.
  it.each(['a', 'b'] as const)(
    'hides the two from each other in every list and call (viewer %s)',
    async (viewer) => {
      // In both runs a does the blocking. Only the viewer changes, so the run for b covers the
      // side that was blocked.
      const s = await matchedWithTraces()
      const otherName = viewer === 'a' ? NAMES.b : NAMES.a
      // Counted first: reading the notices marks them read.
      const before = await counts(s, s[viewer])
      // Both counts must start above zero, or the zeros expected after the block would prove
      // nothing. The JSON is the failure message and shows which count was empty.
      expect(
        Object.values(before).every((n) => n > 0),
        JSON.stringify(before),
      ).toBe(true)
      // The name has to be in each view first. Otherwise a view that came back empty for another
      // reason would pass the check after the block.
      for (const [view, shown] of Object.entries(await views(s, viewer)))
        expect(shown, view).toContain(otherName)

      expect(await block(s.service, s.a, s.b.id)).toMatchObject({ code: Code.OK })

      for (const [view, shown] of Object.entries(await views(s, viewer)))
        expect(shown, view).not.toContain(otherName)
      // The unread counts must drop along with the lists, or the viewer would keep a badge for
      // something that can no longer be opened.
      expect(await counts(s, s[viewer])).toEqual({ unreadMessages: 0, unreadNotices: 0 })
      // The third member still sees both.
      const third = JSON.stringify(
        await call(s.service, 'GET', `/quorvel/article/comment/page/${s.thirdPost}?${PAGE}`, s.c.token),
      )
      for (const name of Object.values(NAMES)) expect(third).toContain(name)
    },
  )

  it('answers for the other’s profile, timeline and posts exactly as for a deleted account', async () => {
    const s = await matchedWithTraces()
    // The yardstick for a deleted account. The post is written before the deletion, while its
    // author can still act, so there is a post id to compare as well as a member id.
    const gone = await person(s.service.ctx, { gender: 'FEMALE', nickName: '已注销' })
    const gonePost = await post(s.service, gone, '将消失')
    await deleteMember(s.service.ctx, gone.id)
    await block(s.service, s.a, s.b.id)
    // Cuts each answer down to its refusal straight away, since the code and the message are what
    // must not differ.
    const answer = (url: string, token: string) => call(s.service, 'GET', url, token).then(refusal)
    // Runs from both sides: a looks at b and b's post, then b looks at a and a's post.
    for (const [viewer, other, otherPost] of [
      [s.a, s.b, s.own.b],
      [s.b, s.a, s.own.a],
    ] as const) {
      // Each path is asked twice by the same viewer, once with the deleted id and once with the
      // live one. The first answer is the expectation for the second, so no message text is
      // written down here.
      for (const [path, id, goneId] of [
        ['/quorvel/fruser/front/userInfo/', other.id, gone.id],
        ['/quorvel/article/user/info/', other.id, gone.id],
        ['/quorvel/article/info/', otherPost, gonePost],
        [`/quorvel/article/comment/page/`, otherPost, gonePost],
      ] as const) {
        const expected = await answer(`${path}${goneId}?${PAGE}`, viewer.token)
        // If the deleted account answered OK, two equal answers would not show that anything is
        // hidden.
        expect(expected.code, path).not.toBe(Code.OK)
        expect(await answer(`${path}${id}?${PAGE}`, viewer.token), path).toEqual(expected)
      }
      // Acting on what cannot be seen is refused as it is for a deleted account's.
      const like = (id: number) =>
        send(s.service, 'PUT', '/quorvel/article/praise', viewer.token, { id, praiseType: 'ARTICLE' }).then(
          refusal,
        )
      // Writing calls follow the same rule as reading ones: a like on the hidden post must fail
      // with the same code and message as one on the deleted member's post.
      expect(await like(otherPost)).toEqual(await like(gonePost))
      const decide = (id: number) =>
        call(s.service, 'POST', '/quorvel/usermatching/match', viewer.token, {
          otherUser: id,
          result: true,
        }).then(refusal)
      // A match decision names a member instead of a post, so the comparison uses the two member
      // ids.
      expect(await decide(other.id)).toEqual(await decide(gone.id))
    }
  })

  it('keeps the other out of the deck; unblocking brings them back, but not the match', async () => {
    const s = await matchedWithTraces()
    // Turned into one string, so the name is found wherever in a card it stands.
    const deck = async () =>
      JSON.stringify((await call(s.service, 'GET', '/quorvel/fruser/recommendUserInfo', s.a.token)).data)
    await block(s.service, s.a, s.b.id)
    // The block ended the match, so nothing but the block keeps the only candidate away.
    expect(await s.service.ctx.db.value('SELECT COUNT(*) FROM decisions')).toBe(0)
    expect(await deck()).not.toContain(NAMES.b)

    // Lifting the block must show in the next deck straight away, with no other change in between.
    expect(await block(s.service, s.a, s.b.id, 'remove')).toMatchObject({ code: Code.OK })
    expect(await deck()).toContain(NAMES.b)
    const after = await views(s, 'a')
    // These views rest on data that the block only hid, so they show the other again once it is
    // lifted.
    for (const view of ['profile', 'post', 'timeline', 'conversations', 'commentsOnThirdPost'] as const)
      expect(after[view], view).toContain(NAMES.b)
    // These three stay without the other. The decisions were gone once the block was made, and
    // lifting it does not bring them back.
    for (const view of ['liked', 'likedBy', 'matches'] as const)
      expect(after[view], view).not.toContain(NAMES.b)
  })

  // The target is a function because a's id exists only after the test has built its members.
  it.each<[string, (s: Traces) => number, string]>([
    ['oneself', (s) => s.a.id, '不能拉黑自己'],
    ['a member who does not exist', () => 987654, '该用户不存在'],
  ])('refuses to block %s', async (_case, target, msg) => {
    const s = await matchedWithTraces()
    expect(await block(s.service, s.a, target(s))).toMatchObject({ code: Code.REFUSED, msg })
    // A refusal has to leave no row behind, whatever the answer says.
    expect(await s.service.ctx.db.value('SELECT COUNT(*) FROM blocks')).toBe(0)
  })

  it('needs a member', async () => {
    const service = await startService()
    // The undefined token makes each call come from nobody. Lifting a block and listing blocks
    // need a member just as adding one does.
    for (const path of ['add', 'remove'])
      expect((await call(service, 'POST', `/quorvel/block/${path}`, undefined, { userId: 1 })).code).toBe(
        Code.MEMBER_REQUIRED,
      )
    expect((await call(service, 'GET', `/quorvel/block/page?${PAGE}`)).code).toBe(Code.MEMBER_REQUIRED)
  })
})

describe('GET quorvel/block/page', () => {
  it('lists the members this member blocked, newest first; a block made by the other is not theirs to lift', async () => {
    const service = await startService()
    // The clock is a variable the test moves by hand, so each block gets a time of its own and the
    // order of the list does not hang on how fast the test runs.
    let now = NOON
    service.ctx.now = () => now
    const me = await person(service.ctx, { nickName: '我' })
    const [first, second, third] = await Promise.all(
      ['第一', '第二', '第三'].map((nickName) => person(service.ctx, { nickName })),
    )
    // The three blocks are made at NOON, NOON + 1000 and NOON + 2000, and the repeat below comes
    // at NOON + 3000. Had the repeat renewed its time, 第一 would head the list instead of ending
    // it.
    for (const other of [first!, second!, third!]) {
      await block(service, me, other.id)
      now += 1000
    }
    // A repeat keeps its first time; a block received is not on the list.
    await block(service, me, first!.id)
    await block(service, second!, me.id)
    const list = async (by: Member) =>
      (
        await call<{ rows: { nickName: string }[]; totalCount: number }>(
          service,
          'GET',
          `/quorvel/block/page?${PAGE}`,
          by.token,
        )
      ).data
    expect(await list(me)).toEqual({
      rows: ['第三', '第二', '第一'].map((nickName) => expect.objectContaining({ nickName })),
      totalCount: 3,
    })
    expect((await list(second!)).rows.map((row) => row.nickName)).toEqual(['我'])

    // Lifts only the block that me made. The one second made at the same pair is a separate record
    // and stays in force.
    await block(service, me, second!.id, 'remove')
    expect((await list(me)).rows.map((row) => row.nickName)).toEqual(['第三', '第一'])
    // Second's own block of me still hides us from each other.
    expect((await call(service, 'GET', `/quorvel/fruser/front/userInfo/${second!.id}`, me.token)).code).toBe(
      Code.REFUSED,
    )
  })
})

describe('live chat across a block', () => {
  async function live() {
    const s = await matchedWithTraces()
    // The chat of the traces was read, so a CONNECT pushes nothing of it.
    await s.service.ctx.db.run('UPDATE chat_messages SET answered_at = ?', [NOON])
    // Port 0 lets the system pick a free port, so the real one can be read only after listen has
    // finished.
    await s.service.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.service.app.server.address() as AddressInfo
    return { ...s, url: `ws://127.0.0.1:${port}/ws` }
  }
  const frame = (from: number, to: number, body: string) => ({
    acceptUserId: String(to),
    sendUserId: from,
    content: text(body),
    messageFormat: 'text',
    tempMsgNo: `live_${++temp}`,
  })
  const stored = (s: Traces) => s.service.ctx.db.value<number>('SELECT COUNT(*) FROM chat_messages')

  it('refuses the next frame at once, though the socket had just chatted: nothing stored, no ack, nothing delivered', async () => {
    const s = await live()
    const blocker = await signIn(s.url, s.a.token)
    const blocked = await signIn(s.url, s.b.token)
    await blocker.connect(s.a.id)
    await blocked.connect(s.b.id)
    const before = frame(s.b.id, s.a.id, '还在吗')
    blocked.im(before)
    // The first text on each socket answers the CONNECT. The second is the acknowledgement for the
    // sender and the message itself for the receiver, so waiting for two shows that the chat
    // worked before the block.
    expect(await blocked.text(2)).toContain(before.tempMsgNo)
    await blocker.text(2)
    const storedBefore = Number(await stored(s))

    await block(s.service, s.a, s.b.id)
    blocked.im(frame(s.b.id, s.a.id, '为什么不回我'))
    // A CONNECT commits what is queued before it answers, so an acknowledgement would be here by now.
    await blocked.connect(s.b.id)
    // Slicing off two texts drops the first CONNECT answer and the acknowledgement. Only the
    // answer to the second CONNECT may follow.
    expect(blocked.texts.slice(2)).toEqual(['CONNECT_SUCCESS'])
    // Something that must not arrive cannot be awaited, so the test leaves time for a late
    // delivery before it counts.
    await pause(100)
    expect(blocker.texts).toHaveLength(2)
    expect(Number(await stored(s))).toBe(storedBefore)
    ;[blocker, blocked].forEach((client) => client.ws.close())
  })

  it('pushes no unanswered message from the other on CONNECT', async () => {
    const s = await live()
    // live has marked the earlier chat as answered, so this is the one message that a CONNECT
    // could still push.
    await message(s.service, s.b.id, s.a.id, '等你上线')
    await block(s.service, s.a, s.b.id)
    const blocker = await signIn(s.url, s.a.token)
    await blocker.connect(s.a.id)
    await pause(100)
    // The message from before the block waits unanswered, but is not the blocker's to see any more.
    expect(blocker.texts).toEqual(['CONNECT_SUCCESS'])
    blocker.ws.close()
  })
})
