import { Code, type MatchPreferences, type MemberDetail, type MemberProfile } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../src/context'
import { savePreferences } from '../src/features/discovery/preferences'
import { insertDecision } from '../src/features/matching/queries'
import { addMemberPhoto, setMemberStatus } from '../src/features/members/queries'
import { startService, type TestService } from './helpers'
import { call, NOON, person, type PersonTraits } from './member-factory'

const RECOMMEND = '/quorvel/fruser/recommendUserInfo'
const HOUR = 3_600_000

async function deck(env: Record<string, string> = {}) {
  const service = await startService(env)
  service.ctx.now = () => NOON
  const viewer = await person(service.ctx, { gender: 'MALE', city: '成都市', birthday: '1997-4-1 00:00:00' })
  return { ...service, viewer }
}

const recommend = (service: TestService, token?: string, query = '') =>
  call<MemberProfile | null>(service, 'GET', `${RECOMMEND}${query}`, token)

describe('recommendUserInfo for a member', () => {
  it.each<[string, (ctx: AppContext, viewer: number) => Promise<number>]>([
    ['of the same gender', async (ctx) => (await person(ctx, { gender: 'MALE' })).id],
    [
      'passed earlier',
      async (ctx, viewer) => {
        const { id } = await person(ctx)
        await insertDecision(ctx.db, viewer, id, false, NOON - 30 * 24 * HOUR)
        return id
      },
    ],
    [
      'liked earlier',
      async (ctx, viewer) => {
        const { id } = await person(ctx)
        await insertDecision(ctx.db, viewer, id, true, NOON - HOUR)
        return id
      },
    ],
    [
      'suspended',
      async (ctx) => {
        const { id } = await person(ctx)
        await setMemberStatus(ctx.db, id, 'suspended')
        return id
      },
    ],
    [
      'deleted',
      async (ctx) => {
        const { id } = await person(ctx)
        await setMemberStatus(ctx.db, id, 'deleted')
        return id
      },
    ],
    [
      'outside the preferred cities',
      async (ctx, viewer) => {
        await savePreferences(ctx.db, viewer, { city: ['成都市', '重庆市'], minAge: 16, maxAge: 60 }, NOON)
        return (
          await person(ctx, { city: '北京市', identityAuthStatus: 'PASS', educationAuthStatus: 'PASS' })
        ).id
      },
    ],
    [
      'older than the preferred range',
      async (ctx, viewer) => {
        await savePreferences(ctx.db, viewer, { city: null, minAge: 20, maxAge: 30 }, NOON)
        return (await person(ctx, { birthday: '1994-6-15 00:00:00', identityAuthStatus: 'PASS' })).id
      },
    ],
    [
      'younger than the preferred range',
      async (ctx, viewer) => {
        await savePreferences(ctx.db, viewer, { city: null, minAge: 20, maxAge: 30 }, NOON)
        return (await person(ctx, { birthday: '2005-6-16 00:00:00', identityAuthStatus: 'PASS' })).id
      },
    ],
  ])('never shows a member %s', async (_case, setUp) => {
    const service = await deck()
    const hidden = await setUp(service.ctx, service.viewer.id)
    const shown = (await person(service.ctx, { birthday: '1999-1-1 00:00:00' })).id
    const answer = await recommend(service, service.viewer.token)
    expect(answer.code).toBe(Code.OK)
    expect(answer.data?.id).toBe(shown)
    expect(answer.data?.id).not.toBe(hidden)
    expect(answer.data?.surplusNum).toBe(1)
  })

  it('counts the age range in completed years, both ends included', async () => {
    const service = await deck()
    await savePreferences(service.ctx.db, service.viewer.id, { city: null, minAge: 20, maxAge: 30 }, NOON)
    // On 2025-06-15: turned 30 today, 30 until tomorrow, turned 20 today; 31 and 19 are out.
    const inside = ['1995-6-15 00:00:00', '1994-6-16 00:00:00', '2005-6-15 00:00:00']
    const outside = ['1994-6-15 00:00:00', '2005-6-16 00:00:00']
    const ids = new Map<number, string>()
    for (const birthday of [...inside, ...outside])
      ids.set((await person(service.ctx, { birthday })).id, birthday)
    const seen: string[] = []
    for (;;) {
      const card = (await recommend(service, service.viewer.token)).data
      if (!card) break
      seen.push(ids.get(Number(card.id))!)
      await call(service, 'POST', '/quorvel/usermatching/match', service.viewer.token, {
        otherUser: card.id,
        result: false,
      })
    }
    expect(seen.sort()).toEqual([...inside].sort())
  })

  // The day is China's, whatever the machine's: 16:00 UTC on 31 December is already 1 January.
  it.each<[string, string, [number, number], string[], string[]]>([
    [
      'on a leap day',
      '2028-02-29T04:00:00Z',
      [18, 30],
      ['2010-2-28', '2000-2-29', '1997-3-1'],
      ['2010-3-1', '1997-2-29', '1997-2-28'],
    ],
    ['on 28 February of a common year', '2027-02-28T04:00:00Z', [27, 40], ['1999-3-1'], ['2000-2-29']],
    [
      'on 1 March of a common year',
      '2027-03-01T04:00:00Z',
      [27, 40],
      ['2000-2-29', '2000-3-1'],
      ['2000-3-2'],
    ],
    [
      'at 23:59 on New Year’s Eve',
      '2026-12-31T15:59:59.999Z',
      [18, 30],
      ['2008-12-31', '1996-1-1'],
      ['2009-1-1', '1995-12-31'],
    ],
    [
      'at midnight into the new year',
      '2026-12-31T16:00:00Z',
      [18, 30],
      ['2009-1-1', '1996-1-2'],
      ['2009-1-2', '1996-1-1'],
    ],
  ])(
    'counts the age range on the calendar day in China %s',
    async (_case, at, [minAge, maxAge], inside, outside) => {
      const service = await deck({ RECOMMEND_DAILY_QUOTA: '20' })
      service.ctx.now = () => Date.parse(at)
      await savePreferences(
        service.ctx.db,
        service.viewer.id,
        { city: null, minAge, maxAge },
        service.ctx.now(),
      )
      const ids = new Map<number, string>()
      for (const day of [...inside, ...outside])
        ids.set((await person(service.ctx, { birthday: `${day} 00:00:00` })).id, day)
      const seen: string[] = []
      for (let card = (await recommend(service, service.viewer.token)).data; card;) {
        seen.push(ids.get(Number(card.id))!)
        await call(service, 'POST', '/quorvel/usermatching/match', service.viewer.token, {
          otherUser: card.id,
          result: false,
        })
        card = (await recommend(service, service.viewer.token)).data
      }
      expect(seen.sort()).toEqual([...inside].sort())
    },
  )

  it.each<
    [
      string,
      PersonTraits,
      PersonTraits,
      ((ctx: AppContext, viewer: number, better: number) => Promise<void>)?,
    ]
  >([
    [
      'a member who already likes the viewer over a better profile',
      { city: '北京市' },
      { identityAuthStatus: 'PASS', educationAuthStatus: 'PASS' },
      (ctx, viewer, better) => insertDecision(ctx.db, better, viewer, true, NOON - HOUR),
    ],
    [
      'both verifications over one',
      { identityAuthStatus: 'PASS', educationAuthStatus: 'PASS' },
      { identityAuthStatus: 'PASS' },
    ],
    [
      'a verified member over an unverified one',
      { educationAuthStatus: 'PASS' },
      { identityAuthStatus: 'EXAMINE' },
    ],
    ['a complete profile over one without texts', { city: '北京市' }, { city: '北京市', aboutMe: '' }],
    ['the viewer’s city over another', { city: '成都市' }, { city: '重庆市' }],
  ])('prefers %s', async (_case, betterTraits, worseTraits, relate) => {
    const service = await deck()
    // The worse one is made first, so an order by id alone would pick it.
    const worse = (await person(service.ctx, worseTraits)).id
    const better = (await person(service.ctx, betterTraits)).id
    await relate?.(service.ctx, service.viewer.id, better)
    expect((await recommend(service, service.viewer.token)).data?.id).toBe(better)
    expect(worse).toBeLessThan(better)
  })

  it('keeps the shown card until it is decided on, and drops it once the preferences exclude it', async () => {
    const service = await deck()
    const first = (await person(service.ctx, { city: '成都市' })).id
    const second = (await person(service.ctx, { city: '重庆市' })).id
    expect((await recommend(service, service.viewer.token)).data?.id).toBe(first)
    // A new admirer would rank higher, but the deck does not jump under the member's finger.
    const admirer = (await person(service.ctx, { city: '重庆市' })).id
    await insertDecision(service.ctx.db, admirer, service.viewer.id, true, NOON)
    expect((await recommend(service, service.viewer.token)).data?.id).toBe(first)

    const saved = await call(service, 'PUT', '/quorvel/fruser/update/configInfo', service.viewer.token, {
      city: ['重庆市'],
      minAge: 18,
      maxAge: 40,
    })
    expect(saved.code).toBe(Code.OK)
    expect((await recommend(service, service.viewer.token)).data?.id).toBe(admirer)
    expect(second).not.toBe(admirer)
  })

  it('gives a daily quota of cards that comes back at midnight China time', async () => {
    const service = await deck({ RECOMMEND_DAILY_QUOTA: '3' })
    for (let i = 0; i < 6; i++) await person(service.ctx)
    const token = service.viewer.token
    const surplus: (number | null)[] = []
    for (let i = 0; i < 4; i++) {
      const card = (await recommend(service, token)).data
      surplus.push(card?.surplusNum ?? null)
      if (card)
        await call(service, 'POST', '/quorvel/usermatching/match', token, {
          otherUser: card.id,
          result: i === 0,
        })
    }
    expect(surplus).toEqual([3, 2, 1, null])

    service.ctx.now = () => NOON + 12 * HOUR - 1 // 23:59:59.999 the same day
    expect((await recommend(service, token)).data).toBeNull()
    service.ctx.now = () => NOON + 12 * HOUR // midnight
    expect((await recommend(service, token)).data?.surplusNum).toBe(3)
  })

  it('does not use up the quota for decisions taken outside the deck, and counts what is left', async () => {
    const service = await deck({ RECOMMEND_DAILY_QUOTA: '10' })
    const shown = (await person(service.ctx)).id
    const other = (await person(service.ctx)).id
    const token = service.viewer.token
    expect((await recommend(service, token)).data).toMatchObject({ id: shown, surplusNum: 2 })
    await call(service, 'POST', '/quorvel/usermatching/match', token, { otherUser: other, result: true })
    expect((await recommend(service, token)).data).toMatchObject({ id: shown, surplusNum: 1 })
    await call(service, 'POST', '/quorvel/usermatching/match', token, { otherUser: shown, result: false })
    expect((await recommend(service, token)).data).toBeNull()
  })

  it('sends the whole card with the fields derived from the profile', async () => {
    const service = await deck()
    const { id } = await person(service.ctx, {
      nickName: '小周',
      birthday: '2000-10-5 00:00:00',
      city: '',
      height: 168,
      identityAuthStatus: 'PASS',
      educationAuthStatus: 'EXAMINE',
      marriage: null,
      emotional: null,
      annualSalary: 'Secrecy',
    })
    addMemberPhoto(service.ctx.db, id, 'http://velori.test/files/b.png', 1, NOON)
    addMemberPhoto(service.ctx.db, id, 'http://velori.test/files/a.png', 0, NOON)
    expect((await recommend(service, service.viewer.token)).data).toEqual({
      id,
      imgList: ['http://velori.test/files/a.png', 'http://velori.test/files/b.png'],
      userAuthStatus: 'IdentityAuth',
      school: '四川大学',
      education: 'Undergraduate',
      educationalType: 'FullTime',
      nickName: '小周',
      gender: 'FEMALE',
      age: 24,
      height: 168,
      constellation: '天秤座',
      city: null,
      emotional: null,
      profession: '设计师',
      annualSalary: 'Secrecy',
      marriage: null,
      userArticleViewResponse: { articleContent: null, articleImg: [] },
      aboutMe: '喜欢安静的周末',
      interest: '看书和徒步',
      loveRequirement: '真诚善良就好',
      surplusNum: 1,
    })
  })

  it.each([
    ['PASS', 'PASS', 'DOUBLE'],
    ['PASS', 'REFUSE', 'IdentityAuth'],
    [null, 'PASS', 'EducationAuth'],
    ['EXAMINE', null, null],
  ])('shows identity %s and education %s as %s', async (identity, education, badge) => {
    const service = await deck()
    await person(service.ctx, { identityAuthStatus: identity, educationAuthStatus: education })
    expect((await recommend(service, service.viewer.token)).data?.userAuthStatus).toBe(badge)
  })

  it('answers null when nobody is left', async () => {
    const service = await deck()
    await person(service.ctx, { gender: 'MALE' })
    expect(await recommend(service, service.viewer.token)).toMatchObject({ code: Code.OK, data: null })
  })

  it('refuses a suspended member with 12001 and treats an unknown token as a guest', async () => {
    const service = await deck()
    await person(service.ctx)
    await setMemberStatus(service.ctx.db, service.viewer.id, 'suspended')
    expect((await recommend(service, service.viewer.token, '?age=28&gender=MALE')).code).toBe(
      Code.RECOMMEND_REFUSED,
    )
    const guest = await recommend(service, 'not-a-token', '?age=28&gender=MALE')
    expect(guest.code).toBe(Code.OK)
    expect(guest.data?.gender).toBe('FEMALE')
  })
})

describe('recommendUserInfo for a guest', () => {
  it('shows the other gender nearest the given age, the same card each time, with a capped count', async () => {
    const service = await deck()
    const ctx = service.ctx
    await person(ctx, { gender: 'FEMALE', birthday: '1985-1-1 00:00:00', identityAuthStatus: 'PASS' }) // 40
    const near = (await person(ctx, { gender: 'FEMALE', birthday: '2001-1-1 00:00:00' })).id // 24
    await person(ctx, { gender: 'MALE', birthday: '2001-1-1 00:00:00' })
    const first = await recommend(service, undefined, '?age=23&gender=MALE')
    expect(first.data).toMatchObject({ id: near, surplusNum: 2 })
    expect((await recommend(service, undefined, '?age=23&gender=MALE')).data?.id).toBe(near)
    // Far from every member's age: any age will do, best profile first.
    expect((await recommend(service, undefined, '?age=60&gender=MALE')).data?.age).toBe(40)
    expect((await recommend(service, undefined, '?age=23&gender=FEMALE')).data?.gender).toBe('MALE')
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM recommendation_days')).toBe(0)
  })

  it.each([
    ['no gender', '?age=23&gender='],
    ['an unknown gender', '?age=23&gender=OTHER'],
    ['a bad age', '?age=abc&gender=MALE'],
  ])('refuses %s with a message', async (_case, query) => {
    const service = await deck()
    const answer = await recommend(service, undefined, query)
    expect(answer.code).toBe(Code.REFUSED)
    expect(answer.msg).toMatch(/性别|年龄/)
  })
})

describe('GET /quorvel/fruser/front/userInfo/{id}', () => {
  it.each<[string, boolean | null, boolean | null, boolean, string | null, string | null]>([
    ['no decisions', null, null, false, null, null],
    ['my like', true, null, false, 'LIKE', null],
    ['my pass', false, null, false, 'NOT_LIKE', null],
    ['their like', null, true, false, null, 'LIKE_ME'],
    ['their pass after my like', true, false, false, 'LIKE', 'NOT_LIKE_ME'],
    ['both likes', true, true, true, 'SUCCESS', 'SUCCESS'],
  ])('with %s', async (_case, mine, theirs, result, self, other) => {
    const service = await deck()
    const { id } = await person(service.ctx)
    if (mine !== null) await insertDecision(service.ctx.db, service.viewer.id, id, mine, NOON)
    if (theirs !== null) await insertDecision(service.ctx.db, id, service.viewer.id, theirs, NOON)
    const answer = await call<MemberDetail>(
      service,
      'GET',
      `//quorvel/fruser/front/userInfo/${id}`,
      service.viewer.token,
    )
    expect(answer.data).toMatchObject({ id, result, selfMatchingStatus: self, otherMatchingStatus: other })
  })

  it('shows a guest the profile without matching fields and refuses a missing member', async () => {
    const service = await deck()
    const { id } = await person(service.ctx, { nickName: '阿青' })
    const answer = await call<MemberDetail>(service, 'GET', `/quorvel/fruser/front/userInfo/${id}`)
    expect(answer.data).toMatchObject({
      nickName: '阿青',
      result: null,
      selfMatchingStatus: null,
      otherMatchingStatus: null,
    })
    await setMemberStatus(service.ctx.db, id, 'deleted')
    for (const path of [`${id}`, '99999', 'abc']) {
      expect(await call(service, 'GET', `/quorvel/fruser/front/userInfo/${path}`)).toMatchObject({
        code: Code.REFUSED,
        msg: expect.stringContaining('该用户不存在'),
      })
    }
  })
})

describe('profile reads by guests', () => {
  const read = (service: TestService, id: number, from: string, token?: string) =>
    service.app
      .inject({
        method: 'GET',
        url: `/quorvel/fruser/front/userInfo/${id}`,
        remoteAddress: from,
        headers: token ? { authorization: token } : {},
      })
      .then((response) => response.json<{ code: number; msg: string }>())

  it('are limited per address, while members and other addresses read on', async () => {
    const service = await deck({ GUEST_PROFILE_READS_PER_MINUTE: '3' })
    const { id } = await person(service.ctx)
    const guest = []
    for (let i = 0; i < 4; i++) guest.push(await read(service, id, '198.51.100.1'))
    expect(guest.map((answer) => answer.code)).toEqual([Code.OK, Code.OK, Code.OK, Code.REFUSED])
    expect(guest[3]!.msg).toBe('浏览太频繁，请登录后继续查看')

    expect((await read(service, id, '198.51.100.2')).code).toBe(Code.OK)
    for (let i = 0; i < 5; i++)
      expect((await read(service, id, '198.51.100.1', service.viewer.token)).code).toBe(Code.OK)
  })

  it('count a stale token as a guest', async () => {
    const service = await deck({ GUEST_PROFILE_READS_PER_MINUTE: '1' })
    const { id } = await person(service.ctx)
    expect((await read(service, id, '198.51.100.3', 'not-a-token')).code).toBe(Code.OK)
    expect((await read(service, id, '198.51.100.3', 'not-a-token')).code).toBe(Code.REFUSED)
  })
})

describe('match preferences', () => {
  const CONFIG = '/quorvel/fruser/user/configInfo'
  const UPDATE = '/quorvel/fruser/update/configInfo'

  it('starts with every city and the whole slider range, and keeps what was saved in order', async () => {
    const service = await deck()
    const token = service.viewer.token
    expect((await call<MatchPreferences>(service, 'GET', CONFIG, token)).data).toEqual({
      city: null,
      minAge: 16,
      maxAge: 60,
    })
    const saved = { city: ['重庆市', '北京市', '成都市'], minAge: 22, maxAge: 35 }
    expect((await call(service, 'PUT', UPDATE, token, saved)).code).toBe(Code.OK)
    expect((await call<MatchPreferences>(service, 'GET', CONFIG, token)).data).toEqual(saved)
    await call(service, 'PUT', UPDATE, token, { city: [], minAge: 1, maxAge: 100 })
    expect((await call<MatchPreferences>(service, 'GET', CONFIG, token)).data).toEqual({
      city: null,
      minAge: 1,
      maxAge: 100,
    })
  })

  it.each([
    ['an unknown city', { city: ['成都市', '火星市'], minAge: 20, maxAge: 30 }, '请选择列表中的城市'],
    [
      'a district name for a municipality',
      { city: ['市辖区'], minAge: 20, maxAge: 30 },
      '请选择列表中的城市',
    ],
    ['a city twice', { city: ['成都市', '成都市'], minAge: 20, maxAge: 30 }, '城市不能重复'],
    ['too many cities', { city: Array(11).fill('成都市'), minAge: 20, maxAge: 30 }, '最多选择10个城市'],
    ['a minimum above the maximum', { city: [], minAge: 31, maxAge: 30 }, '最小年龄不能大于最大年龄'],
    ['a minimum of 0', { city: [], minAge: 0, maxAge: 30 }, '年龄范围应在1到100岁之间'],
    ['a maximum of 101', { city: [], minAge: 20, maxAge: 101 }, '年龄范围应在1到100岁之间'],
    ['a fractional age', { city: [], minAge: 20.5, maxAge: 30 }, '年龄范围应在1到100岁之间'],
    ['no ages', { city: ['成都市'] }, '年龄范围应在1到100岁之间'],
  ])('refuses %s and keeps the saved preferences', async (_case, body, msg) => {
    const service = await deck()
    const token = service.viewer.token
    await call(service, 'PUT', UPDATE, token, { city: ['重庆市'], minAge: 20, maxAge: 30 })
    expect(await call(service, 'PUT', UPDATE, token, body)).toEqual({ code: Code.REFUSED, msg, data: null })
    expect((await call<MatchPreferences>(service, 'GET', CONFIG, token)).data).toEqual({
      city: ['重庆市'],
      minAge: 20,
      maxAge: 30,
    })
  })

  it('needs a signed-in member', async () => {
    const service = await deck()
    expect((await call(service, 'GET', CONFIG)).code).toBe(Code.MEMBER_REQUIRED)
    expect((await call(service, 'PUT', UPDATE, undefined, { city: [], minAge: 20, maxAge: 30 })).code).toBe(
      Code.MEMBER_REQUIRED,
    )
  })
})
