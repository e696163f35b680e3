/*
 * Runs the last registration step against scripted HTTP answers, from the filled-in texts to the
 * stored sign-in. The helper opens the page with a stored draft, hands it the record of the
 * earlier steps and fills in the three texts, so a test only has to choose the answers and submit.
 * The cases follow the chain of checks, registration and sign-in, and each break in that chain is
 * told apart by its tip message and the number of requests sent.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../test/harness'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import createAboutMePage from './about-me.page'

const PATH = 'pagesintroduction/aboutme/aboutme'
/**
 * Gender and city differ from those in the record below, so the expected request body shows which
 * source wins.
 */
const draft = { gender: 'FEMALE', birthday: '1999-7-8 00:00:00', city: '成都市', lon: 104.07, lat: 30.67 }
const record = {
  phone: '13812345678',
  password: 'secret-1',
  truePassword: 'secret-1',
  smscode: '123456',
  height: 165,
  profession: '学生',
  school: '四川大学',
  education: 'Master',
  headPortrait: 'https://svc.test/files/a.png',
  gender: 'MALE',
  city: '别处',
}
const texts = {
  aboutMe: '喜欢安静地读书和跑步的人',
  interest: '爬山、摄影和做饭都很喜欢',
  loveRequirement: '善良真诚，有共同话题就好',
}
const info = {
  birthday: draft.birthday,
  city: '成都市',
  gender: 'FEMALE',
  headPortrait: record.headPortrait,
  id: 9,
  nickName: '匿名用户',
}

/**
 * The record goes in through onLoad before submit, since submit merges the texts into whatever
 * onLoad kept. The script is set before the caller submits, so both requests are answered by it.
 */
async function open(script: (req: HttpRequest) => ReturnType<typeof envelope>) {
  const { harness, page } = await openPage(PATH, createAboutMePage, { itemobj: draft })
  harness.runtime.stack.top!.model.onLoad?.({}, record)
  harness.platform.http.script = script
  Object.assign(page.state, texts)
  return { harness, page }
}

describe('completing registration', () => {
  it('creates the account from the record and the stored draft, signs in and shows the review dialog', async () => {
    // The script picks its answer by address because submit makes two calls, and only the sign-in
    // answer carries a token and info.
    const { harness, page } = await open((req) =>
      req.url.endsWith('token/login') ? envelope(200, { token: 'new-token', info }) : envelope(200),
    )
    await page.submit()
    const [register, login] = harness.platform.http.requests
    // FEMALE and the draft's city must appear here although the record says MALE and names another
    // city. The nickname and educationalType are constants of the page.
    expect(register!.body).toEqual({
      phone: record.phone,
      verificationCode: record.smscode,
      password: record.password,
      truePassword: record.truePassword,
      headPortrait: record.headPortrait,
      nickName: '匿名用户',
      birthday: draft.birthday,
      height: 165,
      profession: '学生',
      gender: 'FEMALE',
      school: '四川大学',
      education: 'Master',
      educationalType: 'FullTime',
      ...texts,
      lon: draft.lon,
      lat: draft.lat,
      city: draft.city,
    })
    expect(login!.body).toEqual({ username: record.phone, password: record.password })
    expect(harness.platform.store.getSync('token')).toBe('new-token')
    expect(harness.platform.store.getSync('info')).toEqual(info)
    expect(page.state.reviewShown).toBe(true)
    expect(harness.platform.ui.loading).toBeNull()
  })

  // The last column counts requests: a refused registration returns before signIn, so 1; a refused
  // sign-in comes after a successful registration, so 2.
  it.each([
    [
      'a refused registration',
      (req: HttpRequest) =>
        req.url.endsWith('register') ? envelope(500, null, '验证码已失效') : envelope(200),
      '验证码已失效',
      1,
    ],
    [
      'a refused sign-in',
      (req: HttpRequest) =>
        req.url.endsWith('login') ? envelope(500, null, '账号或密码错误') : envelope(200),
      '账号或密码错误',
      2,
    ],
  ])('%s shows its msg and stores nothing', async (_, script, msg, calls) => {
    const { harness, page } = await open(script)
    await page.submit()
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: msg, reviewShown: false })
    expect(harness.platform.http.requests).toHaveLength(calls)
    expect(harness.platform.store.getSync('token')).toBe('')
  })

  // The first text passes, so the check reaches interest, whose 2 characters are under the minimum
  // of 10, and its message is the one shown.
  it('a short text stops before anything is sent', async () => {
    const { harness, page } = await open(() => envelope(200))
    page.state.interest = '太短'
    await page.submit()
    expect(page.state.tipMsg).toBe('兴趣爱好不能少于十个字')
    expect(harness.platform.http.requests).toHaveLength(0)
  })
})
