/*
 * Drives the live WebSocket hub end to end: a case starts a service on a loopback port, opens real
 * sockets with issued tokens, and judges the outcome by the texts received, the close code, the
 * log and the rows in the database. Limits and timeouts are shrunk through the env argument so
 * that they trip within a test. Where a case expects that nothing happens, it sends a later frame
 * whose answer is known and waits for that, or pauses briefly. Two module counters keep phone
 * numbers and temporary message numbers distinct across the cases.
 */
import type { AddressInfo } from 'node:net'
import type { MessageNotice } from '@velori/contract'
import { ENGINE } from './engine'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Env } from '../src/config'
import { storeImage } from '../src/features/files/storage'
import { storeMessage, unansweredFor } from '../src/features/messages/queries'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
import { deleteMember } from '../src/features/auth/withdrawal'
import { suspendMember } from '../src/features/suspensions'
import { issueToken, revokeTokensOf } from '../src/http/tokens'
import { addMember, envelope, startService, tinyPng } from './helpers'
import { lastCode, quietConsole, sendSms } from './sms-outbox'
import { open, ORIGIN, pause, signIn } from './live-support/live-client'
import type { AppContext } from '../src/context'

/**
 * Prefix of the emoji pictures. The content check below takes `8.gif` and `17.png` under it, but
 * refuses `8.png` and the same path on another host.
 */
const EMOJI = `${ORIGIN}/system/emoji`

/**
 * Derived from startLive, so the helpers that take a Live follow whatever it returns.
 */
type Live = Awaited<ReturnType<typeof startLive>>

/**
 * Adds a listening socket to the service of startService: `app.inject` works without a port, but a
 * WebSocket upgrade needs a real connection. `env` overrides settings for one case only.
 */
async function startLive(env: Env = {}) {
  const service = await startService(env)
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // resolved. The cast is needed because Node types address() as possibly a string or null.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = service.app.server.address() as AddressInfo
  return { ...service, hub: service.app.live, url: `ws://127.0.0.1:${port}/ws` }
}

/**
 * Shared by the whole file and never reset. It is padded to four digits, so the first member gets
 * 13800000001 and no two members here share a phone number.
 */
let phones = 0
/**
 * Creates a member together with a token issued straight into the database, so no login request is
 * needed before a socket can be opened.
 */
async function member(ctx: AppContext, nickName = '阿青') {
  const id = await addMember(ctx, {
    phone: `1380000${String(++phones).padStart(4, '0')}`,
    password: 'pw',
    nickName,
  })
  return { id, token: await issueToken(ctx.db, id, 30) }
}

/**
 * Writes one direction of a decision. A match needs the opposite row too, so a single call is the
 * one-sided like of the cases below.
 */
async function like(ctx: AppContext, from: number, to: number) {
  await ctx.db.run('INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, 0)', [
    from,
    to,
  ])
}

/**
 * Two members who like each other, the precondition for a chat message to be stored. The nickname
 * of `a` reappears in the notice that `b` receives.
 */
async function matchedPair(ctx: AppContext) {
  const a = await member(ctx, '山城阿哲')
  const b = await member(ctx, '蓉城小雨')
  await like(ctx, a.id, b.id)
  await like(ctx, b.id, a.id)
  return { a, b }
}

/**
 * The acknowledgement as raw text. Cases compare it with the string received, so key order and
 * spacing count as well as the values.
 */
const ack = (tempMsgNo: string) => `{"messageType":"IM_ACK","tempMsgNo":"${tempMsgNo}"}`

/**
 * The wrapper shared by the text and emoji contents that are accepted; the same words without it
 * are refused. The body is inserted as it is, so a caller escapes its own characters, as in
 * `你好&lt;3`.
 */
const text = (body: string) => `<div  style="">${body}</div>`
/**
 * Makes the temporary number differ on each payload call. A resend therefore has to reuse the same
 * object: building the payload again would make it a new message.
 */
let temp = 0
/**
 * Builds the body of a chat message. `extra` is spread last so that a case can replace a default
 * such as messageFormat. `from` is what the frame claims, which need not be the member whose
 * socket sends it.
 */
const payload = (from: number | string, to: number | string, content = text('你好'), extra = {}) => ({
  acceptUserId: String(to),
  sendUserId: from,
  content,
  messageFormat: 'text',
  tempMsgNo: `t_${from}_x_${++temp}_r`,
  ...extra,
})

/**
 * Counts the whole table without a filter, so the exact numbers expected below depend on a case
 * starting with no chat messages.
 */
const storedCount = async (ctx: AppContext) =>
  ((await ctx.db.get('SELECT COUNT(*) AS n FROM chat_messages')) as { n: number }).n

describe('live hub: the handshake', () => {
  it('accepts a valid token offered as a subprotocol and answers with velori.v1', async () => {
    const live = await startLive()
    const { a } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    // The client offers two subprotocols, the version and the token. The server has to select the
    // version, otherwise the token would be echoed in the handshake response.
    expect(client.ws.protocol).toBe('velori.v1')
    await client.connect(a.id)
    expect(client.texts).toEqual(['CONNECT_SUCCESS'])
    expect(live.logs()).not.toContain(a.token)
    client.ws.close()
  })

  // A setup gets a token that is valid at that moment, may spoil it in the database, and returns
  // the subprotocols and origin to offer. A missing or bad credential expects 401; a wrong or
  // absent origin expects 403 even though the token is good.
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
        // Moves the expiry of every stored token just past the epoch. The partner's token expires
        // too, which does not matter because only `a` connects.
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
    // The refusal comes before the upgrade, so it shows as a rejected open carrying an HTTP status
    // and not as a WebSocket close code.
    await expect(open(live.url, protocols, origin)).rejects.toThrow(error)
    expect(live.logs()).not.toContain(a.token)
  })

  it('accepts an origin listed in CLIENT_ORIGINS', async () => {
    // The listed origin differs from ORIGIN, so the handshake can succeed only through this
    // setting.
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
    // Both spellings of the id must lead to the same member: the count on the next lines is looked
    // up by the numeric id.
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
    // 1008 is the policy violation code of the WebSocket protocol. The empty list of texts shows
    // that no CONNECT_SUCCESS went out before the close.
    expect(await client.closed).toBe(1008)
    expect(client.texts).toEqual([])
  })

  it('a message claiming another sender closes the socket and stores nothing', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const receiver = await signIn(live.url, b.token)
    await receiver.connect(b.id)
    const forger = await signIn(live.url, a.token)
    // Sent over the socket of `a` but naming `b` as the sender. The two are matched, so the false
    // sender is the only ground for refusing it.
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
    // Only `a` likes `b` here, so this row of the table shows that the sender's own like is not
    // enough.
    if (oneSided) await like(live.ctx, a.id, b.id)
    const receiver = await signIn(live.url, b.token)
    await receiver.connect(b.id)
    const sender = await signIn(live.url, a.token)
    sender.im(payload(a.id, b.id))
    sender.send({ messageType: 'ALIVE' })
    // Nothing is expected to arrive, so there is no text to wait for; the pause gives a wrongly
    // accepted message time to be stored and announced.
    await pause(100)
    expect(await storedCount(live.ctx)).toBe(0)
    expect(receiver.notices()).toEqual([])
    // A message without a match is only dropped. Unlike a forged sender, it does not cost the
    // member the socket.
    expect(sender.ws.readyState).toBe(WebSocket.OPEN)
    sender.ws.close()
    receiver.ws.close()
  })

  it('a frame over the size limit closes the socket', async () => {
    const live = await startLive({ WS_MAX_PAYLOAD_KB: '1' })
    const { a, b } = await matchedPair(live.ctx)
    const sender = await signIn(live.url, a.token)
    // The limit is in bytes, not characters: 400 of these characters take 3 bytes each in UTF-8,
    // so the body alone is 1200 bytes against 1024. 1009 is the protocol's code for a message too
    // big.
    sender.im(payload(a.id, b.id, text('好'.repeat(400))))
    expect(await sender.closed).toBe(1009)
    expect(await storedCount(live.ctx)).toBe(0)
  })

  it('a member sending far too fast is cut off', async () => {
    const live = await startLive({ WS_FRAMES_PER_SECOND: '5', WS_FRAME_BURST: '10' })
    const { a } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    // Thirty frames at once against a burst of 10 refilled at 5 a second: even a full second of
    // refill would cover only 15.
    for (let i = 0; i < 30; i++) client.send({ messageType: 'ALIVE' })
    expect(await client.closed).toBe(1008)
  })

  it('answering a burst of notices pushed on CONNECT does not count as sending too fast', async () => {
    const live = await startLive({ WS_FRAMES_PER_SECOND: '5', WS_FRAME_BURST: '10' })
    const { a, b } = await matchedPair(live.ctx)
    // Stored directly, past the hub, so that 60 notices are waiting before the receiver connects
    // and no sender's allowance is involved.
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
    // CONNECT_SUCCESS plus the 60 notices.
    await receiver.text(61)
    // Sixty answers in one go are six times the burst. As ALIVE frames they would close the
    // socket, as in the case above, so answers to pushed notices have to be treated differently.
    for (const notice of receiver.notices()) receiver.send({ messageType: 'ANSWER', info: notice.msgNo })
    // Serves as a fence: once this CONNECT is answered, the answers sent before it have been
    // handled, and the two checks below can be made without a pause.
    await receiver.connect(b.id)
    expect(receiver.ws.readyState).toBe(WebSocket.OPEN)
    expect(await unansweredFor(live.ctx.db, b.id, 100)).toEqual([])
    receiver.ws.close()
  })

  // The revocation is written but its fan-out never arrives (as when Redis is away): the socket
  // reads its token again once the last reading is older than WS_RECHECK_MS.
  it.each([
    ['with every message', '0', 0],
    ['once the last reading is older than the bound', '200', 250],
  ])('a sign-out that reaches no socket ends it at its next message %s', async (_case, recheck, wait) => {
    // With 0 the token is read again at each message, so no wait is needed. With 200 the pause of
    // 250 ms makes the last reading older than the bound.
    const live = await startLive({ WS_RECHECK_MS: recheck })
    const { a, b } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    await client.connect(a.id)
    await revokeTokensOf(live.ctx.db, a.id)
    await pause(wait)
    // The message is valid and goes to a match, so it would be stored if the revoked token were
    // still believed.
    client.im(payload(a.id, b.id))
    expect(await client.closed).toBe(4001)
    expect(await storedCount(live.ctx)).toBe(0)
  })

  it('texts that are no frame are ignored and the socket stays open', async () => {
    const live = await startLive()
    const { a } = await matchedPair(live.ctx)
    const client = await signIn(live.url, a.token)
    // The junk covers the stages of reading a frame: not JSON, JSON that is an array, null, an
    // unknown messageType, and a known messageType whose info is not an object.
    for (const junk of [
      'hello',
      '[1,2]',
      'null',
      '{"messageType":"NOPE"}',
      '{"messageType":"IM_MESSAGE","info":5}',
    ])
      client.send(junk)
    // The socket must still answer, and CONNECT_SUCCESS must be the only text, so the junk drew
    // neither a close nor a reply.
    await client.connect(a.id)
    expect(client.texts).toEqual(['CONNECT_SUCCESS'])
  })
})

describe('live hub: limits of sockets and frames', () => {
  // Counts the log lines containing a phrase. The cases use it to show that repeated refusals are
  // logged once and not once per refusal.
  const lines = (live: Live, text: string) =>
    live
      .logs()
      .split('\n')
      .filter((l) => l.includes(text)).length

  it('a socket that sends no CONNECT in time is closed', async () => {
    const live = await startLive({ WS_CONNECT_TIMEOUT_MS: '200' })
    const { a } = await matchedPair(live.ctx)
    const silent = await signIn(live.url, a.token)
    // Traffic other than CONNECT must not satisfy or extend the deadline, so the socket sends a
    // heartbeat and is still expected to be closed.
    silent.send({ messageType: 'ALIVE' })
    expect(await silent.closed).toBe(1008)
  })

  it('a socket quiet past the heartbeat timeout is dropped; one that beats stays', async () => {
    const live = await startLive({ WS_IDLE_TIMEOUT_MS: '1000' })
    const { a } = await matchedPair(live.ctx)
    const quiet = await signIn(live.url, a.token)
    const beating = await signIn(live.url, a.token)
    await quiet.connect(a.id)
    await beating.connect(a.id)
    // A beat every 200 ms leaves about five beats in the 1000 ms timeout, so a single late timer
    // does not end the beating socket.
    const heartbeat = setInterval(() => beating.send({ messageType: 'ALIVE' }), 200)
    try {
      // Terminated, not closed: the other end is presumed gone.
      expect(await quiet.closed).toBe(1006)
      // An answered CONNECT shows that the server still holds this socket; readyState alone
      // reports only the client's view.
      await beating.connect(a.id)
      expect(beating.ws.readyState).toBe(WebSocket.OPEN)
    } finally {
      // Must run when an expectation fails too, otherwise the interval would go on sending after
      // the case has ended.
      clearInterval(heartbeat)
      beating.ws.close()
    }
  })

  it('a member holds WS_SOCKETS_PER_MEMBER sockets; a new one closes the oldest', async () => {
    const live = await startLive({ WS_SOCKETS_PER_MEMBER: '2' })
    const { a } = await matchedPair(live.ctx)
    const oldest = await signIn(live.url, a.token)
    const older = await signIn(live.url, a.token)
    await oldest.connect(a.id)
    await older.connect(a.id)
    const newest = await signIn(live.url, a.token)
    // The newest socket has only completed its handshake at this point, so the cap applies from
    // the sign-in and does not wait for a CONNECT.
    expect(await oldest.closed).toBe(1008)
    await newest.connect(a.id)
    // What remains is `older` and `newest`; the closed socket must have left the count.
    expect(live.hub.connectedSockets(a.id)).toBe(2)
    ;[older, newest].forEach((c) => c.ws.close())
  })

  it('an address holds WS_SOCKETS_PER_ADDRESS sockets; more are refused with one log line', async () => {
    const live = await startLive({ WS_SOCKETS_PER_ADDRESS: '2', LOG_LEVEL: 'warn' })
    const { a, b } = await matchedPair(live.ctx)
    const first = await signIn(live.url, a.token)
    // A different member on the same loopback address takes the second place, which shows that
    // this cap counts addresses and not members.
    await signIn(live.url, b.token)
    for (let i = 0; i < 5; i++) await expect(signIn(live.url, a.token)).rejects.toThrow('HTTP 429')
    expect(lines(live, 'too many sockets from one address')).toBe(1)
    first.ws.close()
    // The place is free only after the close, so the last sign-in has to wait for it; otherwise it
    // could be refused like the five before it.
    await first.closed
    await signIn(live.url, a.token)
  })

  it.each([
    ['with TRUST_PROXY, members behind the proxy count by their own address', 'loopback', true],
    ['without it, a forwarded address is not believed', 'false', false],
  ])('the address cap: %s', async (_case, trustProxy, ownAddress) => {
    const live = await startLive({ WS_SOCKETS_PER_ADDRESS: '1', TRUST_PROXY: trustProxy })
    const { a, b } = await matchedPair(live.ctx)
    const via = (address: string) => ({ 'x-forwarded-for': address })
    await open(live.url, ['velori.v1', a.token], ORIGIN, via('203.0.113.7'))
    // Not awaited here, because whether it resolves or rejects depends on the row of the table.
    const second = open(live.url, ['velori.v1', b.token], ORIGIN, via('198.51.100.20'))
    if (ownAddress) await second
    else await expect(second).rejects.toThrow('HTTP 429')
  })

  it('the frame allowance is per member: their sockets together are cut off at once, with one log line', async () => {
    const live = await startLive({ WS_FRAMES_PER_SECOND: '5', WS_FRAME_BURST: '10', LOG_LEVEL: 'warn' })
    const { a, b } = await matchedPair(live.ctx)
    const sockets = await Promise.all([1, 2, 3, 4].map(() => signIn(live.url, a.token)))
    const partner = await signIn(live.url, b.token)
    // Four frames a socket is well inside the allowance of one socket; sixteen are not inside the member's.
    for (const socket of sockets) for (let i = 0; i < 4; i++) socket.send({ messageType: 'ALIVE' })
    // Four sockets with four frames each make 16 for the member, over the burst of 10. All four
    // must close, including any whose own frames came within the allowance.
    expect(await Promise.all(sockets.map((s) => s.closed))).toEqual([1008, 1008, 1008, 1008])
    expect(lines(live, 'too many frames')).toBe(1)
    // The other member on the same address still gets an answer, so the cut-off stays with the
    // member who exceeded the allowance.
    await partner.connect(b.id)
    partner.ws.close()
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

    // The first text of a connected socket is CONNECT_SUCCESS, so the notice is the second.
    const notice = JSON.parse(await phone.text(2)) as MessageNotice
    const row = (await live.ctx.db.get(
      'SELECT id, sender_id, receiver_id, content, format, temp_msg_no FROM chat_messages',
    )) as Record<string, unknown>
    // The msgNo of the notice is the id of the stored row, and the content is kept exactly as
    // sent, with `&lt;` still escaped.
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
    // The second device gets an identical notice, including the number and the time.
    expect(JSON.parse(await tablet.text(2))).toEqual(notice)
    // The sender hears the acknowledgement of its own message, never a notice of it.
    expect(await sender.text(1)).toBe(`{"messageType":"IM_ACK","tempMsgNo":"${sent.tempMsgNo}"}`)
    expect(sender.texts).toHaveLength(1)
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
    // Closing straight after sending plays a client that lost its connection before hearing the
    // acknowledgement and then resends from a new socket.
    sender.ws.close()
    const again = await signIn(live.url, a.token)
    again.im(sent)
    // Doubles as the fence: the receiver waits for CONNECT_SUCCESS and two notices. A second
    // notice of the resent frame would take the place of this one and fail the comparison.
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
    // The receiver is not connected yet, so this gives the three messages time to be stored before
    // the first CONNECT reads them.
    await pause(100)

    const first = await signIn(live.url, b.token)
    await first.connect(b.id)
    await first.text(4)
    expect(first.texts[0]).toBe('CONNECT_SUCCESS')
    const notices = first.notices()
    expect(notices.map((n) => n.content)).toEqual(['一', '二', '三'].map(text))
    // The first and third notices are answered, and the middle one is not. This shows that an
    // answer marks a single message and not everything up to it. The second answer carries the
    // number as quoted text, which must work as well.
    first.send({ messageType: 'ANSWER', info: notices[0]!.msgNo })
    first.send(`{"messageType":"ANSWER","info":"${notices[2]!.msgNo}"}`)
    // Someone else's ANSWER marks nothing of theirs.
    sender.send({ messageType: 'ANSWER', info: notices[1]!.msgNo })
    await pause(100)
    first.ws.close()

    const second = await signIn(live.url, b.token)
    await second.connect(b.id)
    await second.text(2)
    // The expected notice has already arrived; the pause leaves time for one that should not be
    // pushed again to show up.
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
    // Refused content gives the sender no error, so the table's verdict is read from the row
    // count: 1 when accepted, 0 when dropped.
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const sender = await signIn(live.url, a.token)
    sender.im(payload(a.id, b.id, content, { messageFormat: format }))
    // A fence as well: its answer comes after the message before it has been handled, so the count
    // can be read without a pause.
    await sender.connect(a.id)
    expect(await storedCount(live.ctx)).toBe(accepted ? 1 : 0)
    sender.ws.close()
  })

  it('accepts the address of a picture this service stored', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    // The picture is stored first because its address contains the name that storeImage returns.
    // An address of the same shape that was never stored is refused in the table above.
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
    // The wrapper adds 21 characters, so the contents are 10,022 and 9,021 long. Both fit easily
    // in a frame of 256 KB, which leaves the content limit as the only thing that can tell them
    // apart.
    sender.im(payload(a.id, b.id, text('a'.repeat(10_001))))
    sender.im(payload(a.id, b.id, text('a'.repeat(9_000))))
    await sender.connect(a.id)
    expect(await storedCount(live.ctx)).toBe(1)
    sender.ws.close()
  })
})

describe('live hub: a match that ends', () => {
  // Withdraws the like through the HTTP route, as a client would, and not by editing the table.
  // The result is read from the code in the response envelope.
  async function unlike(live: Live, by: { token: string }, otherId: number) {
    const answer = await live.app.inject({
      method: 'GET',
      url: `/quorvel/usermatching/cancel/match/${otherId}`,
      headers: { authorization: by.token },
    })
    expect(envelope(answer).code).toBe(200)
  }

  // Either side withdrawing their like ends the match; a socket that chatted while matched
  // remembers the match for WS_RECHECK_MS at most, so the next message after that is dropped.
  it.each([
    ['the sender', 'a'],
    ['the receiver', 'b'],
  ] as const)('stops the chat once %s withdraws the like and the bound has passed', async (_case, who) => {
    const live = await startLive({ WS_RECHECK_MS: '200' })
    const pair = await matchedPair(live.ctx)
    const { a, b } = pair
    const sender = await signIn(live.url, a.token)
    await sender.connect(a.id)
    const before = payload(a.id, b.id)
    sender.im(before)
    // Waiting for this acknowledgement makes sure that the match has been looked up, and so
    // remembered, before it is withdrawn.
    expect(await sender.text(2)).toBe(ack(before.tempMsgNo))
    // `who` picks whose token is used and the id is that of the other side: for 'a' it is `b`, for
    // 'b' it is `a`.
    await unlike(live, pair[who], who === 'a' ? b.id : a.id)
    // 250 ms against a bound of 200, so the remembered match is out of date when the next message
    // arrives.
    await pause(250)
    sender.im(payload(a.id, b.id))
    // A CONNECT commits whatever is queued before it answers, so an acknowledgement would be here by now.
    await sender.connect(a.id)
    expect(sender.texts).toEqual(['CONNECT_SUCCESS', ack(before.tempMsgNo), 'CONNECT_SUCCESS'])
    expect(await storedCount(live.ctx)).toBe(1)
    sender.ws.close()
  })

  it('a refused match is not remembered: a match made after a dropped message carries the next one', async () => {
    const live = await startLive()
    const a = await member(live.ctx)
    const b = await member(live.ctx)
    await like(live.ctx, a.id, b.id)
    const sender = await signIn(live.url, a.token)
    await sender.connect(a.id)
    sender.im(payload(a.id, b.id))
    // Makes sure that the first message has been judged before the second like is written;
    // otherwise it could be handled late, find a match and be stored.
    await sender.connect(a.id)
    await like(live.ctx, b.id, a.id)
    const after = payload(a.id, b.id)
    sender.im(after)
    // No waiting for WS_RECHECK_MS here: a remembered refusal would still drop this message.
    expect(await sender.text(3)).toBe(ack(after.tempMsgNo))
    expect(sender.texts).toEqual(['CONNECT_SUCCESS', 'CONNECT_SUCCESS', ack(after.tempMsgNo)])
    sender.ws.close()
  })
})

describe('live hub: acknowledgements', () => {
  it('acknowledges a message once it is committed, and a resend of it again; it is stored once', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const receiver = await signIn(live.url, b.token)
    await receiver.connect(b.id)
    const sender = await signIn(live.url, a.token)
    const sent = payload(a.id, b.id)
    const storedWhenAcked: Promise<number>[] = []
    // Starts a count at the moment each text arrives. If an acknowledgement went out before the
    // commit, its count would be 0. The second stays at 1 because the resend adds no row.
    sender.ws.on('message', () => storedWhenAcked.push(storedCount(live.ctx)))
    sender.im(sent)
    expect(await sender.text(1)).toBe(ack(sent.tempMsgNo))
    sender.im(sent)
    expect(await sender.text(2)).toBe(ack(sent.tempMsgNo))
    expect(await Promise.all(storedWhenAcked)).toEqual([1, 1])
    expect(await storedCount(live.ctx)).toBe(1)
    expect(receiver.notices()).toHaveLength(1)
    sender.ws.close()
    receiver.ws.close()
  })

  it('sends no acknowledgement for a message whose write failed; its resend is stored once', async () => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const sender = await signIn(live.url, a.token)
    await sender.connect(a.id)
    // Stands in for a full disk or a broken file: the insert fails inside the transaction.
    await live.ctx.db.exec(
      ENGINE === 'sqlite'
        ? "CREATE TRIGGER refuse_chat BEFORE INSERT ON chat_messages BEGIN SELECT RAISE(ABORT, 'disk full'); END"
        : `CREATE FUNCTION refuse_chat() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER refuse_chat BEFORE INSERT ON chat_messages FOR EACH ROW EXECUTE FUNCTION refuse_chat()`,
    )
    // Kept in a variable because the resend after the failure must carry the same temporary
    // number.
    const sent = payload(a.id, b.id)
    sender.im(sent)
    // A CONNECT commits whatever is queued before it answers, so an acknowledgement would be here by now.
    await sender.connect(a.id)
    expect(sender.texts).toEqual(['CONNECT_SUCCESS', 'CONNECT_SUCCESS'])
    // Postgres needs the table name to drop a trigger, SQLite does not.
    await live.ctx.db.exec(
      ENGINE === 'sqlite' ? 'DROP TRIGGER refuse_chat' : 'DROP TRIGGER refuse_chat ON chat_messages',
    )
    // The number was seen once already, but nothing was stored under it. It must therefore be
    // stored now and not be taken for a duplicate.
    sender.im(sent)
    expect(await sender.text(3)).toBe(ack(sent.tempMsgNo))
    expect(await storedCount(live.ctx)).toBe(1)
    sender.ws.close()
  })

  // The members exist only once the case runs, so a row supplies a function from their ids to the
  // payload. `c` has no likes at all.
  it.each<[string, (ids: { a: number; b: number; c: number }) => Record<string, unknown>]>([
    ['to a member who is no match', ({ a, c }) => payload(a, c)],
    ['to themselves', ({ a }) => payload(a, a)],
    ['with content the client does not produce', ({ a, b }) => payload(a, b, text('<b>hi</b>'))],
    ['with an unknown format', ({ a, b }) => payload(a, b, text('你好'), { messageFormat: 'video' })],
  ])('a message %s is dropped without an acknowledgement', async (_case, build) => {
    const live = await startLive()
    const { a, b } = await matchedPair(live.ctx)
    const c = await member(live.ctx)
    const sender = await signIn(live.url, a.token)
    const dropped = build({ a: a.id, b: b.id, c: c.id })
    const good = payload(a.id, b.id)
    sender.im(dropped)
    sender.im(good)
    // Frames are handled in order, so an acknowledgement of the dropped one would come first.
    expect(await sender.text(1)).toBe(ack(good.tempMsgNo))
    expect(await storedCount(live.ctx)).toBe(1)
    sender.ws.close()
  })
})

describe('live hub: revoked sessions', () => {
  // The laptop gets a token of its own for the same member, so a case can tell whether a
  // revocation ends one token or the whole member. The phone uses the token returned as `a.token`.
  async function twoDevicesAndAPartner(live: Live) {
    const { a, b } = await matchedPair(live.ctx)
    const phone = await signIn(live.url, a.token)
    const laptop = await signIn(live.url, await issueToken(live.ctx.db, a.id, 30))
    const partner = await signIn(live.url, b.token)
    for (const [client, id] of [
      [phone, a.id],
      [laptop, a.id],
      [partner, b.id],
    ] as const)
      await client.connect(id)
    return { a, b, phone, laptop, partner }
  }

  // Revokes through the route of the real client, so that the notification of open sockets is
  // exercised along with the database write.
  async function signOut(live: Live, token: string) {
    const answer = await live.app.inject({
      method: 'DELETE',
      url: '/token/logout',
      headers: { authorization: token },
    })
    expect(envelope(answer).code).toBe(200)
  }

  // Goes through the full reset: the code has to be requested by SMS first, because lastCode reads
  // it from what was sent to that phone.
  async function resetPassword(live: Live, memberId: number) {
    quietConsole()
    // member() returns only the id and the token, so the phone number is read back from the table.
    const phone = (await live.ctx.db.value<string>('SELECT phone FROM members WHERE id = ?', [memberId]))!
    await sendSms(live, phone, 'RESETPWD')
    const answer = await live.app.inject({
      method: 'POST',
      url: '/quorvel/fruser/resetPassword',
      payload: {
        phone,
        loginType: 'RESETPWD',
        verificationCode: lastCode(live, phone),
        password: 'brand-new-9',
        truePassword: 'brand-new-9',
      },
    })
    expect(envelope(answer).code).toBe(200)
  }

  // Which of the member's two devices the revocation ends; the partner's socket is never touched.
  it.each<[string, (live: Live, a: { id: number; token: string }) => Promise<unknown> | void, boolean]>([
    ['a sign-out ends the sockets of that token only', (live, a) => signOut(live, a.token), false],
    ['a password reset ends every socket of the member', (live, a) => resetPassword(live, a.id), true],
    ['an account deletion ends every socket of the member', (live, a) => deleteMember(live.ctx, a.id), true],
    [
      'a suspension ends every socket of the member',
      (live, a) =>
        suspendMember(live.ctx.db, live.ctx, {
          memberId: a.id,
          staffName: '审核员',
          reason: '诈骗',
          now: Date.now(),
        }),
      true,
    ],
  ])('%s at once (4001)', async (_case, revoke, laptopToo) => {
    const live = await startLive()
    const { a, b, phone, laptop, partner } = await twoDevicesAndAPartner(live)
    await revoke(live, a)
    // Neither socket sends anything: the revocation itself closes them.
    expect(await phone.closed).toBe(4001)
    // When only the phone's token was revoked, the laptop must still get an answer to a CONNECT.
    if (laptopToo) expect(await laptop.closed).toBe(4001)
    else await laptop.connect(a.id)
    await partner.connect(b.id)
    expect(partner.ws.readyState).toBe(WebSocket.OPEN)
    // The phone received nothing between its CONNECT_SUCCESS and the close; the code alone tells
    // it why.
    expect(phone.texts).toEqual(['CONNECT_SUCCESS'])
    ;[laptop, partner].forEach((c) => c.ws.close())
  })

  it('a notice and a sign-out reach the sockets another instance holds, through the shared fan-out', async () => {
    const first = await startLive()
    const { a, b } = await matchedPair(first.ctx)
    // A second instance on the same data, joined to the first only by the fan-out.
    const db = await openDatabase(first.ctx.config)
    // The second app gets its own database connection but the same fan-out object. Neither hub
    // holds the other's sockets, so what happens on one has to travel through the fan-out to reach
    // them.
    const second = await buildApp({ ...first.ctx, db, fanout: first.ctx.fanout })
    await second.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = second.server.address() as AddressInfo
      // The receiver connects to the second instance and the sender to the first, so the notice
      // below has to cross between them.
      const receiver = await signIn(`ws://127.0.0.1:${port}/ws`, b.token)
      await receiver.connect(b.id)
      const sender = await signIn(first.url, a.token)
      const sent = payload(a.id, b.id)
      sender.im(sent)
      expect(JSON.parse(await receiver.text(2))).toMatchObject({ tempMsgNo: sent.tempMsgNo })
      // The sign-out request goes to the first instance, while the socket it must close is held by
      // the second.
      await signOut(first, b.token)
      expect(await receiver.closed).toBe(4001)
      sender.ws.close()
    } finally {
      // Runs on failure too, so the second instance does not go on listening after the case.
      await second.close()
    }
  })
})
