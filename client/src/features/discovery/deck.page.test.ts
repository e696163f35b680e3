/*
 * Runs the deck page in a harness with scripted answers, a recorded scroller and hand-driven
 * timers, and checks what the member would see and what is sent. `open` launches the page and
 * waits for its first load, so a test starts from a settled deck unless its answer is held back.
 * From there the cases follow the page's cycle: fetch a card, decide on it, perhaps meet the
 * mutual-like popup, fetch the next. Sharing and the tab bar's reaction to scrolling are checked
 * on the same page object.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer } from '../../platform/http'
import { createRecordedScroller } from '../../platform/testing/recorded-scroller'
import { envelope } from '../../platform/testing/scripted-http'
import createDeckPage, { type DeckPage } from './deck.page'
import { LIKE_PICTURE, PASS_PICTURE } from './labels'
import { answersByPath, queryOf, sentTo } from './scripted-answers'

const PATH = 'pages/tab/index'
const RECOMMEND = 'quorvel/fruser/recommendUserInfo'
const MATCH = 'quorvel/usermatching/match'
const UNREAD = 'imMessage/un/read'

/**
 * Photo and name are derived from the id, so two members are easy to tell apart; `extra` is spread
 * last and overrides any default.
 */
const member = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  nickName: `会员${id}`,
  gender: 'FEMALE',
  age: 25,
  height: 165,
  profession: '教师',
  city: '成都市',
  school: '四川大学',
  imgList: [`https://svc.test/p${id}.png`],
  userAuthStatus: null,
  userArticleViewResponse: { articleContent: null, articleImg: [] },
  surplusNum: 7,
  ...extra,
})
/**
 * `otherId` 9 differs from the ids of the cards decided on, which shows whether the chat is opened
 * from this answer or from the card.
 */
const mutual = {
  result: true,
  otherId: 9,
  otherNickName: '小林',
  otherHeadPortrait: 'o.png',
  selfHeadPortrait: 's.png',
}
/**
 * The viewer's city is 重庆市 here and in the draft, unlike the cards' 成都市, so the share title shows
 * whose city was used.
 */
const info = { id: 1, nickName: '我', birthday: '1998-1-1', city: '重庆市', gender: 'MALE', headPortrait: '' }
const draft = { gender: 'MALE', birthday: '2000-6-1 00:00:00', city: '重庆市', lon: '106.55', lat: '29.56' }
const SIGNED_IN = { token: 'tok', info, itemobj: draft }

type Routes = Parameters<typeof answersByPath>[0]

/**
 * Opens the deck with the given store and answers. An array under a route is served in order, one
 * answer per request.
 */
async function open(store: Record<string, unknown>, routes: Routes) {
  const scroller = createRecordedScroller()
  let created: DeckPage | undefined
  const harness = createHarness({
    store,
    pages: {
      [PATH]: (ctx) => {
        created = createDeckPage(ctx)
        // Attached inside the factory so that the scroller is in place before the page's first
        // show.
        created.attachScroller(scroller)
        return created
      },
    },
  })
  // `routes` is spread last, so a test can replace the default unread count of 0.
  harness.platform.http.script = answersByPath({ [UNREAD]: envelope(200, 0), ...routes })
  await harness.runtime.stack.reLaunch(`/${PATH}`)
  await harness.settle()
  const page = created!
  const { http, timers, ui } = harness.platform
  return { harness, page, http, timers, ui, scroller, tabBar: harness.runtime.tabBar }
}

describe('fetching a recommendation', () => {
  it('signed in: token, age from the stored birth date, the card and the badge from surplusNum', async () => {
    const { page, http, tabBar } = await open(SIGNED_IN, {
      [RECOMMEND]: envelope(200, member(3, { surplusNum: 4 })),
    })
    const [req] = sentTo(http.requests, RECOMMEND)
    expect(req!.headers.Authorization).toBe('tok')
    // The age depends on the day the test runs, so only its form is checked: digits and nothing
    // else.
    expect(queryOf(req!)).toEqual({ age: expect.stringMatching(/^\d+$/), gender: 'MALE' })
    expect(page.state).toMatchObject({ isInit: true, showArrowDown: true, showBtn: true })
    expect(page.state.userData.id).toBe(3)
    // The badge is text: `surplusNum` 4 becomes '4'.
    expect(tabBar.state.items[0]!.badge).toBe('4')
  })

  it('a guest is asked for without a token; a member without a draft sends age 20 and no gender', async () => {
    const guest = await open({ itemobj: draft }, { [RECOMMEND]: envelope(200, member(1)) })
    const [req] = sentTo(guest.http.requests, RECOMMEND)
    expect(req!.headers.Authorization).toBe('')
    expect(queryOf(req!).gender).toBe('MALE')
    // `info` has a birth date and a gender of its own, yet the query falls back to 20 and an empty
    // gender: the request is built from the draft in `itemobj`, not from the member record.
    const signedInWithoutDraft = await open({ token: 'tok', info }, { [RECOMMEND]: envelope(200, member(1)) })
    expect(queryOf(sentTo(signedInWithoutDraft.http.requests, RECOMMEND)[0]!)).toEqual({
      age: '20',
      gender: '',
    })
  })

  // Each store holds `isRefresh` next to the incomplete sign-up data, so the test can tell a
  // clearing that spares this key from one that empties everything.
  it.each([
    ['no token and no draft', { isRefresh: true }],
    ['a draft without gender', { itemobj: { ...draft, gender: '' }, isRefresh: true }],
    ['a draft without birth date', { itemobj: { ...draft, birthday: '' }, isRefresh: true }],
  ])('%s: the store is cleared and password login replaces all pages', async (_, store) => {
    const { harness, http } = await open(store, {})
    // The check happens before any request: neither the recommendation nor the unread count is
    // asked for.
    expect(http.requests).toHaveLength(0)
    expect([...harness.platform.store.entries.keys()]).toEqual(['isRefresh'])
    expect(harness.stackPaths()).toEqual(['pageslogin/index/phonelogin'])
  })

  it('nobody left: the end screen, badge "0", and no decision possible', async () => {
    // An accepted answer with null data means nobody is left; it is not treated as a failure.
    const { page, http, tabBar } = await open(SIGNED_IN, { [RECOMMEND]: envelope(200, null) })
    expect(page.state).toMatchObject({ isInit: false, showArrowDown: false })
    expect(tabBar.state.items[0]!.badge).toBe('0')
    page.onPageScroll({ scrollTop: 300 })
    expect(page.state.showArrowDown).toBe(false)
    expect(sentTo(http.requests, MATCH)).toHaveLength(0)
  })

  // The expected stack is wrapped in one more array, which the `[paths]` parameter takes off
  // again. Code 12001 leaves for password login without a tip; 500 stays on the deck and shows the
  // service's msg.
  it.each([
    [12001, [['pageslogin/index/phonelogin']], ''],
    [500, [[PATH]], '推荐服务繁忙'],
  ])('code %i', async (code, [paths], tip) => {
    const { harness, page } = await open(SIGNED_IN, { [RECOMMEND]: envelope(code, null, '推荐服务繁忙') })
    expect(harness.stackPaths()).toEqual(paths)
    expect(page.state.tipShown).toBe(tip !== '')
    if (tip) expect(page.state.tipMsg).toBe(tip)
  })

  // The number is how many sockets are opened: 1 for a member, 0 for a guest, whose badge stays
  // null although the scripted unread count is 3.
  it.each([
    ['a member: the unread count and the live connection, closed when hidden', SIGNED_IN, 1, '3'],
    ['a guest: neither', { itemobj: draft }, 0, null],
  ])('%s', async (_, store, sockets, badge) => {
    const { harness } = await open(store, {
      [RECOMMEND]: envelope(200, member(1)),
      [UNREAD]: envelope(200, 3),
    })
    const opened = harness.platform.sockets.opened
    expect(opened).toHaveLength(sockets)
    expect(harness.runtime.tabBar.state.items[1]!.badge).toBe(badge)
    if (!sockets) return
    // The token travels in the socket's protocols.
    expect(opened[0]!.protocols).toContain('tok')
    // Another page on top hides the deck, and the connection is closed with it.
    await harness.runtime.stack.navigateTo('/pages2/explain/explain')
    expect(opened[0]!.closed).toBe(true)
  })

  it('a refused unread count on the home tab shows its msg; 10009 signs the device out', async () => {
    const refused = await open(SIGNED_IN, {
      [RECOMMEND]: envelope(200, member(1)),
      [UNREAD]: envelope(500, null, '消息服务繁忙'),
    })
    expect(refused.page.state.tipMsg).toBe('消息服务繁忙')
    const invalid = await open(SIGNED_IN, {
      [RECOMMEND]: envelope(200, member(1)),
      [UNREAD]: envelope(10009, null, '登录已失效'),
    })
    expect(invalid.harness.platform.store.getSync('token')).toBe('')
    // Signing out empties the token but keeps the draft, so the device can go on as a guest; an
    // incomplete draft, by contrast, has the store cleared.
    expect(invalid.harness.platform.store.getSync('itemobj')).toEqual(draft)
  })

  it('every show reloads the card and stops the animation; the photos turn only in front', async () => {
    const { harness, page, http } = await open(SIGNED_IN, {
      [RECOMMEND]: [envelope(200, member(1)), envelope(200, member(2))],
    })
    // Set by hand, without a running timer, so that nothing but the reload on the next show can
    // turn it off.
    page.state.showAnima = true
    expect(page.state.inFront).toBe(true)
    await harness.runtime.stack.navigateTo('/pages2/explain/explain')
    // Behind another page the photos stop turning.
    expect(page.state.inFront).toBe(false)
    await harness.runtime.stack.navigateBack()
    await harness.settle()
    // One request for the first show and one for the return.
    expect(sentTo(http.requests, RECOMMEND)).toHaveLength(2)
    expect(page.state.userData.id).toBe(2)
    expect([page.state.showAnima, page.state.inFront]).toEqual([false, true])
  })
})

describe('what stands in for the card', () => {
  // A function, so the rejected promise is created when the request is made; one made here in
  // advance would be reported as an unhandled rejection before a test used it.
  const offline = () => Promise.reject(new Error('offline'))

  // `isInit` turns false for null data alone. No answer and a refusal leave it true and differ in
  // `recordPhase`: 'failed' against 'refused'.
  it.each([
    ['a card', envelope(200, member(1)), 'shown', true],
    ['nobody left: the end screen', envelope(200, null), 'shown', false],
    ['no answer', offline, 'failed', true],
    ['a refusal, whose msg shows as well', envelope(500, null, '推荐服务繁忙'), 'refused', true],
  ] as const)('a first load answered with %s: %s', async (_, answer, phase, isInit) => {
    const { page } = await open(SIGNED_IN, { [RECOMMEND]: answer })
    expect(page.state).toMatchObject({ recordPhase: phase, isInit })
  })

  it('the skeleton until the card arrives; "重新加载" asks again; a drawn card outlives later failures', async () => {
    let arrive = (_: HttpAnswer) => {}
    // Holds a request open: the promise settles when the test calls `arrive`, which each call of
    // `later` points at its own promise.
    const later = () => new Promise<HttpAnswer>((resolve) => (arrive = resolve))
    const { harness, page, http, ui } = await open(SIGNED_IN, {
      [RECOMMEND]: [later, offline],
    })
    expect(page.state.recordPhase).toBe('loading')
    // Nothing is decided on the placeholder: no member to send.
    await page.logion(page.state.userData.id, true, LIKE_PICTURE)
    expect(sentTo(http.requests, MATCH)).toHaveLength(0)
    // The request made on opening has already replaced the empty `arrive`, so this answers that
    // request.
    arrive(envelope(200, member(1)))
    await harness.settle()
    expect(page.state.recordPhase).toBe('shown')

    await harness.runtime.stack.navigateTo('/pages2/explain/explain')
    // Coming back shows the deck again and so fetches again; this time the second answer,
    // `offline`, is served.
    await harness.runtime.stack.navigateBack()
    await harness.settle()
    expect(ui.lastToast()).toBe('请求接口失败')
    // The failure is told by the toast alone: with member 1 already drawn the phase stays 'shown'
    // and the card is kept.
    expect(page.state).toMatchObject({ recordPhase: 'shown', userData: { id: 1 } })

    // A device that never had a card: the failure, then the skeleton again while it retries.
    const fresh = await open(SIGNED_IN, { [RECOMMEND]: [offline, later] })
    expect(fresh.page.state.recordPhase).toBe('failed')
    // Not awaited: the retry stays pending until `arrive` is called below, so awaiting it here
    // would hang the test.
    void fresh.page.retry()
    expect(fresh.page.state.recordPhase).toBe('loading')
    arrive(envelope(200, member(2)))
    await fresh.harness.settle()
    expect(fresh.page.state).toMatchObject({ recordPhase: 'shown', userData: { id: 2 }, showBtn: true })
    expect(sentTo(fresh.http.requests, RECOMMEND)).toHaveLength(2)
  })
})

describe('deciding', () => {
  // One row per kind of answer. `tip` is null when no dialog may open, and `answer` is a function
  // where the request itself has to fail.
  type Case = {
    name: string
    like: boolean
    answer: HttpAnswer | (() => Promise<HttpAnswer>)
    popup: boolean
    /**
     * Whether the next card is asked for straight after the decision, without the popup being
     * closed first.
     */
    fetched: boolean
    /**
     * The value of `showBtn` afterwards. An accepted decision leaves it false until the next card
     * arrives, so it stays false behind the popup; a refusal or failure sets it back at once.
     */
    guardReleased: boolean
    tip: string | null
    animated: boolean
  }
  // The popup opens on `result === true` in the answer, whichever button was used. Data that is
  // null or has `result` false goes straight on to the next card, and a code given as the text
  // '200' is accepted like the number.
  it.each<Case>([
    {
      name: 'a mutual like opens the popup and fetches nothing',
      like: true,
      answer: envelope(200, mutual),
      popup: true,
      fetched: false,
      guardReleased: false,
      tip: null,
      animated: true,
    },
    {
      name: 'the popup depends on the answer alone: a pass answered so opens it too',
      like: false,
      answer: envelope(200, mutual),
      popup: true,
      fetched: false,
      guardReleased: false,
      tip: null,
      animated: true,
    },
    {
      name: 'a plain like fetches the next card, whose arrival releases the guard',
      like: true,
      answer: envelope(200, { ...mutual, result: false }),
      popup: false,
      fetched: true,
      guardReleased: true,
      tip: null,
      animated: true,
    },
    {
      name: 'an accepted decision without data fetches the next card',
      like: false,
      answer: envelope('200', null),
      popup: false,
      fetched: true,
      guardReleased: true,
      tip: null,
      animated: true,
    },
    {
      name: 'a refusal shows its msg, keeps the card and releases the guard',
      like: true,
      answer: envelope(500, null, '今日喜欢次数已用完'),
      popup: false,
      fetched: false,
      guardReleased: true,
      tip: '今日喜欢次数已用完',
      animated: false,
    },
    {
      name: 'a transport failure releases the guard without a dialog',
      like: true,
      // No envelope comes back here, so the flow has no msg to show and just releases the guard.
      answer: () => Promise.reject(new Error('offline')),
      popup: false,
      fetched: false,
      guardReleased: true,
      tip: null,
      animated: false,
    },
  ])('$name', async ({ like, answer, popup, fetched, guardReleased, tip, animated }) => {
    const { page, http, timers, scroller } = await open(SIGNED_IN, {
      [RECOMMEND]: [envelope(200, member(1)), envelope(200, member(2))],
      [MATCH]: answer,
    })
    await page.logion(1, like, like ? LIKE_PICTURE : PASS_PICTURE)
    // Expected in the failing rows too: the scroll belongs to the start of a decision and does not
    // wait for its answer.
    expect(scroller.scrolls).toEqual([1000])
    expect(page.state.animUrl).toBe(like ? LIKE_PICTURE : PASS_PICTURE)
    const [decision] = sentTo(http.requests, MATCH)
    expect(decision).toMatchObject({ method: 'POST', body: { otherUser: 1, result: like } })
    expect(decision!.headers.Authorization).toBe('tok')
    // A real timer, not the harness's: it lets pending promise callbacks finish without moving the
    // clock that runs the animation.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(page.state.showLikePop).toBe(popup)
    if (popup) expect(page.state.mutualInfo).toEqual(mutual)
    // The first load counts as one, so 2 means that one further card was fetched.
    expect(sentTo(http.requests, RECOMMEND)).toHaveLength(fetched ? 2 : 1)
    expect(page.state.userData.id).toBe(fetched ? 2 : 1)
    expect(page.state.showBtn).toBe(guardReleased)
    // Read through `tipShown`, so text left in a closed dialog does not count as a tip.
    expect(page.state.tipShown ? page.state.tipMsg : null).toBe(tip)
    expect(page.state.showAnima).toBe(animated)
    // The two steps pin the length to 1000 ms: still running at 999, over at 1000. A next card
    // that has already arrived does not cut the animation short.
    timers.advance(999)
    expect(page.state.showAnima).toBe(animated)
    timers.advance(1)
    expect(page.state.showAnima).toBe(false)
  })

  it('two taps in quick succession post one decision', async () => {
    const { page, http } = await open(SIGNED_IN, {
      [RECOMMEND]: envelope(200, member(1)),
      [MATCH]: envelope(200, { ...mutual, result: false }),
    })
    // Both taps wait for the sign-in probe, and the guard is looked at after it. The first to go
    // on sets `showBtn` to false with no wait in between, so the second finds it false and stops.
    await Promise.all([page.logion(1, true, LIKE_PICTURE), page.logion(1, true, LIKE_PICTURE)])
    expect(sentTo(http.requests, MATCH)).toHaveLength(1)
  })

  it('after the popup, "稍后再聊" closes it and fetches the next card; "去打招呼" opens the chat over it', async () => {
    const { harness, page, http } = await open(SIGNED_IN, {
      [RECOMMEND]: [envelope(200, member(1)), envelope(200, member(2))],
      [MATCH]: envelope(200, { ...mutual, otherNickName: '小 林&' }),
    })
    await page.logion(1, true, LIKE_PICTURE)
    page.goSedMsg()
    await harness.settle()
    const chat = harness.runtime.stack.top!
    expect(chat.route.path).toBe('pages2/sedMsg/sedMsg')
    // The id is the answer's `otherId` 9, not the card's 1. The space and the `&` in the name
    // check that it is encoded in the address; unencoded, the `&` would cut the name short.
    expect(chat.query).toEqual({ sendUserId: '9', nickName: '小 林&' })
    await harness.runtime.stack.navigateBack()
    await harness.settle()
    // The return fetches a card like any show, but the popup is not closed by it.
    expect(page.state.showLikePop).toBe(true)
    page.closeLikePop()
    await harness.settle()
    expect(page.state.showLikePop).toBe(false)
    expect(page.state.userData.id).toBe(2)
    expect(page.state.showBtn).toBe(true)
    // Three fetches: the first load, the return from the chat, and closing the popup. The list has
    // two answers, so the third request gets member 2 again.
    expect(sentTo(http.requests, RECOMMEND)).toHaveLength(3)
  })

  it('a guest gets the sign-in prompt on like and on "筛选", and nothing is posted', async () => {
    const { harness, page, http, scroller } = await open(
      { itemobj: draft },
      { [RECOMMEND]: envelope(200, member(1)) },
    )
    await page.logion(1, true, LIKE_PICTURE)
    // The probe for a member record comes first, so a guest is stopped before the scroll and
    // before the post.
    expect(page.state.isLoginPop).toBe(true)
    expect(sentTo(http.requests, MATCH)).toHaveLength(0)
    expect(scroller.scrolls).toEqual([])
    // 0 dismisses the prompt and stays on the deck; 1, further down, goes to login, which replaces
    // the whole stack.
    page.getUserInfo(0)
    expect(page.state.isLoginPop).toBe(false)
    await page.screen()
    expect(page.state.isLoginPop).toBe(true)
    page.getUserInfo(1)
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pageslogin/index/phonelogin'])
  })

  it('"筛选" opens the preferences for a member; the post card opens the timeline', async () => {
    const { harness, page } = await open(SIGNED_IN, { [RECOMMEND]: envelope(200, member(5)) })
    await page.screen()
    await harness.settle()
    expect(harness.stackPaths()).toEqual([PATH, 'pagespreference/preference/preference'])
    await harness.runtime.stack.navigateBack()
    await harness.settle()
    page.goDynamicState()
    await harness.settle()
    // The id is the shown member's, as text, because it has passed through the page's address.
    expect(harness.runtime.stack.top!.query).toEqual({ id: '5' })
  })
})

describe('share', () => {
  // The title joins age, height, profession, city and school with spaces. A card without a city
  // takes the viewer's, so 成都市 becomes 重庆市 and the rest is unchanged.
  it.each([
    ['成都市', '25岁 165cm 教师 成都市 四川大学'],
    [null, '25岁 165cm 教师 重庆市 四川大学'],
  ])('card city %j: the title, the profile path and the first photo', async (city, title) => {
    const { page } = await open(SIGNED_IN, {
      [RECOMMEND]: envelope(200, member(8, { city, imgList: ['a.png', 'b.png'] })),
    })
    // Of the two photos the first is used, and the path carries the card's id 8 together with
    // `share=true`.
    expect(page.onShareAppMessage()).toEqual({
      title,
      path: '/pageslike/like/userInfo?share=true&id=8',
      imageUrl: 'a.png',
    })
  })
})

describe('scroll handling', () => {
  it('hides the tab bar at most once per 200 ms while scrolling down, and shows it going up', async () => {
    const { page, timers, tabBar } = await open(SIGNED_IN, { [RECOMMEND]: envelope(200, member(1)) })
    // Three scrolls inside one 200 ms window: the first starts the timer, and the other two are
    // dropped while it runs. That is why `scrollTop` ends at 10 and not 30.
    for (const top of [10, 20, 30]) page.onPageScroll({ scrollTop: top })
    // The arrow reacts at once, without waiting for the timer that holds back the tab bar.
    expect(page.state.showArrowDown).toBe(false)
    timers.advance(199)
    expect(tabBar.state.hidden).toBe(false)
    timers.advance(1)
    expect(tabBar.state).toMatchObject({ hidden: true, animated: true })
    expect(page.state).toMatchObject({ showTabbar: false, scrollTop: 10 })
    page.onPageScroll({ scrollTop: 40 })
    timers.advance(200)
    expect(page.state.scrollTop).toBe(40)
    // Direction is judged against the last recorded position: 25 is below 40, so this counts as
    // going up and brings the bar back.
    page.onPageScroll({ scrollTop: 25 })
    timers.advance(200)
    expect(tabBar.state.hidden).toBe(false)
    expect(page.state.showTabbar).toBe(true)
    // The top is handled at once: the arrow returns and no timer is left waiting.
    page.onPageScroll({ scrollTop: 0 })
    expect(page.state.showArrowDown).toBe(true)
    expect(timers.pending()).toBe(0)
  })

  it('after the bottom is reached the tab bar stays until the page goes up by more than 50', async () => {
    const { page, timers, tabBar } = await open(SIGNED_IN, { [RECOMMEND]: envelope(200, member(1)) })
    page.onPageScroll({ scrollTop: 500 })
    timers.advance(200)
    expect(tabBar.state.hidden).toBe(true)
    // Sets `bottom_offset` with 500 as the recorded position, from which the way up is measured.
    page.onReachBottom()
    // 40 up is within the 50 allowed, so the move is ignored: the bar stays hidden and 500 remains
    // the recorded position.
    page.onPageScroll({ scrollTop: 460 })
    timers.advance(200)
    expect(page.state).toMatchObject({ bottom_offset: true, scrollTop: 500 })
    expect(tabBar.state.hidden).toBe(true)
    // 51 up from 500 passes the limit. The flag drops at once, but the bar still waits for its 200
    // ms.
    page.onPageScroll({ scrollTop: 449 })
    expect(page.state.bottom_offset).toBe(false)
    timers.advance(200)
    expect(tabBar.state.hidden).toBe(false)
  })

  it('reaching the bottom while the timer runs keeps the tab bar as it is', async () => {
    const { page, timers, tabBar } = await open(SIGNED_IN, { [RECOMMEND]: envelope(200, member(1)) })
    page.onPageScroll({ scrollTop: 600 })
    timers.advance(200)
    expect(tabBar.state.hidden).toBe(true)
    // Hiding the bar lengthened the page, which scrolled it back by the bar's height at the bottom.
    page.onPageScroll({ scrollTop: 550 })
    // Comes while the timer from the scroll to 550 is still running, so the timer has to look at
    // the flag when it fires, not when it was started.
    page.onReachBottom()
    timers.advance(200)
    // Going from 600 to 550 would otherwise count as scrolling up and bring the bar back; the
    // position is still recorded as 550.
    expect(tabBar.state.hidden).toBe(true)
    expect(page.state.scrollTop).toBe(550)
  })
})
