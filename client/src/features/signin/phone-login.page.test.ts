/*
 * Exercises the password login page through the harness: what it sends, what it stores and where
 * it leads. Each case opens the page on its own store, scripts the HTTP answer if one is needed,
 * fills the state as typing would and calls the page's methods. Outcomes are read from the page
 * state, the toasts, the store and the page stack, the last only after settle.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../test/harness'
import { envelope } from '../../platform/testing/scripted-http'
import createPhoneLoginPage from './phone-login.page'

const PATH = 'pageslogin/index/phonelogin'
/**
 * The answer carries seven fields; phone is the one that must not reach the stored info.
 */
const info = {
  birthday: '1998-5-20 00:00:00',
  city: '重庆市',
  gender: 'MALE',
  headPortrait: 'https://svc.test/p.png',
  id: 7,
  nickName: '阿青',
  phone: '13800000001',
}

async function open(store: Record<string, unknown> = {}) {
  const { harness, page } = await openPage(PATH, createPhoneLoginPage, store)
  return { harness, page, http: harness.platform.http, ui: harness.platform.ui }
}

describe('password login', () => {
  it.each([
    ['', ''],
    ['13800000001', ''],
    ['', 'secret'],
  ])('empty fields (%j, %j): toast, nothing sent', async (user, pw) => {
    const { page, http, ui } = await open()
    Object.assign(page.state, { user, pw })
    await page.login()
    expect(ui.toasts).toEqual([{ title: '请输入账号密码', icon: 'none' }])
    expect(http.requests).toHaveLength(0)
  })

  it('sends what was typed, stores token and the six info fields at once, then "登录成功" moves to home', async () => {
    const { harness, page, http } = await open()
    http.script = () => envelope(200, { token: 'tok', info })
    // The spaces are deliberate: both values must arrive in the request body untrimmed.
    Object.assign(page.state, { user: ' 138 ', pw: 'pw 1' })
    await page.login()
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: { username: ' 138 ', password: 'pw 1' } })
    expect(http.requests[0]!.headers.Authorization).toBe('')
    expect(harness.platform.store.getSync('token')).toBe('tok')
    // Takes phone out and keeps the rest as the expected value, so a stored phone number would
    // fail the comparison.
    const { phone: _phone, ...six } = info
    expect(harness.platform.store.getSync('info')).toEqual(six)
    expect(harness.platform.store.getSync('itemobj')).toBe('')
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '登录成功', isConfirm: true })
    // Only after this confirmation is the stack expected to hold the home tab; token and info were
    // already stored by then.
    page.onTipConfirm()
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pages/tab/index'])
  })

  it('no account: the popup; "注册" opens registration on top, "不了" only hides it', async () => {
    const { harness, page, http } = await open()
    http.script = () => envelope(11002, null, '您还没有账号')
    Object.assign(page.state, { user: '1', pw: '2' })
    await page.login()
    expect(page.state.tipsShow).toBe(true)
    // The no-account popup and the tip dialog have separate flags, and this answer may raise only
    // the first.
    expect(page.state.tipShown).toBe(false)
    page.dismissPopup()
    expect(page.state.tipsShow).toBe(false)
    // Logging in again brings the dismissed popup back, so its other button can be tried.
    await page.login()
    page.registerFromPopup()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([PATH, 'pageslogin/index/phoneregister'])
  })

  it('another refusal shows its msg and keeps the fields', async () => {
    const { harness, page, http } = await open()
    // The code is a string here and a number in the other cases; the refusal must be recognised
    // either way.
    http.script = () => envelope('500', null, '账号或密码错误')
    Object.assign(page.state, { user: '1', pw: '2' })
    await page.login()
    expect(page.state).toMatchObject({
      tipShown: true,
      tipMsg: '账号或密码错误',
      isConfirm: false,
      user: '1',
      pw: '2',
    })
    // The store started without a token, so a refused login must not have written one.
    expect(harness.platform.store.getSync('token')).toBe('')
  })

  it('a transport failure leaves the page as it was, and the member may try again', async () => {
    const { page, http, ui } = await open()
    http.script = () => Promise.reject(new Error('down'))
    Object.assign(page.state, { user: '1', pw: '2' })
    await page.login()
    expect(ui.lastToast()).toBe('请求接口失败')
    expect(page.state.tipShown).toBe(false)
    await page.login()
    // Two requests show that the failed attempt does not block the next one.
    expect(http.requests).toHaveLength(2)
  })

  // A stored itemobj decides the way: without it the visitor goes to the gender page, with it to
  // the home tab. In both rows the login page is gone from the stack.
  it.each([
    [{}, ['pageslogin/index/gender']],
    [{ itemobj: { gender: 'MALE' } }, ['pages/tab/index']],
  ])('"游客访问" with store %j', async (store, expected) => {
    const { harness, page } = await open(store)
    page.visitorEntry()
    await harness.settle()
    expect(harness.stackPaths()).toEqual(expected)
  })

  it('the links open registration and password reset on top; the eye flips masking', async () => {
    const { harness, page } = await open()
    page.toRePassword()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([PATH, 'pageslogin/index/repassword'])
    // Returns to the login page, so the second link is also checked with only that page beneath
    // it.
    await harness.runtime.stack.navigateBack()
    page.toRegister()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([PATH, 'pageslogin/index/phoneregister'])
    expect(page.state.pwState).toBe(true)
    page.togglePwState()
    expect(page.state.pwState).toBe(false)
  })
})
