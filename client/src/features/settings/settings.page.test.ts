/*
 * Checks the settings list, the two account actions behind the confirm popup, and the information
 * and privacy pages reached from there. The open helper goes through the member's own tab first,
 * so that tab's background requests are answered separately and kept out of the account calls
 * being counted. The account tests then follow one path: choose an entry, confirm, let the harness
 * settle, and compare the calls, the stored keys and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer, HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import createMyPage from '../me/my.page'
import createAboutUsPage, { type AboutUsPage } from './about-us.page'
import createPrivacySafetyPage, { type PrivacySafetyPage } from './privacy-safety.page'
import createSettingsPage, { type SettingsPage } from './settings.page'

const SETTINGS = 'pagesme/set/set'
const MY = 'pages/tab/my'
const INFO = { id: 7, nickName: '阿哲', headPortrait: '', birthday: '', city: '', gender: 'MALE' }
const ITEMOBJ = { gender: 'MALE', birthday: '2000-01-01' }
const MEMBER = { token: 'tok', info: INFO, itemobj: ITEMOBJ, isRefresh: true }
/**
 * Entries are addressed by their position in the settings list, counted from zero, so reordering
 * that list means changing these two numbers and the tables below.
 */
const DELETE = 7
const LOGOUT = 8

/**
 * Comparing the path alone keeps a query string from affecting which scripted answer is chosen.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname

/** Settings opened from the 我的 tab, as a member gets there. */
async function openSettings(
  answer: () => HttpAnswer | Promise<HttpAnswer> = () => envelope(200),
  store: Record<string, unknown> = MEMBER,
) {
  let page!: SettingsPage
  const harness = createHarness({
    store,
    pages: {
      [MY]: createMyPage,
      [SETTINGS]: (ctx) => (page = createSettingsPage(ctx)),
      'pagesme/set/safety': createPrivacySafetyPage,
    },
  })
  // The two requests answered first are not account actions. They get fixed answers, so a test's
  // refusal or delay reaches only the remaining calls.
  harness.platform.http.script = (req) => {
    if (pathOf(req).endsWith('/personalCenter')) return envelope(200, null, '')
    if (pathOf(req) === '/imMessage/un/read') return envelope(200, 0)
    return answer()
  }
  // The tab comes first so that settings lies on top of it; the stack checks rely on this order.
  await harness.runtime.stack.switchTab(`/${MY}`)
  await harness.runtime.stack.navigateTo(`/${SETTINGS}`)
  await harness.settle()
  // Recomputed at each call and reduced to method, address and token, so a test can compare a
  // whole call in one step.
  const accountCalls = () =>
    harness.platform.http.requests
      .filter((r) => !pathOf(r).endsWith('/personalCenter') && pathOf(r) !== '/imMessage/un/read')
      .map((r) => ({ method: r.method, url: r.url, token: r.headers.Authorization }))
  return { harness, page, accountCalls, store: harness.platform.store }
}

describe('settings: the entries', () => {
  it.each([
    [0, 'pagespreference/preference/preference'],
    [1, 'pagesme/set/safety'],
    [2, 'pagesme/set/notice'],
    [3, 'pagesme/agreement/agreement'],
    [4, 'pagesme/agreement/privacy'],
    [5, 'pagesme/set/aboutme'],
    [6, 'pagesme/set/contact'],
  ])('entry %i opens %s on top', async (place, path) => {
    const { page, harness, accountCalls } = await openSettings()
    page.gotoPage(place)
    await harness.settle()
    expect(harness.stackPaths()).toEqual([MY, SETTINGS, path])
    expect(accountCalls()).toEqual([])
  })

  it.each([
    [DELETE, '是否注销账户'],
    [LOGOUT, '是否退出登陆'],
  ])('entry %i asks "%s"; "取消" closes the popup and sends nothing', async (place, question) => {
    const { page, harness, accountCalls, store } = await openSettings()
    page.gotoPage(place)
    // Choosing an account entry only raises the question. The request waits for confirm, as the
    // empty call list after cancelling shows.
    expect(page.state).toMatchObject({ isPop: true, tipMsg: question })
    page.cancelbtn()
    await harness.settle()
    expect(page.state.isPop).toBe(false)
    expect(accountCalls()).toEqual([])
    expect(store.entries.get('token')).toBe('tok')
  })
})

describe('settings: deleting the account and signing out', () => {
  it.each([
    ['deletion', DELETE, 'GET', 'https://svc.test//quorvel/fruser/delete/fruser'],
    ['sign-out', LOGOUT, 'DELETE', 'https://svc.test/token/logout'],
  ])(
    '%s: one call with the token; on 200 token and info go, everything else stays, home tab',
    async (_, place, method, url) => {
      const { page, harness, accountCalls, store } = await openSettings()
      page.gotoPage(place)
      await page.confirm()
      await harness.settle()
      expect(accountCalls()).toEqual([{ method, url, token: 'tok' }])
      // The store began with four keys, so this also proves that token and info are gone. Keys are
      // sorted because their order in the store does not matter here.
      expect([...store.entries.keys()].sort()).toEqual(['isRefresh', 'itemobj'])
      expect(store.entries.get('itemobj')).toEqual(ITEMOBJ)
      // The whole stack is replaced: neither settings nor the tab beneath it is left to go back
      // to.
      expect(harness.stackPaths()).toEqual(['pages/tab/index'])
    },
  )

  // Each case starts with one of the two sign-in keys missing, so removal has to work on whichever
  // is left.
  it.each([
    ['info already gone', { token: 'tok', itemobj: ITEMOBJ }],
    ['token already gone', { info: INFO, itemobj: ITEMOBJ }],
  ])('sign-out with %s still removes the other and keeps itemobj', async (_, store) => {
    // Passing undefined selects the default answer, a plain 200, while the store is replaced.
    const { page, harness, store: kept } = await openSettings(undefined, store)
    page.gotoPage(LOGOUT)
    await page.confirm()
    await harness.settle()
    expect([...kept.entries.keys()]).toEqual(['itemobj'])
    expect(harness.stackPaths()).toEqual(['pages/tab/index'])
  })

  it('the popup stays up until the answer, and a second "确定" meanwhile sends nothing more', async () => {
    let answer!: (a: HttpAnswer) => void
    // The promise is resolved by hand further down, which keeps the sign-out in flight while the
    // second tap is tried.
    const { page, harness, accountCalls } = await openSettings(
      () => new Promise((resolve) => (answer = resolve)),
    )
    page.gotoPage(LOGOUT)
    const first = page.confirm()
    // Settling lets the first request reach the script, which is also when the answer function
    // gets assigned.
    await harness.settle()
    // Not awaited, because a second request, if one were sent by mistake, would wait on its own
    // promise and could stall the test before the count is checked.
    void page.confirm()
    await harness.settle()
    expect(page.state.isPop).toBe(true)
    expect(accountCalls()).toHaveLength(1)
    answer(envelope(200))
    await first
    await harness.settle()
    expect(page.state.isPop).toBe(false)
    expect(harness.stackPaths()).toEqual(['pages/tab/index'])
  })

  it.each([
    ['deletion', DELETE, '账户存在未完成的操作'],
    ['sign-out', LOGOUT, ''],
  ])('a refused %s hides the popup, shows msg, keeps every key and the page', async (_, place, msg) => {
    // Code 500 in the envelope is a refusal by the service, unlike the rejected promise used
    // further down for a request that gets no answer.
    const { page, harness, store } = await openSettings(() => envelope(500, null, msg))
    page.gotoPage(place)
    await page.confirm()
    await harness.settle()
    expect(page.state).toMatchObject({ isPop: false, tipShown: true, tipMsg: msg })
    // All four keys survive, so a refused deletion or sign-out leaves the member signed in.
    expect([...store.entries.keys()].sort()).toEqual(['info', 'isRefresh', 'itemobj', 'token'])
    expect(harness.stackPaths()).toEqual([MY, SETTINGS])
  })

  it('no answer: the request function’s toast, the popup stays, and "取消" closes it', async () => {
    // A rejected promise stands for a lost connection. Here the popup stays up so the member can
    // confirm again or cancel, whereas a refusal closes it and shows the tip.
    const { page, harness, store } = await openSettings(() => Promise.reject(new Error('offline')))
    page.gotoPage(DELETE)
    await page.confirm()
    await harness.settle()
    expect(harness.platform.ui.lastToast()).toBe('请求接口失败')
    expect(page.state).toMatchObject({ isPop: true, tipShown: false })
    expect(store.entries.get('token')).toBe('tok')
    page.cancelbtn()
    expect(page.state.isPop).toBe(false)
  })

  it('after signing out no live connection is left open, and the 我的 tab shows its guest state', async () => {
    const { page, harness } = await openSettings()
    const sockets = harness.platform.sockets
    // Establishes that one connection was opened before signing out; without it the closed check
    // below would also pass on an empty list.
    expect(sockets.opened).toHaveLength(1)
    page.gotoPage(LOGOUT)
    await page.confirm()
    await harness.settle()
    // Going back to the tab after signing out shows what a guest sees there, read from the model
    // on top of the stack.
    await harness.runtime.stack.switchTab(`/${MY}`)
    await harness.settle()
    expect(sockets.opened.every((s) => s.closed)).toBe(true)
    const my = harness.runtime.stack.top!.model as ReturnType<typeof createMyPage>
    expect(my.state.nologin).toBe(true)
  })
})

describe('information pages', () => {
  it('the about page links the privacy policy and the user agreement', async () => {
    const about = 'pagesme/set/aboutme'
    const harness = createHarness({ pages: { [about]: createAboutUsPage } })
    await harness.runtime.stack.reLaunch(`/${about}`)
    const page = harness.runtime.stack.top!.model as AboutUsPage
    page.goys()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([about, 'pagesme/agreement/privacy'])
    // Returning to the about page lets the same model open the second link from the same starting
    // stack.
    await harness.runtime.stack.navigateBack()
    page.goxy()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([about, 'pagesme/agreement/agreement'])
    // Opening the about page and following both links must work without any request, and with no
    // member signed in.
    expect(harness.platform.http.requests).toEqual([])
  })
})

describe('隐私与安全', () => {
  it.each([
    [0, 'pagesme/set/blacklist'],
    [1, 'my-reports'],
  ])('entry %i opens %s on top of it, from settings', async (place, path) => {
    const { page, harness } = await openSettings()
    // Position 1 of the settings list is the privacy page, whose own entries are then counted from
    // zero again.
    page.gotoPage(1)
    await harness.settle()
    // The privacy page is now on top, so its model is taken from the stack instead of being
    // captured when it was created.
    const safety = harness.runtime.stack.top!.model as PrivacySafetyPage
    safety.gotoPage(place)
    await harness.settle()
    expect(harness.stackPaths()).toEqual([MY, SETTINGS, 'pagesme/set/safety', path])
  })
})
