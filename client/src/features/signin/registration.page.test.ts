/*
 * Tests the registration and reset pages, which share their fields, checks and SMS control,
 * against scripted HTTP answers and hand-driven timers. Cases open a fresh page, write the fields
 * straight into `page.state`, call the page's methods and then read back toasts, sent requests,
 * state or the page stack.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../test/harness'
import { envelope } from '../../platform/testing/scripted-http'
import type { HttpRequest } from '../../platform/http'
import createPhoneRegisterPage from './phone-register.page'
import createRePasswordPage from './re-password.page'

const REGISTER = 'pageslogin/index/phoneregister'
const RESET = 'pageslogin/index/repassword'
/**
 * Passes all the field checks, so a case overrides just the fields it is about.
 */
const filled = { user: '13812345678', pw: 'secret-1', truepw: 'secret-1', code: '123456' }

describe('the SMS code control', () => {
  it('with an empty phone: "请输入手机号" and nothing sent', async () => {
    const { harness, page } = await openPage(REGISTER, createPhoneRegisterPage)
    await page.getCode()
    expect(harness.platform.ui.lastToast()).toBe('请输入手机号')
    // The empty request list shows that the phone check comes before the call, not after a
    // refusal.
    expect(harness.platform.http.requests).toHaveLength(0)
  })

  it('counts 60 down to 2, comes back 59 s after the answer, and a new request counts afresh', async () => {
    const { harness, page } = await openPage(RESET, createRePasswordPage)
    const clock = harness.platform.timers
    page.state.user = '13812345678'
    await page.getCode()
    expect(harness.platform.http.requests[0]).toMatchObject({
      body: { messageType: 'RESETPWD', phone: '13812345678' },
    })
    // Starts with the 60 set on the sent code, before any tick.
    const shown: number[] = [page.state.countDown]
    // After tick s the count is 60 - s. At s = 58 it is 2 and the control is still locked; at s =
    // 59 it is 1, which is below 2, so the control comes back.
    for (let s = 1; s <= 60; s++) {
      clock.advance(1000)
      if (!page.state.codeState) shown.push(page.state.countDown)
      if (s === 58) expect(page.state.codeState).toBe(false)
      if (s === 59) expect(page.state.codeState).toBe(true)
    }
    // 59 values, 60 down to 2: the starting one and those of ticks 1 to 58. The 1 reached at tick
    // 59 is not collected because `codeState` is true by then.
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => 60 - i))
    // Sends again only because the control is back; during the count `getCode` returns at once.
    await page.getCode()
    expect(page.state).toMatchObject({ codeState: false, countDown: 60 })
    clock.advance(1000)
    expect(page.state.countDown).toBe(59)
  })

  // The control locks after an OK answer only. A refusal shows the service's own message, while a
  // rejected request ends in a fixed text.
  it.each([
    ['a refusal', () => envelope(500, null, '请60秒后再试'), '请60秒后再试'],
    ['a transport failure', () => Promise.reject(new Error('down')), '请求接口失败'],
  ])('%s leaves the control available', async (_, answer, toast) => {
    const { harness, page } = await openPage(REGISTER, createPhoneRegisterPage)
    harness.platform.http.script = answer
    page.state.user = '13812345678'
    await page.getCode()
    expect(harness.platform.ui.lastToast()).toBe(toast)
    expect(page.state.codeState).toBe(true)
  })
})

describe('registration', () => {
  // The combined cases pin the order. With phone and password both empty the phone's message wins,
  // and an empty second password asks for confirmation although it also differs from the first.
  it.each([
    [{ ...filled, user: '', pw: '' }, '请输入账号'],
    [{ ...filled, pw: '', truepw: '' }, '请输入密码'],
    [{ ...filled, truepw: '' }, '请确认密码'],
    [{ ...filled, code: '' }, '请输入验证码'],
    [{ ...filled, truepw: 'secret-2' }, '密码不一致'],
  ])('checks in order: %j → %s, nothing sent', async (fields, toast) => {
    const { harness, page } = await openPage(REGISTER, createPhoneRegisterPage)
    Object.assign(page.state, fields)
    await page.register()
    expect(harness.platform.ui.lastToast()).toBe(toast)
    expect(harness.platform.http.requests).toHaveLength(0)
  })

  // The number counts requests sent, the refused one included: a refused phone check gives 1, so
  // the code is not checked; a refused code gives 2.
  it.each([
    [
      'check/user',
      (r: HttpRequest) =>
        r.url.endsWith('check/user') ? envelope(500, null, '该手机号已注册') : envelope(200),
      1,
    ],
    [
      'checksms',
      (r: HttpRequest) => (r.url.endsWith('checksms') ? envelope(500, null, '验证码错误') : envelope(200)),
      2,
    ],
  ])('a refusal by %s is a toast and stops there', async (_, script, calls) => {
    const { harness, page } = await openPage(REGISTER, createPhoneRegisterPage)
    harness.platform.http.script = script
    Object.assign(page.state, filled)
    await page.register()
    expect(harness.platform.http.requests).toHaveLength(calls)
    expect(harness.platform.ui.lastToast()).toMatch(/已注册|验证码错误/)
    expect(harness.stackPaths()).toEqual([REGISTER])
  })

  // An empty store counts as having no draft and leads to gender with `isRegist`; a stored
  // `itemobj` leads to the self-introduction without it.
  it.each([
    [{}, 'pageslogin/index/gender', { isRegist: 'true' }],
    [{ itemobj: { gender: 'MALE' } }, 'pagesintroduction/selfIntroduction', {}],
  ])(
    'with store %j it replaces all pages with %s, handing the record over in memory',
    async (store, next, extra) => {
      const seen: unknown[] = []
      const { harness, page } = await openPage(REGISTER, createPhoneRegisterPage, store)
      // Swaps the target page for a stub whose `onLoad` records its second argument, the record
      // handed over. This has to happen before `register()` opens the route.
      const route = harness.runtime.stack.route(next)!
      route.load = async () => ({
        view: null,
        create: () => ({ state: {}, onLoad: (_q, h) => seen.push(h) }),
      })
      Object.assign(page.state, filled)
      await page.register()
      // `register()` does not await the navigation it starts, so the stack is read only after
      // things settle.
      await harness.settle()
      expect(harness.stackPaths()).toEqual([next])
      // The URL is the bare path: none of the entered values appear in it as a query.
      expect(harness.runtime.stack.top?.url).toBe(`/${next}`)
      expect(seen).toEqual([
        {
          phone: filled.user,
          password: filled.pw,
          truePassword: filled.truepw,
          smscode: filled.code,
          ...extra,
        },
      ])
      // Exact bodies in exact order: the phone alone first, then the phone with the code.
      expect(harness.platform.http.requests.map((r) => r.body)).toEqual([
        { phone: filled.user },
        { messageType: 'REGISTER', phone: filled.user, code: filled.code },
      ])
      // The password must not reach the device's storage under any key.
      expect(JSON.stringify([...harness.platform.store.entries])).not.toContain(filled.pw)
    },
  )
})

describe('password reset', () => {
  it.each([
    [envelope(200), '密码已重置'],
    [envelope(500, null, '验证码已过期'), '验证码已过期'],
  ])('answers in the tip dialog', async (answer, msg) => {
    const { harness, page } = await openPage(RESET, createRePasswordPage)
    harness.platform.http.script = () => answer
    Object.assign(page.state, filled)
    await page.resetPassword()
    expect(harness.platform.http.requests[0]!.body).toEqual({
      phone: filled.user,
      loginType: 'RESETPWD',
      verificationCode: filled.code,
      password: filled.pw,
      truePassword: filled.truepw,
    })
    // Both outcomes use the tip dialog, and the page stays open after a success too.
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: msg })
    expect(harness.stackPaths()).toEqual([RESET])
  })

  it('runs the same checks first', async () => {
    const { harness, page } = await openPage(RESET, createRePasswordPage)
    // Just the second password differs, so the equality check is what stops the request.
    Object.assign(page.state, { ...filled, truepw: 'other' })
    await page.resetPassword()
    expect(harness.platform.ui.lastToast()).toBe('密码不一致')
    expect(harness.platform.http.requests).toHaveLength(0)
  })
})
