/*
 * Runs the profile page in the test harness, from its first load through deciding, cancelling,
 * going back and scrolling. open() fills the store, scripts the service by path and brings the
 * page onto the stack; a case then calls the page's methods and checks its state, the requests
 * sent and the stack paths. Answers given as a list are used in turn with the last one repeating,
 * so the number of profile requests a flow makes decides which record the page ends with.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { LIKE_PICTURE, PASS_PICTURE } from './labels'
import { answersByPath, sentTo } from './scripted-answers'
import createUserInfoPage, { type UserInfoPage } from './user-info.page'

const PATH = 'pageslike/like/userInfo'
const LIST = 'pageslike/like/melike'
/**
 * Keys are service paths without leading slashes, as answersByPath looks them up; the 9 at the end
 * has to agree with detail().id and the default query of open().
 */
const PROFILE = 'quorvel/fruser/front/userInfo/9'
const MATCH = 'quorvel/usermatching/match'
const CANCEL = 'quorvel/usermatching/cancel/match/9'

/**
 * An undecided member by default. Five pictures make the cut to three visible, and the null city
 * forces the fallback city into the share title.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  nickName: '小林',
  gender: 'MALE',
  age: 27,
  height: 180,
  profession: '工程师',
  city: null,
  school: '重庆大学',
  imgList: ['a.png'],
  userArticleViewResponse: { articleContent: '周末去爬山', articleImg: ['1', '2', '3', '4', '5'] },
  result: null,
  selfMatchingStatus: null,
  otherMatchingStatus: null,
  ...extra,
})
const info = { id: 1, nickName: '我', birthday: '', city: '', gender: 'FEMALE', headPortrait: '' }
/**
 * The city here is the one the page falls back to; a store without this draft yields "中国" instead.
 */
const draft = { gender: 'FEMALE', birthday: '2000-1-1 00:00:00', city: '重庆市', lon: '', lat: '' }
const SIGNED_IN = { token: 'tok', info, itemobj: draft }

type Routes = Parameters<typeof answersByPath>[0]

/** Opens the profile on top of the home tab (or alone, as a launch on a shared link does). */
async function open(
  store: Record<string, unknown>,
  routes: Routes,
  { query = '?id=9', below = 'pageslike/like/melike' }: { query?: string; below?: string | null } = {},
) {
  // Assigned when the harness builds the page during navigation, which is why it can be returned
  // as present once the page has opened.
  let created: UserInfoPage | undefined
  const harness = createHarness({
    store,
    pages: { [PATH]: (ctx) => (created = createUserInfoPage(ctx)) },
  })
  // The script has to be in place before navigation, because opening the page already sends the
  // profile request.
  harness.platform.http.script = answersByPath(routes)
  if (below) {
    await harness.runtime.stack.reLaunch(`/${below}`)
    await harness.runtime.stack.navigateTo(`/${PATH}${query}`)
  } else {
    await harness.runtime.stack.reLaunch(`/${PATH}${query}`)
  }
  await harness.settle()
  return { harness, page: created!, http: harness.platform.http, timers: harness.platform.timers }
}

describe('loading', () => {
  it('asks with the token on the two-slash path, trims the post and computes the content offset', async () => {
    const { page, http } = await open(SIGNED_IN, { [PROFILE]: envelope(200, detail()) })
    // sentTo strips leading slashes before comparing, so the check of the full URL is what pins
    // the two slashes after the host.
    const [req] = sentTo(http.requests, PROFILE)
    expect(req!.url).toBe('https://svc.test//quorvel/fruser/front/userInfo/9')
    expect(req!.headers.Authorization).toBe('tok')
    expect(page.state.userData.userArticleViewResponse.articleImg).toEqual(['1', '2', '3'])
    // The test device's menu button: top 6, height 32, no status bar.
    expect(page.state.navHeight).toBe(32 + 0 + 2 * 6)
  })

  it('a refused profile shows its msg and the member’s absence, not the placeholder card', async () => {
    const { page } = await open(SIGNED_IN, { [PROFILE]: envelope(500, null, '该用户已注销') })
    expect(page.state).toMatchObject({
      tipShown: true,
      tipMsg: '该用户已注销',
      recordPhase: 'refused',
      recordRefusal: '该用户已注销',
    })
    expect(page.state.userData.id).toBeUndefined()
  })

  // The rejection sits in a function so that it is created when the request is made; a rejected
  // promise built with the table would have no handler yet.
  it.each([
    ['a record', envelope(200, detail()), 'shown'],
    ['code 200 without a record', envelope(200, null), 'refused'],
    ['no answer', () => Promise.reject(new Error('offline')), 'failed'],
  ] as const)('a first load answered with %s: %s', async (_, answer, phase) => {
    const { page } = await open(SIGNED_IN, { [PROFILE]: answer })
    expect(page.state.recordPhase).toBe(phase)
  })

  it('"重新加载" shows the skeleton while it asks; a reload after a decision that fails keeps the record', async () => {
    // A no-op until the second profile request runs later(), which swaps in that request's
    // resolve; calling arrive before then would answer nothing.
    let arrive = (_: HttpAnswer) => {}
    const later = () => new Promise<HttpAnswer>((resolve) => (arrive = resolve))
    const offline = () => Promise.reject(new Error('offline'))
    const { harness, page, http } = await open(SIGNED_IN, {
      [PROFILE]: [offline, later, offline],
      [MATCH]: envelope(200, { result: false }),
    })
    expect(page.state.recordPhase).toBe('failed')
    // Left unawaited, because its answer is held back until arrive() and the loading phase has to
    // be seen in between.
    void page.retry()
    expect(page.state.recordPhase).toBe('loading')
    arrive(envelope(200, detail()))
    await harness.settle()
    expect(page.state).toMatchObject({ recordPhase: 'shown', userData: { id: 9 } })

    await page.logion(9, false, PASS_PICTURE)
    await harness.settle()
    // First load, retry and the reload after the accepted pass make three; the third goes offline,
    // and the record from the second stays.
    expect(sentTo(http.requests, PROFILE)).toHaveLength(3)
    expect(page.state).toMatchObject({ recordPhase: 'shown', userData: { id: 9 } })
  })

  it('a shared link without an id still asks, and shows what the service answers', async () => {
    const { page, http } = await open(
      SIGNED_IN,
      { 'quorvel/fruser/front/userInfo/': envelope(404, null, '接口不存在') },
      { query: '?share=true', below: null },
    )
    expect(http.requests[0]!.url).toBe('https://svc.test//quorvel/fruser/front/userInfo/')
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '接口不存在' })
  })

  it.each([
    [SIGNED_IN, '重庆市'],
    [{ token: 'tok', info }, '中国'],
  ])('the fallback city with store %#', async (store, city) => {
    const { page } = await open(store, { [PROFILE]: envelope(200, detail()) })
    expect(page.state.city).toBe(city)
    expect(page.onShareAppMessage().title).toBe(`27岁 180cm 工程师 ${city} 重庆大学`)
  })
})

describe('deciding and cancelling', () => {
  it('a like: one decision, the animation, the popup, then the reloaded record hides the buttons', async () => {
    const { page, http, timers } = await open(SIGNED_IN, {
      [PROFILE]: [
        envelope(200, detail()),
        envelope(200, detail({ result: true, selfMatchingStatus: 'SUCCESS' })),
      ],
      [MATCH]: envelope(200, { result: true, otherId: 9, otherNickName: '小林' }),
    })
    // Both calls start before either answer arrives, as a double tap would, and only one match
    // request may go out.
    await Promise.all([page.logion(9, true, LIKE_PICTURE), page.logion(9, true, LIKE_PICTURE)])
    expect(sentTo(http.requests, MATCH)).toHaveLength(1)
    expect(sentTo(http.requests, MATCH)[0]!.body).toEqual({ otherUser: 9, result: true })
    expect(page.state).toMatchObject({ showLikePop: true, showAnima: true, showBtn: true })
    expect(page.state.userData.selfMatchingStatus).toBe('SUCCESS')
    expect(sentTo(http.requests, PROFILE)).toHaveLength(2)
    timers.advance(1000)
    expect(page.state.showAnima).toBe(false)
    page.closeLikePop()
    expect(page.state.showLikePop).toBe(false)
    // Still two: the profile was reloaded when the like was accepted, so closing the popup asks
    // for nothing, unlike on the deck, where it fetches the next card.
    expect(sentTo(http.requests, PROFILE)).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => envelope(500, null, '操作太频繁'), '操作太频繁'],
    ['a transport failure', () => Promise.reject(new Error('offline')), null],
  ])('%s releases the guard', async (_, answer, tip) => {
    const { page, http } = await open(SIGNED_IN, { [PROFILE]: envelope(200, detail()), [MATCH]: answer })
    await page.logion(9, false, PASS_PICTURE)
    expect(page.state.showBtn).toBe(true)
    // Reads null when no tip is open, which separates the silent transport failure from a refusal
    // with its msg.
    expect(page.state.tipShown ? page.state.tipMsg : null).toBe(tip)
    expect(sentTo(http.requests, PROFILE)).toHaveLength(1)
  })

  // Neither store has a token; the draft alone decides between a prompt on the same page and
  // leaving for the welcome page.
  it.each([
    ['with a draft: the sign-in prompt', { itemobj: draft }, true, [PATH]],
    ['without a draft: the welcome page', {}, false, ['pageslogin/index/index']],
  ])('a visitor deciding %s', async (_, store, prompt, paths) => {
    const { harness, page, http } = await open(store, { [PROFILE]: envelope(200, detail()) }, { below: null })
    await page.logion(9, true, LIKE_PICTURE)
    await harness.settle()
    expect(page.state.isLoginPop).toBe(prompt)
    expect(harness.stackPaths()).toEqual(paths)
    expect(sentTo(http.requests, MATCH)).toHaveLength(0)
  })

  it('cancelling a like: the question, the call, and the reloaded record without a status', async () => {
    const { page, http } = await open(SIGNED_IN, {
      [PROFILE]: [envelope(200, detail({ selfMatchingStatus: 'LIKE' })), envelope(200, detail())],
      [CANCEL]: envelope(200),
    })
    page.canelLike()
    expect(page.state.isShow).toBe(true)
    expect(page.cancelQuestion()).toBe('是否取消喜欢?')
    page.dismissCancel()
    expect(sentTo(http.requests, CANCEL)).toHaveLength(0)
    page.canelLike()
    await page.confirmCancel()
    expect(page.state.isShow).toBe(false)
    expect(sentTo(http.requests, CANCEL)[0]!.url).toBe(
      'https://svc.test//quorvel/usermatching/cancel/match/9',
    )
    expect(page.state.userData.selfMatchingStatus).toBeNull()
  })

  it('a refused cancel shows its msg and reloads nothing', async () => {
    const { page, http } = await open(SIGNED_IN, {
      [PROFILE]: envelope(200, detail({ selfMatchingStatus: 'NOT_LIKE' })),
      [CANCEL]: envelope(500, null, '没有可取消的记录'),
    })
    await page.confirmCancel()
    expect(page.state.tipMsg).toBe('没有可取消的记录')
    expect(sentTo(http.requests, PROFILE)).toHaveLength(1)
  })
})

describe('the back button', () => {
  // The first row has a list underneath and still expects the home tab: the share mark outranks
  // the page below. In the last row nothing is below, so home is the target without a share mark
  // too.
  it.each([
    ['a shared link with a draft: the home tab', SIGNED_IN, '?share=true&id=9', LIST, ['pages/tab/index']],
    [
      'a shared link without a draft: the welcome page',
      {},
      '?share=true&id=9',
      null,
      ['pageslogin/index/index'],
    ],
    ['opened from a list: back one page', SIGNED_IN, '?id=9', LIST, [LIST]],
    ['alone and not shared, with a draft: the home tab', SIGNED_IN, '?id=9', null, ['pages/tab/index']],
  ])('%s', async (_, store, query, below, paths) => {
    const { harness, page } = await open(store, { [PROFILE]: envelope(200, detail()) }, { query, below })
    page.backbar()
    await harness.settle()
    expect(harness.stackPaths()).toEqual(paths)
  })

  it('a shared profile once covered by the chat goes back one page', async () => {
    const { harness, page } = await open(
      SIGNED_IN,
      { [PROFILE]: envelope(200, detail({ result: true })) },
      {
        query: '?share=true&id=9',
      },
    )
    expect(page.state.share).toBe('true')
    page.goSedMsg()
    await harness.settle()
    expect(harness.runtime.stack.top!.query).toEqual({ sendUserId: '9', nickName: '小林' })
    await harness.runtime.stack.navigateBack()
    // Being covered once clears the share mark; otherwise backbar() would lead to the home tab, as
    // in the table above, instead of the list.
    expect(page.state.share).toBeNull()
    page.backbar()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([LIST])
  })
})

describe('scroll handling', () => {
  it('the 100 ms timer records the position and leaves the tab bar alone', async () => {
    const { harness, page, timers } = await open(SIGNED_IN, { [PROFILE]: envelope(200, detail()) })
    page.onPageScroll({ scrollTop: 120 })
    expect(page.state.showArrowDown).toBe(false)
    // One millisecond short of the delay nothing is recorded; the hundredth one moves scrollTop
    // from 0 to 120.
    timers.advance(99)
    expect(page.state.scrollTop).toBe(0)
    timers.advance(1)
    expect(page.state.scrollTop).toBe(120)
    // Going down from 0 to 120 would hide the tab bar on the deck; here it has to stay visible.
    expect(harness.runtime.tabBar.state.hidden).toBe(false)
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.showArrowDown).toBe(true)
  })
})
