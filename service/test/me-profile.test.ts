/*
 * Covers a member's own profile: the completion ratio, the summary page, edits of one field at a
 * time and the records that the profile pages read. completionRatio is tested alone against FULL,
 * a record that scores 100, with single changes applied to it. The remaining tests go through
 * requests: they create a member with person(), set what the factory leaves out by query or SQL,
 * then compare the answers. Edits are sent to one address and read back from another, so a pass
 * means the value was stored and not merely echoed.
 */
import {
  Code,
  type BaseProfile,
  type MemberProfile,
  type PersonalSummary,
  PROFESSION_NAMES,
  type ProfessionEntry,
  type ProfileOverview,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { insertPost } from '../src/features/community/post-queries'
import { insertDecision } from '../src/features/matching/queries'
import { setContactAndGoal, setMemberStatus } from '../src/features/members/queries'
import { completionRatio, type CompletionInput } from '../src/features/me/completion'
import { startService, type TestService } from './helpers'
import { call, NOON, person } from './member-factory'

const CENTER = '/quorvel/fruser/personalCenter'
const BASE = '/quorvel/fruser/baseInfo'
const EDIT = '/quorvel/fruser/baseInfo/edit'
const OVERVIEW = '/quorvel/fruser/personalInfo'

/**
 * Every part that counts is present here. The expected ratios fit 5 points for each of the twelve
 * short fields, 8 for each of the three texts and 8 for each of two photos: 60 + 24 + 16 = 100. A
 * new field in the ratio therefore has to take its points from the others.
 */
const FULL: CompletionInput = {
  nick_name: '小雨',
  height: 165,
  city: '成都市',
  emotional: 'Single',
  marriage: 'Unmarried',
  love_goal: 'One_Year',
  school: '四川大学',
  education: 'Undergraduate',
  educational_type: 'FullTime',
  profession: '设计师',
  annual_salary: 'Ten_Two',
  we_chat_number: 'xiaoyu_2024',
  about_me: '喜欢安静的周末和好天气',
  interest: '看书和徒步，偶尔做饭',
  love_requirement: '真诚善良，愿意一起成长',
  photos: 2,
}

describe('completionRatio', () => {
  it.each<[string, Partial<CompletionInput>, number]>([
    ['every field, text and two photos', {}, 100],
    ['more photos than counted', { photos: 5 }, 100],
    ['one photo', { photos: 1 }, 92],
    ['no photo', { photos: 0 }, 84],
    ['no messenger account', { we_chat_number: null }, 95],
    ['no height and no goal', { height: null, love_goal: null }, 90],
    ['an empty text', { interest: '' }, 92],
    ['a text of spaces only', { about_me: '   ' }, 92],
  ])('%s', (_, change, ratio) => {
    // A row names only what differs from FULL. Without height and goal the result is 100 - 5 - 5 =
    // 90, and with one photo 100 - 8 = 92. Photos beyond the second add nothing, and a text made
    // of spaces counts as empty.
    expect(completionRatio({ ...FULL, ...change })).toBe(ratio)
  })

  it('is 0 for nothing at all', () => {
    // Built from the keys of FULL, so a field added there is blank here too. The cast is needed
    // because the type does not allow null for every key, and photos is set back to a number
    // below.
    const empty = Object.fromEntries(
      Object.keys(FULL).map((key) => [key, null]),
    ) as unknown as CompletionInput
    expect(completionRatio({ ...empty, photos: 0 })).toBe(0)
  })
})

/**
 * Every test calls this for a service of its own. The clock is fixed because ages and like times
 * depend on the current day.
 */
async function service(): Promise<TestService> {
  const started = await startService()
  started.ctx.now = () => NOON
  return started
}

describe('GET quorvel/fruser/personalCenter', () => {
  it('counts the like lists, shows the latest admirer and the latest post', async () => {
    const s = await service()
    const me = await person(s.ctx, { gender: 'FEMALE', nickName: '小雨' })
    // Promise.all returns the members in the order of the names, whichever finishes first, so a,
    // b, c and gone match admirer0 to admirer3.
    const [a, b, c, gone] = await Promise.all(
      ['阿哲', '阿明', '阿杰', '阿走'].map((nickName, i) =>
        person(s.ctx, { gender: 'MALE', nickName, headPortrait: `http://velori.test/files/admirer${i}.png` }),
      ),
    )
    // I like a and b; a, c and gone like me; so one mutual (a).
    await insertDecision(s.ctx.db, me.id, a!.id, true, NOON - 5000)
    await insertDecision(s.ctx.db, me.id, b!.id, true, NOON - 4000)
    await insertDecision(s.ctx.db, a!.id, me.id, true, NOON - 3000)
    await insertDecision(s.ctx.db, c!.id, me.id, true, NOON - 2000)
    await insertDecision(s.ctx.db, gone!.id, me.id, true, NOON - 1000)
    // A pass on c must not count as a like given, so ilike stays at 2. It does not remove his like
    // either: likeMe is 2, from a and c, and c is the latest admirer left, which is why
    // admirer2.png is expected.
    await insertDecision(s.ctx.db, me.id, c!.id, false, NOON - 500)
    await setMemberStatus(s.ctx.db, gone!.id, 'deleted')
    await insertPost(
      s.ctx.db,
      { authorId: me.id, content: '旧的', pictures: [], city: '成都市' },
      NOON - 9000,
    )
    // Written one second after the other post by the times given, so this is the post the summary
    // has to show.
    await insertPost(
      s.ctx.db,
      {
        authorId: me.id,
        content: '周末去爬山',
        pictures: ['http://velori.test/files/p1.png'],
        city: '成都市',
      },
      NOON - 8000,
    )

    const summary = (await call<PersonalSummary>(s, 'GET', CENTER, me.token)).data
    expect(summary).toMatchObject({
      id: me.id,
      nickName: '小雨',
      ilike: 2,
      likeMe: 2,
      lovers: 1,
      // The deleted member liked last, but is gone from every list.
      likeMeheadPortrait: 'http://velori.test/files/admirer2.png',
      userArticleViewResponse: {
        articleContent: '周末去爬山',
        articleImg: ['http://velori.test/files/p1.png'],
      },
    })
  })

  it('answers a member without likes or posts with zeros and nulls', async () => {
    const s = await service()
    const me = await person(s.ctx, { identityAuthStatus: 'PASS', educationAuthStatus: 'REFUSE' })
    // The post entry is an object with two nulls, not null itself, so a page can read its fields
    // without checking for it first. The two verification results are passed on as stored.
    expect((await call<PersonalSummary>(s, 'GET', CENTER, me.token)).data).toMatchObject({
      ilike: 0,
      likeMe: 0,
      lovers: 0,
      likeMeheadPortrait: null,
      identityAuth: 'PASS',
      educationAuth: 'REFUSE',
      waitApprovedStatus: 'PASS',
      userArticleViewResponse: { articleContent: null, articleImg: null },
    })
  })

  it('reaches 100 once every field, text and a second photo are there', async () => {
    const s = await service()
    const me = await person(s.ctx)
    const ratio = async () => (await call<PersonalSummary>(s, 'GET', CENTER, me.token)).data.completionRatio
    // The factory's member lacks the goal, the messenger account, and has the head portrait only.
    expect(await ratio()).toBe(100 - 5 - 5 - 8)
    await setContactAndGoal(s.ctx.db, me.id, { loveGoal: 'Any_Time', weChatNumber: 'yu_2024' })
    expect(await ratio()).toBe(92)
    // Two rows are needed because the head portrait counts as the one photo only while the album
    // has no rows. One row would leave the ratio at 92.
    await s.ctx.db.run(
      'INSERT INTO member_photos (member_id, url, position, created_at) VALUES (?, ?, 0, 0), (?, ?, 1, 0)',
      [me.id, 'http://velori.test/files/a.png', me.id, 'http://velori.test/files/b.png'],
    )
    expect(await ratio()).toBe(100)
  })

  it.each([
    ['no token', undefined, Code.MEMBER_REQUIRED],
    ['an unknown token', 'not-a-token', Code.TOKEN_INVALID],
  ])('refuses %s', async (_, token, code) => {
    const s = await service()
    // A missing token and an unknown one get different codes, so a client can tell a visitor who
    // never signed in from a sign-in that no longer holds.
    expect((await call(s, 'GET', CENTER, token)).code).toBe(code)
  })
})

describe('one-field edits', () => {
  // The left side is the body sent, the right side what must be read back. Spaces around a
  // nickname are cut, a height sent as text comes back as a number, and 150 is accepted as the
  // lowest height.
  it.each<[Record<string, unknown>, Partial<BaseProfile>]>([
    [{ nickName: '  新昵称 ' }, { nickName: '新昵称' }],
    [{ height: '178' }, { height: 178 }],
    [{ height: 150 }, { height: 150 }],
    [{ city: '杭州市' }, { city: '杭州市' }],
    [{ emotional: 'Love' }, { emotional: 'Love' }],
    [{ marriage: 'Divorce' }, { marriage: 'Divorce' }],
    [{ loveGoal: 'Un_known' }, { loveGoal: 'Un_known' }],
    [{ school: '浙江大学' }, { school: '浙江大学' }],
    [{ education: 'Doctor' }, { education: 'Doctor' }],
    [{ educationalType: 'NOFullTime' }, { educationalType: 'NOFullTime' }],
    [{ profession: PROFESSION_NAMES[PROFESSION_NAMES.length - 1] }, { profession: '其他' }],
    [{ annualSalary: 'Secrecy' }, { annualSalary: 'Secrecy' }],
    [{ weChatNumber: 'wx_Yu-2024' }, { weChatNumber: 'wx_Yu-2024' }],
  ])('stores %o', async (body, expected) => {
    const s = await service()
    const me = await person(s.ctx)
    const answer = await call(s, 'PUT', EDIT, me.token, body)
    expect(answer).toMatchObject({ code: Code.OK })
    // Read back with a second request, since the answer to the edit alone would not prove that
    // anything was stored.
    expect((await call<BaseProfile>(s, 'GET', BASE, me.token)).data).toMatchObject(expected)
  })

  // The message shows which check comes first: with one known and one unknown field the unknown
  // one is reported, not the number of fields. The values sit just outside the limits, such as 149
  // and 251 for the height, 17 characters for the nickname, and 9 and 51 for a text. A number is
  // refused as a text even though its ten digits would be long enough.
  it.each<[string, Record<string, unknown>, string]>([
    ['two fields', { nickName: '甲', height: 170 }, '每次只能修改一项资料'],
    ['no field', {}, '每次只能修改一项资料'],
    ['an unknown field', { age: 30 }, '不支持修改该项资料'],
    ['a known and an unknown field', { nickName: '甲', phone: '1' }, '不支持修改该项资料'],
    ['an empty nickname', { nickName: '   ' }, '昵称不能为空'],
    ['a long nickname', { nickName: '长'.repeat(17) }, '昵称不能超过16个字'],
    ['a height below the range', { height: '149' }, '身高须在150-250厘米之间'],
    ['a height above the range', { height: 251 }, '身高须在150-250厘米之间'],
    ['a height with a unit', { height: '170cm' }, '身高须在150-250厘米之间'],
    ['a fractional height', { height: 170.5 }, '身高须在150-250厘米之间'],
    ['a city not on the region list', { city: '火星市' }, '所在城市有误'],
    ['an unknown emotional code', { emotional: 'Married' }, '感情状态选项有误'],
    ['a label in place of a code', { annualSalary: '保密' }, '年薪选项有误'],
    ['an unknown goal', { loveGoal: 'Never' }, '脱单目标选项有误'],
    ['a profession not on the list', { profession: '宇航员' }, '请从列表中选择职业'],
    ['an empty messenger account', { weChatNumber: '' }, '微信号不能为空'],
    ['a short messenger account', { weChatNumber: 'abc' }, '微信号须为6-20位字母、数字、下划线或减号'],
    [
      'a messenger account with spaces',
      { weChatNumber: 'ab cd ef' },
      '微信号须为6-20位字母、数字、下划线或减号',
    ],
    ['a text of 9 characters', { aboutMe: '一二三四五六七八九' }, '内容不能少于10个字'],
    ['a text of 51 characters', { interest: '字'.repeat(51) }, '内容不能超过50个字'],
    ['a number as a text', { loveRequirement: 1234567890 }, '请输入心仪的Ta'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const s = await service()
    const me = await person(s.ctx)
    // The whole record is taken before the edit and compared afterwards, which also catches a
    // change to a field other than the one sent.
    const before = await call<ProfileOverview>(s, 'GET', OVERVIEW, me.token)
    const answer = await call(s, 'PUT', EDIT, me.token, body)
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(Code.OK)
    expect(await call<ProfileOverview>(s, 'GET', OVERVIEW, me.token)).toEqual(before)
  })

  it('takes the three texts at their bounds, counted as the client counts', async () => {
    const s = await service()
    const me = await person(s.ctx)
    const ten = '一二三四五六七八九十'
    // Fifty Chinese characters take 150 bytes in UTF-8, so a limit counted in bytes would refuse
    // this text.
    const fifty = '好'.repeat(50)
    // One request per text, because an edit may carry only one field. The third text has 21
    // characters with its line break, and the break has to be stored as it was sent.
    for (const body of [{ aboutMe: ten }, { interest: fifty }, { loveRequirement: `${ten}\n${ten}` }])
      expect((await call(s, 'PUT', EDIT, me.token, body)).code).toBe(Code.OK)
    expect((await call<ProfileOverview>(s, 'GET', OVERVIEW, me.token)).data).toMatchObject({
      aboutMe: ten,
      interest: fifty,
      loveRequirement: `${ten}\n${ten}`,
    })
  })

  it('shows an edit to other members at once', async () => {
    const s = await service()
    const me = await person(s.ctx, { gender: 'FEMALE' })
    const viewer = await person(s.ctx, { gender: 'MALE' })
    // Two calls again for two fields. The card is read by another member, so the check covers what
    // others see and not just the editor's own page.
    await call(s, 'PUT', EDIT, me.token, { nickName: '改过的名字' })
    await call(s, 'PUT', EDIT, me.token, { height: '172' })
    const card = (
      await call<MemberProfile>(s, 'GET', `/quorvel/fruser/front/userInfo/${me.id}`, viewer.token)
    ).data
    expect(card).toMatchObject({ nickName: '改过的名字', height: 172 })
  })

  it('needs a member', async () => {
    const s = await service()
    expect((await call(s, 'PUT', EDIT, undefined, { nickName: '甲' })).code).toBe(Code.MEMBER_REQUIRED)
  })
})

describe('reading one’s own profile', () => {
  it('answers the field editor’s record, codes as codes and the age from the birthday', async () => {
    const s = await service()
    const me = await person(s.ctx, { birthday: '1999-6-16 00:00:00', nickName: '小雨', marriage: null })
    await setContactAndGoal(s.ctx.db, me.id, { loveGoal: 'Two_Year', weChatNumber: 'yu_2024' })
    // toEqual compares the whole record, so an additional field with a value would fail. The unset
    // marriage has to be present as null, and the choices come back as codes such as Two_Year, not
    // as labels.
    expect((await call<BaseProfile>(s, 'GET', BASE, me.token)).data).toEqual({
      nickName: '小雨',
      // 2025-06-15 in China: the birthday is tomorrow.
      age: 25,
      height: 165,
      city: '成都市',
      emotional: 'Single',
      marriage: null,
      loveGoal: 'Two_Year',
      school: '四川大学',
      education: 'Undergraduate',
      educationalType: 'FullTime',
      profession: '设计师',
      annualSalary: 'Ten_Two',
      weChatNumber: 'yu_2024',
    })
  })

  it('answers the completion page’s record with the photos in order and the star sign', async () => {
    const s = await service()
    const me = await person(s.ctx, { birthday: '1998-8-1 00:00:00', waitApprovedStatus: 'REFUSE' })
    await s.ctx.db.run("UPDATE members SET remarks = '请上传本人照片' WHERE id = ?", [me.id])
    // The second picture is inserted first and both rows have the same creation time, so only the
    // position column can put them in the right order. The answer then lists just these two rows,
    // without the factory's head portrait in front.
    await s.ctx.db.run(
      'INSERT INTO member_photos (member_id, url, position, created_at) VALUES (?, ?, 1, 0), (?, ?, 0, 0)',
      [me.id, 'http://velori.test/files/second.png', me.id, 'http://velori.test/files/first.png'],
    )
    // Born on 1 August 1998, the member is 26 on the fixed day in June 2025, as the birthday is
    // still to come that year. The star sign is worked out from the same date.
    expect((await call<ProfileOverview>(s, 'GET', OVERVIEW, me.token)).data).toMatchObject({
      id: me.id,
      waitApprovedStatus: 'REFUSE',
      remarks: '请上传本人照片',
      waitApprovedImg: ['http://velori.test/files/first.png', 'http://velori.test/files/second.png'],
      age: 26,
      constellation: '狮子座',
      gender: 'FEMALE',
      identityAuth: null,
      educationAuth: null,
    })
  })

  it('lists the professions in order, numbered from 1', async () => {
    const s = await service()
    const me = await person(s.ctx)
    const list = (await call<ProfessionEntry[]>(s, 'GET', '/quorvel/university/professionSelect', me.token))
      .data
    expect(list.map((entry) => entry.name)).toEqual([...PROFESSION_NAMES])
    // The id is the place in PROFESSION_NAMES plus one, so the first entry has id 1. Inserting a
    // name in the middle of that list would shift the ids of the names after it.
    expect(list.map((entry) => entry.id)).toEqual(PROFESSION_NAMES.map((_, i) => i + 1))
  })
})
