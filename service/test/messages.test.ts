/*
 * Checks message history, the conversation list, the member's summary, time formatting and the
 * messaging settings. Messages are written straight to the database with send(), then read back
 * through injected requests with get(), so the tests cover what the routes answer rather than how
 * a message arrives. Tests that need a service start their own, and the order of the send() calls
 * decides the expected rows and unread counts.
 */
import type { ChatMessage, ConversationRow, PageResult, PersonalSummary } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../src/context'
import { storeMessage, unansweredFor } from '../src/features/messages/queries'
import { loadConfig } from '../src/config'
import { formatTime } from '../src/time'
import { issueToken } from '../src/http/tokens'
import { addMember, envelope, startService, type TestService } from './helpers'

/**
 * Counts up across the whole file, giving phones such as 13900000001 and 13900000002.
 */
let phones = 0
async function member(
  ctx: AppContext,
  nickName: string,
  headPortrait = `http://velori.test/img/${nickName}.png`,
) {
  const id = await addMember(ctx, {
    phone: `1390000${String(++phones).padStart(4, '0')}`,
    password: 'pw',
    nickName,
    headPortrait,
  })
  return { id, token: await issueToken(ctx.db, id, 30) }
}

/**
 * Expected values are built with the same helper, so the markup, including its double space, has
 * to come back exactly as stored.
 */
const text = (body: string) => `<div  style="">${body}</div>`
let temp = 0
/**
 * The default time is taken anew at each call. A test passes its own time only when it needs a
 * fixed one, and each message gets a new tempMsgNo from the counter.
 */
async function send(ctx: AppContext, from: number, to: number, content = text('你好'), at = Date.now()) {
  return (
    await storeMessage(
      ctx.db,
      { senderId: from, receiverId: to, format: 'text', content, tempMsgNo: `t_${++temp}` },
      at,
    )
  ).message
}

async function get<T>({ app }: TestService, url: string, token: string) {
  return envelope<T>(await app.inject({ method: 'GET', url, headers: { authorization: token } }))
}

describe('imMessage/info: history', () => {
  it('pages the conversation newest first, marks who sent each, and reads the partner’s messages', async () => {
    const service = await startService()
    const { ctx } = service
    const me = await member(ctx, '我')
    const partner = await member(ctx, '她')
    const other = await member(ctx, '他')
    for (let i = 1; i <= 7; i++)
      await send(ctx, i % 2 ? partner.id : me.id, i % 2 ? me.id : partner.id, text(`第${i}条`))
    await send(ctx, other.id, me.id)

    const unread = () => get<number>(service, '/imMessage/un/read', me.token)
    // Four from the partner and one from the third member; my own three do not count.
    expect((await unread()).data).toBe(5)

    const first = await get<PageResult<ChatMessage>>(
      service,
      '/imMessage/info/' + partner.id + '?pageIndex=1&pageSize=5',
      me.token,
    )
    expect(first.code).toBe(200)
    expect(first.data.totalCount).toBe(7)
    expect(first.data.rows.map((r) => [r.content, r.self])).toEqual([
      [text('第7条'), 0],
      [text('第6条'), 1],
      [text('第5条'), 0],
      [text('第4条'), 1],
      [text('第3条'), 0],
    ])
    expect(first.data.rows[0]).toMatchObject({
      sendUserId: partner.id,
      nickName: '她',
      messageFormat: 'text',
    })
    // The address starts with two slashes and must be answered like one with a single slash. Seven
    // messages at five a page leave two for page 2.
    const second = await get<PageResult<ChatMessage>>(
      service,
      `//imMessage/info/${partner.id}?pageIndex=2&pageSize=5`,
      me.token,
    )
    expect(second.data.rows.map((r) => r.content)).toEqual([text('第2条'), text('第1条')])

    // Reading the history reads all of the partner's messages, and they need no notice again.
    expect((await unread()).data).toBe(1)
    // Only the third member's message is left, because reading the partner's history settled the
    // partner's four.
    expect((await unansweredFor(ctx.db, me.id, 100)).map((m) => m.sender_id)).toEqual([other.id])
    // The partner's own unread messages stay unread.
    expect((await get<number>(service, '/imMessage/un/read', partner.token)).data).toBe(3)
  })

  // History refuses a page size of 101, while the list row uses 1001 to be refused. Pages start at
  // 1, and a missing pageSize is an error rather than a default.
  it.each([
    ['/imMessage/info/2?pageIndex=0&pageSize=10', '分页参数有误'],
    ['/imMessage/info/2?pageIndex=1&pageSize=101', '分页参数有误'],
    ['/imMessage/info/2?pageIndex=1', '分页参数有误'],
    ['/imMessage/info/abc?pageIndex=1&pageSize=10', '会话对象有误'],
    ['/imMessage/list?pageIndex=1&pageSize=1001', '分页参数有误'],
  ])('%s is refused with "%s"', async (url, msg) => {
    const service = await startService()
    const me = await member(service.ctx, '我')
    expect(await get(service, url, me.token)).toEqual({ code: 500, msg, data: null })
  })

  it.each([
    '/imMessage/info/2?pageIndex=1&pageSize=10',
    '/imMessage/list?pageIndex=1&pageSize=10',
    '/imMessage/un/read',
    '/quorvel/fruser/personalCenter',
  ])('%s needs a member', async (url) => {
    const service = await startService()
    // An empty token and an unknown one get different codes, so a client can tell a guest from a
    // token that is not recognised.
    expect((await get(service, url, '')).code).toBe(10006)
    expect((await get(service, url, 'unknown')).code).toBe(10009)
  })
})

describe('imMessage/list: conversations', () => {
  it('one row per partner, newest conversation first, with its last message, time and unread count', async () => {
    // The zone is fixed so that the time expected below does not depend on the machine: 01:05:07
    // UTC is 09:05:07 in Shanghai.
    const service = await startService({ TIME_ZONE: 'Asia/Shanghai' })
    const { ctx } = service
    const me = await member(ctx, '我')
    const a = await member(ctx, '阿哲')
    const b = await member(ctx, '小雨')
    const c = await member(ctx, '江畔')
    await send(ctx, a.id, me.id, text('a1'))
    await send(ctx, a.id, me.id, text('a2'))
    await send(ctx, me.id, b.id, text('b1'))
    // 2024-03-08 09:05:07 in Shanghai
    await send(ctx, c.id, me.id, text('c1'), Date.UTC(2024, 2, 8, 1, 5, 7))
    // My reply becomes the last message of this conversation but does not read a1 and a2, so its
    // unread count stays 2.
    await send(ctx, me.id, a.id, text('a3'))

    const page = await get<PageResult<ConversationRow>>(
      service,
      '/imMessage/list?pageIndex=1&pageSize=2',
      me.token,
    )
    expect(page.data.totalCount).toBe(3)
    // The order follows when messages were stored, not their times: c1 carries a date in 2024 yet
    // comes before b1, which was stored earlier with the current time.
    expect(page.data.rows).toEqual([
      {
        sendUserId: a.id,
        nickName: '阿哲',
        headPortrait: 'http://velori.test/img/阿哲.png',
        unreadCount: 2,
        latelyTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        messageDescribe: text('a3'),
        messageDescribeFormat: 'text',
      },
      expect.objectContaining({ sendUserId: c.id, unreadCount: 1, latelyTime: '2024-03-08 09:05:07' }),
    ])
    // Three conversations at two a page leave one. Its count is 0 because its only message is
    // mine.
    const next = await get<PageResult<ConversationRow>>(
      service,
      '/imMessage/list?pageIndex=2&pageSize=2',
      me.token,
    )
    expect(next.data.rows.map((r) => [r.sendUserId, r.unreadCount])).toEqual([[b.id, 0]])
  })

  it('delete hides the conversation for me only, reads it, and a new message brings it back', async () => {
    const service = await startService()
    const { ctx, app } = service
    const me = await member(ctx, '我')
    const a = await member(ctx, '阿哲')
    await send(ctx, a.id, me.id)
    await send(ctx, a.id, me.id)
    const list = async (token: string) =>
      (await get<PageResult<ConversationRow>>(service, '/imMessage/list?pageIndex=1&pageSize=10', token)).data

    const deleted = await app.inject({
      method: 'DELETE',
      url: `/imMessage/list/delete/${a.id}`,
      headers: { authorization: me.token },
      payload: {},
    })
    expect(envelope(deleted).code).toBe(200)
    expect(await list(me.token)).toEqual({ rows: [], totalCount: 0 })
    expect((await get<number>(service, '/imMessage/un/read', me.token)).data).toBe(0)
    // The partner still has the conversation, since deleting affects only the member who asked.
    expect((await list(a.token)).totalCount).toBe(1)

    await send(ctx, a.id, me.id, text('还在吗'))
    const back = await list(me.token)
    // The count is 1, not 3, because deleting had already read the two earlier messages.
    expect(back.rows.map((r) => [r.messageDescribe, r.unreadCount])).toEqual([[text('还在吗'), 1]])
    // The history itself is kept.
    const history = await get<PageResult<ChatMessage>>(
      service,
      `/imMessage/info/${a.id}?pageIndex=1&pageSize=10`,
      me.token,
    )
    // Two messages from before the deletion and one after it. The list is read before this
    // request, since opening the history would clear its unread count.
    expect(history.data.totalCount).toBe(3)
  })
})

describe('quorvel/fruser/personalCenter', () => {
  it('answers the member’s own summary', async () => {
    const service = await startService()
    const me = await member(service.ctx, '我', 'http://velori.test/files/me.png')
    const answer = await get<PersonalSummary>(service, '/quorvel/fruser/personalCenter', me.token)
    // The three statuses are null because member() sets only a phone, password, name and portrait.
    expect(answer).toMatchObject({
      code: 200,
      data: {
        id: me.id,
        headPortrait: 'http://velori.test/files/me.png',
        nickName: '我',
        waitApprovedStatus: null,
        identityAuth: null,
        educationAuth: null,
      },
    })
  })
})

describe('formatTime', () => {
  // The first two rows are one second apart around midnight in Shanghai, which is 16:00 UTC: the
  // date must roll over and the hour must read 00, not 24. The third shows that the same code
  // keeps to UTC when asked.
  it.each([
    [Date.UTC(2024, 0, 1, 15, 59, 59), 'Asia/Shanghai', '2024-01-01 23:59:59'],
    [Date.UTC(2024, 0, 1, 16, 0, 0), 'Asia/Shanghai', '2024-01-02 00:00:00'],
    [Date.UTC(2024, 11, 31, 23, 0, 5), 'UTC', '2024-12-31 23:00:05'],
  ])('%i in %s is %s', (ms, zone, expected) => {
    expect(formatTime(ms, zone)).toBe(expected)
  })
})

describe('messaging settings', () => {
  // PUBLIC_URL is valid in each case, so the error comes from the row's own setting. An origin
  // needs a scheme and may not carry a path such as /app.
  it.each([
    [{ TIME_ZONE: 'Mars/Olympus' }, 'TIME_ZONE must be an IANA time zone'],
    [{ CLIENT_ORIGINS: 'localhost:5173' }, 'CLIENT_ORIGINS must list http(s) origins'],
    [{ CLIENT_ORIGINS: 'http://localhost:5173/app' }, 'CLIENT_ORIGINS must list http(s) origins'],
    [{ WS_MAX_PAYLOAD_KB: '0' }, 'WS_MAX_PAYLOAD_KB must be a whole number'],
  ])('%j is refused at start', (env, message) => {
    expect(() => loadConfig({ PUBLIC_URL: 'https://velori.test/', ...env })).toThrow(message)
  })

  it('the client origins are PUBLIC_URL’s and the listed ones', () => {
    const config = loadConfig({
      PUBLIC_URL: 'https://velori.test/',
      CLIENT_ORIGINS: 'http://localhost:5173, http://127.0.0.1:5173',
    })
    // PUBLIC_URL comes first and loses its trailing slash, and the space after the comma in the
    // list is trimmed.
    expect(config.clientOrigins).toEqual([
      'https://velori.test',
      'http://localhost:5173',
      'http://127.0.0.1:5173',
    ])
    // WS_MAX_PAYLOAD_KB is not set here, so this is the default.
    expect(config.wsMaxPayloadKb).toBe(64)
  })
})
