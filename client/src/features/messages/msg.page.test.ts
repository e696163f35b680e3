/*
 * Runs the messages tab in a harness against a scripted service and checks what it requests, shows
 * and sends. `shown` signs a member in unless given another store, switches to the tab and waits
 * for the first load; `service` then answers by the paging asked for. The tests go on to drive
 * page methods or the fake socket and compare the list requests with the rows in state.
 * `harness.settle()` stands between steps so that pending work is finished before anything is
 * counted. The label helpers are tested last, without a harness.
 */
import type { ConversationRow } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness, openPage } from '../../../test/harness'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { badgeText, previewOf, timeOfDay } from './labels'
import createMsgPage, { type MsgPage } from './msg.page'

const PATH = 'pages/tab/msg'
const INFO = { id: 7, nickName: '我', headPortrait: '', birthday: '', city: '', gender: 'MALE' }
/**
 * `itemobj` alone does not make a member: the guest case keeps it and leaves out `info` and
 * `token`.
 */
const SIGNED_IN = { info: INFO, token: 'tok', itemobj: { gender: 'MALE' } }

const row = (n: number): ConversationRow => ({
  sendUserId: n,
  nickName: `会员${n}`,
  headPortrait: `https://svc.test/files/${n}.png`,
  unreadCount: n % 3,
  latelyTime: '2024-03-08 09:05:07',
  messageDescribe: '<div  style="">hi</div>',
  messageDescribeFormat: 'text',
})

const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
const pathOf = (req: HttpRequest) => new URL(req.url).pathname

/** A service with `total` conversations; answers the list by its paging and the unread count. */
function service(total: number, unread = 4) {
  return (req: HttpRequest) => {
    if (pathOf(req) === '/imMessage/un/read') return envelope(200, unread)
    if (pathOf(req) === '/imMessage/list') {
      const { pageIndex, pageSize } = query(req)
      // With 11 conversations, page 2 of 10 starts after row 10 and holds min(10, 1) = 1 row,
      // member 11. Past the end the difference turns negative, and the outer max makes that an
      // empty page.
      const from = (Number(pageIndex) - 1) * Number(pageSize)
      const rows = Array.from({ length: Math.max(0, Math.min(Number(pageSize), total - from)) }, (_, i) =>
        row(from + i + 1),
      )
      return envelope(200, { rows, totalCount: total })
    }
    // Requests to other paths, such as a delete, succeed without data.
    return envelope(200)
  }
}

async function shown(total: number, store: Record<string, unknown> = SIGNED_IN) {
  const harness = createHarness({ store, pages: { [PATH]: createMsgPage } })
  // The script must be in place before the switch, because showing the tab sends its first
  // requests at once.
  harness.platform.http.script = service(total)
  await harness.runtime.stack.switchTab(`/${PATH}`)
  await harness.settle()
  const page = harness.runtime.stack.top!.model as MsgPage
  // A function, so each call reads the requests made so far, not just those of the first load.
  const lists = () => harness.platform.http.requests.filter((r) => pathOf(r) === '/imMessage/list').map(query)
  return { harness, page, lists, http: harness.platform.http, sockets: harness.platform.sockets }
}

describe('messages tab: showing', () => {
  it('a guest sees the sign-in state; nothing is loaded and no connection opened', async () => {
    const { page, http, sockets, harness } = await shown(3, { itemobj: { gender: 'MALE' } })
    expect(page.state.isGuest).toBe(true)
    expect(http.requests).toEqual([])
    expect(sockets.opened).toEqual([])
    page.signIn()
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pageslogin/index/phonelogin'])
  })

  it('a member: page 1 of 10 with the token, the unread badge, and the connection registered as the member', async () => {
    const { page, http, sockets, harness, lists } = await shown(3)
    expect(page.state.isGuest).toBe(false)
    expect(lists()).toEqual([{ pageIndex: '1', pageSize: '10' }])
    expect(http.requests[0]!.headers.Authorization).toBe('tok')
    expect(page.state.rows.map((r) => r.sendUserId)).toEqual([1, 2, 3])
    expect(page.state).toMatchObject({ total: 3, isEmpty: false, redraw: 2 })
    // The badge is the service's own unread count, 4 by default here, and not a sum over the rows,
    // whose counts add up to 3.
    expect(harness.runtime.tabBar.state.items[1]!.badge).toBe('4')
    expect(sockets.opened).toHaveLength(1)
    // The CONNECT frame goes out once the server side has opened; its `info` is the id from the
    // stored member info.
    sockets.opened[0]!.serverOpen()
    await harness.settle()
    expect(sockets.opened[0]!.sent).toEqual(['{"messageType":"CONNECT","info":7}'])
  })

  it('a total of 0 shows the empty placeholder', async () => {
    const { page } = await shown(0)
    expect(page.state).toMatchObject({ isEmpty: true, rows: [] })
  })

  it('hiding closes the connection; the next show reloads page 1 and opens a new one', async () => {
    const { harness, sockets, lists } = await shown(3)
    await harness.runtime.stack.navigateTo('/pages2/sedMsg/sedMsg?sendUserId=1&nickName=x')
    expect(sockets.opened[0]!.closed).toBe(true)
    await harness.runtime.stack.navigateBack(1)
    await harness.settle()
    expect(sockets.opened).toHaveLength(2)
    expect(sockets.opened[1]!.closed).toBe(false)
    expect(lists()).toHaveLength(2)
  })
})

describe('messages tab: paging', () => {
  // Ten rows already equal the total, so the bottom asks for nothing; with 11, page 2 brings the
  // last one.
  it.each([
    [10, []],
    [11, [{ pageIndex: '2', pageSize: '10' }]],
  ])('with %i conversations the bottom asks for %j', async (total, more) => {
    const { page, lists, harness } = await shown(total)
    page.onReachBottom()
    await harness.settle()
    expect(lists().slice(1)).toEqual(more)
    expect(page.state.rows).toHaveLength(total)
  })

  it('after three pages a notice reloads everything in one page of 30, and the next bottom asks for page 2 of 30', async () => {
    const { page, lists, harness, sockets } = await shown(45)
    page.onReachBottom()
    await harness.settle()
    page.onReachBottom()
    await harness.settle()
    expect(page.state.rows).toHaveLength(30)

    const socket = sockets.opened[0]!
    socket.serverOpen()
    await harness.settle()
    socket.serverSend('{"msgNo":"9","sendUserId":3}')
    await harness.settle()
    // The notice is answered with its own `msgNo`, besides causing the reload.
    expect(socket.sent.at(-1)).toBe('{"messageType":"ANSWER","info":"9"}')
    // Three pages of 10 were shown, so one page of 30 brings the same rows back without shortening
    // the list.
    expect(lists().at(-1)).toEqual({ pageIndex: '1', pageSize: '30' })
    expect(page.state.rows).toHaveLength(30)
    expect(page.state.redraw).toBe(5)

    page.onReachBottom()
    await harness.settle()
    expect(lists().at(-1)).toEqual({ pageIndex: '2', pageSize: '30' })
    // Page 2 of 30 holds the remaining 15 of 45 rows. The page size has to stay at 30 after the
    // reload, or page 2 would repeat rows already shown.
    expect(page.state.rows).toHaveLength(45)
    page.onReachBottom()
    await harness.settle()
    // Three pages of 10, the reload and page 2 of 30 make five; the last bottom adds none, since
    // all 45 rows are in.
    expect(lists()).toHaveLength(5)
  })
})

describe('messages tab: one request at a time', () => {
  it('a notice while a page loads reloads once that page is in, sized to every row', async () => {
    const { page, http, lists, harness, sockets } = await shown(25)
    const serve = service(25)
    let release = () => {}
    // Only page 2 is held back until `release` is called; other requests are answered at once.
    http.script = (req) =>
      query(req).pageIndex === '2'
        ? new Promise((resolve) => (release = () => resolve(serve(req))))
        : serve(req)
    const socket = sockets.opened[0]!
    socket.serverOpen()
    await harness.settle()
    void page.onReachBottom()
    await harness.settle()
    socket.serverSend('{"msgNo":"9","sendUserId":3}')
    socket.serverSend('{"msgNo":"10","sendUserId":4}')
    await harness.settle()
    // Both notices have arrived, yet no third request is out while page 2 is pending.
    expect(lists()).toEqual([
      { pageIndex: '1', pageSize: '10' },
      { pageIndex: '2', pageSize: '10' },
    ])
    release()
    await harness.settle()
    // The two notices share one reload. Its size is 20 because page 2 has been added by then;
    // sized when the notices came, it would have been 10 and dropped those rows.
    expect(lists().slice(2)).toEqual([{ pageIndex: '1', pageSize: '20' }])
    expect(page.state.rows.map((r) => r.sendUserId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })
})

describe('messages tab: refusals and deleting', () => {
  it.each([
    ['without itemobj: to password login', { info: INFO, token: 'tok' }, ['pageslogin/index/phonelogin']],
    ['with itemobj: stays', SIGNED_IN, [PATH]],
  ])('10009 removes info and token; %s', async (_case, store, stack) => {
    const { harness } = await openPage(PATH, createMsgPage, store)
    harness.platform.http.script = () => envelope(10009, null, '登录信息已失效')
    const page = harness.runtime.stack.top!.model as MsgPage
    await page.getMsgList(true)
    await harness.settle()
    expect(harness.platform.store.getSync('info')).toBe('')
    expect(harness.platform.store.getSync('token')).toBe('')
    expect(harness.stackPaths()).toEqual(stack)
    // Code 10009 ends the sign-in without a tip, unlike the refusal in the next test.
    expect(page.state.tipShown).toBe(false)
  })

  it('another refusal shows its msg and keeps the rows; the badge is not asked for', async () => {
    const { page, http, harness } = await shown(2)
    http.script = () => envelope(500, null, '服务繁忙，请稍后再试')
    await page.getMsgList(true)
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '服务繁忙，请稍后再试' })
    expect(page.state.rows).toHaveLength(2)
    // The one request counted here comes from the first load; the refused reload adds none, so the
    // badge keeps its 4.
    expect(http.requests.filter((r) => r.url.includes('un/read'))).toHaveLength(1)
    expect(harness.runtime.tabBar.state.items[1]!.badge).toBe('4')
  })

  it.each([
    ['answered', () => envelope(200)],
    ['failed in transport', () => Promise.reject(new Error('offline'))],
  ])('deleting a row that is %s reloads the list from page 1', async (_case, deleteAnswer) => {
    const { page, http, lists } = await shown(3)
    // The service now has two conversations, so the third row can only vanish through a reload,
    // even when the delete itself fails.
    const serve = service(2)
    http.script = (req) => (req.method === 'DELETE' ? deleteAnswer() : serve(req))
    await page.deleteRow(page.state.rows[2]!)
    const deleted = http.requests.find((r) => r.method === 'DELETE')!
    expect(deleted.url).toBe('https://svc.test/imMessage/list/delete/3')
    expect(deleted.headers.Authorization).toBe('tok')
    expect(lists().at(-1)).toEqual({ pageIndex: '1', pageSize: '10' })
    expect(page.state.rows.map((r) => r.sendUserId)).toEqual([1, 2])
  })

  it('a row opens the chat with its member and nickname', async () => {
    const { page, harness } = await shown(1)
    // The & in the nickname would split the query if it were not encoded on the way.
    page.openChat({ ...row(1), nickName: '小雨&阿哲' })
    await harness.settle()
    expect(harness.runtime.stack.top!.route.path).toBe('pages2/sedMsg/sedMsg')
    // The numeric id arrives as text, since it travels in the query.
    expect(harness.runtime.stack.top!.query).toEqual({ sendUserId: '1', nickName: '小雨&阿哲' })
  })

  it('one row is open at a time and a reload closes it', async () => {
    const { page } = await shown(3)
    page.onSwipeOpen(page.state.rows[0]!)
    page.onSwipeOpen(page.state.rows[1]!)
    expect(page.state.openRow).toBe(2)
    // A late close from the first row must not clear the mark of the second, which is open by now;
    // `openRow` holds the `sendUserId`.
    page.onSwipeClose(page.state.rows[0]!)
    expect(page.state.openRow).toBe(2)
    await page.getMsgList(true)
    expect(page.state.openRow).toBeNull()
  })
})

describe('row display', () => {
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [250, '99'],
  ])('unread %j shows badge %j', (count, badge) => {
    expect(badgeText(count)).toBe(badge)
  })

  it('the time is characters 11 to 16 of latelyTime', () => {
    // The date fills the first ten characters, so the result starts with the space after it, and
    // the seconds are cut off.
    expect(timeOfDay('2024-03-08 09:05:07')).toBe(' 09:05')
  })

  // Only a text message shows its stored description; emoji and image get fixed labels, and a
  // format not known here shows nothing.
  it.each([
    ['text', { kind: 'rich', html: '<div  style="">hi</div>' }],
    ['emoji', { kind: 'text', text: '[动画表情]' }],
    ['image', { kind: 'text', text: '[图片]' }],
    ['video', { kind: 'none' }],
  ])('a %s message previews as %j', (format, preview) => {
    expect(previewOf({ messageDescribe: '<div  style="">hi</div>', messageDescribeFormat: format })).toEqual(
      preview,
    )
  })
})
