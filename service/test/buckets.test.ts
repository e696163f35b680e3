/*
 * Holds the memory buckets and the Redis buckets to one set of rules, then checks what only the
 * Redis ones have to do. bucketRules takes a function that opens buckets, so each case runs
 * unchanged against either store. Times are passed in as plain numbers, so draining is worked out
 * without waiting. The Redis cases add sharing between connections, pipelining, and what happens
 * when the connection is lost.
 */
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryBuckets, type Buckets } from '../src/shared/buckets'
import { connectRedis, type RedisLink } from '../src/shared/redis'
import { createRedisBuckets } from '../src/shared/redis-buckets'
import { createLogger } from '../src/log'
import { describeWithRedis } from './with-redis'

const log = createLogger({ logLevel: 'silent' })
/**
 * A full bucket of 10 drains 2 a second and so is empty after 5 seconds. The amounts and times in
 * the cases below are worked out from this.
 */
const LIMIT = { capacity: 10, perSecond: 2 }

/** The rules both implementations keep; `buckets` opens a fresh set on the same store. */
function bucketRules(name: string, open: () => Promise<Buckets>) {
  describe(name, () => {
    it('takes pours up to the capacity and refuses the one that would overflow, taking nothing', async () => {
      const buckets = await open()
      // 6 and 4 fill the bucket to exactly 10, which is still allowed. One more would make 11 and
      // is refused.
      expect(await buckets.take('a', 6, LIMIT, 1000)).toBe(true)
      expect(await buckets.take('a', 4, LIMIT, 1000)).toBe(true)
      expect(await buckets.take('a', 1, LIMIT, 1000)).toBe(false)
      // Half a second drains one: exactly one fits, and the refused pour above took nothing.
      expect(await buckets.take('a', 1, LIMIT, 1500)).toBe(true)
      expect(await buckets.take('a', 1, LIMIT, 1500)).toBe(false)
    })

    // Each case first pours 10 at 1000. By 3000 two seconds have drained 4, so 4 fit. By 9000 the
    // rate would allow 16, but the level stops at 0 and 10 fit. At 60000 the bucket is empty, yet
    // 11 is over its capacity. At 0 nothing has drained, so even 1 is refused.
    it.each([
      ['drains at its rate', 3000, 4, true],
      ['is empty once it has drained', 9000, 10, true],
      ['drains no more than it holds', 60_000, 11, false],
      ['does not drain backwards for a clock behind the last pour', 0, 1, false],
    ])('a bucket %s', async (_case, later, amount, fits) => {
      const buckets = await open()
      expect(await buckets.take('b', 10, LIMIT, 1000)).toBe(true)
      expect(await buckets.take('b', amount, LIMIT, later)).toBe(fits)
    })

    it('keeps keys apart', async () => {
      const buckets = await open()
      expect(await buckets.take('one', 10, LIMIT, 0)).toBe(true)
      expect(await buckets.take('two', 10, LIMIT, 0)).toBe(true)
      expect(await buckets.take('one', 1, LIMIT, 0)).toBe(false)
    })
  })
}

bucketRules('memory buckets', async () => createMemoryBuckets())

describeWithRedis('Redis buckets', (redis) => {
  const links: RedisLink[] = []
  const openLink = async () => {
    const link = await connectRedis(redis().url, log)
    links.push(link)
    return link
  }
  afterEach(async () => {
    // splice(0) empties the list while handing over its links, so the next test does not close the
    // same ones again.
    await Promise.all(links.splice(0).map((link) => link.close()))
  })

  bucketRules('on one connection', async () => createRedisBuckets((await openLink()).commands, log))

  it('is one bucket for every instance: concurrent pours from two connections never overflow it', async () => {
    const [first, second] = [await openLink(), await openLink()].map((link) =>
      createRedisBuckets(link.commands, log),
    )
    // Even pours go through the first connection and odd ones through the second, all at time 0 so
    // that nothing drains. Of the 40 exactly 10 may fit, and more would mean that two connections
    // had counted from the same old level.
    const pours = Array.from({ length: 40 }, (_, i) => (i % 2 ? first! : second!).take('shared', 1, LIMIT, 0))
    const taken = (await Promise.all(pours)).filter(Boolean)
    expect(taken).toHaveLength(10)
  })

  it('sends the pours of one turn as one pipeline, settling each in the order asked', async () => {
    const buckets = createRedisBuckets((await openLink()).commands, log)
    const admin = new Redis(redis().url)
    const reads = async () => Number(/total_reads_processed:(\d+)/.exec(await admin.info('stats'))![1])
    // One pour on another key before counting starts, so that whatever only a first pour costs
    // stays out of the difference.
    await buckets.take('warm', 1, LIMIT, 0)
    const before = await reads()
    const taken = await Promise.all(Array.from({ length: 40 }, () => buckets.take('turn', 1, LIMIT, 0)))
    const after = await reads()
    await admin.quit()
    // The order matters as well as the number: the first ten asked get true and the other thirty
    // false.
    expect(taken).toEqual(Array.from({ length: 40 }, (_, i) => i < 10))
    // The pipeline and this INFO: a read or two each, not one per pour.
    expect(after - before).toBeLessThanOrEqual(4)
  })

  it('lets pours through when Redis is away, and says so once in the log', async () => {
    const link = await openLink()
    const lines: string[] = []
    // Only warn is supplied, hence the cast. It keeps the text of each line and drops the fields.
    const warnings = { warn: (_fields: unknown, line: string) => lines.push(line) } as unknown as typeof log
    const buckets = createRedisBuckets(link.commands, warnings)
    // Fills the bucket while Redis still answers. The next two pours of 10 would not fit if they
    // were counted, so their true shows that they were let through.
    expect(await buckets.take('gone', 10, LIMIT, 0)).toBe(true)
    link.commands.disconnect()
    expect(await buckets.take('gone', 10, LIMIT, 0)).toBe(true)
    expect(await buckets.take('gone', 10, LIMIT, 0)).toBe(true)
    expect(lines).toEqual(['shared limits not counted: Redis away'])
  })
})
