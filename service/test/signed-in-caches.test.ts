/*
 * Checks that what an instance keeps between requests, sign-ins as well as personal center and
 * deck answers, stops being served once a change on either instance makes it out of date.
 * twoInstances joins two apps through one database and a fan-out within the process; tests read
 * first so that something is kept, change it through one instance, then read again. The token
 * cache is also driven by itself with made-up times, and the last test repeats a sign-out over a
 * real Redis. Whatever is opened registers its closing in closings.
 */
import { EventEmitter } from 'node:events'
import { Code, type MemberProfile, type PersonalSummary } from '@velori/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { Env } from '../src/config'
import type { AppContext } from '../src/context'
import { openDatabase } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { createLocalFanout, type LocalFanout } from '../src/fanout'
import { insertDecision } from '../src/features/matching/queries'
import { setMemberStatus } from '../src/features/members/queries'
import { suspendMember } from '../src/features/suspensions/suspend'
import { createTokenCache } from '../src/http/token-cache'
import { hashToken } from '../src/http/tokens'
import { createLogger } from '../src/log'
import type { RedisLink } from '../src/shared/redis'
import { freshDatabaseUrl } from './engine'
import { startTwoInstances } from './live-support/instances'
import { describeWithRedis } from './with-redis'
import { testConfig, type TestService } from './helpers'
import { call, NOON, person } from './member-factory'

const CENTER = '/quorvel/fruser/personalCenter'
const DECK = '/quorvel/fruser/recommendUserInfo'

const closings: (() => Promise<void>)[] = []
afterEach(async () => {
  // Newest first, one after another. splice(0) empties the list, so nothing is closed a second
  // time after the next test.
  for (const close of closings.splice(0).reverse()) await close()
})

/**
 * Two instances on one database (on SQLite two connections to one file, as two processes),
 * joined by one fan-out as Redis joins them.
 */
async function twoInstances(env: Env = {}): Promise<[TestService, TestService]> {
  // One configuration for both, so they open the same database. The caller's env is spread last
  // and wins.
  const config = testConfig({ DATABASE_URL: await freshDatabaseUrl(), ...env })
  // The tables are made over a connection of their own, closed before either instance opens the
  // database.
  const setup = await openDatabase(config)
  await migrate(setup, migrations)
  await setup.close()
  const fanout = createLocalFanout()
  const start = async (): Promise<TestService> => {
    const ctx: AppContext = { db: await openDatabase(config), config, log: createLogger(config), fanout }
    // Both instances read the same fixed time, so no answer differs because the clock moved
    // between two requests.
    ctx.now = () => NOON
    const app = await buildApp(ctx)
    closings.push(() => app.close())
    return { app, ctx, logs: () => '' }
  }
  const both: [TestService, TestService] = [await start(), await start()]
  closings.push(() => fanout.close())
  return both
}

const center = (service: TestService, token: string) => call<PersonalSummary>(service, 'GET', CENTER, token)
/**
 * Null when nobody is left to show.
 */
const deck = (service: TestService, token: string) => call<MemberProfile | null>(service, 'GET', DECK, token)

describe('a sign-in kept by an instance', () => {
  it.each<[string, (one: TestService, member: { id: number; token: string }) => Promise<unknown>]>([
    [
      'a sign-out',
      (one, member) =>
        one.app.inject({ method: 'DELETE', url: '/token/logout', headers: { authorization: member.token } }),
    ],
    [
      'a suspension',
      (one, member) =>
        suspendMember(one.ctx.db, one.ctx, {
          memberId: member.id,
          staffName: 'admin',
          reason: '违规',
          now: NOON,
        }),
    ],
    ['the account deleted', (one, member) => call(one, 'GET', '/quorvel/fruser/delete/fruser', member.token)],
  ])('ends at once on both instances after %s', async (_, end) => {
    const [one, two] = await twoInstances()
    const member = await person(one.ctx, { gender: 'MALE' })
    const other = await person(one.ctx, { gender: 'MALE' })
    // These reads make both instances keep both sign-ins. Without them the checks below would go
    // to the database anyway and prove nothing about what was kept.
    for (const service of [one, two]) expect((await center(service, member.token)).code).toBe(Code.OK)

    await end(one, member)
    for (const service of [one, two]) {
      // Asked at once, with no waiting or polling: with the fan-out inside the process, the other
      // instance has to know by the time the ending call returns.
      expect((await center(service, member.token)).code).toBe(Code.TOKEN_INVALID)
      // Another member's kept sign-in is not touched.
      expect((await center(service, other.token)).code).toBe(Code.OK)
    }
  })

  it('is judged by the database again once the fan-out names it, whatever the token is worth then', async () => {
    const [one, two] = await twoInstances()
    const member = await person(one.ctx, { gender: 'MALE' })
    // Makes the second instance keep the sign-in while it is still good.
    expect((await center(two, member.token)).code).toBe(Code.OK)
    // An expiry moved into the past, then told to the instances as a revocation would be.
    await one.ctx.db.run('UPDATE tokens SET expires_at = ? WHERE token_hash = ?', [
      Date.now() - 1000,
      hashToken(member.token),
    ])
    // The update above went straight to the table and told nobody; this call is what makes the
    // second instance let go. The answer is then SIGN_IN_EXPIRED and not TOKEN_INVALID, so it
    // comes from the row as it now stands, not from the mere fact of having been named.
    one.ctx.fanout!.signOut({ tokenHash: hashToken(member.token) })
    expect((await center(two, member.token)).code).toBe(Code.SIGN_IN_EXPIRED)
  })
})

describe('the token cache by itself', () => {
  const config = testConfig()
  // Times in this group are small made-up numbers handed to remember and find, so no real clock
  // takes part.
  const known = { memberId: 7, expiresAt: 10_000 }

  // Given an emitter, the cache sees it as its Redis subscriber, so a test can lose the connection
  // by emitting 'close'. Without one the cache works as if there were no Redis.
  function cacheWith(redis?: EventEmitter) {
    const fanout: LocalFanout = createLocalFanout()
    const cache = createTokenCache({
      fanout,
      config,
      redis: redis && ({ subscriber: redis } as unknown as RedisLink),
    })
    closings.push(async () => cache.close())
    return { cache, fanout }
  }

  it.each<[string, number, number]>([
    ['before its expiry', 9_999, 1],
    ['at its expiry', 10_000, 0],
    ['past its expiry', 20_000, 0],
  ])('answers a kept token %s only while it is good', (_, at, found) => {
    const { cache } = cacheWith()
    cache.remember('h', known, 0, cache.generation())
    expect(cache.find('h', at) ? 1 : 0).toBe(found)
  })

  it('keeps no reading that began before a sign-out', () => {
    const { cache, fanout } = cacheWith()
    // Taken before the sign-out, as a request does that starts reading the database and finishes
    // later.
    const asOf = cache.generation()
    // The sign-out names member 99, while the reading is of member 7. Any sign-out moves the
    // generation on, so a late reading is dropped without asking whose it was; otherwise it could
    // bring back a token revoked in the meantime.
    fanout.signOut({ memberId: 99 })
    cache.remember('h', known, 0, asOf)
    expect(cache.find('h', 1)).toBeUndefined()
  })

  it.each<[string, { tokenHash: string } | { memberId: number }, string[]]>([
    ['one token', { tokenHash: 'a' }, ['b', 'c']],
    ['every token of a member', { memberId: 7 }, ['c']],
  ])('forgets %s when the fan-out signs it out', (_, target, left) => {
    // Tokens a and b belong to member 7 and c to member 8. Signing out the token a leaves b and c;
    // signing out member 7 leaves only c.
    const { cache, fanout } = cacheWith()
    cache.remember('a', known, 0, cache.generation())
    cache.remember('b', known, 0, cache.generation())
    cache.remember('c', { memberId: 8, expiresAt: 10_000 }, 0, cache.generation())
    fanout.signOut(target)
    expect(['a', 'b', 'c'].filter((hash) => cache.find(hash, 1))).toEqual(left)
  })

  it('keeps nothing while the Redis subscription is away, and again once everyone is caught up', () => {
    const subscriber = new EventEmitter()
    const { cache, fanout } = cacheWith(subscriber)
    cache.remember('a', known, 0, cache.generation())
    // A sign-out sent while the subscription is down would be missed, so losing it drops
    // everything kept and refuses new entries, as the next remember shows.
    subscriber.emit('close')
    expect(cache.find('a', 1)).toBeUndefined()
    cache.remember('a', known, 1, cache.generation())
    expect(cache.find('a', 2)).toBeUndefined()
    // One instance's catch-up of its own receivers says nothing about this subscription.
    fanout.catchUp([7])
    cache.remember('a', known, 2, cache.generation())
    expect(cache.find('a', 3)).toBeUndefined()
    // Called without member ids, the catch-up is meant for everyone, and only then does the cache
    // start keeping again.
    fanout.catchUp()
    // Read at time 3, so the last lookup, at 3 plus the recheck bound, falls exactly on the bound,
    // and that already counts as too old.
    cache.remember('a', known, 3, cache.generation())
    expect(cache.find('a', 4)).toBeDefined()
    // With Redis a kept sign-in is read again after the live sockets' recheck bound.
    expect(cache.find('a', 3 + config.live.recheckMs)).toBeUndefined()
  })
})

describe('answers kept between writes', () => {
  type People = Record<'me' | 'fan' | 'other', { id: number; token: string }>
  // Each row gives the write and the fields expected afterwards. All start from one like, so a
  // second makes 2 and suspending the only admirer makes 0 with no portrait.
  it.each<[string, (one: TestService, people: People) => Promise<unknown>, Partial<PersonalSummary>]>([
    [
      'a profile edit',
      (one, { me }) =>
        call(one, 'PUT', '/quorvel/fruser/baseInfo/edit', me.token, { nickName: '改过的名字' }),
      { nickName: '改过的名字', likeMe: 1 },
    ],
    [
      'a like received',
      (one, { me, other }) => insertDecision(one.ctx.db, other.id, me.id, true, NOON),
      { likeMe: 2 },
    ],
    [
      'its only admirer suspended',
      (one, { fan }) => setMemberStatus(one.ctx.db, fan.id, 'suspended'),
      { likeMe: 0, likeMeheadPortrait: null },
    ],
  ])('show %s on the next personal center of either instance', async (_, write, expected) => {
    const [one, two] = await twoInstances()
    const people: People = {
      me: await person(one.ctx, { gender: 'MALE', nickName: '原来的名字' }),
      fan: await person(one.ctx),
      other: await person(one.ctx),
    }
    // The one like that every case starts from.
    await insertDecision(one.ctx.db, people.fan.id, people.me.id, true, NOON)
    // Both instances answer once before the write, so each has an old answer it could wrongly
    // repeat.
    for (const service of [one, two])
      expect((await center(service, people.me.token)).data).toMatchObject({
        nickName: '原来的名字',
        likeMe: 1,
      })

    // The like and the suspension are given only the database handle, with no fan-out, yet the
    // second instance must show them on its very next read.
    await write(one, people)
    for (const service of [one, two])
      expect((await center(service, people.me.token)).data).toMatchObject(expected)
  })

  it('give each origin its own picture addresses', async () => {
    const [one] = await twoInstances({ CLIENT_ORIGINS: 'http://localhost:5173' })
    const me = await person(one.ctx, { gender: 'MALE' })
    const origins = [undefined, 'http://localhost:5173']
    // The first round fills what is kept for each origin, the second reads it back. An answer kept
    // without regard to origin would hand one origin the other's addresses.
    for (const round of [1, 2])
      for (const origin of origins) {
        // An undefined origin spreads to nothing, so that request has no Origin header and its
        // addresses must start with publicUrl.
        const response = await one.app.inject({
          method: 'GET',
          url: CENTER,
          headers: { authorization: me.token, ...(origin && { origin }) },
        })
        const base = origin ?? one.ctx.config.publicUrl
        expect(response.json<{ data: PersonalSummary }>().data.headPortrait, `round ${round}`).toMatch(
          new RegExp(`^${base}/files/`),
        )
      }
  })

  it('give each of many requests at once the addresses of the origin it came through', async () => {
    const [one] = await twoInstances({ CLIENT_ORIGINS: 'http://localhost:5173' })
    const viewer = await person(one.ctx, { gender: 'MALE' })
    // Someone for the deck to show, so that its answers contain picture addresses too.
    await person(one.ctx)
    // Every third request carries an origin and every second asks for the personal center, so both
    // pages are asked in both ways: 0 is the center with an origin, 1 the deck without, 2 the
    // center without, 3 the deck with.
    const origins = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? 'http://localhost:5173' : undefined))
    const answers = await Promise.all(
      origins.map((origin, i) =>
        one.app.inject({
          method: 'GET',
          url: i % 2 === 0 ? CENTER : DECK,
          headers: { authorization: viewer.token, ...(origin && { origin }) },
        }),
      ),
    )
    answers.forEach((answer, i) => {
      const base = origins[i] ?? one.ctx.config.publicUrl
      // Collects the start of every picture address in the body, up to /files/. The set made of
      // them must hold the request's own base and nothing else, so a single address from a
      // neighbouring request fails it.
      const addresses = answer.body.match(/https?:\/\/[^/"]+\/files\//g) ?? []
      expect(addresses.length, answer.body).toBeGreaterThan(0)
      expect(new Set(addresses), `request ${i}`).toEqual(new Set([`${base}/files/`]))
    })
  })

  it("show the deck's next card and count on either instance once the shown one is decided on", async () => {
    const [one, two] = await twoInstances()
    const viewer = await person(one.ctx, { gender: 'MALE' })
    // Two candidates, so that a next card is left after the first one is decided on.
    await person(one.ctx, { identityAuthStatus: 'PASS' })
    await person(one.ctx)
    const first = (await deck(two, viewer.token)).data!
    // Asking again without a decision gives the same card and the same count.
    expect((await deck(two, viewer.token)).data).toEqual(first)

    await call(one, 'POST', '/quorvel/usermatching/match', viewer.token, {
      otherUser: first.id,
      result: true,
    })
    // The second instance goes first: it showed the old card twice and did not take the decision
    // itself.
    for (const service of [two, one]) {
      const next = (await deck(service, viewer.token)).data!
      expect(next.id).not.toBe(first.id)
      expect(next.surplusNum).toBe(first.surplusNum - 1)
    }
  })

  it("show the deck's card as its member just edited it", async () => {
    const [one, two] = await twoInstances()
    const viewer = await person(one.ctx, { gender: 'MALE' })
    // The only candidate, so the deck cannot hide a stale card by moving on to another person.
    const shown = await person(one.ctx, { nickName: '小雨' })
    expect((await deck(two, viewer.token)).data).toMatchObject({ id: shown.id, nickName: '小雨' })
    await call(one, 'PUT', '/quorvel/fruser/baseInfo/edit', shown.token, { nickName: '小雪' })
    expect((await deck(two, viewer.token)).data).toMatchObject({ id: shown.id, nickName: '小雪' })
    await setMemberStatus(one.ctx.db, shown.id, 'suspended')
    // With the one candidate suspended the deck is empty, where a kept card would still show her.
    expect((await deck(two, viewer.token)).data).toBeNull()
  })
})

describeWithRedis('a sign-in kept by instances joined by Redis', (redis) => {
  it("ends on the other instance once the sign-out has crossed Redis, and nobody else's", async () => {
    const stops: (() => Promise<void>)[] = []
    // Registered before the instances start, so whatever they add to stops is closed even if the
    // test fails halfway.
    closings.push(async () => {
      for (const stop of stops.reverse()) await stop()
    })
    const [one, two] = await startTwoInstances(stops, redis().url)
    const member = await person(one!.ctx, { gender: 'MALE' })
    const other = await person(one!.ctx, { gender: 'MALE' })
    // Has the second instance keep both sign-ins before one of them is ended.
    for (const token of [member.token, other.token]) expect((await center(two!, token)).code).toBe(Code.OK)

    await one!.app.inject({
      method: 'DELETE',
      url: '/token/logout',
      headers: { authorization: member.token },
    })
    // Redis takes a moment to deliver, unlike the fan-out within the process, so the answer is
    // polled for up to two seconds.
    await expect
      .poll(async () => (await center(two!, member.token)).code, { timeout: 2000 })
      .toBe(Code.TOKEN_INVALID)
    // Checked after the sign-out has arrived, when a cache emptied too widely or a wrong match
    // would show.
    expect((await center(two!, other.token)).code).toBe(Code.OK)
  })
})
