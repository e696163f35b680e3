/*
 * Runs the service with a local push endpoint in place of the browsers' push services and judges
 * it by what reaches that endpoint. The endpoint starts first, because its origin goes into the
 * service's settings; then members are made, a browser is subscribed with a member's token, and an
 * event is caused over HTTP or a live socket. Pushes are sent later, from a queue that is polled,
 * so the tests wait for arrivals, and prove silence by pausing longer than a push would take.
 * Endpoints and sockets opened along the way go into one shared list that is emptied after each
 * test.
 */
import { statSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PUSH_ENDPOINT_REFUSED, type PushPayload } from '@velori/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { Env } from '../src/config'
import type { AppContext } from '../src/context'
import { openDatabase } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { insertDecision } from '../src/features/matching/queries'
import { isAllowedEndpoint } from '../src/features/push/endpoint-origins'
import { SUBSCRIPTIONS_PER_MEMBER } from '../src/features/push/subscriptions'
import { VAPID_KEY_FILE } from '../src/features/push/vapid'
import { issueToken, revokeTokensOf } from '../src/http/tokens'
import { createLogger } from '../src/log'
import { connectRedis } from '../src/shared/redis'
import { freshDatabaseUrl } from './engine'
import { startService, testConfig, type TestService } from './helpers'
import { seedPosts, send } from './community-support'
import { person } from './member-factory'
import { pause, signIn, type Client } from './live-support/live-client'
import { startPushEndpoint, type BrowserSubscription, type PushEndpoint } from './push-support/push-endpoint'
import { describeWithRedis } from './with-redis'

const SUBJECT = 'mailto:ops@velori.test'
const SUBSCRIPTION = '/quorvel/push/subscription'
const SETTINGS = '/quorvel/push/settings'

const closing: (() => Promise<void>)[] = []
afterEach(async () => {
  // Taking the entries out with splice means a closer is not run again after the next test. They
  // run one at a time, last opened first, so a client's socket closes before the endpoint that was
  // started ahead of it.
  for (const close of closing.splice(0).reverse()) await close()
})

async function pushEndpoint(): Promise<PushEndpoint> {
  const endpoint = await startPushEndpoint()
  closing.push(() => endpoint.close())
  return endpoint
}

/** A service that may push to the test's endpoint, quickly. */
async function pushingService(endpoint: PushEndpoint, env: Env = {}): Promise<TestService> {
  // The caller's env is spread last, so it replaces a default given here: PUSH_BATCH_MS '600' wins
  // over '300'. The short times keep the waits below in the range of milliseconds.
  const service = await startService({
    PUSH_ENDPOINT_ORIGINS: endpoint.origin,
    VAPID_SUBJECT: SUBJECT,
    PUSH_POLL_MS: '20',
    PUSH_BATCH_MS: '300',
    PUSH_RETRY_BASE_MS: '100',
    ...env,
  })
  // Live sockets are joined by address.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  return service
}

function liveUrl(service: TestService): string {
  // address() is null before the server listens and a string for a pipe, so both are turned away
  // before the port is read. The port was chosen by the system, since listen was asked for port 0.
  const address = service.app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  return `ws://127.0.0.1:${address.port}/ws`
}

/**
 * The answer comes back whole, refusals included, so a caller can check its code. The token
 * matters as much as the member: a subscription ends with the sign-in it was made under.
 */
async function subscribe(service: TestService, token: string, browser: BrowserSubscription) {
  return send(service, 'POST', SUBSCRIPTION, token, browser.json)
}

/**
 * Counted across the whole run, so two messages with the same sender and text still differ in
 * tempMsgNo: the first from member 7 is t_7_push_1_r, the next t_7_push_2_r.
 */
let temp = 0
/**
 * The body goes into the markup unescaped, so a caller that writes &amp;amp; sends an entity. That
 * lets a test check that a push shows plain text, without the div and with the entity decoded.
 */
const chat = (from: number, to: number, body: string) => ({
  acceptUserId: String(to),
  sendUserId: from,
  content: `<div  style="">${body}</div>`,
  messageFormat: 'text',
  tempMsgNo: `t_${from}_push_${++temp}_r`,
})

/**
 * Both likes are stored directly, without the match route, which is enough for the two to chat.
 * Tests about match pushes must use the route instead.
 */
async function matchedPair(service: TestService) {
  const a = await person(service.ctx, { nickName: '山城阿哲', gender: 'MALE' })
  const b = await person(service.ctx, { nickName: '蓉城小雨' })
  await insertDecision(service.ctx.db, a.id, b.id, true, 0)
  await insertDecision(service.ctx.db, b.id, a.id, true, 0)
  return { a, b }
}

/**
 * A member who never comes through here has no live socket and so counts as away, which is why
 * most tests bring just the sender online. The closer is registered before connect, so a failed
 * connect still leaves nothing open.
 */
async function online(service: TestService, member: { id: number; token: string }): Promise<Client> {
  const client = await signIn(liveUrl(service), member.token)
  closing.push(async () => client.ws.close())
  await client.connect(member.id)
  return client
}

/**
 * The cast checks nothing at run time; it is the assertions on the result that prove the shape.
 */
const payloads = (pushes: { payload: unknown }[]) => pushes.map((push) => push.payload as PushPayload)

describe('what is pushed', () => {
  it('a chat message goes to the receiver, signed for the push service and readable only with their keys', async () => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const { a, b } = await matchedPair(service)
    const browser = endpoint.subscription()
    expect((await subscribe(service, b.token, browser)).code).toBe(200)
    // Asked for without a token: the key can be had before anyone signs in.
    const key = await send<{ publicKey: string }>(service, 'GET', '/quorvel/push/key', undefined)

    // Taken before the message leaves, so the limit below covers queueing, polling and delivery
    // together.
    const sentAt = Date.now()
    ;(await online(service, a)).im(chat(a.id, b.id, '你好，周末去爬山吗'))
    const [push] = await endpoint.waitFor(1, browser.name)

    expect(push!.at - sentAt).toBeLessThan(5000)
    // Compared as a whole, so an unexpected extra field fails as well. The tag comes from the
    // sender's id, and the nickname in the url is percent-encoded.
    expect(push!.payload).toEqual({
      title: 'VELORI',
      body: '你收到一条新消息',
      url: `/pages2/sedMsg/sedMsg?sendUserId=${a.id}&nickName=${encodeURIComponent('山城阿哲')}&push=1`,
      tag: `chat-${a.id}`,
    })
    // A browser subscribes with the key from the route, and a push service accepts pushes signed
    // with that same key alone, so the two must agree.
    expect(push!.vapidKey).toBe(key.data.publicKey)
    // The audience is the origin of the endpoint, without the path of the single subscription.
    expect(push!.claims.aud).toBe(endpoint.origin)
    expect(push!.claims.sub).toBe(SUBJECT)
    // exp is in seconds and Date.now() in milliseconds, hence the factor. Push services refuse a
    // VAPID token that is valid for more than 24 hours.
    const lifetime = push!.claims.exp * 1000 - Date.now()
    expect(lifetime).toBeGreaterThan(0)
    expect(lifetime).toBeLessThan(24 * 3_600_000)
    // Header values are strings. The ttl is in seconds: 86400 lets the push service keep the
    // message for a day while the browser is offline.
    expect(push!.headers).toMatchObject({ ttl: '86400', urgency: 'high', 'content-encoding': 'aes128gcm' })
    // Private by default: neither the sender nor the text is anywhere in it.
    expect(JSON.stringify(push!.payload)).not.toContain('爬山')
    expect(endpoint.rejected).toEqual([])
  })

  it('counts the messages of one conversation under one tag, and shows name and text only when allowed', async () => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const { a, b } = await matchedPair(service)
    const browser = endpoint.subscription()
    await subscribe(service, b.token, browser)
    const alice = await online(service, a)

    // Sent without waiting in between, so the poll may find them together or apart and the number
    // of pushes is not fixed. What must hold is one tag for them all and a last body that counts
    // three.
    for (const text of ['一', '二', '三']) alice.im(chat(a.id, b.id, text))
    await pause(300)
    const counted = payloads(await endpoint.waitFor(1, browser.name))
    // Comparing sets ignores how many pushes there were and still fails on a second tag.
    expect(new Set(counted.map((payload) => payload.tag))).toEqual(new Set([`chat-${a.id}`]))
    expect(counted.at(-1)!.body).toBe('3 条新消息')

    // One setting is sent and four come back: those left out keep their value instead of being
    // switched off.
    const shown = await send(service, 'POST', SETTINGS, b.token, { showContent: true })
    expect(shown.data).toEqual({ messages: true, matches: true, community: true, showContent: true })
    alice.im(chat(a.id, b.id, '晚上一起吃火锅&amp;看电影吧，我知道一家很好吃的店就在春熙路附近，不见不散'))
    // The earlier pushes may number one to three, so the wait is for one more than were seen, and
    // the newest is taken from the end.
    const [latest] = payloads(await endpoint.waitFor(counted.length + 1, browser.name)).slice(-1)
    expect(latest).toMatchObject({ title: '山城阿哲', tag: `chat-${a.id}` })
    // The count runs on from three to four, since the receiver has read nothing. The text is cut
    // after 30 characters and given an ellipsis; the decoded & counts as one of them, and the last
    // words of the message are gone.
    expect(latest!.body).toBe('4 条新消息：晚上一起吃火锅&看电影吧，我知道一家很好吃的店就在春熙路附近…')
  })

  it('a new match, comments and replies, and likes told together', async () => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const a = await person(service.ctx, { nickName: '山城阿哲', gender: 'MALE' })
    const b = await person(service.ctx, { nickName: '蓉城小雨' })
    const c = await person(service.ctx, { nickName: '江边小鹿' })
    const browser = endpoint.subscription()
    await subscribe(service, b.token, browser)

    // b liked first; a's like back makes the match, and b hears of it.
    await send(service, 'POST', '/quorvel/usermatching/match', b.token, { otherUser: a.id, result: true })
    await send(service, 'POST', '/quorvel/usermatching/match', a.token, { otherUser: b.id, result: true })
    const [match] = payloads(await endpoint.waitFor(1, browser.name))
    expect(match).toEqual({
      title: 'VELORI',
      body: '你有新的配对',
      url: `/pageslike/like/userInfo?id=${a.id}&push=1`,
      tag: `match-${a.id}`,
    })

    const [post] = await seedPosts(service, b.id, 1)
    const comment = await send<number>(service, 'POST', '/quorvel/article/comment/add', a.token, {
      articleId: post,
      content: '拍得真好',
    })
    expect(comment.code).toBe(200)
    // waitFor hands back the browser's pushes from the first one on, so the match is still at the
    // front and the comment is last.
    const [commented] = payloads(await endpoint.waitFor(2, browser.name)).slice(-1)
    expect(commented).toEqual({
      title: 'VELORI',
      body: '有人回复了你',
      url: `/pagescommunity/dynamicDetail/dynamicDetail?id=${post}&push=1`,
      tag: `post-${post}`,
    })

    // Two likes within the wait are one push; b's own like of their post tells nobody.
    for (const liker of [a, c, b])
      await send(service, 'PUT', '/quorvel/article/praise', liker.token, { id: post, praiseType: 'ARTICLE' })
    // The match and the comment are skipped, leaving what came from the likes.
    const liked = payloads(await endpoint.waitFor(3, browser.name)).slice(2)
    // Longer than the 300 ms batch, so a like told separately would have arrived by now and made
    // the count four.
    await pause(500)
    expect(endpoint.received.filter((push) => push.name === browser.name)).toHaveLength(3)
    // The likes of a and c make two; b's own is not counted. The tag names no post, unlike that of
    // a comment.
    expect(liked).toEqual([
      { title: 'VELORI', body: '收到 2 个赞', url: '/pagescommunity/message/message?push=1', tag: 'likes' },
    ])
  })

  it('a like waiting to be told is dropped when either blocks the other meanwhile', async () => {
    const endpoint = await pushEndpoint()
    // The longer batch leaves room for the block request to be handled before the like is due. The
    // one-second pause further down then goes past the 600 ms.
    const service = await pushingService(endpoint, { PUSH_BATCH_MS: '600' })
    const a = await person(service.ctx, { nickName: '山城阿哲', gender: 'MALE' })
    const b = await person(service.ctx, { nickName: '蓉城小雨' })
    const browser = endpoint.subscription()
    await subscribe(service, b.token, browser)
    const [post] = await seedPosts(service, b.id, 1)
    await send(service, 'PUT', '/quorvel/article/praise', a.token, { id: post, praiseType: 'ARTICLE' })
    expect((await send(service, 'POST', '/quorvel/block/add', b.token, { userId: a.id })).code).toBe(200)
    await pause(1000)
    // requests also holds attempts that were answered with an error, so an empty list means that
    // nothing was even tried.
    expect(endpoint.requests).toEqual([])
    // The waiting like must be deleted, not just held back, or it would stay in the queue.
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM push_queue')).toBe(0)
  })

  it('pushes nothing while the app is in view, and within 5 s once it is hidden', async () => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const { a, b } = await matchedPair(service)
    const browser = endpoint.subscription()
    await subscribe(service, b.token, browser)
    const alice = await online(service, a)
    const bob = await online(service, b)

    bob.send({ messageType: 'VISIBILITY', info: 'visible' })
    // The test waits for no answer to a visibility message, so this gives the service time to take
    // it in before the chat message arrives.
    await pause(100)
    alice.im(chat(a.id, b.id, '在吗'))
    await bob.text(2)
    // Some 25 polls at 20 ms each, enough for a push to have come if one had been queued.
    await pause(500)
    expect(endpoint.received).toEqual([])

    bob.send({ messageType: 'VISIBILITY', info: 'hidden' })
    await pause(100)
    const sentAt = Date.now()
    alice.im(chat(a.id, b.id, '在吗？'))
    const [push] = await endpoint.waitFor(1, browser.name)
    expect(push!.at - sentAt).toBeLessThan(5000)
    // Two, although this is the first push: the message that arrived while the app was in view was
    // not pushed but still counts as unread.
    expect((push!.payload as PushPayload).body).toBe('2 条新消息')

    // Visible again, then the socket closes: closed is as away as hidden.
    bob.send({ messageType: 'VISIBILITY', info: 'visible' })
    await pause(100)
    bob.ws.close()
    // The client may see the close before the service has dealt with it, so a short pause follows.
    await bob.closed
    await pause(100)
    alice.im(chat(a.id, b.id, '睡了吗'))
    await endpoint.waitFor(2, browser.name)
  })

  // Each row gives the name for the title, the settings to send and the kind of event that must
  // stay silent. With as const the kind keeps its literal type, so it can index the map of tags at
  // the end.
  it.each([
    ['messages', { messages: false }, 'message'],
    ['matches', { matches: false }, 'match'],
    ['community', { community: false }, 'comment'],
  ] as const)('a member who turned %s off is not pushed that kind', async (_name, off, kind) => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const a = await person(service.ctx, { nickName: '山城阿哲', gender: 'MALE' })
    const b = await person(service.ctx, { nickName: '蓉城小雨' })
    const browser = endpoint.subscription()
    await subscribe(service, b.token, browser)
    expect((await send(service, 'POST', SETTINGS, b.token, off)).code).toBe(200)
    expect((await send(service, 'GET', SETTINGS, b.token)).data).toMatchObject(off)

    // All three kinds of event are caused in each case, so the test shows both that the one turned
    // off is silent and that the other two still arrive.
    await send(service, 'POST', '/quorvel/usermatching/match', b.token, { otherUser: a.id, result: true })
    await send(service, 'POST', '/quorvel/usermatching/match', a.token, { otherUser: b.id, result: true })
    const [post] = await seedPosts(service, b.id, 1)
    await send(service, 'POST', '/quorvel/article/comment/add', a.token, { articleId: post, content: '好看' })
    ;(await online(service, a)).im(chat(a.id, b.id, '你好'))

    await endpoint.waitFor(2, browser.name)
    // Two pushes are expected; the pause gives an unwanted third the time to show itself.
    await pause(400)
    // A tag is a kind and an id, so chat-12 becomes chat.
    const tags = payloads(endpoint.received).map((payload) => payload.tag.split('-')[0])
    // The pushes may come in any order, so the tags are sorted to match the alphabetical list.
    // With matches turned off, chat and post remain.
    expect(tags.sort()).toEqual(
      ['chat', 'match', 'post'].filter(
        (tag) => tag !== { message: 'chat', match: 'match', comment: 'post' }[kind],
      ),
    )
  })
})

describe('subscriptions', () => {
  // The refused rows each break one part of the rule: the scheme, a port, a user name in the
  // address, a known host used as the front of a longer one, or a host that ends like
  // notify.windows.com without the dot before it. Loopback, private and link-local addresses are
  // refused too, and text that is no URL gives false, not an exception.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAAA', true],
    ['https://wns2-db5p.notify.windows.com/w/?token=BQYAAA', true],
    ['https://web.push.apple.com/QGuQyavXutnMH', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/fcm/send/abc', false],
    ['https://evilnotify.windows.com/w/', false],
    ['https://notify.windows.com.evil.example/w/', false],
    ['https://127.0.0.1/push', false],
    ['https://localhost/push', false],
    ['https://[::1]/push', false],
    ['https://10.0.0.8/push', false],
    ['https://192.168.1.20/push', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['http://127.0.0.1:9/push', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s may be pushed to: %s', (endpoint, allowed) => {
    // The empty list means no origins were added, so the built-in rules decide alone.
    expect(isAllowedEndpoint(endpoint, [])).toBe(allowed)
  })

  it('an origin the operator adds is allowed exactly, and nothing beside it', () => {
    // Plain http on loopback is refused by the built-in rules, so the first result comes from this
    // entry. A different port or scheme makes a different origin.
    const extra = ['http://127.0.0.1:9100']
    expect(isAllowedEndpoint('http://127.0.0.1:9100/push/s1', extra)).toBe(true)
    expect(isAllowedEndpoint('http://127.0.0.1:9101/push/s1', extra)).toBe(false)
    expect(isAllowedEndpoint('https://127.0.0.1:9100/push/s1', extra)).toBe(false)
  })

  it('keeps the newest browsers of a member past the limit, and one endpoint once', async () => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const b = await person(service.ctx)
    const browsers = Array.from({ length: SUBSCRIPTIONS_PER_MEMBER + 2 }, () => endpoint.subscription())
    for (const [i, browser] of browsers.entries()) {
      // The clock is set by hand, one second further for each browser, so their ages never tie.
      // The first two are then the oldest and fall out once the limit is passed.
      service.ctx.now = () => Date.UTC(2026, 0, 1) + i * 1000
      expect((await subscribe(service, b.token, browser)).code).toBe(200)
    }
    // The query names no order, so both sides are sorted before they are compared.
    const endpoints = (list: BrowserSubscription[]) => list.map((browser) => browser.json.endpoint).sort()
    const kept = async () =>
      (
        await service.ctx.db.column<string>('SELECT endpoint FROM push_subscriptions WHERE member_id = ?', [
          b.id,
        ])
      ).sort()
    expect(await kept()).toEqual(endpoints(browsers.slice(2)))

    // A browser sending its subscription again is the newest; the next new one replaces the oldest.
    service.ctx.now = () => Date.UTC(2026, 0, 1) + 20_000
    // The time set above must lie past the loop's last one, or this browser would not become the
    // newest.
    await subscribe(service, b.token, browsers[2]!)
    const another = endpoint.subscription()
    service.ctx.now = () => Date.UTC(2026, 0, 1) + 21_000
    await subscribe(service, b.token, another)
    // Browser 2 was renewed, which leaves browser 3 as the oldest, and the new one takes its
    // place. A second row for browser 2 would show up here as a duplicate.
    expect(await kept()).toEqual(endpoints([browsers[2]!, ...browsers.slice(4), another]))
  })

  it('refuses a subscription to an address that is no push service, and stores nothing', async () => {
    const endpoint = await pushEndpoint()
    // Started without PUSH_ENDPOINT_ORIGINS, so the local endpoint is an address like any other
    // and is refused.
    const service = await startService({ VAPID_SUBJECT: SUBJECT })
    const b = await person(service.ctx)
    const refused = await subscribe(service, b.token, endpoint.subscription())
    expect(refused).toMatchObject({ code: 500, msg: PUSH_ENDPOINT_REFUSED })
    // This address is allowed, so it is the keys that fail. A real p256dh key is 65 bytes long and
    // an auth secret 16.
    const badKeys = await send(service, 'POST', SUBSCRIPTION, b.token, {
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      keys: { p256dh: 'short', auth: 'x' },
    })
    expect(badKeys.code).not.toBe(200)
    expect(await service.ctx.db.value('SELECT COUNT(*) FROM push_subscriptions')).toBe(0)
  })

  it("end with the device's sign-out, with the account, and when the push service says gone", async () => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const { a, b } = await matchedPair(service)
    const phone = endpoint.subscription()
    const laptop = endpoint.subscription()
    await subscribe(service, b.token, phone)
    // A second token for the same member plays another device, so each of the two subscriptions
    // hangs on its own sign-in.
    const otherDevice = await issueSecondToken(service, b.id)
    await subscribe(service, otherDevice, laptop)
    const count = () =>
      service.ctx.db.value<number>('SELECT COUNT(*) FROM push_subscriptions WHERE member_id = ?', [b.id])
    expect(await count()).toBe(2)

    // Signing out on the phone ends the phone's only.
    await send(service, 'DELETE', '/token/logout', b.token)
    expect(await count()).toBe(1)
    const alice = await online(service, a)
    alice.im(chat(a.id, b.id, '一'))
    await endpoint.waitFor(1, laptop.name)
    // Checked on requests, so a refused attempt to reach the phone would fail the test too.
    expect(endpoint.requests.filter((request) => request.name === phone.name)).toEqual([])

    // The push service says the laptop's is gone: it is forgotten.
    endpoint.answerWith(laptop.name, [410])
    alice.im(chat(a.id, b.id, '二'))
    // The row is deleted some time after the push service's answer, with nothing for the test to
    // await, so the count is polled.
    await waitUntil(async () => (await count()) === 0)

    // A new one, then the account goes: every subscription of it goes.
    await subscribe(service, otherDevice, endpoint.subscription())
    expect(await count()).toBe(1)
    // The other device's token is used because b.token ended with the logout above. This route
    // deletes the account although it is a GET.
    expect((await send(service, 'GET', '/quorvel/fruser/delete/fruser', otherDevice)).code).toBe(200)
    expect(await count()).toBe(0)
  })

  it('a subscription whose sign-in ended another way (a password reset) is pushed nothing', async () => {
    const endpoint = await pushEndpoint()
    const service = await pushingService(endpoint)
    const { a, b } = await matchedPair(service)
    const browser = endpoint.subscription()
    await subscribe(service, b.token, browser)
    // The tokens are revoked without the logout route, so the subscription must stop for want of a
    // valid sign-in.
    await revokeTokensOf(service.ctx.db, b.id)
    ;(await online(service, a)).im(chat(a.id, b.id, '你好'))
    await pause(500)
    expect(endpoint.requests).toEqual([])
  })

  it('tries again after 429 and 5xx, waiting longer each time, and gives up after the last try', async () => {
    const endpoint = await pushEndpoint()
    // PUSH_RETRIES counts the tries after the first, so 3 allows four requests in all.
    const service = await pushingService(endpoint, { PUSH_RETRIES: '3' })
    const { a, b } = await matchedPair(service)
    const busy = endpoint.subscription()
    const broken = endpoint.subscription()
    await subscribe(service, b.token, busy)
    await subscribe(service, await issueSecondToken(service, b.id), broken)
    // The statuses are used up in order, one for each request, and after them the endpoint answers
    // 201. The other browser gets five failures for its four tries, so it never reaches a success.
    endpoint.answerWith(busy.name, [429, 503])
    endpoint.answerWith(broken.name, [500, 502, 503, 500, 500])

    ;(await online(service, a)).im(chat(a.id, b.id, '你好'))
    // waitFor counts pushes that were accepted, not requests, so it returns after the third try.
    await endpoint.waitFor(1, busy.name)
    const tries = endpoint.requests.filter((request) => request.name === busy.name)
    expect(tries.map((request) => request.status)).toEqual([429, 503, 201])
    // slice(1) shifts the index by one, so tries[i] is the request just before this one.
    const waits = tries.slice(1).map((request, i) => request.at - tries[i]!.at)
    // The base is 100 ms and the second wait is twice that. Each bound sits 10 ms lower to allow
    // for timer and clock rounding.
    expect(waits[0]).toBeGreaterThanOrEqual(90)
    expect(waits[1]).toBeGreaterThanOrEqual(190)

    await waitUntil(async () => endpoint.requests.filter((r) => r.name === broken.name).length === 4)
    // Waits of 100, 200 and 400 ms lie behind the four tries. Another doubling would give 800 ms,
    // so a fifth try would fall within this pause.
    await pause(1200)
    // The first try and three more, then nothing; the subscription stays for the next push.
    expect(endpoint.requests.filter((request) => request.name === broken.name)).toHaveLength(4)
    // A server error says nothing about the subscription itself, so unlike a 410 it does not
    // remove the row.
    expect(
      await service.ctx.db.value('SELECT COUNT(*) FROM push_subscriptions WHERE endpoint = ?', [
        broken.json.endpoint,
      ]),
    ).toBe(1)
  })

  it('a Retry-After from the push service sets the wait', async () => {
    const endpoint = await pushEndpoint()
    // With a base of 5 ms the service's own wait would be over almost at once, so a gap of about a
    // second can come from the header alone, whose value is in seconds.
    const service = await pushingService(endpoint, { PUSH_RETRY_BASE_MS: '5' })
    const { a, b } = await matchedPair(service)
    const browser = endpoint.subscription()
    await subscribe(service, b.token, browser)
    endpoint.answerWith(browser.name, [429], { 'retry-after': '1' })
    ;(await online(service, a)).im(chat(a.id, b.id, '你好'))
    await endpoint.waitFor(1, browser.name)
    const [first, second] = endpoint.requests
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(950)
  })
})

describe('the VAPID keys', () => {
  it('are made once into the data folder, readable by the owner only, kept over a restart and never logged', async () => {
    const endpoint = await pushEndpoint()
    const first = await pushingService(endpoint)
    const dataDir = first.ctx.config.dataDir
    const file = join(dataDir, VAPID_KEY_FILE)
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const key = (await send<{ publicKey: string }>(first, 'GET', '/quorvel/push/key', undefined)).data
      .publicKey
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string }
    expect(stored.publicKey).toBe(key)
    // Closed first, so that the next service takes over the folder and the database as after a
    // restart.
    await first.app.close()

    const again = await startService({ DATA_DIR: dataDir, DATABASE_URL: first.ctx.config.databaseUrl })
    expect(
      (await send<{ publicKey: string }>(again, 'GET', '/quorvel/push/key', undefined)).data.publicKey,
    ).toBe(key)
    // Both runs are checked, the one that made the keys and the one that read them back from the
    // file.
    for (const logs of [first.logs(), again.logs()]) expect(logs).not.toContain(stored.privateKey)
  })

  it('are the ones set, when set', async () => {
    // Generated here, so the pair is valid and cannot equal one that the service made for itself.
    const keys = (await import('web-push')).default.generateVAPIDKeys()
    const service = await startService({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
    })
    expect(
      (await send<{ publicKey: string }>(service, 'GET', '/quorvel/push/key', undefined)).data.publicKey,
    ).toBe(keys.publicKey)
    // statSync throws when the file does not exist: keys given in the settings are not written to
    // the data folder.
    expect(() => statSync(join(service.ctx.config.dataDir, VAPID_KEY_FILE))).toThrow()
  })
})

/**
 * The member's first token stays valid, so the two can be used side by side.
 */
function issueSecondToken(service: TestService, memberId: number): Promise<string> {
  return issueToken(service.ctx.db, memberId, 30)
}

/**
 * The check runs at least once, and the deadline is looked at after a check has failed, so a
 * condition that is already true passes without a wait. An error thrown by the check ends the wait
 * at once.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out')
    await pause(20)
  }
}

/** Two instances on one database (and one Redis), each listening, both pushing. */
async function twoInstances(endpoint: PushEndpoint, redisUrl: string) {
  // The database URL is fetched once and used by both instances; a fresh one for each would leave
  // them with nothing in common.
  const env = {
    PUSH_ENDPOINT_ORIGINS: endpoint.origin,
    VAPID_SUBJECT: SUBJECT,
    PUSH_POLL_MS: '10',
    DATABASE_URL: await freshDatabaseUrl(),
  }
  const config = testConfig(env)
  // The tables are made over a connection of their own before either instance starts, so the two
  // do not run the migrations against each other.
  const setup = await openDatabase(config)
  await migrate(setup, migrations)
  await setup.close()
  // Promise.all keeps the order of the names, so the caller can take the result apart as one and
  // two.
  return Promise.all(
    ['one', 'two'].map(async (instanceId) => {
      const own = { ...config, instanceId }
      const log = createLogger(own)
      // Each instance has its own database and Redis connections, so what one knows of the other
      // has to pass through those servers.
      const ctx: AppContext = {
        db: await openDatabase(own),
        config: own,
        log,
        redis: await connectRedis(redisUrl, log),
      }
      const app = await buildApp(ctx)
      closing.push(() => app.close())
      await app.listen({ port: 0, host: '127.0.0.1' })
      return { app, ctx, logs: () => '' } satisfies TestService
    }),
  )
}

// The Redis handle is a function, called inside the test, because the server's address is needed
// only when the test runs.
describeWithRedis('pushes from two instances', (redis) => {
  it('each event is pushed once, whichever instance handled it, and not while the app is in view on the other', async () => {
    const endpoint = await pushEndpoint()
    const [one, two] = await twoInstances(endpoint, redis().url)
    const { a, b } = await matchedPair(one!)
    const browser = endpoint.subscription()
    // Subscribed through the second instance while the sender talks to the first, so the push
    // depends on the shared database.
    await subscribe(two!, b.token, browser)
    const alice = await online(one!, a)

    // One at a time, so each is its own push: the counts show any push sent twice.
    for (const [i, text] of ['一', '二', '三', '四'].entries()) {
      alice.im(chat(a.id, b.id, text))
      await endpoint.waitFor(i + 1, browser.name)
    }
    const [post] = await seedPosts(one!, b.id, 1)
    await send(one!, 'POST', '/quorvel/article/comment/add', a.token, { articleId: post, content: '好看' })
    await endpoint.waitFor(5, browser.name)
    // About 30 polls at 10 ms, so a copy sent by the other instance would have arrived and
    // lengthened the list.
    await pause(300)
    expect(payloads(endpoint.received).map((payload) => payload.body)).toEqual([
      '你收到一条新消息',
      '2 条新消息',
      '3 条新消息',
      '4 条新消息',
      '有人回复了你',
    ])

    // The receiver's socket is on one instance and the sender's on the other, so the news that the
    // app is in view has to cross between them.
    const bob = await online(two!, b)
    bob.send({ messageType: 'VISIBILITY', info: 'visible' })
    await pause(100)
    alice.im(chat(a.id, b.id, '五'))
    await bob.text(2)
    await pause(400)
    // Still the five from before: the message sent while the app was in view added none.
    expect(endpoint.received).toHaveLength(5)
  })
})
