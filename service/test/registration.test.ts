import { Code, type LoginAnswer, type RegisterRequest, type UploadAnswer } from '@velori/contract'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { claimFile } from '../src/features/files/claims'
import { setMemberStatus } from '../src/features/members/queries'
import { pendingReviews } from '../src/features/reviews/queue'
import { createLogger } from '../src/log'
import { addMember, envelope, login, multipart, startService, tinyPng, type TestService } from './helpers'
import { keyOf } from './me-support'
import { checkSms, fakeClock, lastCode, quietConsole, sendSms } from './sms-outbox'

// Counts the password hashes made, so a test can tell that a refused request cost none.
const hashes = vi.hoisted(() => ({ made: 0 }))
vi.mock('../src/features/auth/password', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/features/auth/password')>()
  return {
    ...real,
    hashPassword: (...args: Parameters<typeof real.hashPassword>) => {
      hashes.made++
      return real.hashPassword(...args)
    },
  }
})

const PHONE = '13912345678'
const PASSWORD = 'new-pass-1'
const MINUTE = 60_000
// 2025-06-15 12:00 in Shanghai, where the members are.
const NOON = Date.UTC(2025, 5, 15, 4, 0, 0)

let printed: MockInstance
beforeEach(() => {
  printed = quietConsole()
})
afterEach(() => {
  printed.mockRestore()
})

const refusal = (msg: string) => ({ code: Code.REFUSED, msg, data: null })
const success = { code: Code.OK, msg: '操作成功', data: null }

async function uploadPicture(service: TestService): Promise<string> {
  const { payload, headers } = await multipart([
    { name: 'file', value: 'file' },
    { name: 'file', value: tinyPng(), filename: 'me.png', type: 'image/png' },
  ])
  const answer = await service.app.inject({ method: 'POST', url: '/file/upload', payload, headers })
  return envelope<UploadAnswer>(answer).data.url
}

/**
 * A service at a fixed time, with a picture uploaded and a registration code sent and checked;
 * `prepare` runs first, on the fresh service.
 */
async function readyToRegister(prepare?: (service: TestService) => Promise<void>) {
  const phone = PHONE
  const service = await startService()
  await prepare?.(service)
  const clock = fakeClock(service, NOON)
  const headPortrait = await uploadPicture(service)
  await sendSms(service, phone)
  const code = lastCode(service, phone)
  expect(envelope(await checkSms(service, phone, code))).toEqual(success)
  const body = (overrides: Record<string, unknown> = {}): Record<string, unknown> =>
    ({
      phone,
      verificationCode: code,
      password: PASSWORD,
      truePassword: PASSWORD,
      headPortrait,
      nickName: '匿名用户',
      birthday: '2001-2-31 00:00:00',
      height: 172,
      profession: 'IT互联网',
      gender: 'FEMALE',
      school: '重庆大学',
      education: 'Master',
      educationalType: 'FullTime',
      aboutMe: '喜欢爬山和做饭的程序员',
      interest: '周末去嘉陵江边骑自行车',
      loveRequirement: '希望你温柔又有趣一点',
      lon: '106.55',
      lat: '29.56',
      city: '重庆市',
      ...overrides,
    }) satisfies Record<keyof RegisterRequest, unknown>
  const register = (payload: Record<string, unknown>) =>
    service.app.inject({ method: 'POST', url: '/token/register', payload })
  return { ...service, clock, code, headPortrait, body, register }
}

const memberCount = async (service: TestService) =>
  ((await service.ctx.db.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n

describe('POST /quorvel/fruser/check/user', () => {
  it.each([
    ['no account', null, success],
    ['an account', 'active', refusal('该手机号已注册')],
    ['a suspended account', 'suspended', refusal('该手机号已注册')],
    ['a deleted account', 'deleted', success],
  ] as const)('answers a phone with %s', async (_case, status, answer) => {
    const service = await startService()
    if (status) {
      const id = await addMember(service.ctx, { phone: PHONE, password: 'secret-pass' })
      await setMemberStatus(service.ctx.db, id, status)
    }
    const response = await service.app.inject({
      method: 'POST',
      url: '/quorvel/fruser/check/user',
      payload: { phone: PHONE },
    })
    expect(envelope(response)).toEqual(answer)
  })

  it('checks the phone format', async () => {
    const service = await startService()
    const response = await service.app.inject({
      method: 'POST',
      url: '/quorvel/fruser/check/user',
      payload: { phone: '1234' },
    })
    expect(envelope(response)).toEqual(refusal('请输入正确的手机号'))
  })
})

describe('POST /token/register', () => {
  it('creates the account under review, with what onboarding gathered, and token/login signs it in', async () => {
    const service = await readyToRegister()
    const answer = await service.register(
      service.body({ nickName: '我自己起的名', educationalType: 'NOFullTime', lon: 106.55 }),
    )
    expect(envelope(answer)).toEqual(success)

    const row = await service.ctx.db.get('SELECT * FROM members WHERE phone = ?', [PHONE])
    expect(row).toMatchObject({
      nick_name: '匿名用户',
      gender: 'FEMALE',
      birthday: '2001-2-31 00:00:00',
      city: '重庆市',
      head_portrait: keyOf(service.headPortrait),
      height: 172,
      profession: 'IT互联网',
      school: '重庆大学',
      education: 'Master',
      educational_type: 'FullTime',
      about_me: '喜欢爬山和做饭的程序员',
      interest: '周末去嘉陵江边骑自行车',
      love_requirement: '希望你温柔又有趣一点',
      lon: '106.55',
      lat: '29.56',
      wait_approved_status: 'EXAMINE',
      status: 'active',
      created_at: NOON,
    })
    expect(JSON.stringify(row)).not.toContain(PASSWORD)
    const photos = await service.ctx.db.all('SELECT member_id, url, position FROM member_photos')
    expect(photos).toEqual([
      { member_id: (row as { id: number }).id, url: keyOf(service.headPortrait), position: 0 },
    ])
    // The upload is now the member's photo, kept from the sweep.
    expect(await service.ctx.db.all('SELECT owner_id, purpose, visibility, claimed_at FROM files')).toEqual([
      { owner_id: (row as { id: number }).id, purpose: 'photo', visibility: 'public', claimed_at: NOON },
    ])

    const signedIn = envelope<LoginAnswer>(await login(service.app, PHONE, PASSWORD))
    expect(signedIn.code).toBe(Code.OK)
    expect(signedIn.data.info).toEqual({
      birthday: '2001-2-31 00:00:00',
      city: '重庆市',
      gender: 'FEMALE',
      headPortrait: service.headPortrait,
      id: (row as { id: number }).id,
      nickName: '匿名用户',
    })

    // The code was used up and the phone is taken now.
    expect(envelope(await service.register(service.body()))).toEqual(refusal('该手机号已注册'))
  })

  it('puts the new member’s photo in the review queue', async () => {
    const service = await readyToRegister()
    expect(envelope(await service.register(service.body()))).toEqual(success)
    const queue = await pendingReviews(service.ctx.db, { limit: 10 })
    expect(queue.map(({ kind, pictures, state }) => ({ kind, pictures, state }))).toEqual([
      { kind: 'PHOTOS', pictures: [keyOf(service.headPortrait)], state: 'EXAMINE' },
    ])
  })

  it.each([
    [
      'the shortest texts',
      { aboutMe: '一二三四五六七八九十', interest: '1234567890', loveRequirement: 'abcdefghij' },
    ],
    ['the longest texts', { aboutMe: '好'.repeat(50) }],
    ['texts counted as the client counts them', { aboutMe: '😀'.repeat(5) }],
    ['the lowest height', { height: 140 }],
    ['the highest height', { height: 199 }],
    ['a birthday without a time', { birthday: '2000-01-01' }],
    ['the sixteenth birthday today', { birthday: '2009-6-15 00:00:00' }],
    ['the position as numbers', { lon: 116.4, lat: -39.9 }],
    ['a school of 50 characters', { school: '学'.repeat(50) }],
    ['a school typed freely', { school: '家里蹲大学' }],
    ['no nickname at all', { nickName: undefined, educationalType: undefined }],
    ['markup, which is only text', { aboutMe: '<img src=x onerror=alert(1)>', school: '<b>大学</b>' }],
    ['an about-me text over two lines', { aboutMe: '第一行写的是我自己\n第二行' }],
  ])('accepts %s', async (_case, overrides) => {
    const service = await readyToRegister()
    expect(envelope(await service.register(service.body(overrides)))).toEqual(success)
  })

  it("counts the age in the members' time zone", async () => {
    const service = await readyToRegister()
    // 01:00 on 15 June in Shanghai is still 14 June on a UTC clock.
    service.clock.advance(Date.UTC(2025, 5, 14, 17, 0, 0) - NOON)
    expect(envelope(await service.register(service.body({ birthday: '2009-6-15' })))).toEqual(success)
  })

  it.each([
    ['a malformed phone', { phone: '1391234567' }, '请输入正确的手机号'],
    ['no phone', { phone: undefined }, '请输入手机号'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of 5 characters', { password: '12345', truePassword: '12345' }, '密码长度为6-20位'],
    [
      'a password of 21 characters',
      { password: 'p'.repeat(21), truePassword: 'p'.repeat(21) },
      '密码长度为6-20位',
    ],
    ['no repeated password', { truePassword: undefined }, '请确认密码'],
    ['passwords that differ', { truePassword: `${PASSWORD}x` }, '密码不一致'],
    ['no code', { verificationCode: '' }, '请输入验证码'],
    ['no head portrait', { headPortrait: '' }, '请上传头像'],
    [
      'a picture elsewhere',
      { headPortrait: `https://elsewhere.example/files/${'a'.repeat(32)}.png` },
      '头像无效，请重新上传',
    ],
    [
      'a picture this service never stored',
      { headPortrait: `http://velori.test/files/${'b'.repeat(32)}.png` },
      '头像无效，请重新上传',
    ],
    ['an unknown gender', { gender: 'OTHER' }, '请选择性别'],
    ['no birthday', { birthday: undefined }, '请选择生日'],
    ['a birthday in another form', { birthday: '2001/2/3' }, '生日格式有误'],
    ['month 13', { birthday: '2001-13-1 00:00:00' }, '生日格式有误'],
    ['day 32', { birthday: '2001-1-32 00:00:00' }, '生日格式有误'],
    ['one day short of sixteen', { birthday: '2009-6-16 00:00:00' }, '年龄小于16周岁'],
    ['a height of 139', { height: 139 }, '身高须在140-199厘米之间'],
    ['a height of 200', { height: 200 }, '身高须在140-199厘米之间'],
    ['a height with a fraction', { height: 170.5 }, '身高须在140-199厘米之间'],
    ['a height as text', { height: '170' }, '身高须在140-199厘米之间'],
    ['a job not on the list', { profession: '医生' }, '请选择行业/职业'],
    ['an empty school', { school: ' ' }, '请选择就读/毕业学校'],
    ['a school of 51 characters', { school: '学'.repeat(51) }, '学校名称不能超过50个字'],
    ['an unknown education', { education: 'Bachelor' }, '请选择最高学历'],
    ['no about-me text', { aboutMe: '' }, '请输入关于我自己'],
    ['an about-me text of 9 characters', { aboutMe: '一二三四五六七八九' }, '关于我自己不能少于十个字'],
    ['an about-me text of 51 characters', { aboutMe: '好'.repeat(51) }, '关于我自己不能超过五十个字'],
    ['no interests', { interest: undefined }, '请输入兴趣爱好'],
    ['interests of 9 characters', { interest: '123456789' }, '兴趣爱好不能少于十个字'],
    ['a wish of 9 characters', { loveRequirement: 'abcdefghi' }, '心仪的Ta不能少于十个字'],
    ['no city', { city: '' }, '缺少所在城市'],
    ['a city not on the list', { city: '火星市' }, '所在城市有误'],
    ['a province for a city', { city: '四川省' }, '所在城市有误'],
    ['an about-me text with NUL', { aboutMe: '喜欢爬山和做饭的\u0000程序员' }, '关于我自己含有不支持的字符'],
    [
      'interests with a lone surrogate',
      { interest: '喜欢爬山和做饭的程序员\ud800' },
      '兴趣爱好含有不支持的字符',
    ],
    [
      'a wish turned round by an override',
      { loveRequirement: '希望对方\u202e善良又可爱的人' },
      '心仪的Ta含有不支持的字符',
    ],
    ['a school with a bell character', { school: '重庆\u0007大学' }, '学校名称含有不支持的字符'],
    ['a school over two lines', { school: '重庆\n大学' }, '学校名称含有不支持的字符'],
    ['a longitude that is no number', { lon: 'east' }, '位置信息有误'],
    ['a latitude past the pole', { lat: 91 }, '位置信息有误'],
  ])('refuses %s and creates nothing', async (_case, overrides, msg) => {
    const service = await readyToRegister()
    expect(envelope(await service.register(service.body(overrides)))).toEqual(refusal(msg))
    expect(await memberCount(service)).toBe(0)
    // The code is still good for a corrected attempt.
    expect(envelope(await service.register(service.body()))).toEqual(success)
  })

  it('refuses a picture already in use, and creates nothing', async () => {
    const service = await readyToRegister()
    const other = await addMember(service.ctx, { phone: '13900000077', password: 'pw-123456' })
    expect(await claimFile(service.ctx.db, service.headPortrait, other, 'photo')).toBe(true)
    expect(envelope(await service.register(service.body()))).toEqual(refusal('头像无效，请重新上传'))
    expect(await memberCount(service)).toBe(1)
  })

  it('refuses a phone that got an account meanwhile', async () => {
    const service = await readyToRegister()
    await addMember(service.ctx, { phone: PHONE, password: 'someone-else' })
    expect(envelope(await service.register(service.body()))).toEqual(refusal('该手机号已注册'))
    expect(await memberCount(service)).toBe(1)
  })

  it('gives the phone of a deleted account to the new one', async () => {
    let old = 0
    const service = await readyToRegister(async ({ ctx }) => {
      old = await addMember(ctx, { phone: PHONE, password: 'old-password' })
      await setMemberStatus(ctx.db, old, 'deleted')
    })
    expect(envelope(await service.register(service.body()))).toEqual(success)
    const signedIn = envelope<LoginAnswer>(await login(service.app, PHONE, PASSWORD))
    expect(signedIn.code).toBe(Code.OK)
    expect(signedIn.data.info.id).not.toBe(old)
  })

  it('keeps the code and the passwords of a registration body out of the log', async () => {
    const service = await readyToRegister()
    const lines: string[] = []
    const sink = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    createLogger({ logLevel: 'info' }, sink).info({ body: service.body() }, 'logged by hand')
    for (const secret of [service.code, PASSWORD]) expect(lines.join('')).not.toContain(secret)
  })

  describe('the code', () => {
    it('must have been accepted by token/checksms', async () => {
      const service = await readyToRegister()
      // A new code replaces the checked one.
      service.clock.advance(MINUTE)
      await sendSms(service, PHONE)
      const answer = await service.register(service.body({ verificationCode: lastCode(service, PHONE) }))
      expect(envelope(answer)).toEqual(refusal('请先验证短信验证码'))
    })

    it.each([
      [10 * MINUTE, success],
      [30 * MINUTE - 1, success],
      [30 * MINUTE, refusal('验证码已过期，请重新获取')],
    ])('once checked, still counts %i ms later', async (later, answer) => {
      const service = await readyToRegister()
      service.clock.advance(later)
      // The birthday is far from the day, so moving the clock does not change the age.
      expect(envelope(await service.register(service.body()))).toEqual(answer)
    })

    it('uses up a try when wrong', async () => {
      const service = await readyToRegister()
      const wrong = service.code === '111111' ? '222222' : '111111'
      const msgs = []
      for (let attempt = 0; attempt < 5; attempt++) {
        msgs.push(envelope(await service.register(service.body({ verificationCode: wrong }))).msg)
      }
      expect(msgs.at(0)).toBe('验证码错误')
      expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
      expect(envelope(await service.register(service.body()))).toEqual(
        refusal('验证码错误次数过多，请重新获取'),
      )
      expect(await memberCount(service)).toBe(0)
    })

    it('is judged before the password is hashed, so a wrong one costs no hash', async () => {
      const service = await readyToRegister()
      const before = hashes.made
      const wrong = service.code === '111111' ? '222222' : '111111'
      expect(envelope(await service.register(service.body({ verificationCode: wrong }))).msg).toBe(
        '验证码错误',
      )
      expect(envelope(await service.register(service.body({ phone: '13912345679' }))).msg).toBe(
        '请先获取验证码',
      )
      expect(hashes.made).toBe(before)
      expect(envelope(await service.register(service.body()))).toEqual(success)
      expect(hashes.made).toBe(before + 1)
    })

    it('belongs to its phone', async () => {
      const service = await readyToRegister()
      const answer = await service.register(service.body({ phone: '13912345679' }))
      expect(envelope(answer)).toEqual(refusal('请先获取验证码'))
    })

    it('makes one account when the same registration arrives twice at once', async () => {
      const service = await readyToRegister()
      const answers = await Promise.all([service.register(service.body()), service.register(service.body())])
      expect(answers.map((answer) => envelope(answer).msg).sort()).toEqual(
        ['操作成功', '该手机号已注册'].sort(),
      )
      expect(await memberCount(service)).toBe(1)
    })
  })
})

describe('POST /quorvel/fruser/resetPassword', () => {
  const NEW_PASSWORD = 'brand-new-9'

  async function memberWithCode() {
    const service = await startService()
    const clock = fakeClock(service, NOON)
    const id = await addMember(service.ctx, { phone: PHONE, password: 'old-password' })
    await sendSms(service, PHONE, 'RESETPWD')
    const code = lastCode(service, PHONE)
    const reset = (overrides: Record<string, unknown> = {}) =>
      service.app.inject({
        method: 'POST',
        url: '/quorvel/fruser/resetPassword',
        payload: {
          phone: PHONE,
          loginType: 'RESETPWD',
          verificationCode: code,
          password: NEW_PASSWORD,
          truePassword: NEW_PASSWORD,
          ...overrides,
        },
      })
    return { ...service, clock, id, code, reset }
  }

  const logout = (service: TestService, token: string) =>
    service.app.inject({ method: 'DELETE', url: '/token/logout', headers: { authorization: token } })

  it('sets the new password and signs the member out everywhere', async () => {
    const service = await memberWithCode()
    const tokens = []
    for (let index = 0; index < 2; index++)
      tokens.push(envelope<LoginAnswer>(await login(service.app, PHONE, 'old-password')).data.token)

    expect(envelope(await service.reset())).toEqual(success)
    for (const token of tokens) expect(envelope(await logout(service, token)).code).toBe(Code.TOKEN_INVALID)
    expect(envelope(await login(service.app, PHONE, 'old-password')).msg).toBe('账号或密码错误')
    expect(envelope(await login(service.app, PHONE, NEW_PASSWORD)).code).toBe(Code.OK)
    // The code is used up.
    expect(envelope(await service.reset({ password: 'another-1', truePassword: 'another-1' }))).toEqual(
      refusal('请先获取验证码'),
    )
  })

  it('lifts the lockout of failed logins', async () => {
    const service = await memberWithCode()
    for (let attempt = 0; attempt < 5; attempt++) await login(service.app, PHONE, `guess-${attempt}`)
    expect(envelope(await service.reset())).toEqual(success)
    expect(envelope(await login(service.app, PHONE, NEW_PASSWORD)).code).toBe(Code.OK)
  })

  it.each([
    ['an unknown phone', { phone: '13700000000' }, '该手机号未注册'],
    ['a malformed phone', { phone: '139' }, '请输入正确的手机号'],
    ['another login type', { loginType: 'REGISTER' }, '请求参数有误'],
    ['a short password', { password: '12345', truePassword: '12345' }, '密码长度为6-20位'],
    ['passwords that differ', { truePassword: 'brand-new-8' }, '密码不一致'],
    ['no code', { verificationCode: '' }, '请输入验证码'],
    ['a wrong code', { verificationCode: 'wrong1' }, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_case, overrides, msg) => {
    const service = await memberWithCode()
    const token = envelope<LoginAnswer>(await login(service.app, PHONE, 'old-password')).data.token
    expect(envelope(await service.reset(overrides))).toEqual(refusal(msg))
    expect(envelope(await login(service.app, PHONE, 'old-password')).code).toBe(Code.OK)
    expect(envelope(await logout(service, token))).toEqual(success)
  })

  it.each([
    ['a wrong code', { verificationCode: 'wrong1' }],
    ['an expired code', {}],
    ['a used-up code', {}],
  ])('hashes nothing for %s', async (which, overrides) => {
    const service = await memberWithCode()
    if (which === 'an expired code') service.clock.advance(5 * MINUTE)
    if (which === 'a used-up code') expect(envelope(await service.reset())).toEqual(success)
    const before = hashes.made
    expect(envelope(await service.reset(overrides)).code).toBe(Code.REFUSED)
    expect(hashes.made).toBe(before)
  })

  it('refuses a code older than five minutes, checked or not', async () => {
    const service = await memberWithCode()
    service.clock.advance(5 * MINUTE)
    expect(envelope(await service.reset())).toEqual(refusal('验证码已过期，请重新获取'))
  })

  it('refuses a registration code', async () => {
    const service = await readyToRegister()
    await addMember(service.ctx, { phone: PHONE, password: 'old-password' })
    const answer = await service.app.inject({
      method: 'POST',
      url: '/quorvel/fruser/resetPassword',
      payload: {
        phone: PHONE,
        loginType: 'RESETPWD',
        verificationCode: service.code,
        password: NEW_PASSWORD,
        truePassword: NEW_PASSWORD,
      },
    })
    expect(envelope(answer)).toEqual(refusal('请先获取验证码'))
  })
})
