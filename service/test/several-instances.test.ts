/*
 * Runs two service instances over one database and one Redis and checks that what happens on one
 * takes effect on the other: chat notices, sign-outs, blocks, shared limits, uploaded files. Each
 * test starts its own pair through startInstances, which hands over the stops list, and afterEach
 * empties that list. Members are created through the first instance's context and then act on
 * either. Sockets are read by position, counting from one with the CONNECT answer first, so
 * text(2) is the first thing to arrive after connecting.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { files } from '@velori/contract'
import { Redis } from 'ioredis'
import { afterEach, expect, it } from 'vitest'
import type { Env } from '../src/config'
import type { AppContext } from '../src/context'
import { insertDecision } from '../src/features/matching/queries'
import { claimFile } from '../src/features/files/claims'
import { signedFileUrl } from '../src/features/files/signed-urls'
import { issueToken } from '../src/http/tokens'
import { GUEST_READS_REFUSED } from '../src/features/discovery/routes'
import { addMember, envelope, multipart, tinyPng } from './helpers'
import { pause, signIn } from './live-support/live-client'
import { startRedisServer } from './live-support/redis-server'
import { ENGINE } from './engine'
import { startTwoInstances } from './live-support/instances'
import { describeWithRedis } from './with-redis'

type Instance = Awaited<ReturnType<typeof startInstances>>[number]

const stops: (() => Promise<void>)[] = []
afterEach(async () => {
  // splice(0) empties the list before anything is stopped, so a later test cannot stop the same
  // thing twice. Reversing it stops the newest first: a test that starts its own Redis server
  // registers that before its instances, so the server goes last.
  for (const stop of stops.splice(0).reverse()) await stop()
})

const startInstances = (redisUrl: string, env: Env = {}) => startTwoInstances(stops, redisUrl, env)

/**
 * Lives outside the tests so that members of different tests never share a phone. The first pair
 * gets 13900000001 and 13900000002, and the padding keeps eleven digits up to 9999 members.
 */
let phones = 0
async function matchedPair(ctx: AppContext) {
  const [a, b] = await Promise.all(
    ['山城阿哲', '蓉城小雨'].map(async (nickName) => {
      // The counter is raised before the first await, so the two callbacks running side by side
      // still take different numbers.
      const id = await addMember(ctx, {
        phone: `1390000${String(++phones).padStart(4, '0')}`,
        password: 'pw',
        nickName,
      })
      return { id, token: await issueToken(ctx.db, id, 30) }
    }),
  )
  // A decision goes one way only, so the pair needs one in each direction to be matched.
  await insertDecision(ctx.db, a!.id, b!.id, true, 0)
  await insertDecision(ctx.db, b!.id, a!.id, true, 0)
  return { a: a!, b: b! }
}

/**
 * Numbers every message of the run, so a tempMsgNo such as t_5_x_1_r names one message only and a
 * test can tell by it which notice arrived.
 */
let temp = 0
/**
 * The receiver is sent as a string and the sender as a number, while the notices are expected to
 * carry both as numbers.
 */
const message = (from: number, to: number, body: string) => ({
  acceptUserId: String(to),
  sendUserId: from,
  content: `<div  style="">${body}</div>`,
  messageFormat: 'text',
  tempMsgNo: `t_${from}_x_${++temp}_r`,
})

/**
 * Built once while the file loads, because the table of limits below needs its payload length
 * before any test runs.
 */
const upload = await multipart([{ name: 'file', value: tinyPng(), filename: 'a.png', type: 'image/png' }])

describeWithRedis('several instances sharing one database and one Redis', (redis) => {
  it('members on different instances chat live both ways', async () => {
    const [one, two] = await startInstances(redis().url)
    const { a, b } = await matchedPair(one!.ctx)
    const alice = await signIn(one!.live, a.token)
    const bob = await signIn(two!.live, b.token)
    await alice.connect(a.id)
    await bob.connect(b.id)

    alice.im(message(a.id, b.id, '你好'))
    // Bob's second text, right after CONNECT_SUCCESS, has to be the notice that crossed from the
    // first instance.
    expect(JSON.parse(await bob.text(2))).toMatchObject({ sendUserId: a.id, acceptUserId: b.id })
    bob.im(message(b.id, a.id, '你好呀'))
    // Alice's socket: CONNECT_SUCCESS, her IM_ACK, then Bob's notice.
    expect(JSON.parse(await alice.text(3))).toMatchObject({ sendUserId: b.id, acceptUserId: a.id })
    // Bob's own acknowledgement comes third, after CONNECT_SUCCESS and Alice's notice.
    expect(await bob.text(3)).toContain('IM_ACK')
    ;[alice, bob].forEach((client) => client.ws.close())
  })

  it('a notice sent while the receiver was away is pushed on CONNECT to whichever instance they return to', async () => {
    const [one, two] = await startInstances(redis().url)
    const { a, b } = await matchedPair(one!.ctx)
    const alice = await signIn(one!.live, a.token)
    await alice.connect(a.id)
    const sent = message(a.id, b.id, '在吗')
    alice.im(sent)
    // Waiting for the IM_ACK means the message is stored before Bob has any socket, so the only
    // way it can reach him is the push on CONNECT.
    await alice.text(2)
    const bob = await signIn(two!.live, b.token)
    await bob.connect(b.id)
    expect(JSON.parse(await bob.text(2))).toMatchObject({ tempMsgNo: sent.tempMsgNo })
    ;[alice, bob].forEach((client) => client.ws.close())
  })

  it('a sign-out on one instance closes the socket of that token on the other (4001)', async () => {
    const [one, two] = await startInstances(redis().url)
    const { a, b } = await matchedPair(one!.ctx)
    const bob = await signIn(two!.live, b.token)
    await bob.connect(b.id)
    // Alice sits on the same instance as Bob as the control: the sign-out must close the socket of
    // his token and leave hers open.
    const partner = await signIn(two!.live, a.token)
    await partner.connect(a.id)
    // Bob's token is signed out through the instance that does not hold his socket.
    const answer = await one!.app.inject({
      method: 'DELETE',
      url: '/token/logout',
      headers: { authorization: b.token },
    })
    expect(envelope(answer).code).toBe(200)
    expect(await bob.closed).toBe(4001)
    // Looked at only after Bob's socket has closed, when the second instance has already acted on
    // the sign-out.
    expect(partner.ws.readyState).toBe(partner.ws.OPEN)
    partner.ws.close()
  })

  it('a block on one instance stops the chat of a socket on the other at once, and its lists obey', async () => {
    // Remembered matches are trusted for a minute here: only the fan-out can end this one in time.
    const [one, two] = await startInstances(redis().url, { WS_RECHECK_MS: '60000' })
    const { a, b } = await matchedPair(one!.ctx)
    const bob = await signIn(two!.live, b.token)
    await bob.connect(b.id)
    // This first message makes the second instance check the match and remember it. Without its
    // acknowledgement the block might come first, and the test would say nothing about a
    // remembered match.
    const before = message(b.id, a.id, '在吗')
    bob.im(before)
    expect(await bob.text(2)).toContain(before.tempMsgNo)
    const answer = await one!.app.inject({
      method: 'POST',
      url: '/quorvel/block/add',
      headers: { authorization: a.token },
      payload: { userId: b.id },
    })
    expect(envelope(answer).code).toBe(200)
    // Redis carries the news to the other instance within a moment, far inside the minute.
    await pause(200)
    bob.im(message(b.id, a.id, '为什么'))
    // A refused message gives nothing to wait for, so a second CONNECT on the same socket serves
    // as a marker. Its answer being the only text after the first two shows that the message
    // before it was neither acknowledged nor answered.
    await bob.connect(b.id)
    expect(bob.texts.slice(2)).toEqual(['CONNECT_SUCCESS'])
    // Only the message sent before the block was stored.
    expect(await two!.ctx.db.value('SELECT COUNT(*) FROM chat_messages')).toBe(1)
    // Alice blocked through the first instance and asks the second. Her list must be empty
    // although the earlier message is still in the table.
    const list = await two!.app.inject({
      method: 'GET',
      url: '/imMessage/list?pageIndex=1&pageSize=10',
      headers: { authorization: a.token },
    })
    expect(envelope(list).data).toEqual({ rows: [], totalCount: 0 })
    bob.ws.close()
  })

  // Each limit is set to four, spent half on each instance, and the next try is refused on either.
  it.each<[string, Env, (instance: Instance, member: { id: number; token: string }) => Promise<boolean>]>([
    [
      'guest profile reads',
      { GUEST_PROFILE_READS_PER_MINUTE: '4' },
      async (instance, member) => {
        // Sent without a token, so it counts as a guest's read. Any answer other than the refusal
        // text counts as let through.
        const url = `/quorvel/fruser/front/userInfo/${member.id}`
        return envelope(await instance.app.inject({ method: 'GET', url })).msg !== GUEST_READS_REFUSED
      },
    ],
    [
      'guest upload bytes',
      { GUEST_UPLOAD_BYTES_PER_HOUR: String(upload.payload.length * 4) },
      async (instance) => {
        // No authorization header, so the bytes are charged to a guest. The limit is four times
        // the payload length, which makes room for exactly four of these uploads.
        const answer = await instance.app.inject({ method: 'POST', url: files.upload.path, ...upload })
        return envelope(answer).code === 200
      },
    ],
    [
      'member upload bytes',
      { MEMBER_UPLOAD_BYTES_PER_DAY: String(upload.payload.length * 4) },
      async (instance, member) => {
        // The upload's own headers must be kept, since they describe the multipart body. This
        // object is passed after the spread of upload, so it replaces the headers there.
        const headers = { ...upload.headers, authorization: member.token }
        const answer = await instance.app.inject({
          method: 'POST',
          url: files.upload.path,
          ...upload,
          headers,
        })
        return envelope(answer).code === 200
      },
    ],
    [
      'feed pages',
      { READS_PER_MINUTE: '4' },
      async (instance) => {
        const url = '/quorvel/article/page?pageIndex=1&pageSize=10&type=1&tabType=RECOMMEND'
        return envelope(await instance.app.inject({ method: 'GET', url })).code === 200
      },
    ],
  ])('%s are counted across both instances', async (_case, env, attempt) => {
    const [one, two] = await startInstances(redis().url, env)
    const { a } = await matchedPair(one!.ctx)
    const results = []
    // One at a time, so the order is fixed. By the fifth try each instance has served two;
    // counting alone, each would see only three tries against a limit of four and all six would
    // pass. The two refusals fall one on each instance, so both know the shared total.
    for (const instance of [one!, two!, one!, two!, one!, two!]) results.push(await attempt(instance, a))
    expect(results).toEqual([true, true, true, true, false, false])
  })

  it("a member's frames count against one allowance over both instances", async () => {
    // A burst of four, refilled by one a second. The first socket spends four frames, three ALIVE
    // and one CONNECT, so the second member socket starts with next to nothing left.
    const [one, two] = await startInstances(redis().url, { WS_FRAME_BURST: '4', WS_FRAMES_PER_SECOND: '1' })
    const { a } = await matchedPair(one!.ctx)
    const first = await signIn(one!.live, a.token)
    ;[1, 2, 3].forEach(() => first.send({ messageType: 'ALIVE' }))
    // Once the CONNECT is answered, all four frames of this socket have been counted in Redis.
    await first.connect(a.id)
    // The same token on the other instance, so the frames belong to the same member.
    const second = await signIn(two!.live, a.token)
    ;[1, 2, 3].forEach(() => second.send({ messageType: 'ALIVE' }))
    // Three frames are within either instance's own count: only the shared one cuts this socket off.
    expect(await second.closed).toBe(1008)
    // ALIVE frames draw no text, and the first socket is told nothing when the second is cut off.
    expect(first.texts).toEqual(['CONNECT_SUCCESS'])
    first.ws.close()
  })

  it('after Redis restarts, notices cross instances again', async () => {
    // A server of its own, so restarting it leaves the suite's alone.
    let server = await startRedisServer()
    // The closure reads server when it runs, so it stops the replacement started further down, not
    // the one that is already gone.
    stops.push(() => server.stop())
    const [one, two] = await startInstances(server.url)
    const { a, b } = await matchedPair(one!.ctx)
    await server.stop()
    // It must come back on the same port, because both instances keep the address they were
    // started with.
    server = await startRedisServer(server.port)
    // Both instances reconnect and subscribe again by themselves; readiness says when.
    for (const instance of [one!, two!])
      while ((await instance.app.inject({ method: 'GET', url: '/readyz' })).statusCode !== 200)
        await new Promise((resolve) => setTimeout(resolve, 50))
    // The sockets are opened only after both instances report ready. A message sent earlier could
    // find no subscription to carry its notice.
    const bob = await signIn(two!.live, b.token)
    await bob.connect(b.id)
    const alice = await signIn(one!.live, a.token)
    await alice.connect(a.id)
    const sent = message(a.id, b.id, '又连上了')
    alice.im(sent)
    expect(JSON.parse(await bob.text(2))).toMatchObject({ tempMsgNo: sent.tempMsgNo })
    ;[alice, bob].forEach((client) => client.ws.close())
  })

  it('messages stored while Redis was away reach the open chat on the other instance once it is back, each once', async () => {
    let server = await startRedisServer()
    stops.push(() => server.stop())
    const [one, two] = await startInstances(server.url)
    const { a, b } = await matchedPair(one!.ctx)
    const bob = await signIn(two!.live, b.token)
    await bob.connect(b.id)
    const alice = await signIn(one!.live, a.token)
    await alice.connect(a.id)
    // Both sockets stay open while Redis is down: storing and acknowledging a message goes on,
    // only the way to the other instance is cut.
    await server.stop()
    const away = ['一', '二', '三'].map((body) => message(a.id, b.id, body))
    for (const sent of away) alice.im(sent)
    // Acknowledged, so stored: CONNECT_SUCCESS and three IM_ACKs.
    await alice.text(4)
    await pause(300)
    // The pause gives a notice time to arrive by some other way; none may.
    expect(bob.texts).toEqual(['CONNECT_SUCCESS'])
    server = await startRedisServer(server.port)
    // CONNECT_SUCCESS and the three missed notices, with no new CONNECT from Bob: the returning
    // connection alone must bring them.
    await bob.text(4)
    const back = message(a.id, b.id, '四')
    alice.im(back)
    await bob.text(5)
    // Another instance asking for a catch-up (its notices did not get out) sends nothing again.
    const other = new Redis(server.url)
    // Published by hand under a sender name that belongs to neither instance, so neither can take
    // it for its own. It names no members, so Bob is not left out of it.
    await other.publish(
      'velori:live',
      JSON.stringify({ from: 'elsewhere', kind: 'catchUp', memberIds: null }),
    )
    await other.quit()
    // Time for any second copy to arrive.
    await pause(1500)
    // Compares the whole list, so a notice that came twice, went missing or arrived out of order
    // fails the test.
    expect(bob.notices().map((notice) => notice.tempMsgNo)).toEqual([...away, back].map((m) => m.tempMsgNo))
    ;[alice, bob].forEach((client) => client.ws.close())
  })

  // Only on PostgreSQL do the two instances have data folders of their own here, which is what the
  // test is about.
  it.skipIf(ENGINE !== 'postgres')(
    'on their own data folders, a picture uploaded through one is served by the other from the shared folder of files',
    async () => {
      const [one, two] = await startInstances(redis().url)
      const { a } = await matchedPair(one!.ctx)
      const headers = { ...upload.headers, authorization: a.token }
      const answer = envelope<{ url: string }>(
        await one!.app.inject({ method: 'POST', url: files.upload.path, ...upload, headers }),
      )
      expect(answer.code).toBe(200)
      // Only the path is kept, so the same picture can be asked of either instance whatever host
      // the address names.
      const path = new URL(answer.data.url).pathname
      const name = path.slice(path.lastIndexOf('/') + 1)
      expect(one!.ctx.config.dataDir).not.toBe(two!.ctx.config.dataDir)
      expect(existsSync(join(two!.ctx.config.filesDir, name))).toBe(true)
      expect((await two!.app.inject({ url: path })).statusCode).toBe(200)
      // The thumbnail is made by the instance asked, in its own data folder, never the shared one.
      expect((await two!.app.inject({ url: `${path}?w=100` })).statusCode).toBe(200)
      const stem = name.slice(0, name.indexOf('.'))
      expect(readdirSync(join(two!.ctx.config.dataDir, 'thumbs')).some((file) => file.startsWith(stem))).toBe(
        true,
      )
      // The first instance was never asked for a thumbnail, so it has not even made the folder.
      expect(existsSync(join(one!.ctx.config.dataDir, 'thumbs'))).toBe(false)
      // The shared folder holds the original alone, so the thumbnail did not end up there.
      expect(readdirSync(two!.ctx.config.filesDir)).toEqual([name])
      // A private picture: with the key shared, an address signed on one opens on the other.
      expect(await claimFile(one!.ctx.db, path, a.id, 'verification')).toBe(true)
      // Once claimed, the plain address answers 404 on the other instance too, since the claim is
      // in the shared database.
      expect((await two!.app.inject({ url: path })).statusCode).toBe(404)
      const signed = new URL(signedFileUrl(one!.ctx.config, name, 60_000))
      // The query string has to go along: the bare path was just refused.
      expect((await two!.app.inject({ url: `${signed.pathname}${signed.search}` })).statusCode).toBe(200)
    },
  )

  it('names the instance in its log lines', async () => {
    // JSON output lets each line be parsed by itself below.
    const [one, two] = await startInstances(redis().url, { LOG_LEVEL: 'info', LOG_FORMAT: 'json' })
    await one!.app.inject({ method: 'GET', url: '/imMessage/un/read' })
    await two!.app.inject({ method: 'GET', url: '/imMessage/un/read' })
    for (const [instance, name] of [
      [one!, 'one'],
      [two!, 'two'],
    ] as const) {
      const lines = instance.logs().trim().split('\n')
      expect(lines.length).toBeGreaterThan(0)
      // Every line is checked, not just one per request, so a line written without the instance's
      // name fails.
      for (const line of lines) expect(JSON.parse(line)).toMatchObject({ instance: name })
    }
  })
})
