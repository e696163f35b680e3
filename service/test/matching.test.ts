/*
 * Checks how likes and passes between members are recorded, withdrawn and listed. Requests go
 * through call() with a member's token, while insertDecision writes rows directly where a test
 * needs a like with a chosen time or a state that exists before the request. A match is not set up
 * separately here: it shows once both members have liked each other, and ends when one like is
 * withdrawn. The clock is fixed at NOON by pair(), so ages and the wording of like times come out
 * the same on every run.
 */
import { Code, type LikeListRow, type MatchOutcome, type PageResult } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { likedWhen } from '../src/features/matching/like-lists'
import { insertDecision, isMutualLike } from '../src/features/matching/queries'
import { setMemberStatus } from '../src/features/members/queries'
import { startService } from './helpers'
import { call, NOON, person } from './member-factory'

const MATCH = '/quorvel/usermatching/match'
const HOUR = 3_600_000

/**
 * Builds the common start of the tests: a service of its own, plus a man and a woman with no
 * decision between them. The clock is fixed before the members are created, so nothing in the
 * setup sees the real time. The service is spread into the result, which lets the same object be
 * passed to call() and still offer he and she.
 */
async function pair() {
  const service = await startService()
  service.ctx.now = () => NOON
  const he = await person(service.ctx, {
    gender: 'MALE',
    nickName: '阿哲',
    headPortrait: 'http://velori.test/files/he.png',
  })
  const she = await person(service.ctx, {
    gender: 'FEMALE',
    nickName: '小雨',
    headPortrait: 'http://velori.test/files/she.png',
  })
  return { ...service, he, she }
}

describe('POST quorvel/usermatching/match', () => {
  it('answers a like with the outcome, true once the other likes back', async () => {
    const service = await pair()
    const { he, she } = service
    expect(
      (await call<MatchOutcome>(service, 'POST', MATCH, he.token, { otherUser: she.id, result: true })).data,
    ).toEqual({
      result: false,
      otherId: she.id,
      otherNickName: '小雨',
      otherHeadPortrait: 'http://velori.test/files/she.png',
      selfHeadPortrait: 'http://velori.test/files/he.png',
    })
    // The id may come as text, as page queries carry it.
    expect(
      (
        await call<MatchOutcome>(service, 'POST', MATCH, she.token, {
          otherUser: String(he.id),
          result: true,
        })
      ).data,
    ).toMatchObject({
      result: true,
      otherId: he.id,
      otherNickName: '阿哲',
      selfHeadPortrait: 'http://velori.test/files/she.png',
    })
    expect(await isMutualLike(service.ctx.db, he.id, she.id)).toBe(true)
  })

  it('never calls a pass mutual, even after the other liked', async () => {
    const service = await pair()
    // Her like goes straight into the table, so his pass is the only request sent. A reply that
    // looked only at the other side's like would wrongly say true.
    await insertDecision(service.ctx.db, service.she.id, service.he.id, true, NOON)
    const answer = await call<MatchOutcome>(service, 'POST', MATCH, service.he.token, {
      otherUser: service.she.id,
      result: false,
    })
    expect(answer.data?.result).toBe(false)
  })

  it('makes one match of two likes sent at the same moment', async () => {
    const service = await pair()
    const { he, she } = service
    // Both requests are started before either is awaited, so they can overlap. Both must succeed,
    // yet only one may report the match: the like that finds the other already stored. Two true
    // answers would announce the match twice, and two false ones would announce it to nobody. The
    // success pages then show that the match exists for both members whichever request came
    // second.
    const answers = await Promise.all([
      call<MatchOutcome>(service, 'POST', MATCH, he.token, { otherUser: she.id, result: true }),
      call<MatchOutcome>(service, 'POST', MATCH, she.token, { otherUser: he.id, result: true }),
    ])
    expect(answers.map((answer) => answer.code)).toEqual([Code.OK, Code.OK])
    expect(answers.filter((answer) => answer.data.result)).toHaveLength(1)
    for (const member of [he, she]) {
      const page = await call<PageResult<LikeListRow>>(
        service,
        'GET',
        '/quorvel/usermatching/success/page?pageIndex=1&pageSize=10',
        member.token,
      )
      expect(page.data.totalCount).toBe(1)
    }
  })

  // The bodies are functions because the member ids exist only once the test has started its
  // service. An id that is not a number gets the same message as an unknown member, and the text
  // 'true' is refused because result has to be a real boolean, although otherUser may come as
  // text.
  it.each<[string, (ids: { he: number; she: number }) => object, string]>([
    ['a member who does not exist', () => ({ otherUser: 99999, result: true }), '该用户不存在'],
    ['an id that is no number', () => ({ otherUser: 'abc', result: true }), '该用户不存在'],
    ['oneself', ({ he }) => ({ otherUser: he, result: true }), '不能对自己做选择'],
    ['no like or pass', ({ she }) => ({ otherUser: she }), '请选择喜欢或无感'],
    ['a like given as text', ({ she }) => ({ otherUser: she, result: 'true' }), '请选择喜欢或无感'],
  ])('refuses a decision on %s', async (_case, body, msg) => {
    const service = await pair()
    const answer = await call(
      service,
      'POST',
      MATCH,
      service.he.token,
      body({ he: service.he.id, she: service.she.id }),
    )
    expect(answer).toEqual({ code: Code.REFUSED, msg, data: null })
    // The count covers the whole table, so a refused request that still left a row for any pair
    // would be caught.
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM decisions')).toBe(0)
  })

  it('refuses a second decision and one on a suspended member, changing nothing', async () => {
    const service = await pair()
    const { he, she } = service
    await call(service, 'POST', MATCH, he.token, { otherUser: she.id, result: false })
    expect(await call(service, 'POST', MATCH, he.token, { otherUser: she.id, result: true })).toMatchObject({
      code: Code.REFUSED,
      msg: '你已经对Ta做过选择了',
    })
    const other = await person(service.ctx)
    await setMemberStatus(service.ctx.db, other.id, 'suspended')
    expect((await call(service, 'POST', MATCH, he.token, { otherUser: other.id, result: true })).msg).toBe(
      '该用户不存在',
    )
    // One row with 0 proves two things: the first pass was not overwritten by the later like, and
    // the like on the suspended member stored nothing.
    expect(await service.ctx.db.column('SELECT liked FROM decisions')).toEqual([0])
  })

  it('needs a signed-in member', async () => {
    const service = await pair()
    expect(
      (await call(service, 'POST', MATCH, undefined, { otherUser: service.she.id, result: true })).code,
    ).toBe(Code.MEMBER_REQUIRED)
  })
})

describe('GET /quorvel/usermatching/cancel/match/{id}', () => {
  it('withdraws the member’s own like, which ends a match and leaves the other’s like', async () => {
    const service = await pair()
    const { he, she } = service
    await insertDecision(service.ctx.db, he.id, she.id, true, NOON)
    await insertDecision(service.ctx.db, she.id, he.id, true, NOON)
    expect(
      await call(service, 'GET', `//quorvel/usermatching/cancel/match/${she.id}`, he.token),
    ).toMatchObject({ code: Code.OK })
    expect(await isMutualLike(service.ctx.db, he.id, she.id)).toBe(false)
    const mine = await call<PageResult<LikeListRow>>(
      service,
      'GET',
      '/quorvel/usermatching/like/page',
      she.token,
    )
    // Her like survives his withdrawal, so he stays in her list, but his status there falls back
    // from SUCCESS to LIKE.
    expect(mine.data.rows).toMatchObject([{ id: he.id, matchingStatus: 'LIKE' }])
    const detail = await call(service, 'GET', `/quorvel/fruser/front/userInfo/${she.id}`, he.token)
    expect(detail.data).toMatchObject({
      result: false,
      selfMatchingStatus: null,
      otherMatchingStatus: 'LIKE_ME',
    })
    // A withdrawn decision may be taken again.
    expect(
      (await call<MatchOutcome>(service, 'POST', MATCH, he.token, { otherUser: she.id, result: true })).data
        .result,
    ).toBe(true)
  })

  it('refuses when there is nothing to withdraw', async () => {
    const service = await pair()
    // The first id is a real member he has not decided on, the second belongs to nobody. Both get
    // the same answer, so the reply does not tell whether an id exists.
    for (const id of [service.she.id, 99999]) {
      expect(
        await call(service, 'GET', `/quorvel/usermatching/cancel/match/${id}`, service.he.token),
      ).toEqual({
        code: Code.REFUSED,
        msg: '你还没有对Ta做过选择',
        data: null,
      })
    }
  })
})

describe('like lists', () => {
  const page = (url: string, pageIndex: number, pageSize = 10) =>
    `${url}?pageIndex=${pageIndex}&pageSize=${pageSize}`

  it('pages 25 admirers as 10, 10, 5 and then nothing, newest first, with the total on every page', async () => {
    const service = await pair()
    const admirers: number[] = []
    for (let i = 0; i < 25; i++) {
      const { id } = await person(service.ctx, { gender: 'FEMALE' })
      // Every later admirer liked one hour earlier than the one before, so the order of creation
      // is already newest first. The flattened pages can therefore be compared with admirers as it
      // stands.
      await insertDecision(service.ctx.db, id, service.he.id, true, NOON - i * HOUR)
      admirers.push(id)
    }
    const pages: number[][] = []
    // The fourth page lies past the end: 10 + 10 + 5 covers the 25 rows, so it has to be empty and
    // still carry the total of 25.
    for (let index = 1; index <= 4; index++) {
      const answer = await call<PageResult<LikeListRow>>(
        service,
        'GET',
        page('/quorvel/usermatching/likeMe/page', index),
        service.he.token,
      )
      expect(answer.data.totalCount).toBe(25)
      pages.push(answer.data.rows.map((row) => Number(row.id)))
    }
    expect(pages.map((rows) => rows.length)).toEqual([10, 10, 5, 0])
    expect(pages.flat()).toEqual(admirers)
  })

  it('lists each side of a like with the fields its page reads', async () => {
    const service = await pair()
    const { ctx, he } = service
    // The two birthdays stand on either side of the fixed day, 15 June 2025 in China. Born on 16
    // June 1999, this member is still 25, while the one born on 15 June turns 26 that very day.
    // The empty city must come back as null.
    const mutual = await person(ctx, {
      nickName: '互',
      birthday: '1999-6-16 00:00:00',
      height: 160,
      city: '',
    })
    const liked = await person(ctx, {
      nickName: '单',
      birthday: '1999-6-15 00:00:00',
      height: 170,
      city: '重庆市',
    })
    const admirer = await person(ctx, { nickName: '慕' })
    const gone = await person(ctx)
    await insertDecision(ctx.db, he.id, mutual.id, true, NOON - 2 * HOUR)
    // Thirty days before 15 June is 16 May, far enough back for the list to name the date instead
    // of a number of days.
    await insertDecision(ctx.db, mutual.id, he.id, true, NOON - 30 * 24 * HOUR)
    await insertDecision(ctx.db, he.id, liked.id, true, NOON - HOUR)
    await insertDecision(ctx.db, admirer.id, he.id, true, NOON - 24 * HOUR)
    // This member has the newest like in both directions and is then deleted. If deleted members
    // were not filtered out, the row would head the three lists and raise their totals.
    await insertDecision(ctx.db, he.id, gone.id, true, NOON)
    await insertDecision(ctx.db, gone.id, he.id, true, NOON)
    await setMemberStatus(ctx.db, gone.id, 'deleted')

    const list = async (path: string) =>
      (
        await call<PageResult<LikeListRow>>(
          service,
          'GET',
          page(`/quorvel/usermatching/${path}/page`, 1),
          he.token,
        )
      ).data

    // The like he gave an hour ago comes before the one from two hours ago. descInfo stays null
    // here, even for the mutual row, because it words when the other side liked him and is filled
    // only in the likeMe list.
    expect(await list('like')).toEqual({
      totalCount: 2,
      rows: [
        {
          id: liked.id,
          headPortrait: expect.any(String),
          nickName: '单',
          gender: 'FEMALE',
          age: 26,
          height: 170,
          city: '重庆市',
          descInfo: null,
          matchingStatus: 'LIKE',
        },
        {
          id: mutual.id,
          headPortrait: expect.any(String),
          nickName: '互',
          gender: 'FEMALE',
          age: 25,
          height: 160,
          city: null,
          descInfo: null,
          matchingStatus: 'SUCCESS',
        },
      ],
    })
    expect(await list('likeMe')).toMatchObject({
      totalCount: 2,
      rows: [
        { id: admirer.id, nickName: '慕', descInfo: '昨天喜欢了你', matchingStatus: 'LIKE_ME' },
        { id: mutual.id, descInfo: '5月16日喜欢了你', matchingStatus: 'SUCCESS' },
      ],
    })
    expect(await list('success')).toMatchObject({
      totalCount: 1,
      rows: [{ id: mutual.id, matchingStatus: 'SUCCESS', descInfo: null }],
    })
  })

  // Page numbers start at 1. A size of 0 or 51 is refused outright instead of being moved to the
  // nearest allowed value, and so is an index that is not a number.
  it.each([
    ['pageIndex=0&pageSize=10'],
    ['pageIndex=1&pageSize=0'],
    ['pageIndex=1&pageSize=51'],
    ['pageIndex=x&pageSize=10'],
  ])('refuses the paging %s', async (query) => {
    const service = await pair()
    expect(await call(service, 'GET', `/quorvel/usermatching/like/page?${query}`, service.he.token)).toEqual({
      code: Code.REFUSED,
      msg: '分页参数有误',
      data: null,
    })
  })

  it.each([
    [NOON - 60_000, '今天喜欢了你'],
    [NOON - 12 * HOUR, '今天喜欢了你'], // 00:00 China time the same day
    [NOON - 12 * HOUR - 1, '昨天喜欢了你'],
    [NOON - 3 * 24 * HOUR, '3天前喜欢了你'],
    [NOON - 29 * 24 * HOUR, '29天前喜欢了你'],
    [Date.UTC(2024, 11, 31, 20), '1月1日喜欢了你'], // 04:00 on 1 January in China
  ])('words a like made at %i as %s', (at, text) => {
    // Days are counted by the calendar in the given zone, not in blocks of 24 hours. Twelve hours
    // before NOON is 00:00 in China and still today, while one millisecond earlier is already
    // yesterday. The last row is 31 December in UTC, since Date.UTC counts months from 0, but 1
    // January in China, and the Chinese date must win.
    expect(likedWhen(at, NOON, 'Asia/Shanghai')).toBe(text)
  })
})
