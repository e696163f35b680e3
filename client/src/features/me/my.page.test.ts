/*
 * Drives the personal center in the test harness against a scripted service and checks what it
 * draws, keeps in the store, connects to and opens. shown() puts the page on its tab with a given
 * store and service and settles it; showAgain() leaves the tab and returns, which runs the page's
 * show steps once more. Requests, sockets, shares and store entries are recorded by the harness
 * platform, so the tests compare those records with the page's state.
 */
import type { PersonalSummary } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer, HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { hasPost } from '../discovery/labels'
import createMyPage, { type MyPage } from './my.page'
import { countText, likeMeShowsAvatar, nickNameText, taskCard } from './summary-labels'

const PATH = 'pages/tab/my'
const INFO = { id: 7, nickName: '阿哲', headPortrait: '', birthday: '', city: '', gender: 'MALE' }
/**
 * A signed-in member with onboarding answers. Tests leave out keys to get the other cases: without
 * token and info the page is a guest's, without itemobj code 10009 leads to password login.
 */
const MEMBER = { token: 'tok', info: INFO, itemobj: { gender: 'MALE' } }
const CENTER = '/quorvel/fruser/personalCenter'
const UNREAD = '/imMessage/un/read'

/**
 * By default neither verification is done and the profile is at 40 %, so the task card has work to
 * show; each test overrides just the fields it is about.
 */
const summary = (extra: Partial<PersonalSummary> = {}): PersonalSummary => ({
  id: 7,
  headPortrait: 'https://svc.test/files/me.png',
  nickName: '阿哲',
  waitApprovedStatus: 'PASS',
  ilike: 4,
  likeMe: 0,
  likeMeheadPortrait: null,
  lovers: 1,
  identityAuth: null,
  educationAuth: null,
  completionRatio: 40,
  userArticleViewResponse: { articleImg: null, articleContent: null },
  ...extra,
})

/**
 * Folds leading slashes into one: the summary is asked at //quorvel/fruser/personalCenter, which
 * would not equal CENTER otherwise.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.replace(/^\/+/, '/')

/** A service answering the summary (by default the one given) and the unread count. */
function service(center: () => HttpAnswer | Promise<HttpAnswer>, unread: HttpAnswer = envelope(200, 3)) {
  // Requests to other paths get a plain 200, so they cannot disturb the test.
  return (req: HttpRequest) => {
    if (pathOf(req) === CENTER) return center()
    if (pathOf(req) === UNREAD) return unread
    return envelope(200)
  }
}

/**
 * Passing undefined for center or unread selects the default answer, which lets a test vary the
 * store alone.
 */
async function shown(
  center: () => HttpAnswer | Promise<HttpAnswer> = () => envelope(200, summary()),
  store: Record<string, unknown> = MEMBER,
  unread?: HttpAnswer,
) {
  let page!: MyPage
  const harness = createHarness({ store, pages: { [PATH]: (ctx) => (page = createMyPage(ctx)) } })
  // Has to come before switchTab, because showing the page already sends its requests.
  harness.platform.http.script = service(center, unread)
  await harness.runtime.stack.switchTab(`/${PATH}`)
  await harness.settle()
  // Filters the record anew at each call, so it also counts requests sent after shown() returned.
  const asked = (path: string) => harness.platform.http.requests.filter((r) => pathOf(r) === path)
  return { harness, page, asked, sockets: harness.platform.sockets, store: harness.platform.store }
}

/** Shows another tab and then this one again. */
async function showAgain(harness: Awaited<ReturnType<typeof shown>>['harness']) {
  await harness.runtime.stack.switchTab('/pages/tab/index')
  await harness.runtime.stack.switchTab(`/${PATH}`)
  await harness.settle()
}

describe('personal center: the summary', () => {
  it('asks GET //quorvel/fruser/personalCenter with the token, then draws the member state', async () => {
    const { page, asked } = await shown()
    const [call] = asked(CENTER)
    // Compared as the raw URL, with CENTER's own slash after the host's, to pin the doubled slash
    // that pathOf hides.
    expect(call).toMatchObject({ method: 'GET', url: `https://svc.test/${CENTER}` })
    expect(call!.headers.Authorization).toBe('tok')
    expect(page.state).toMatchObject({ nologin: false, flag: true, recordPhase: 'shown' })
    expect(page.state.info.nickName).toBe('阿哲')
  })

  it('until the first summary arrives nothing of a member is drawn', async () => {
    let answer!: (a: HttpAnswer) => void
    // The promise stays open, so shown() returns while the summary is still under way; calling
    // answer later completes it.
    const { page, harness } = await shown(() => new Promise((resolve) => (answer = resolve)))
    expect(page.state).toMatchObject({ nologin: false, flag: false, recordPhase: 'loading' })
    // No nickname at all, rather than a placeholder that could be taken for the member's.
    expect(page.state.info.nickName).toBeUndefined()
    answer(envelope(200, summary()))
    await harness.settle()
    expect(page.state.recordPhase).toBe('shown')
  })

  // numtwo is how many of the two verifications have passed, and rows holds whether the
  // verification row and the profile row are shown. The card goes away only with both passed and
  // at least 80 %: at 79 % the profile row remains, and at 90 % with one still under review the
  // verification row does.
  it.each([
    ['both passed, 80 %: no card', 'PASS', 'PASS', 80, { numtwo: 2, dataflag: false }],
    ['both passed, 79 %: the profile row only', 'PASS', 'PASS', 79, { numtwo: 2, rows: [false, true] }],
    ['one passed, one under review', 'PASS', 'EXAMINE', 90, { numtwo: 1, rows: [true, false] }],
    ['a refusal counts as nothing', 'REFUSE', 'PASS', 100, { numtwo: 1, rows: [true, false] }],
    ['never submitted counts as nothing', null, 'PASS', 100, { numtwo: 1, rows: [true, false] }],
    ['nothing done', null, 'REFUSE', 0, { numtwo: 0, rows: [true, true] }],
  ] as const)('task card: %s', async (_, identityAuth, educationAuth, completionRatio, want) => {
    const { page } = await shown(() =>
      envelope(200, summary({ identityAuth, educationAuth, completionRatio })),
    )
    const card = taskCard(page.state.info)
    expect(page.state.numtwo).toBe(want.numtwo)
    // Cases that list rows expect the card to be shown.
    expect(page.state.dataflag).toBe('dataflag' in want ? want.dataflag : true)
    if ('rows' in want) expect([card.verifyRow, card.profileRow]).toEqual(want.rows)
  })

  it.each([
    ['counts given', { ilike: 12, likeMe: 3, lovers: 2 }, ['12', 'avatar', '2']],
    ['all zero', { ilike: 0, likeMe: 0, lovers: 0 }, ['0', '0', '0']],
    ['counts absent', { ilike: undefined, likeMe: undefined, lovers: undefined }, ['0', '0', '0']],
  ])('counters: %s', async (_, counts, want) => {
    // The picture is sent in every case, so the count alone decides: 3 shows the avatar, while 0
    // or an absent count reads "0".
    const { page } = await shown(() =>
      envelope(200, summary({ ...counts, likeMeheadPortrait: 'https://svc.test/files/fan.png' })),
    )
    const { info } = page.state
    expect([countText(info.ilike), likeMeShowsAvatar(info) ? 'avatar' : '0', countText(info.lovers)]).toEqual(
      want,
    )
  })

  it('the nickname reads "0" when the summary has none', async () => {
    const { page } = await shown(() => envelope(200, summary({ nickName: '' })))
    expect(nickNameText(page.state.info.nickName)).toBe('0')
  })

  // The fourth column is what remains of the pictures in the page's state, the last whether there
  // is a card. Null pictures with null text mean no post, whereas an empty list with an empty text
  // still counts as one.
  it.each([
    ['five pictures: the first three', ['1', '2', '3', '4', '5'], 'x', ['1', '2', '3'], true],
    ['two pictures: two places of three', ['1', '2'], null, ['1', '2'], true],
    ['no pictures and no text: no card', null, null, null, false],
    ['no pictures and an empty text: the heading only', [], '', [], true],
  ])('posts card: %s', async (_, articleImg, articleContent, pictures, card) => {
    const { page } = await shown(() =>
      envelope(200, summary({ userArticleViewResponse: { articleImg, articleContent } })),
    )
    const post = page.state.info.userArticleViewResponse
    expect(post.articleImg).toEqual(pictures)
    expect(post.articleContent).toBe(articleContent)
    expect(hasPost(post)).toBe(card)
  })

  it('every show asks again; a refusal then shows its msg and keeps what is drawn', async () => {
    let answer = envelope(200, summary({ nickName: '阿哲' }))
    const { page, harness, asked } = await shown(() => answer)
    // The script returns whatever this variable holds, so the second show gets the refusal.
    answer = envelope(500, null, '服务繁忙')
    await showAgain(harness)
    expect(asked(CENTER)).toHaveLength(2)
    // The phase stays shown because a summary is already on the page; a failure state would hide
    // it.
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '服务繁忙', recordPhase: 'shown' })
    expect(page.state.info.nickName).toBe('阿哲')
  })

  it('a first load without an answer offers to try again; the toast says why', async () => {
    // A rejected request stands for no answer at all, unlike a refusal, which carries a code and a
    // msg.
    const { page, harness, asked } = await shown(() => Promise.reject(new Error('offline')))
    expect(page.state.recordPhase).toBe('failed')
    expect(harness.platform.ui.lastToast()).toBe('请求接口失败')
    // The service recovers before the retry, which then sends the second request.
    harness.platform.http.script = service(() => envelope(200, summary()))
    page.retry()
    await harness.settle()
    expect(asked(CENTER)).toHaveLength(2)
    expect(page.state.recordPhase).toBe('shown')
  })
})

describe('personal center: signed out and code 10009', () => {
  it('a guest sees the invitation; nothing is asked and no connection opens; "点此登录" goes to password login', async () => {
    // Onboarding answers alone do not make a member: token and info are missing.
    const { page, harness, sockets } = await shown(undefined, { itemobj: { gender: 'MALE' } })
    expect(page.state.nologin).toBe(true)
    expect(harness.platform.http.requests).toEqual([])
    expect(sockets.opened).toEqual([])
    page.getUserInfo()
    await harness.settle()
    // The login page is the only one left on the stack, so it replaces the tab instead of opening
    // above it.
    expect(harness.stackPaths()).toEqual(['pageslogin/index/phonelogin'])
  })

  it('after the member record goes, the next show is the guest state although a summary was loaded', async () => {
    const { page, harness, store, asked } = await shown()
    // Taken straight out of the store, so the page has to notice the change at its next show.
    store.removeSync('info')
    store.removeSync('token')
    await showAgain(harness)
    expect(page.state.nologin).toBe(true)
    // Still the one request of the first show; the guest's show sent none.
    expect(asked(CENTER)).toHaveLength(1)
    // A member signing in later sees the skeleton, not this summary, until their own arrives.
    expect(page.state.recordPhase).toBe('loading')
    expect(page.state.info.nickName).toBeUndefined()
  })

  // The onboarding answers decide where 10009 leads, while info and token are removed in both
  // cases.
  it.each([
    ['with onboarding answers: the page stays', MEMBER, [PATH]],
    ['without them: password login', { token: 'tok', info: INFO }, ['pageslogin/index/phonelogin']],
  ])('10009 removes info and token; %s', async (_, store, stack) => {
    const { harness, store: kept } = await shown(() => envelope(10009, null, '登录信息失效'), store)
    expect(kept.entries.has('info')).toBe(false)
    expect(kept.entries.has('token')).toBe(false)
    // The onboarding answers are neither removed nor created by the sign-out.
    expect(kept.entries.has('itemobj')).toBe('itemobj' in store)
    expect(harness.stackPaths()).toEqual(stack)
  })

  it('10009 with onboarding answers: the next show is a guest’s', async () => {
    const { page, harness } = await shown(() => envelope(10009, null, ''))
    // With an empty msg the page raises no tip; it turns into the guest's only when it is shown
    // again and finds no member in the store.
    expect(page.state.tipShown).toBe(false)
    await showAgain(harness)
    expect(page.state.nologin).toBe(true)
  })
})

describe('personal center: live connection and unread badge', () => {
  it('shown with a token: the badge, a connection registered as the member; hidden: closed; shown again: a new one', async () => {
    const { harness, sockets, asked } = await shown()
    // The unread count of 3 that service() gives by default, as text on the second tab.
    expect(harness.runtime.tabBar.state.items[1]!.badge).toBe('3')
    expect(sockets.opened).toHaveLength(1)
    // The registration goes out once the server has opened the connection, and its info is the id
    // 7 of the stored member.
    sockets.opened[0]!.serverOpen()
    await harness.settle()
    expect(sockets.opened[0]!.sent).toEqual(['{"messageType":"CONNECT","info":7}'])

    await harness.runtime.stack.switchTab('/pages/tab/index')
    expect(sockets.opened[0]!.closed).toBe(true)
    await harness.runtime.stack.switchTab(`/${PATH}`)
    await harness.settle()
    // The closed connection is not taken up again: returning opens a second one and asks for the
    // unread count a second time.
    expect(sockets.opened).toHaveLength(2)
    expect(sockets.opened[1]!.closed).toBe(false)
    expect(asked(UNREAD)).toHaveLength(2)
  })

  it('a notice is answered and refreshes the badge', async () => {
    const { harness, sockets, asked } = await shown()
    const socket = sockets.opened[0]!
    socket.serverOpen()
    await harness.settle()
    // Swapped after the first count was drawn, so a badge of 9 can only come from a new request
    // caused by the notice.
    harness.platform.http.script = service(() => envelope(200, summary()), envelope(200, 9))
    socket.serverSend('{"msgNo":"m1","sendUserId":42}')
    await harness.settle()
    // The answer carries the msgNo of the notice it confirms, not the sender's id.
    expect(socket.sent.at(-1)).toBe('{"messageType":"ANSWER","info":"m1"}')
    expect(asked(UNREAD)).toHaveLength(2)
    expect(harness.runtime.tabBar.state.items[1]!.badge).toBe('9')
  })

  it('a refused unread count leaves the badge and shows nothing', async () => {
    // The same code that signs the member out when the summary returns it has no such effect here:
    // the token stays and no tip appears.
    const { page, harness } = await shown(undefined, MEMBER, envelope(10009, null, '登录信息失效'))
    expect(harness.runtime.tabBar.state.items[1]!.badge).toBeNull()
    expect(page.state.tipShown).toBe(false)
    expect(harness.platform.store.entries.has('token')).toBe(true)
  })
})

describe('personal center: where it leads', () => {
  // gotolike takes 1, 2 or 3 for the three lists, and whether takes the place in the entry list,
  // counted from 0.
  it.each([
    ['我喜欢的', (p: MyPage) => p.gotolike(1), 'pageslike/like/melike'],
    ['喜欢我的', (p: MyPage) => p.gotolike(2), 'pageslike/like/likeme'],
    ['互相喜欢', (p: MyPage) => p.gotolike(3), 'pageslike/like/likesuccess'],
    ['立即认证', (p: MyPage) => p.gotomation(), 'pagesme/me/doubleauth'],
    ['立即完善', (p: MyPage) => p.improveInformation(), 'pagesme/me/improveInformation'],
    ['个人资料', (p: MyPage) => p.whether(0), 'pagesme/me/improveInformation'],
    ['设置', (p: MyPage) => p.whether(2), 'pagesme/set/set'],
    ['我的动态', (p: MyPage) => p.goCommunity(), 'pagescommunity/dynamicState/dynamicState'],
  ])('%s opens its page on top', async (_, tap, path) => {
    const { page, harness } = await shown()
    tap(page)
    await harness.settle()
    // The tab stays underneath, so going back returns to it.
    expect(harness.stackPaths()).toEqual([PATH, path])
    expect(harness.runtime.stack.top!.query).toEqual({})
  })

  it('the row of "推荐给好友" does nothing; its control shares the app through the platform', async () => {
    const { page, harness } = await shown()
    // Place 1 is the share entry, whose row has no page to open.
    page.whether(1)
    await harness.settle()
    expect(harness.stackPaths()).toEqual([PATH])
    expect(harness.platform.ui.shares).toEqual([])
    await page.share()
    // The shared path is the personal center itself.
    expect(harness.platform.ui.shares).toEqual([{ title: 'VELORI', path: `/${PATH}` }])
  })
})
