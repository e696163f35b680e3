/*
 * Runs the chat screen against a fake platform and checks what the member sees and what goes over
 * the wire. Most cases start with openChat, which puts the page on top of the message tab over a
 * scripted history and hands back the page model, the sockets, the manual clock and the recorded
 * requests. A case then acts through the page or lets the server speak through the socket, settles
 * the harness, and reads the page state, the history queries or the sent frames. Frames need an
 * open socket, so cases that send call connect first. Cases about the order of answers use
 * heldChat instead, which holds each history answer until a step releases it.
 */
import type { ChatMessage } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer, HttpRequest, LocalFile } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import type { MemorySocket } from '../../platform/testing/memory-sockets'
import { EmojiTable } from './emoji-table'
import createChatPage, { type ChatPage } from './chat.page'

const PATH = 'pages2/sedMsg/sedMsg'
/**
 * The member is 7 and the partner is 5. Both ids recur as plain literals in the messages, notices,
 * store key and expected frames below, so a change here has to be made in those places too.
 */
const INFO = { id: 7, nickName: '我', headPortrait: '', birthday: '', city: '', gender: 'MALE' }
const STORE = { info: INFO, token: 'tok', itemobj: { gender: 'MALE' } }
const EMOJI = 'https://svc.test/system/emoji'
/**
 * The two spaces after div count: sent content is compared with this string exactly, so it has to
 * match what the page builds character for character.
 */
const wrap = (body: string) => `<div  style="">${body}</div>`

/**
 * Unless told otherwise, even numbers are our own and odd ones the partner's: message(2) has self
 * 1 and sendUserId 7, message(3) has self 0 and sendUserId 5. Cases that need one side throughout
 * pass self themselves.
 */
const message = (n: number, self = n % 2 === 0): ChatMessage => ({
  msgNo: String(n),
  self: self ? 1 : 0,
  messageFormat: 'text',
  content: wrap(`第${n}条`),
  sendUserId: self ? 7 : 5,
  nickName: self ? '我' : '小雨',
  headPortrait: 'https://svc.test/files/p.png',
})

/**
 * Values come back as strings, which is why the expected queries say '1' and '10' and the paging
 * code converts them with Number.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
/**
 * Several leading slashes count as one, so //imMessage/info/5 and /imMessage/info/5 are matched
 * alike.
 */
const pathOf = (req: HttpRequest) => new URL(req.url).pathname.replace(/^\/+/, '/')

/** A conversation of `count` messages numbered 1 (oldest) to count, paged newest first. */
function conversation(count: number) {
  const all = Array.from({ length: count }, (_, i) => message(i + 1))
  // The array is handed out live. A message a case pushes later is part of the next answer,
  // because serve reads the array anew for each request.
  return {
    all,
    serve(req: HttpRequest) {
      if (pathOf(req) === '/quorvel/fruser/personalCenter')
        return envelope(200, { headPortrait: 'https://svc.test/files/me.png' })
      if (pathOf(req).startsWith('/imMessage/info/')) {
        const { pageIndex, pageSize } = query(req)
        // Copied before reversing, since reverse works in place and would flip the shared array on
        // every second request.
        const newestFirst = [...all].reverse()
        // Pages count from 1. With 15 messages, page 2 of size 10 starts at offset 10 of the
        // newest-first copy and yields 5 down to 1; page 3 starts at 20 and yields an empty page.
        const from = (Number(pageIndex) - 1) * Number(pageSize)
        return envelope(200, {
          rows: newestFirst.slice(from, from + Number(pageSize)),
          totalCount: all.length,
        })
      }
      return envelope(200)
    },
  }
}

/**
 * The script has to be in place before the chat opens, because loading the page already asks for
 * history. The tab is opened first so that the chat has a page below it to go back to.
 */
async function openChat(count = 3, store: Record<string, unknown> = STORE, stored: ChatMessage[] = []) {
  const harness = createHarness({ store, pages: { [PATH]: createChatPage } })
  const talk = conversation(count)
  // Appended after the numbered messages, so these count as the newest ones of the conversation.
  talk.all.push(...stored)
  harness.platform.http.script = (req) => talk.serve(req)
  await harness.runtime.stack.reLaunch('/pages/tab/msg')
  await harness.runtime.stack.navigateTo(`/${PATH}?sendUserId=5&nickName=${encodeURIComponent('小雨')}`)
  await harness.settle()
  const page = harness.runtime.stack.top!.model as ChatPage
  // Looked up on every call, because a reconnect opens another socket. A case that needs an
  // earlier one has to keep it in a variable before the reconnect.
  const socket = () => harness.platform.sockets.opened.at(-1)!
  // Includes the page asked for on load, so a count of 2 means one further request, and cases
  // about later requests drop the first entry with slice(1).
  const history = () =>
    harness.platform.http.requests.filter((r) => pathOf(r).startsWith('/imMessage/info/')).map(query)
  /** The socket opens and the CONNECT goes out. */
  const connect = async () => {
    socket().serverOpen()
    await harness.settle()
  }
  // A frame carries its payload as a JSON string inside JSON, hence the double parse. CONNECT and
  // ANSWER frames are left out by the text filter. With no argument it reads the latest socket, so
  // after a reconnect the frames of the old one no longer show.
  const frames = (s: MemorySocket = socket()) =>
    s.sent.filter((t) => t.includes('IM_MESSAGE')).map((t) => JSON.parse(JSON.parse(t).info))
  return {
    harness,
    page,
    talk,
    socket,
    history,
    connect,
    frames,
    clock: harness.platform.timers,
    ui: harness.platform.ui,
  }
}

describe('chat: history', () => {
  it('on load: the connection, page 1 of 10 with the token, the own avatar; oldest first', async () => {
    const { page, history, harness, socket, connect } = await openChat(3)
    expect(page.state).toMatchObject({ sendUserId: '5', nickName: '小雨', ownerId: 7 })
    expect(history()).toEqual([{ pageIndex: '1', pageSize: '10' }])
    // Index 0 pins an order as well as an address: the history request goes out before the one for
    // the avatar.
    expect(harness.platform.http.requests[0]!.url).toBe(
      'https://svc.test/imMessage/info/5?pageIndex=1&pageSize=10',
    )
    expect(harness.platform.http.requests.every((r) => r.headers.Authorization === 'tok')).toBe(true)
    expect(page.state.list.map((m) => m.msgNo)).toEqual(['1', '2', '3'])
    expect(page.state.headPortrait).toBe('https://svc.test/files/me.png')
    expect(page.state.scroll.target).toBe('end')
    await connect()
    expect(socket().sent).toEqual(['{"messageType":"CONNECT","info":7}'])
  })

  it.each([
    [7, false],
    [10, true],
  ])('%i messages: all shown, spinner %s', async (count, spinner) => {
    const { page } = await openChat(count)
    expect(page.state.list).toHaveLength(count)
    expect(page.state.isMore).toBe(spinner)
  })

  it('reaching the top puts the older page in front and keeps the view on the message it showed', async () => {
    const { page, history, harness } = await openChat(15)
    await page.loadHistory()
    expect(history().at(-1)).toEqual({ pageIndex: '2', pageSize: '10' })
    expect(page.state.list.map((m) => m.msgNo)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)))
    // The first page showed 6 to 15, so 6 was the top row before 1 to 5 were put in front.
    // Scrolling to it without animation keeps the member's place while the list grows above.
    expect(page.state.scroll).toMatchObject({ target: '6', animated: false })
    expect(page.state).toMatchObject({ isMore: false, historyLoading: false })
    // Ran out: the top still asks for the next page and shows nothing new.
    await page.loadHistory()
    await harness.settle()
    expect(history().at(-1)).toEqual({ pageIndex: '3', pageSize: '10' })
    expect(page.state.list).toHaveLength(15)
  })

  // The answer's totalCount is already 10 after the first page, yet isMore stays true. What ends
  // it is page 2 coming back empty.
  it('exactly 10 messages: the spinner stays until an empty page comes', async () => {
    const { page } = await openChat(10)
    await page.loadHistory()
    expect(page.state.isMore).toBe(false)
    expect(page.state.list).toHaveLength(10)
  })

  it('a second reach while an older page loads asks nothing more', async () => {
    const { page, history, harness, talk } = await openChat(12)
    let release: () => void = () => {}
    // Installed after openChat, so the first page has already been answered and just the older
    // page is held. The release function is replaced when that request is made; until then it does
    // nothing.
    harness.platform.http.script = (req) =>
      new Promise((resolve) => {
        release = () => resolve(talk.serve(req))
      })
    // Not awaited, since it cannot finish before release is called. The second call has to return
    // by itself while this one is still pending, otherwise the case would hang.
    const first = page.loadHistory()
    await page.loadHistory()
    expect(history()).toHaveLength(2)
    release()
    await first
    expect(page.state.list).toHaveLength(12)
  })

  it('an older page that fails in transport leaves loading set: the top asks nothing more', async () => {
    const { page, history, harness } = await openChat(12)
    harness.platform.http.script = () => Promise.reject(new Error('offline'))
    await page.loadHistory()
    expect(harness.platform.ui.lastToast()).toBe('请求接口失败')
    expect(page.state).toMatchObject({ historyLoading: true, pageIndex: 2 })
    await page.loadHistory()
    expect(history()).toHaveLength(2)
  })

  it.each([
    ['three messages', 3, false],
    ['none', 0, true],
  ])('a first page with %s: the invitation to write the first message %s', async (_, count, invited) => {
    const { page } = await openChat(count)
    expect(page.state.noMessages).toBe(invited)
  })

  it('the invitation stays off while the first page has not come, and goes once a message is sent or arrives', async () => {
    // Built by hand because openChat installs a script that answers. Here the first page never
    // arrives, so the page cannot know whether the conversation is empty and must not invite a
    // first message.
    const offline = createHarness({ store: STORE, pages: { [PATH]: createChatPage } })
    offline.platform.http.script = () => Promise.reject(new Error('offline'))
    await offline.runtime.stack.reLaunch(`/${PATH}?sendUserId=5&nickName=x`)
    await offline.settle()
    expect((offline.runtime.stack.top!.model as ChatPage).state).toMatchObject({
      noMessages: false,
      isMore: true,
    })

    const sent = await openChat(0)
    await sent.connect()
    sent.page.state.text = '你好'
    sent.page.sendText()
    await Promise.resolve()
    expect(sent.page.state.noMessages).toBe(false)

    const arrived = await openChat(0)
    await arrived.connect()
    // Stored before the notice is sent: the notice brings just a number, and the message itself is
    // fetched from history afterwards.
    arrived.talk.all.push(message(1, false))
    arrived.socket().serverSend('{"msgNo":"1","sendUserId":5}')
    await arrived.harness.settle()
    expect(arrived.page.state.list.map((m) => m.msgNo)).toEqual(['1'])
    expect(arrived.page.state.noMessages).toBe(false)
  })

  it('with no message shown the top asks nothing', async () => {
    const { page, history } = await openChat(0)
    await page.loadHistory()
    await page.loadHistory()
    // The single request is the one made on load. With an empty list neither reach of the top adds
    // another.
    expect(history()).toHaveLength(1)
  })
})

describe('chat: sending', () => {
  it('text is escaped, its emoji names become pictures, and the echo follows a successful send', async () => {
    const { page, connect, frames, socket, clock } = await openChat(2)
    await connect()
    // The temporary number contains the clock's time in base 36, so it is read before the send and
    // put into the expected pattern.
    const time = clock.now().toString(36)
    page.state.text = '你好[大哭]<b>'
    page.sendText()
    expect(page.state.text).toBe('')
    // One microtask turn is enough for the frame and its echo to appear, so no timer has to run
    // for a send that succeeds at once.
    await Promise.resolve()
    const [payload] = frames()
    // The emoji name in brackets becomes a picture while the typed tag is escaped. The partner's
    // id is text because it comes from the page address, our own is a number from the store. The
    // temporary number reads t, own id, time, sequence part, then a tail of one to ten base-36
    // characters.
    expect(payload).toEqual({
      acceptUserId: '5',
      sendUserId: 7,
      content: wrap(`你好<img style="max-width: 100px;" src="${EMOJI}/8.gif">&lt;b&gt;`),
      messageFormat: 'text',
      tempMsgNo: expect.stringMatching(new RegExp(`^t_7_${time}_1_[0-9a-z]{1,10}$`)),
    })
    // toEqual ignores the order of keys, so the order in the serialized payload is checked
    // separately.
    expect(Object.keys(JSON.parse(JSON.parse(socket().sent.at(-1)!).info))).toEqual([
      'acceptUserId',
      'sendUserId',
      'content',
      'messageFormat',
      'tempMsgNo',
    ])
    // The echo is built on the client: it has a local number, self as a boolean instead of 1, and
    // the avatar fetched on load. It shares tempMsgNo with the payload, which is what later ties
    // acknowledgements and the stored copy to it.
    expect(page.state.list.at(-1)).toEqual({
      msgNo: 'send0',
      tempMsgNo: payload.tempMsgNo,
      content: payload.content,
      self: true,
      headPortrait: 'https://svc.test/files/me.png',
      messageFormat: 'text',
    })
    expect(page.state.scroll.target).toBe('end')
  })

  it('the first two messages get sequence parts 1 and 2 and echoes send0 and send1; an empty box sends nothing', async () => {
    const { page, connect, frames } = await openChat(0)
    await connect()
    page.sendEmoji(EmojiTable[1]![1]!)
    page.state.text = '在吗'
    page.sendText()
    // The box was emptied by the call before, so this one must neither send nor use up a number.
    page.sendText()
    await Promise.resolve()
    // Splitting at underscores puts the sequence part at index 3: t, 7, time, then 1 or 2.
    expect(frames().map((p) => p.tempMsgNo.split('_')[3])).toEqual(['1', '2'])
    expect(frames()[0]).toMatchObject({
      messageFormat: 'emoji',
      content: wrap(`<img style="max-width: 100px;" src="${EMOJI}/18.png">`),
    })
    expect(page.state.list.map((m) => m.msgNo)).toEqual(['send0', 'send1'])
  })

  it('a send that fails is resent every second and echoed only once it went out', async () => {
    const { page, connect, frames, socket, harness, clock } = await openChat(0)
    await connect()
    // From here a send reports failure. The first attempt and the resend after one second both
    // fail, so the list stays empty; the resend at two seconds succeeds and yields the single
    // frame and the echo.
    socket().sendResult = false
    page.state.text = 'hi'
    page.sendText()
    await harness.settle()
    clock.advance(1000)
    await harness.settle()
    expect(page.state.list).toEqual([])
    socket().sendResult = true
    clock.advance(1000)
    await harness.settle()
    expect(frames()).toHaveLength(1)
    expect(page.state.list.map((m) => m.msgNo)).toEqual(['send0'])
  })

  it('leaving the screen stops pending resends: nothing more goes out and nothing reaches the closed page', async () => {
    const { page, connect, socket, harness, clock } = await openChat(0)
    await connect()
    socket().sendResult = false
    page.state.text = 'hi'
    page.sendText()
    await harness.settle()
    page.goBack()
    await harness.settle()
    // Every socket accepts sends again, so a resend left running would show up as a frame. Without
    // this it would fail silently and the case would pass for the wrong reason. Five seconds cover
    // several one-second resends.
    for (const s of harness.platform.sockets.opened) s.sendResult = true
    clock.advance(5000)
    await harness.settle()
    expect(
      harness.platform.sockets.opened.flatMap((s) => s.sent).filter((t) => t.includes('IM_MESSAGE')),
    ).toEqual([])
    expect(page.state.list).toEqual([])
    expect(harness.stackPaths()).toEqual(['pages/tab/msg'])
  })
})

describe('chat: delivery', () => {
  const ack = (tempMsgNo: string) => JSON.stringify({ messageType: 'IM_ACK', tempMsgNo })
  // Goes one step beyond connect: the server also confirms the sign-in with CONNECT_SUCCESS.
  const signedIn = async (chat: Awaited<ReturnType<typeof openChat>>) => {
    await chat.connect()
    chat.socket().serverSend('CONNECT_SUCCESS')
    await chat.harness.settle()
  }
  // Returns the temporary number of the last frame sent, so the socket must be accepting sends.
  // With sendResult false it would return the number of an earlier frame, or throw if there was
  // none.
  const say = async (chat: Awaited<ReturnType<typeof openChat>>, text: string) => {
    chat.page.state.text = text
    chat.page.sendText()
    await chat.harness.settle()
    return chat.frames().at(-1)!.tempMsgNo as string
  }
  // Messages without a temporary number are skipped, and the states come in list order, so the
  // result can be compared as a plain array.
  const states = (page: ChatPage) =>
    page.state.list.filter((m) => m.tempMsgNo).map((m) => page.state.sendStates[m.tempMsgNo!])

  // The limit is ten seconds: at 9000 ms the echo is still waiting and an acknowledgement makes it
  // sent, at 10000 ms it has failed. An acknowledgement that comes after that still turns failed
  // into sent.
  it.each([
    ['acknowledged in time', [9000], true, 'sent'],
    ['no acknowledgement', [10000], false, 'failed'],
    ['acknowledged after it was shown as failed', [10000], true, 'sent'],
  ] as const)('%s: the echo ends %s', async (_case, waits, acked, final) => {
    const chat = await openChat(0)
    await signedIn(chat)
    const t = await say(chat, 'hi')
    expect(states(chat.page)).toEqual(['sending'])
    for (const ms of waits) chat.clock.advance(ms)
    await chat.harness.settle()
    if (acked) chat.socket().serverSend(ack(t))
    expect(states(chat.page)).toEqual([final])
    // Twenty more seconds show that the state is final: no leftover timer turns a sent echo into a
    // failed one.
    chat.clock.advance(20000)
    expect(states(chat.page)).toEqual([final])
  })

  it('a tap on a failed echo sends it again under the same number; the echo stays one', async () => {
    const chat = await openChat(0)
    await signedIn(chat)
    const t = await say(chat, 'hi')
    const echo = chat.page.state.list[0]!
    // The echo is still sending here, so the call has to do nothing; the frame count stays 1.
    // After ten seconds it has failed, and the same call sends again under the same number.
    chat.page.resend(echo)
    expect(chat.frames()).toHaveLength(1)
    chat.clock.advance(10000)
    chat.page.resend(echo)
    await chat.harness.settle()
    expect(chat.frames().map((p) => p.tempMsgNo)).toEqual([t, t])
    expect(states(chat.page)).toEqual(['sending'])
    chat.socket().serverSend(ack(t))
    expect(chat.page.state.list.map((m) => m.msgNo)).toEqual(['send0'])
    expect(states(chat.page)).toEqual(['sent'])
  })

  it('a lost connection: the next one sends what waits again, and the echo is not repeated', async () => {
    const chat = await openChat(0)
    await signedIn(chat)
    const first = await say(chat, '一')
    const second = await say(chat, '二')
    // Acknowledged before the connection breaks, so just the second message is still waiting for
    // the next socket.
    chat.socket().serverSend(ack(first))
    // Sends start failing: the heartbeat gives up on the socket and a new one opens.
    chat.socket().sendResult = false
    chat.clock.advance(1000)
    await chat.harness.settle()
    chat.clock.advance(1000)
    await chat.harness.settle()
    expect(chat.harness.platform.sockets.opened).toHaveLength(2)
    await signedIn(chat)
    // frames now reads the new socket, so this shows both that the waiting message went out again
    // and that the acknowledged one did not.
    expect(chat.frames().map((p) => p.tempMsgNo)).toEqual([second])
    chat.socket().serverSend(ack(second))
    expect(chat.page.state.list.map((m) => m.msgNo)).toEqual(['send0', 'send1'])
    expect(states(chat.page)).toEqual(['sent', 'sent'])
  })

  it.each([
    ['not stored before the reload', false],
    ['stored, its acknowledgement lost', true],
  ])('a reload: a message %s shows once and is sent again', async (_case, stored) => {
    const before = await openChat(2)
    await signedIn(before)
    // The first message cannot go out and stays in the outbox. The clock is not moved afterwards,
    // so the one-second resend does not fire. The second message is sent and acknowledged, so it
    // must not be sent again after the reload.
    before.socket().sendResult = false
    before.page.state.text = '刚才那条'
    before.page.sendText()
    await before.harness.settle()
    before.socket().sendResult = true
    const delivered = await say(before, '这条已送达')
    before.socket().serverSend(ack(delivered))
    // A copy of the persisted entries stands for the reload: the second harness starts with
    // nothing else of the first one.
    const store = Object.fromEntries(before.harness.platform.store.entries)
    const [waiting] = store['outbox.7'] as Array<{ tempMsgNo: string }>
    const t = waiting!.tempMsgNo

    // In the stored case the history already holds the message as number 3 with the same temporary
    // number. The client has had no acknowledgement, so it still sends it again, but must not show
    // a second row for it.
    const after = await openChat(2, store, stored ? [{ ...message(3, true), tempMsgNo: t }] : [])
    await signedIn(after)
    expect(after.frames().map((p) => p.tempMsgNo)).toEqual([t])
    // Counts rows that match by either number, so an echo standing next to its stored copy would
    // give 2.
    expect(after.page.state.list.filter((m) => m.tempMsgNo === t || m.msgNo === '3')).toHaveLength(1)
    after.socket().serverSend(ack(t))
    // Once its last message is acknowledged the outbox entry is removed altogether, not kept as an
    // empty list.
    expect(after.harness.platform.store.entries.has('outbox.7')).toBe(false)
    if (!stored) expect(states(after.page)).toEqual(['sent'])
  })
})

describe('chat: notices', () => {
  // The notice may carry the sender as a number or as text, while the page holds the partner's id
  // as text, so both forms have to match. A notice from someone else is answered too, but leads to
  // no request and no new row.
  it.each([
    ['the partner (as a number)', 5, true],
    ['the partner (as text)', '5', true],
    ['another member', 9, false],
  ])('a notice from %s is answered; it fetches the newest message: %s', async (_case, sender, fetches) => {
    const { page, connect, socket, history, harness, talk } = await openChat(2)
    await connect()
    talk.all.push(message(3, false))
    socket().serverSend(JSON.stringify({ msgNo: '3', sendUserId: sender }))
    await harness.settle()
    expect(socket().sent.at(-1)).toBe('{"messageType":"ANSWER","info":"3"}')
    expect(history().slice(1)).toEqual(fetches ? [{ pageIndex: '1', pageSize: '1' }] : [])
    expect(page.state.list.map((m) => m.msgNo)).toEqual(fetches ? ['1', '2', '3'] : ['1', '2'])
  })

  it('a notice whose newest message is already the last one shown appends nothing', async () => {
    const { page, connect, socket, harness } = await openChat(2)
    await connect()
    socket().serverSend('{"msgNo":"2","sendUserId":5}')
    await harness.settle()
    expect(page.state.list.map((m) => m.msgNo)).toEqual(['1', '2'])
  })

  it('our own message that is already shown as its echo is not added again', async () => {
    const { page, connect, socket, harness, talk, frames } = await openChat(1)
    await connect()
    page.state.text = 'hi'
    page.sendText()
    await harness.settle()
    // The stored copy has number 2 while the echo is send0, so the temporary number is the one
    // thing that links them. The notice names message 1, already shown, yet the newest message it
    // fetches is our own.
    talk.all.push({ ...message(2, true), tempMsgNo: frames()[0]!.tempMsgNo })
    socket().serverSend('{"msgNo":"1","sendUserId":5}')
    await harness.settle()
    expect(page.state.list.map((m) => m.msgNo)).toEqual(['1', 'send0'])
  })
})

describe('chat: the scam warning', () => {
  /** Message `n` of the partner (or our own), with this fragment. */
  const said = (n: number, content: string, self = false, messageFormat = 'text'): ChatMessage => ({
    ...message(n, self),
    content,
    messageFormat,
  })
  const img8 = '<img style="max-width: 100px;" src="https://svc.test/system/emoji/8.gif">'

  // The picture address holds digits that look like a phone number, but messages of format image
  // are not read. Emoji messages are read, though an img tag adds no words, so text split by emoji
  // or markup joins up again. The character references spell the first two characters of the same
  // phrase.
  it.each<[string, ChatMessage[], string | null]>([
    [
      'under the first such message only',
      [said(1, wrap('你好')), said(2, wrap('加我微信吧')), said(3, wrap('先转账'))],
      '2',
    ],
    ['never under our own', [said(1, wrap('加我微信吧'), true), said(2, wrap('好的'))], null],
    ["under the partner's after our own", [said(1, wrap('我的vx'), true), said(2, wrap('转账给你'))], '2'],
    ['not for a picture address', [said(1, 'https://svc.test/files/13812345678.png', false, 'image')], null],
    ['not for an emoji picture', [said(1, wrap(img8), false, 'emoji')], null],
    ['on text split by emoji and markup', [said(1, wrap(`加${img8}<b>微</b>信`))], '1'],
    ['on references read as text', [said(1, wrap('&#21152;&#x5fae;信'))], '1'],
    ['not for words only in markup', [said(1, '<div title="加微信">你好</div>')], null],
    ['nowhere in an ordinary talk', [said(1, wrap('我在微信读书上看到')), said(2, wrap('身高175'))], null],
  ])('%s', async (_case, messages, warnedAt) => {
    // The count is 0, so the conversation consists of exactly the messages of the row.
    const { page } = await openChat(0, STORE, messages)
    expect(page.state.scamWarningAt).toBe(warnedAt)
  })

  it('stands under a noticed message, stays there for later ones, and our own echo gets none', async () => {
    const { page, connect, socket, harness, talk } = await openChat(0, STORE, [said(1, wrap('你好'))])
    await connect()
    page.state.text = '加我微信 abc'
    page.sendText()
    await harness.settle()
    expect(page.state.scamWarningAt).toBeNull()
    // Both texts would raise the warning alone. It stands under 2 after the first notice and has
    // to remain there when 3 arrives, because the first match in the list wins.
    for (const [n, text] of [
      [2, '加V：abc123'],
      [3, '借我点钱'],
    ] as const) {
      talk.all.push(said(n, wrap(text)))
      socket().serverSend(JSON.stringify({ msgNo: String(n), sendUserId: 5 }))
      await harness.settle()
    }
    expect(page.state.list.map((m) => m.msgNo)).toEqual(['1', 'send0', '2', '3'])
    expect(page.state.scamWarningAt).toBe('2')
  })

  it('moves to an earlier one when an older page shows it: once per conversation', async () => {
    const older = [said(1, wrap('带你投资，稳赚'))]
    // Index 5 becomes message 7. The ten newer ones, 2 to 11, fill the first page, so 1 is not
    // shown until the older page is loaded and the warning moves from 7 to 1.
    const newer = Array.from({ length: 10 }, (_, i) => said(i + 2, wrap(i === 5 ? '138 1234 5678' : '嗯')))
    const { page } = await openChat(0, STORE, [...older, ...newer])
    expect(page.state.scamWarningAt).toBe('7')
    await page.loadHistory()
    expect(page.state.list).toHaveLength(11)
    expect(page.state.scamWarningAt).toBe('1')
  })
})

describe('chat: notices and answers in any order', () => {
  /**
   * A service whose history answers wait until the test lets them go, computed when they go (as a
   * service reads its database when it serves). Steps: `a` lets the oldest waiting answer go, `z`
   * the newest; `f` makes the oldest waiting answer read the database now but still wait; `s4`
   * stores the partner's message 4, `n4` brings its notice.
   */
  async function heldChat(count: number) {
    const harness = createHarness({ store: STORE, pages: { [PATH]: createChatPage } })
    const all = Array.from({ length: count }, (_, i) => message(i + 1, false))
    const held: Array<{ freeze(): void; release(): void }> = []
    const serve = (req: HttpRequest) => {
      const { pageIndex, pageSize } = query(req)
      const from = (Number(pageIndex) - 1) * Number(pageSize)
      return envelope(200, {
        rows: [...all].reverse().slice(from, from + Number(pageSize)),
        totalCount: all.length,
      })
    }
    // Just history answers are held. Others resolve at once, so the steps of a case count history
    // requests and nothing else.
    harness.platform.http.script = (req) => {
      if (!pathOf(req).startsWith('/imMessage/info/')) return envelope(200, { headPortrait: '' })
      return new Promise((resolve) => {
        // Stays null until a freeze. A frozen answer shows the messages of that moment even if
        // more are stored before its release; otherwise the rows are read at release.
        let answer: HttpAnswer | null = null
        held.push({
          freeze: () => void (answer = serve(req)),
          release: () => resolve(answer ?? serve(req)),
        })
      })
    }
    await harness.runtime.stack.reLaunch(`/${PATH}?sendUserId=5&nickName=x`)
    // The page's own first request is now waiting in held, which is why most step lists begin with
    // an a.
    await harness.settle()
    const socket = harness.platform.sockets.opened.at(-1)!
    socket.serverOpen()
    await harness.settle()
    const page = harness.runtime.stack.top!.model as ChatPage
    const step = async (s: string) => {
      if (s === 'a') held.shift()?.release()
      else if (s === 'z') held.pop()?.release()
      else if (s === 'f') held[0]?.freeze()
      else if (s[0] === 's') all.push(message(Number(s.slice(1)), false))
      else if (s[0] === 'n') socket.serverSend(JSON.stringify({ msgNo: s.slice(1), sendUserId: 5 }))
      // Settling after each step lets the page react, so a follow-up request is already in held
      // when the next step runs.
      await harness.settle()
    }
    const drain = async () => {
      // A released answer can make the page ask again, so this loops until nothing waits instead
      // of releasing a fixed number.
      while (held.length > 0) await step('a')
    }
    const history = () =>
      harness.platform.http.requests.filter((r) => pathOf(r).startsWith('/imMessage/info/')).map(query)
    return { page, all, step, drain, history, harness }
  }

  it.each([
    ['two notices before the first answer', 'a s4 n4 s5 n5 a a'],
    ['two notices, answers in reverse', 'a s4 n4 s5 n5 z a'],
    ['one after the other', 'a s4 n4 a s5 n5 a'],
    ['both stored before either notice', 'a s4 s5 n4 n5 a a'],
    ['three notices before any answer', 'a s4 n4 s5 n5 s6 n6 a a a'],
    ['three, the last answered first', 'a s4 n4 s5 n5 s6 n6 z z z'],
    ['a notice before the first page came', 's4 n4 a a'],
    ['a notice before the first page, its answer first', 's4 n4 z a'],
    ['two notices before the first page', 's4 n4 s5 n5 z z z'],
    ['the first page read before a notice but answered after it', 'f s4 n4 z a'],
    ['the same notice twice', 'a s4 n4 n4 a a'],
    ['a notice whose message is already shown', 'a n3 a'],
    [
      'a burst of twelve, one answer at the end',
      `a ${Array.from({ length: 12 }, (_, i) => `s${i + 4} n${i + 4}`).join(' ')} a`,
    ],
  ])('%s: every message of the partner shows once, in order', async (_case, steps) => {
    const { page, all, step, drain } = await heldChat(3)
    for (const s of steps.split(' ')) await step(s)
    await drain()
    expect(page.state.list.map((m) => m.msgNo)).toEqual(all.map((m) => m.msgNo))
  })

  it("our own message stored between the partner's shows once, as its echo", async () => {
    const { page, all, step, drain, harness } = await heldChat(3)
    await step('a')
    await step('s4')
    page.state.text = 'hi'
    page.sendText()
    await harness.settle()
    const sent = JSON.parse(JSON.parse(harness.platform.sockets.opened.at(-1)!.sent.at(-1)!).info)
    // Our message is stored after the partner's 4, so the newest message is our own, already shown
    // as its echo, and 4 still has to be found behind it. The echo keeps its place in front of 4
    // because it was shown before the notice came.
    all.push({ ...message(5, true), tempMsgNo: sent.tempMsgNo })
    await step('n4')
    await drain()
    expect(page.state.list.map((m) => m.msgNo)).toEqual(['1', '2', '3', 'send0', '4'])
  })

  it.each([
    ['no gap: one notice asks only for the newest message', 'a s4 n4 a', [[1, 1]]],
    [
      'a gap of one: the newest, then a wider newest page',
      'a s4 n4 s5 n5 a a',
      [
        [1, 1],
        [1, 10],
      ],
    ],
  ])('%s', async (_case, steps, asked) => {
    const { step, drain, history } = await heldChat(3)
    for (const s of steps.split(' ')) await step(s)
    await drain()
    // In the second row the first notice asks for one message, but 5 is stored before the answer
    // is released, so 5 comes back while the list ends at 3. The page then asks for the ten newest
    // to fill in 4, and the second notice needs no request of its own.
    expect(history().slice(1)).toEqual(asked.map(([i, n]) => ({ pageIndex: String(i), pageSize: String(n) })))
  })
})

describe('chat: the drawer', () => {
  type Step = 'more' | 'emoji' | 'focus' | 'touch'
  it.each<[string, Step[], { drawerOpen: boolean; emojiShown: boolean; moreShown: boolean }]>([
    ['more opens the more panel', ['more'], { drawerOpen: true, emojiShown: false, moreShown: true }],
    ['more twice closes', ['more', 'more'], { drawerOpen: false, emojiShown: false, moreShown: false }],
    [
      'emoji then more switches panels',
      ['emoji', 'more'],
      { drawerOpen: true, emojiShown: false, moreShown: true },
    ],
    [
      'more then emoji switches panels',
      ['more', 'emoji'],
      { drawerOpen: true, emojiShown: true, moreShown: false },
    ],
    [
      'focus closes the more panel',
      ['more', 'focus'],
      { drawerOpen: false, emojiShown: false, moreShown: false },
    ],
    [
      'focus keeps the emoji panel',
      ['emoji', 'focus'],
      { drawerOpen: true, emojiShown: true, moreShown: false },
    ],
    [
      'touching the list closes',
      ['emoji', 'touch'],
      { drawerOpen: false, emojiShown: false, moreShown: false },
    ],
  ])('%s', async (_case, steps, expected) => {
    const { page, clock } = await openChat(0)
    for (const step of steps) {
      if (step === 'more') page.toggleMore()
      else if (step === 'emoji') page.toggleEmoji()
      else if (step === 'focus') page.onFocus()
      else page.touchList()
    }
    // A closing drawer hides its panels 150 ms later, so the final state can be read only after
    // that time has passed.
    clock.advance(150)
    expect(page.state).toMatchObject(expected)
  })

  it('closing starts at once and the panels go 150 ms later', async () => {
    const { page, clock } = await openChat(0)
    page.toggleEmoji()
    page.closeDrawer()
    expect(page.state).toMatchObject({ drawerOpen: false, emojiShown: true })
    // 149 ms and then 1 ms pin the delay exactly: the panel is still there just before 150 and
    // gone at 150.
    clock.advance(149)
    expect(page.state.emojiShown).toBe(true)
    clock.advance(1)
    expect(page.state.emojiShown).toBe(false)
  })
})

describe('chat: pictures', () => {
  const file = (n: number, type = 'image/png'): LocalFile => ({
    name: `${n}.png`,
    type,
    size: 3,
    path: `blob:${n}`,
    blob: new Blob(['x']),
  })

  it('three pictures upload side by side and go out as three image messages; the indicator goes after the last', async () => {
    const { page, connect, frames, harness, ui } = await openChat(0)
    await connect()
    const pending: Array<() => void> = []
    let n = 0
    // Addresses are numbered in the order the uploads start, and each answer waits in pending. The
    // second one fails inside a successful HTTP response, through code 500 in its body.
    harness.platform.http.uploadScript = () => {
      const url = `https://svc.test/files/${++n}.png`
      return new Promise((resolve) => {
        pending.push(() =>
          url.endsWith('2.png')
            ? resolve({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片太大', data: null }) })
            : resolve({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { url } }) }),
        )
      })
    }
    ui.nextChosen = [file(1), file(2), file(3)]
    // Not awaited yet: the chooser mark has to be set as soon as the call is made, and the uploads
    // cannot end before the case releases them.
    const choosing = page.choosePictures('album')
    expect(page.state.choosing).toBe(true)
    await harness.settle()
    expect(page.state.choosing).toBe(false)
    expect(ui.loading).toEqual({ title: '上传中..', mask: true })
    const uploads = harness.platform.http.uploads
    expect(uploads.map((u) => [u.url, u.headers.Authorization])).toEqual(
      Array(3).fill(['https://svc.test/file/lasting/upload', 'tok']),
    )
    // Released as 3, 1, 2. Messages go out as uploads finish, so 3 is sent before 1. The loading
    // indicator remains after two of three and goes with the third, although that one fails and
    // sends nothing.
    pending[2]!()
    pending[0]!()
    await harness.settle()
    expect(ui.loading).not.toBeNull()
    pending[1]!()
    await choosing
    await harness.settle()
    expect(ui.loading).toBeNull()
    expect(frames().map((p) => [p.messageFormat, p.content])).toEqual([
      ['image', 'https://svc.test/files/3.png'],
      ['image', 'https://svc.test/files/1.png'],
    ])
  })

  it('more than nine pictures: the TipDialog, nothing uploaded', async () => {
    const { page, harness, ui } = await openChat(0)
    // Ten is one above the limit of nine but within what the chooser may return, so the page gets
    // the whole selection and refuses it before any upload.
    ui.nextChosen = Array.from({ length: 10 }, (_, i) => file(i))
    await page.choosePictures('camera')
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '最多一次发送9张照片' })
    expect(harness.platform.http.uploads).toEqual([])
  })

  it('a file that is no picture counts as done and is not uploaded', async () => {
    const { page, harness, ui } = await openChat(0)
    // The type check ends this file before its upload, but it is still counted: one of one done,
    // which takes the indicator away.
    ui.nextChosen = [file(1, 'text/plain')]
    await page.choosePictures('album')
    expect(harness.platform.http.uploads).toEqual([])
    expect(ui.loading).toBeNull()
  })
})

describe('chat: who holds the connection', () => {
  it('the chooser keeps the connection open over a hide; otherwise a hide closes it and the next show reopens', async () => {
    const { page, harness, connect } = await openChat(0)
    await connect()
    const first = harness.platform.sockets.opened.at(-1)!
    // Set by hand in place of an open chooser. While it is true a hide leaves the socket alone,
    // and the next show clears it without opening another.
    page.state.choosing = true
    page.onHide()
    expect(first.closed).toBe(false)
    page.onShow()
    expect(page.state.choosing).toBe(false)
    expect(harness.platform.sockets.opened.at(-1)).toBe(first)

    // The conversation is empty, so the fallback object is what gets passed; its sendUserId
    // supplies the id in the profile address.
    page.openProfile(
      page.state.list[0] ?? {
        msgNo: 'x',
        self: 0,
        messageFormat: 'text',
        content: '',
        headPortrait: '',
        sendUserId: 5,
      },
    )
    await harness.settle()
    expect(harness.runtime.stack.top!.url).toBe('/pageslike/like/userInfo?id=5')
    // The mark was cleared by the show before, so this hide closes the connection. Coming back
    // opens a new socket, which has to send its own CONNECT.
    expect(first.closed).toBe(true)
    await harness.runtime.stack.navigateBack(1)
    await harness.settle()
    const again = harness.platform.sockets.opened.at(-1)!
    expect(again).not.toBe(first)
    expect(again.closed).toBe(false)
    again.serverOpen()
    await harness.settle()
    expect(again.sent).toEqual(['{"messageType":"CONNECT","info":7}'])
  })

  it('a picture preview of one picture, without indicator, keeps the connection until it closes', async () => {
    const { page, ui } = await openChat(0)
    page.previewPicture('https://svc.test/files/1.png')
    expect(page.state.choosing).toBe(true)
    expect(ui.previews).toEqual([
      {
        urls: ['https://svc.test/files/1.png'],
        current: 0,
        options: { indicator: false, onClose: expect.any(Function) },
      },
    ])
    // Called by hand, as the platform would when the member closes the preview; the mark stays set
    // until then.
    ui.previews[0]!.options!.onClose!()
    expect(page.state.choosing).toBe(false)
  })

  it('"返回" closes the connection and goes back one page, where the tab holds its own', async () => {
    const { page, harness } = await openChat(0)
    // Kept before going back, because the last opened socket may be another one afterwards.
    const chatSocket = harness.platform.sockets.opened.at(-1)!
    page.goBack()
    await harness.settle()
    expect(chatSocket.closed).toBe(true)
    expect(harness.stackPaths()).toEqual(['pages/tab/msg'])
  })
})
