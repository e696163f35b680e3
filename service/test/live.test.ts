import type { AddressInfo } from 'node:net'
import type { MessageNotice } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Env } from '../src/config'
import { storeImage } from '../src/features/files/storage'
import { storeMessage, unansweredFor } from '../src/features/messages/queries'
import { issueToken, revokeTokensOf } from '../src/http/tokens'
import { attachLiveHub, type LiveHubOptions } from '../src/live/hub'
import { addMember, startService, tinyPng } from './helpers'
import type { AppContext } from '../src/context'

const ORIGIN = 'http://velori.test'
const EMOJI = `${ORIGIN}/system/emoji`

async function startLive(env: Env = {}, options: LiveHubOptions = {}) {
  const service = await startService(env)
  const hub = attachLiveHub(service.app, service.ctx, options)
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = service.app.server.address() as AddressInfo
  return { ...service, hub, url: `ws://127.0.0.1:${port}/ws` }
}

let phones = 0
async function member(ctx: AppContext, nickName = '阿青') {
  const id = await addMember(ctx, {
    phone: `1380000${String(++phones).padStart(4, '0')}`,
    password: 'pw',
    nickName,
  })
  return { id, token: await issueToken(ctx.db, id, 30) }
}

async function like(ctx: AppContext, from: number, to: number) {
  await ctx.db.run('INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, 0)', [
    from,
    to,
  ])
}

async function matchedPair(ctx: AppContext) {
  const a = await member(ctx, '山城阿哲')
  const b = await member(ctx, '蓉城小雨')
  await like(ctx, a.id, b.id)
  await like(ctx, b.id, a.id)
  return { a, b }
}

interface Client {
  ws: WebSocket
  texts: string[]
  closed: Promise<number>
  /** Waits for the n-th text (1-based) that arrived on this socket. */
  text(n: number): Promise<string>
  notices(): MessageNotice[]
  send(frame: unknown): void
  connect(id: number | string): Promise<void>
  im(payload: Record<string, unknown>): void
}

function open(url: string, protocols: string[], origin: string | null = ORIGIN): Promise<Client> {
  const ws = new WebSocket(url, protocols, origin === null ? {} : { origin })
  const texts: string[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (data) => {
    texts.push(data.toString())
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const client: Client = {
    ws,
    texts,
    closed,
    async text(n) {
      const deadline = Date.now() + 3000
      while (texts.length < n) {
        if (Date.now() > deadline) throw new Error(`no text #${n}; got ${JSON.stringify(texts)}`)
        await Promise.race([new Promise<void>((r) => waiters.push(r)), closed, pause(50)])
      }
      return texts[n - 1]!
    },
    notices: () => texts.filter((t) => t.startsWith('{')).map((t) => JSON.parse(t) as MessageNotice),
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    async connect(id) {
      const before = texts.length
      client.send({ messageType: 'CONNECT', info: id })
      await client.text(before + 1)
    },
    im: (payload) => client.send({ messageType: 'IM_MESSAGE', info: JSON.stringify(payload) }),
  }
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

const signIn = (url: string, token: string) => open(url, ['velori.v1', token])
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const text = (body: string) => `<div  style="">${body}</div>`
let temp = 0
const payload = (from: number | string, to: number | string, content = text('你好'), extra = {}) => ({
  acceptUserId: String(to),
  sendUserId: from,
  content,
  messageFormat: 'text',
  tempMsgNo: `t_${from}_x_${++temp}_r`,
  ...extra,
})

const storedCount = async (ctx: AppContext) =>
  ((await ctx.db.get('SELECT COUNT(*) AS n FROM chat_messages')) as { n: number }).n

describe('live hub: the handshake', () => {
  it('accepts a valid token offered as a subprotocol and answers with velori.v1', async () => {
    const live = await startLive()
    const { a } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    expect(client.ws.protocol).toBe('velori.v1')
    await client.connect(a.id)
    expect(client.texts).toEqual(['CONNECT_SUCCESS'])
    expect(live.logs()).not.toContain(a.token)
    client.ws.close()
  })

  it.each<
    [string, (token: string, ctx: AppContext, id: number) => Promise<[string[], string | null]>, string]
  >([
    ['no token', async () => [['velori.v1'], ORIGIN], 'HTTP 401'],
    ['an unknown token', async () => [['velori.v1', 'nope'], ORIGIN], 'HTTP 401'],
    ['without the velori.v1 protocol', async (token) => [[token], ORIGIN], 'HTTP 401'],
    [
      'a revoked token',
      async (token, ctx, id) => {
        await revokeTokensOf(ctx.db, id)
        return [['velori.v1', token], ORIGIN]
      },
      'HTTP 401',
    ],
    [
      'an expired token',
      async (token, ctx) => {
        await ctx.db.run('UPDATE tokens SET expires_at = 1')
        return [['velori.v1', token], ORIGIN]
      },
      'HTTP 401',
    ],
    ['a foreign origin', async (token) => [['velori.v1', token], 'https://evil.test'], 'HTTP 403'],
    ['no origin', async (token) => [['velori.v1', token], null], 'HTTP 403'],
  ])('refuses %s', async (_case, setup, error) => {
    const live = await startLive()
    const { a } = await matchedPair(live.ctx)
    const [protocols, origin] = await setup(a.token, live.ctx, a.id)
    await expect(open(live.url, protocols, origin)).rejects.toThrow(error)
    expect(live.logs()).not.toContain(a.token)
  })

  it('accepts an origin listed in CLIENT_ORIGINS', async () => {
    const live = await startLive({ CLIENT_ORIGINS: 'http://localhost:5173' })
    const { a } = await matchedPair(live.ctx)
    const client = await open(live.url, ['velori.v1', a.token], 'http://localhost:5173')
    client.ws.close()
  })
})

describe('live hub: frames', () => {
  it.each([
    ['the number', (id: number) => id],
    ['its decimal text', (id: number) => String(id)],
  ])('CONNECT with the member id as %s succeeds', async (_case, info) => {
    const live = await startLive()
    const { a } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    await client.connect(info(a.id))
    expect(client.texts).toEqual(['CONNECT_SUCCESS'])
    expect(live.hub.connectedSockets(a.id)).toBe(1)
    client.ws.close()
  })

  it('a CONNECT for another member closes the socket', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    client.send({ messageType: 'CONNECT', info: b.id })
    expect(await client.closed).toBe(1008)
    expect(client.texts).toEqual([])
  })

  it('a message claiming another sender closes the socket and stores nothing', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const receiver = await signIn(live.url, b.token)
    await receiver.connect(b.id)
    const forger = await signIn(live.url, a.token)
    forger.im(payload(b.id, a.id))
    expect(await forger.closed).toBe(1008)
    expect(await storedCount(live.ctx)).toBe(0)
    receiver.ws.close()
  })

  it.each([
    ['no likes', false],
    ['a one-sided like', true],
  ])('with %s the message is dropped: not stored, no notice', async (_case, oneSided) => {
    const live = await startLive()
    const a = await member(live.ctx)
    const b = await member(live.ctx)
    if (oneSided) await like(live.ctx, a.id, b.id)
    const receiver = await signIn(live.url, b.token)
    await receiver.connect(b.id)
    const sender = await signIn(live.url, a.token)
    sender.im(payload(a.id, b.id))
    sender.send({ messageType: 'ALIVE' })
    await pause(100)
    expect(await storedCount(live.ctx)).toBe(0)
    expect(receiver.notices()).toEqual([])
    expect(sender.ws.readyState).toBe(WebSocket.OPEN)
    sender.ws.close()
    receiver.ws.close()
  })

  it('a frame over the size limit closes the socket', async () => {
    const live = await startLive({ WS_MAX_PAYLOAD_KB: '1' })
    const { a, b } = await matchedPair(live.ctx)
    const sender = await signIn(live.url, a.token)
    sender.im(payload(a.id, b.id, text('好'.repeat(400))))
    expect(await sender.closed).toBe(1009)
    expect(await storedCount(live.ctx)).toBe(0)
  })

  it('a member sending far too fast is cut off', async () => {
    const live = await startLive({}, { ratePerSecond: 5, rateBurst: 10 })
    const { a } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    for (let i = 0; i < 30; i++) client.send({ messageType: 'ALIVE' })
    expect(await client.closed).toBe(1008)
  })

  it('answering a burst of notices pushed on CONNECT does not count as sending too fast', async () => {
    const live = await startLive({}, { ratePerSecond: 5, rateBurst: 10 })
    const { a, b } = await matchedPair(live.ctx)
    for (let i = 0; i < 60; i++)
      await storeMessage(live.ctx.db, {
        senderId: a.id,
        receiverId: b.id,
        format: 'text',
        content: text(`${i}`),
        tempMsgNo: `t_${i}`,
      })
    const receiver = await signIn(live.url, b.token)
    await receiver.connect(b.id)
    await receiver.text(61)
    for (const notice of receiver.notices()) receiver.send({ messageType: 'ANSWER', info: notice.msgNo })
    await receiver.connect(b.id)
    expect(receiver.ws.readyState).toBe(WebSocket.OPEN)
    expect(await unansweredFor(live.ctx.db, b.id, 100)).toEqual([])
    receiver.ws.close()
  })

  it('a sign-out while connected ends the socket at its next message', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    await client.connect(a.id)
    await revokeTokensOf(live.ctx.db, a.id)
    client.im(payload(a.id, b.id))
    expect(await client.closed).toBe(4001)
    expect(await storedCount(live.ctx)).toBe(0)
  })

  it('texts that are no frame are ignored and the socket stays open', async () => {
    const live = await startLive()
    const { a } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    for (const junk of [
      'hello',
      '[1,2]',
      'null',
      '{"messageType":"NOPE"}',
      '{"messageType":"IM_MESSAGE","info":5}',
    ])
      client.send(junk)
    await client.connect(a.id)
    expect(client.texts).toEqual(['CONNECT_SUCCESS'])
  })
})

describe('live hub: messages', () => {
  it('stores the message, then tells every connected socket of the receiver', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const phone = await signIn(live.url, b.token)
    const tablet = await signIn(live.url, b.token)
    await phone.connect(b.id)
    await tablet.connect(b.id)
    const sender = await signIn(live.url, a.token)
    const sent = payload(a.id, b.id, text('你好&lt;3'))
    sender.im(sent)

    const notice = JSON.parse(await phone.text(2)) as MessageNotice
    const row = (await live.ctx.db.get(
      'SELECT id, sender_id, receiver_id, content, format, temp_msg_no FROM chat_messages',
    )) as Record<string, unknown>
    expect(row).toEqual({
      id: Number(notice.msgNo),
      sender_id: a.id,
      receiver_id: b.id,
      content: sent.content,
      format: 'text',
      temp_msg_no: sent.tempMsgNo,
    })
    expect(notice).toMatchObject({
      sendUserId: a.id,
      acceptUserId: b.id,
      content: sent.content,
      messageFormat: 'text',
      tempMsgNo: sent.tempMsgNo,
      nickName: '山城阿哲',
    })
    expect(notice.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(JSON.parse(await tablet.text(2))).toEqual(notice)
    expect(sender.texts).toEqual([])
    ;[phone, tablet, sender].forEach((c) => c.ws.close())
  })

  it('a frame resent under the same temporary number is stored and announced once', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const receiver = await signIn(live.url, b.token)
    await receiver.connect(b.id)
    const sender = await signIn(live.url, a.token)
    const sent = payload(a.id, b.id)
    sender.im(sent)
    sender.ws.close()
    const again = await signIn(live.url, a.token)
    again.im(sent)
    again.im(payload(a.id, b.id, text('第二条')))
    await receiver.text(3)
    expect(await storedCount(live.ctx)).toBe(2)
    expect(receiver.notices().map((n) => n.content)).toEqual([sent.content, text('第二条')])
    again.ws.close()
    receiver.ws.close()
  })

  it('notices not answered are pushed again, in order, on the next CONNECT', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const sender = await signIn(live.url, a.token)
    for (const word of ['一', '二', '三']) sender.im(payload(a.id, b.id, text(word)))
    await pause(100)

    const first = await signIn(live.url, b.token)
    await first.connect(b.id)
    await first.text(4)
    expect(first.texts[0]).toBe('CONNECT_SUCCESS')
    const notices = first.notices()
    expect(notices.map((n) => n.content)).toEqual(['一', '二', '三'].map(text))
    first.send({ messageType: 'ANSWER', info: notices[0]!.msgNo })
    first.send(`{"messageType":"ANSWER","info":"${notices[2]!.msgNo}"}`)
    // Someone else's ANSWER marks nothing of theirs.
    sender.send({ messageType: 'ANSWER', info: notices[1]!.msgNo })
    await pause(100)
    first.ws.close()

    const second = await signIn(live.url, b.token)
    await second.connect(b.id)
    await second.text(2)
    await pause(100)
    expect(second.notices().map((n) => n.msgNo)).toEqual([notices[1]!.msgNo])
    second.ws.close()
    sender.ws.close()
  })

  it.each([
    ['plain typed text', 'text', text('今晚一起吃饭吗？&amp;&quot;'), true],
    ['text with our emoji', 'text', text(`哈<img style="max-width: 100px;" src="${EMOJI}/8.gif">`), true],
    ['one emoji', 'emoji', text(`<img style="max-width: 100px;" src="${EMOJI}/17.png">`), true],
    ['text over two lines', 'text', text('第一行\n第二行'), true],
    ['a lone surrogate half', 'text', text('你\ud800好'), false],
    ['NUL', 'text', text('你\u0000好'), false],
    ['a right-to-left override', 'text', text('abc\u202edcba'), false],
    ['a script', 'text', text('<script>alert(1)</script>'), false],
    ['an event handler', 'text', text('<img src=x onerror=alert(1)>'), false],
    [
      'an emoji from another host',
      'text',
      text('<img style="max-width: 100px;" src="https://evil.test/system/emoji/8.gif">'),
      false,
    ],
    [
      'an emoji file that does not exist',
      'emoji',
      text(`<img style="max-width: 100px;" src="${EMOJI}/8.png">`),
      false,
    ],
    ['text sent as an emoji', 'emoji', text('你好'), false],
    ['no wrapper', 'text', '你好', false],
    ['a raw ampersand', 'text', text('a & b'), false],
    ['an empty text', 'text', '', false],
    ['a picture this service did not store', 'image', `${ORIGIN}/files/${'a'.repeat(32)}.png`, false],
    ['a picture elsewhere', 'image', 'https://evil.test/x.png', false],
  ])('content check: %s → stored %s', async (_case, format, content, accepted) => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const sender = await signIn(live.url, a.token)
    sender.im(payload(a.id, b.id, content, { messageFormat: format }))
    await sender.connect(a.id)
    expect(await storedCount(live.ctx)).toBe(accepted ? 1 : 0)
    sender.ws.close()
  })

  it('accepts the address of a picture this service stored', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const name = await storeImage(live.ctx, tinyPng(), { ext: 'png', mime: 'image/png' }, a.id)
    const sender = await signIn(live.url, a.token)
    sender.im(payload(a.id, b.id, `${ORIGIN}/files/${name}`, { messageFormat: 'image' }))
    await sender.connect(a.id)
    expect(await storedCount(live.ctx)).toBe(1)
    sender.ws.close()
  })

  it('refuses a text longer than the content limit even when the frame fits', async () => {
    const live = await startLive({ WS_MAX_PAYLOAD_KB: '256' })
    const { a, b } = await matchedPair(live.ctx)
    const sender = await signIn(live.url, a.token)
    sender.im(payload(a.id, b.id, text('a'.repeat(10_001))))
    sender.im(payload(a.id, b.id, text('a'.repeat(9_000))))
    await sender.connect(a.id)
    expect(await storedCount(live.ctx)).toBe(1)
    sender.ws.close()
  })
})
